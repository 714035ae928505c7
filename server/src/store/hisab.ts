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

const ENTRY_FILTERS: Record<EntryFilter, string> = {
  active: 'AND e.is_settled = 0 AND e.cycle = a.current_cycle',
  settled: 'AND e.is_settled = 1',
  all: '',
}

/** The account's newest entries under the filter, at most `limit`. */
export function listEntries(
  tx: Tx,
  accountId: number,
  filter: EntryFilter,
  limit: number,
): Promise<HisabEntryRow[]> {
  return tx.all<HisabEntryRow>(
    `SELECT e.* FROM hisab_entries e JOIN hisab_accounts a ON a.id = e.account_id
     WHERE e.account_id = ? ${ENTRY_FILTERS[filter]} ORDER BY e.entry_date DESC, e.id DESC LIMIT ${limit}`,
    [accountId],
  )
}

/** How many entries the account has under the filter. */
export async function countEntries(tx: Tx, accountId: number, filter: EntryFilter): Promise<number> {
  const row = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM hisab_entries e JOIN hisab_accounts a ON a.id = e.account_id
     WHERE e.account_id = ? ${ENTRY_FILTERS[filter]}`,
    [accountId],
  )
  return row?.n ?? 0
}

/** Whether an entry is one the filter shows, for an account in the given cycle. */
export function entryFilterKeeps(filter: EntryFilter, entry: HisabEntryRow, currentCycle: number): boolean {
  if (filter === 'active') return entry.is_settled === 0 && entry.cycle === currentCycle
  return filter === 'settled' ? entry.is_settled === 1 : true
}

/** Entries by id, in any order. */
export function entriesByIds(tx: Tx, ids: readonly number[]): Promise<HisabEntryRow[]> {
  if (ids.length === 0) return Promise.resolve([])
  return tx.all<HisabEntryRow>(
    `SELECT * FROM hisab_entries WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  )
}

/** The account's entries below `beforeId`, newest first, at most `limit`. */
export function entriesBelow(
  tx: Tx,
  accountId: number,
  beforeId: number,
  limit: number,
): Promise<HisabEntryRow[]> {
  return tx.all<HisabEntryRow>(
    `SELECT * FROM hisab_entries WHERE account_id = ? AND id < ? ORDER BY id DESC LIMIT ${limit}`,
    [accountId, beforeId],
  )
}

/**
 * Inside a write, before the book's names are compared with a new one: two new accounts
 * at once take turns, so that the second compares with the first (in SQLite every write does).
 */
export function holdBookNames(tx: Tx): Promise<void> {
  return takeTurnsOn(tx, 'hisab-account-names')
}

export async function createAccount(
  tx: Tx,
  a: { name: string; telegramHandle: string; by: number; now: number },
): Promise<number> {
  await holdBookNames(tx)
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

/**
 * Entries a statement lists one by one; a longer cycle is summed up by item, so that the
 * text stays one a chat can take and still adds up to its totals.
 */
export const STATEMENT_ITEMS = 1000

/** The active cycle's entries, oldest first, every one of them. */
function cycleEntries(tx: Tx, accountId: number, cycle: number): Promise<HisabEntryRow[]> {
  return tx.all<HisabEntryRow>(
    `SELECT * FROM hisab_entries WHERE account_id = ? AND cycle = ? AND is_settled = 0
     ORDER BY entry_date, id`,
    [accountId, cycle],
  )
}

interface CycleGroup {
  entry_type: EntryType
  item_name: string
  payment_method: string
  n: number
  total_minor: number
}

/** The active cycle's entries summed by kind, item and payment method, in the order each first came. */
function cycleGroups(tx: Tx, accountId: number, cycle: number): Promise<CycleGroup[]> {
  return tx.all<CycleGroup>(
    `SELECT entry_type, item_name, payment_method, COUNT(*) AS n, SUM(amount_minor) AS total_minor
     FROM hisab_entries WHERE account_id = ? AND cycle = ? AND is_settled = 0
     GROUP BY entry_type, item_name, payment_method ORDER BY MIN(id)`,
    [accountId, cycle],
  )
}

function entryLines(e: HisabEntryRow, i: number, timeZone: string): string[] {
  const date = formatDateTime(e.entry_date, timeZone)
  const lines =
    e.entry_type === 'PAYMENT'
      ? [
          `${i + 1}. ${date} • PAYMENT${e.payment_method ? ` (${e.payment_method})` : ''}`,
          `   - ${rupees(e.amount_minor)} received`,
          ...(e.key_reference ? [`   Ref: ${e.key_reference}`] : []),
        ]
      : [
          `${i + 1}. ${date} • ${e.item_name}`,
          `   + ${rupees(e.amount_minor)}`,
          ...(e.key_reference ? [`   Key: ${e.key_reference}`] : []),
        ]
  if (e.notes) lines.push(`   Note: ${e.notes}`)
  return lines
}

function groupLines(g: CycleGroup, i: number): string[] {
  const times = `× ${g.n.toLocaleString('en-US')}`
  return g.entry_type === 'PAYMENT'
    ? [
        `${i + 1}. PAYMENT${g.payment_method ? ` (${g.payment_method})` : ''} ${times}`,
        `   - ${rupees(g.total_minor)} received`,
      ]
    : [`${i + 1}. ${g.item_name} ${times}`, `   + ${rupees(g.total_minor)}`]
}

/** The plain-text statement of an account's whole active cycle, for pasting into a chat. */
export async function telegramReport(
  tx: Tx,
  accountId: number,
  timeZone: string,
  now: number,
  itemsMax = STATEMENT_ITEMS,
): Promise<string> {
  const account = (await listAccounts(tx)).find((a) => a.id === accountId)
  if (!account) return ''
  const lines = [
    '📒 DOVRIN ACCOUNT STATEMENT',
    `Account: ${account.name}${account.telegram_handle ? ` (${account.telegram_handle})` : ''}`,
    `Cycle #${account.current_cycle} • as of ${formatDateTime(now, timeZone)}`,
    RULE,
  ]
  const count = await countEntries(tx, accountId, 'active')
  if (count === 0) lines.push('No entries in this cycle yet.')
  else if (count <= itemsMax) {
    const entries = await cycleEntries(tx, accountId, account.current_cycle)
    entries.forEach((e, i) => lines.push(...entryLines(e, i, timeZone)))
  } else {
    lines.push(`${count.toLocaleString('en-US')} entries, summed by item:`)
    const groups = await cycleGroups(tx, accountId, account.current_cycle)
    groups.forEach((g, i) => lines.push(...groupLines(g, i)))
  }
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
