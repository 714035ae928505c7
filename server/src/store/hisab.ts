import { forUpdate, orderIgnoringCase, sameTextIgnoringCase, takeTurnsOn } from './dialect.js'
import type { Tx } from './engine.js'
import { Refusal } from './errors.js'
import { formatMoney } from './money.js'
import { formatDateTime } from './time.js'

/** The accounting book ("Hisab Khata"): named accounts billed in rupees, in cycles. */

export const PAYMENT_METHODS = ['UPI', 'USDT', 'Bank Transfer', 'Cash', 'Other'] as const
export type PaymentMethod = (typeof PAYMENT_METHODS)[number]
export type EntryType = 'CHARGE' | 'PAYMENT'
export type EntryFilter = 'active' | 'settled' | 'all'

export interface HisabAccountRow {
  id: number
  name: string
  telegram_handle: string
  current_cycle: number
  created_at: number
  billed_minor: number
  paid_minor: number
}

export interface HisabEntryRow {
  id: number
  account_id: number
  cycle: number
  entry_type: EntryType
  item_name: string
  amount_minor: number
  key_reference: string
  notes: string
  payment_method: string
  is_settled: 0 | 1
  entry_date: number
}

/** Rows the entry list returns, newest first. */
export const ENTRY_LIMIT = 500

/** Every account with the totals of its active cycle. */
export function listAccounts(tx: Tx): Promise<HisabAccountRow[]> {
  return tx.all<HisabAccountRow>(
    `SELECT a.id, a.name, a.telegram_handle, a.current_cycle, a.created_at,
            COALESCE(SUM(CASE WHEN e.entry_type = 'CHARGE' THEN e.amount_minor END), 0) AS billed_minor,
            COALESCE(SUM(CASE WHEN e.entry_type = 'PAYMENT' THEN e.amount_minor END), 0) AS paid_minor
     FROM hisab_accounts a
     LEFT JOIN hisab_entries e ON e.account_id = a.id AND e.cycle = a.current_cycle AND e.is_settled = 0
     GROUP BY a.id ORDER BY ${orderIgnoringCase(tx, 'a.name')}, a.id`,
  )
}

export function findAccount(
  tx: Tx,
  id: number,
): Promise<{ id: number; name: string; current_cycle: number } | undefined> {
  return tx.get('SELECT id, name, current_cycle FROM hisab_accounts WHERE id = ?', [id])
}

export async function requireAccount(
  tx: Tx,
  id: number,
): Promise<{ id: number; name: string; current_cycle: number }> {
  // Inside a write: held until the commit, so that an entry never lands in a cycle being settled.
  const account = await tx.get<{ id: number; name: string; current_cycle: number }>(
    `SELECT id, name, current_cycle FROM hisab_accounts WHERE id = ?${forUpdate(tx)}`,
    [id],
  )
  if (!account) throw new Refusal('This ledger account does not exist. Please refresh the ledger.', 404)
  return account
}

export function listEntries(tx: Tx, accountId: number, filter: EntryFilter): Promise<HisabEntryRow[]> {
  const where =
    filter === 'active'
      ? 'AND e.is_settled = 0 AND e.cycle = a.current_cycle'
      : filter === 'settled'
        ? 'AND e.is_settled = 1'
        : ''
  return tx.all<HisabEntryRow>(
    `SELECT e.* FROM hisab_entries e JOIN hisab_accounts a ON a.id = e.account_id
     WHERE e.account_id = ? ${where} ORDER BY e.entry_date DESC, e.id DESC LIMIT ${ENTRY_LIMIT}`,
    [accountId],
  )
}

export async function createAccount(
  tx: Tx,
  a: { name: string; telegramHandle: string; by: number; now: number },
): Promise<number> {
  await takeTurnsOn(tx, 'hisab-account-names')
  if (await tx.get(`SELECT 1 FROM hisab_accounts WHERE ${sameTextIgnoringCase(tx, 'name')}`, [a.name])) {
    throw new Refusal(`A ledger account named "${a.name}" already exists.`, 409)
  }
  const row = await tx.get<{ id: number }>(
    'INSERT INTO hisab_accounts (name, telegram_handle, created_by, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [a.name, a.telegramHandle, a.by, a.now],
  )
  return row!.id
}

export async function addEntry(
  tx: Tx,
  e: {
    accountId: number
    type: EntryType
    itemName: string
    amountMinor: number
    keyReference: string
    notes: string
    paymentMethod: string
    by: number
    now: number
  },
): Promise<number> {
  const account = await requireAccount(tx, e.accountId)
  const row = await tx.get<{ id: number }>(
    `INSERT INTO hisab_entries (account_id, cycle, entry_type, item_name, amount_minor, key_reference, notes,
       payment_method, entry_date, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      account.id,
      account.current_cycle,
      e.type,
      e.itemName,
      e.amountMinor,
      e.keyReference,
      e.notes,
      e.paymentMethod,
      e.now,
      e.by,
      e.now,
    ],
  )
  return row!.id
}

/** Deletes one entry of the named account's active cycle; settled history is kept as it is. */
export async function deleteEntry(tx: Tx, accountId: number, entryId: number): Promise<HisabEntryRow> {
  await requireAccount(tx, accountId)
  const entry = await tx.get<HisabEntryRow>('SELECT * FROM hisab_entries WHERE id = ? AND account_id = ?', [
    entryId,
    accountId,
  ])
  if (!entry) throw new Refusal('This entry is not in the selected account. Please refresh the ledger.', 404)
  if (entry.is_settled === 1) {
    throw new Refusal('Entries of a settled cycle are archived and cannot be deleted.', 409)
  }
  await tx.run('DELETE FROM hisab_entries WHERE id = ?', [entry.id])
  return entry
}

/** Archives the active cycle's entries and starts the next cycle at zero. Returns the entries archived. */
export async function settleCycle(tx: Tx, accountId: number): Promise<number> {
  const account = await requireAccount(tx, accountId)
  const archived = await tx.run(
    'UPDATE hisab_entries SET is_settled = 1 WHERE account_id = ? AND cycle = ? AND is_settled = 0',
    [account.id, account.current_cycle],
  )
  if (archived === 0) throw new Refusal('There are no active entries to settle in this account.', 409)
  await tx.run('UPDATE hisab_accounts SET current_cycle = current_cycle + 1 WHERE id = ?', [account.id])
  return archived
}

const RULE = '━━━━━━━━━━━━━━━━━━━━'

const rupees = (minor: number) => formatMoney(minor, 'INR')

/** The plain-text statement of an account's active cycle, for pasting into a chat. */
export async function telegramReport(
  tx: Tx,
  accountId: number,
  timeZone: string,
  now: number,
): Promise<string> {
  const account = (await listAccounts(tx)).find((a) => a.id === accountId)
  if (!account) return ''
  const entries = (await listEntries(tx, accountId, 'active')).reverse()
  const lines = [
    '📒 DOVRIN ACCOUNT STATEMENT',
    `Account: ${account.name}${account.telegram_handle ? ` (${account.telegram_handle})` : ''}`,
    `Cycle #${account.current_cycle} • as of ${formatDateTime(now, timeZone)}`,
    RULE,
  ]
  if (entries.length === 0) lines.push('No entries in this cycle yet.')
  entries.forEach((e, i) => {
    const date = formatDateTime(e.entry_date, timeZone)
    if (e.entry_type === 'PAYMENT') {
      const method = e.payment_method ? ` (${e.payment_method})` : ''
      lines.push(`${i + 1}. ${date} • PAYMENT${method}`, `   - ${rupees(e.amount_minor)} received`)
      if (e.key_reference) lines.push(`   Ref: ${e.key_reference}`)
    } else {
      lines.push(`${i + 1}. ${date} • ${e.item_name}`, `   + ${rupees(e.amount_minor)}`)
      if (e.key_reference) lines.push(`   Key: ${e.key_reference}`)
    }
    if (e.notes) lines.push(`   Note: ${e.notes}`)
  })
  const due = account.billed_minor - account.paid_minor
  lines.push(
    RULE,
    `Total billed: ${rupees(account.billed_minor)}`,
    `Total paid: ${rupees(account.paid_minor)}`,
    due >= 0 ? `BALANCE DUE: ${rupees(due)}` : `ADVANCE: ${rupees(-due)}`,
  )
  return lines.join('\n')
}

/** What a charge may be for: every package on sale, with its rupee price. */
export function chargeChoices(
  tx: Tx,
): Promise<{ product_name: string; package_name: string; price_inr_minor: number | null }[]> {
  return tx.all(
    `SELECT r.name AS product_name, k.name AS package_name, k.price_inr_minor
     FROM packages k JOIN products r ON r.id = k.product_id
     WHERE k.is_active = 1 AND r.is_active = 1
     ORDER BY r.sort_order, r.id, k.sort_order, k.id`,
  )
}
