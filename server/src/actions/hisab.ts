/*
 * Keeps the administrators' account book: named accounts with charges and payments, collected in
 * cycles that are settled one at a time. One read action returns the accounts together with the
 * entries and report of a selected one, and another pages and searches through further entries.
 * All changes go through a single write action whose sub_action picks the operation and the fields
 * it needs. Texts are passed through oneLine before they are stored, and amounts are converted to
 * minor units on the way in and back on the way out.
 */
import { z } from 'zod'
import { Refusal } from '../store/errors.js'
import {
  addEntry,
  chargeChoices,
  countEntries,
  createAccount,
  deleteEntry,
  findAccount,
  holdBookNames,
  listAccounts,
  listEntries,
  PAYMENT_METHODS,
  settleCycle,
  telegramReport,
  type HisabEntryRow,
} from '../store/hisab.js'
import { formatMoney, fromMinor, toMinor } from '../store/money.js'
import { formatDateTime } from '../store/time.js'
import { looksAlike, oneLine } from '../text/lookalikes.js'
import { searchEntries } from '../store/history.js'
import { pageJson } from './answers.js'
import { searchKey } from './history.js'
import { afterId, id, keyText, money, nonEmptyText, pageLimit, searchText, text } from './schemas.js'
import { ADMIN, userAction, type ActionGroup } from './types.js'

/**
 * Used for the overview's rows and for the later pages alike, so a screen can append one to the
 * other.
 */
function entryJson(e: HisabEntryRow, timeZone: string): Record<string, unknown> {
  return {
    id: e.id,
    entry_type: e.entry_type,
    item_name: e.item_name,
    amount: fromMinor(e.amount_minor),
    key_reference: e.key_reference,
    notes: e.notes,
    payment_method: e.payment_method,
    is_settled: e.is_settled,
    cycle: e.cycle,
    entry_date: formatDateTime(e.entry_date, timeZone),
  }
}

/**
 * The account id is optional and may be 0, because the answer itself sends 0 as
 * selected_account_id when the book is empty; a screen can send that value back without failing
 * the schema.
 */
const adminHisabOverview = userAction({
  roles: ADMIN,
  schema: z.object({
    account_id: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER).optional(),
    filter: z.enum(['active', 'settled', 'all']).optional().default('active'),
  }),
  tx: 'read',
  async handler(ctx) {
    const { tx, body, now } = ctx
    const tz = ctx.config.timeZone
    const accounts = await listAccounts(tx)
    // An account asked for that no longer exists falls back to the first, like no choice at all.
    const selected = accounts.find((a) => a.id === body.account_id) ?? accounts[0]
    const products = await chargeChoices(tx)
    // The balance due is what was billed less what was paid, subtracted in minor units before
    // conversion: 120000 billed and 50000 paid leave 70000. It turns negative when more was paid
    // than billed.
    return {
      status: 'success',
      accounts: accounts.map((a) => ({
        id: a.id,
        name: a.name,
        telegram_handle: a.telegram_handle,
        cycle: a.current_cycle,
        balance_due: fromMinor(a.billed_minor - a.paid_minor),
        active_billed: fromMinor(a.billed_minor),
        active_paid: fromMinor(a.paid_minor),
      })),
      selected_account_id: selected?.id ?? 0,
      filter: body.filter,
      entries: selected
        ? (await listEntries(tx, selected.id, body.filter, ctx.config.dashboardLimit)).map((e) =>
            entryJson(e, tz),
          )
        : [],
      // Beside the bounded list: how many entries the account has under the filter.
      entries_total: selected ? await countEntries(tx, selected.id, body.filter) : 0,
      products: products.map((p) => ({
        label: `${p.product_name} - ${p.package_name}`,
        suggested_price: fromMinor(p.price_inr_minor ?? 0),
      })),
      telegram_report: selected ? await telegramReport(tx, selected.id, tz, now) : '',
    }
  },
})

/** A page of the account's entries under the filter past the overview's rows, searched by item, key, notes and method. */
const adminHisabEntries = userAction({
  roles: ADMIN,
  schema: z.object({
    account_id: id,
    filter: z.enum(['active', 'settled', 'all']).optional().default('active'),
    query: searchText,
    after_id: afterId,
    limit: pageLimit,
  }),
  tx: 'read',
  // The search text goes through the same searchKey as the console's other lists, so it is
  // lower-cased, and refused when too long, before the store is queried.
  async handler(ctx) {
    const { tx, body } = ctx
    const page = await searchEntries(tx, {
      accountId: body.account_id,
      filter: body.filter,
      key: searchKey(body.query),
      afterId: body.after_id,
      limit: body.limit,
    })
    return pageJson('entries', page, (e) => entryJson(e, ctx.config.timeZone))
  },
})

/**
 * The literal in sub_action selects one branch, so each case of the handler's switch sees just the
 * fields of its own operation.
 */
const subAction = z.discriminatedUnion(
  'sub_action',
  [
    z.object({
      sub_action: z.literal('create_account'),
      name: nonEmptyText(100),
      telegram_handle: text(64).optional().default(''),
    }),
    z.object({
      sub_action: z.literal('add_entry'),
      account_id: id,
      entry_type: z.enum(['CHARGE', 'PAYMENT']),
      item_name: nonEmptyText(200),
      key_reference: keyText(500).optional().default(''),
      amount: money,
      payment_method: z.enum(PAYMENT_METHODS).optional(),
      notes: text(500).optional().default(''),
    }),
    z.object({ sub_action: z.literal('delete_entry'), account_id: id, entry_id: id }),
    z.object({ sub_action: z.literal('settle_cycle'), account_id: id }),
  ],
  {
    // Replaces zod's message only for an unknown or absent sub_action and keeps the default for
    // other issues. The names are written out by hand, so a new branch has to be added here too.
    errorMap: (issue, ctx) => ({
      message:
        issue.code === 'invalid_union_discriminator'
          ? 'must be one of create_account, add_entry, delete_entry, settle_cycle'
          : ctx.defaultError,
    }),
  },
)

const adminHisabAction = userAction({
  roles: ADMIN,
  schema: subAction,
  tx: 'write',
  async handler(ctx) {
    const { tx, body, now, user } = ctx
    switch (body.sub_action) {
      case 'create_account': {
        // Names go into the statement pasted into chats: one line, nothing hidden, and never one
        // that reads like an account already in the book.
        const name = oneLine(body.name)
        // Comes before the names are listed, and that order matters: the check for a twin holds
        // only if the list stays the same until createAccount runs.
        await holdBookNames(tx)
        // Compares by look rather than by equality, so a name that differs only in similar-looking
        // characters also counts as taken.
        const twin = (await listAccounts(tx)).find((a) => looksAlike(a.name, name))
        if (twin) {
          // Names that differ at most in letter case get the short message; for a lookalike both
          // names are quoted, since the reader could not otherwise tell which account is in the
          // way.
          throw new Refusal(
            twin.name.toLowerCase() === name.toLowerCase()
              ? `A ledger account named "${name}" already exists.`
              : `A ledger account named "${twin.name}" already exists: "${name}" looks the same. Please choose another name.`,
            409,
          )
        }
        const accountId = await createAccount(tx, {
          name,
          telegramHandle: oneLine(body.telegram_handle),
          by: user.id,
          now,
        })
        return { status: 'success', message: `Account "${name}" created.`, account_id: accountId }
      }
      case 'add_entry': {
        // The schema leaves the method optional because charges have none, so the requirement for
        // payments is enforced here.
        if (body.entry_type === 'PAYMENT' && body.payment_method === undefined) {
          throw new Refusal(`The payment method must be one of ${PAYMENT_METHODS.join(', ')}.`)
        }
        // Converted once, so the amount stored and the amount quoted in the message are the same
        // value.
        const amountMinor = toMinor(body.amount)
        const entryId = await addEntry(tx, {
          accountId: body.account_id,
          type: body.entry_type,
          itemName: oneLine(body.item_name),
          amountMinor,
          keyReference: oneLine(body.key_reference),
          notes: oneLine(body.notes),
          // A charge has no payment method, whatever was sent.
          paymentMethod: body.entry_type === 'PAYMENT' ? (body.payment_method ?? '') : '',
          by: user.id,
          now,
        })
        // The request carries no currency: entries are worded in INR, matching the INR prices
        // suggested in the overview.
        const amount = formatMoney(amountMinor, 'INR')
        return {
          status: 'success',
          message:
            body.entry_type === 'PAYMENT' ? `Payment of ${amount} recorded.` : `Charge of ${amount} added.`,
          entry_id: entryId,
        }
      }
      case 'delete_entry': {
        // Takes the account as well as the entry, and returns the deleted entry so that the
        // message can still name it.
        const entry = await deleteEntry(tx, body.account_id, body.entry_id)
        return { status: 'success', message: `Entry "${entry.item_name}" deleted.` }
      }
      case 'settle_cycle': {
        // Read before settling, so the message gives the cycle number as it stood before
        // settleCycle ran. The row serves only the wording, which has fallbacks for when none is
        // found.
        const account = await findAccount(tx, body.account_id)
        const archived = await settleCycle(tx, body.account_id)
        return {
          status: 'success',
          message: `Cycle #${account?.current_cycle ?? ''} of ${account?.name ?? 'the account'} settled: ${archived} ${archived === 1 ? 'entry' : 'entries'} archived.`,
          archived,
        }
      }
    }
  },
})

export const hisabActions: ActionGroup = {
  admin_hisab_overview: adminHisabOverview,
  admin_hisab_action: adminHisabAction,
  admin_hisab_entries: adminHisabEntries,
}
