import { sql, type Db } from './db.js'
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
export function listAccounts(db: Db): HisabAccountRow[] {
  return sql(
    db,
    `SELECT a.id, a.name, a.telegram_handle, a.current_cycle, a.created_at,
            COALESCE(SUM(CASE WHEN e.entry_type = 'CHARGE' THEN e.amount_minor END), 0) AS billed_minor,
            COALESCE(SUM(CASE WHEN e.entry_type = 'PAYMENT' THEN e.amount_minor END), 0) AS paid_minor
     FROM hisab_accounts a
     LEFT JOIN hisab_entries e ON e.account_id = a.id AND e.cycle = a.current_cycle AND e.is_settled = 0
     GROUP BY a.id ORDER BY a.name COLLATE NOCASE, a.id`,
  ).all() as HisabAccountRow[]
}

export function findAccount(
  db: Db,
  id: number,
): { id: number; name: string; current_cycle: number } | undefined {
  return sql(db, 'SELECT id, name, current_cycle FROM hisab_accounts WHERE id = ?').get(id) as
    { id: number; name: string; current_cycle: number } | undefined
}

export function requireAccount(db: Db, id: number): { id: number; name: string; current_cycle: number } {
  const account = findAccount(db, id)
  if (!account) throw new Refusal('This ledger account does not exist. Please refresh the ledger.', 404)
  return account
}

export function listEntries(db: Db, accountId: number, filter: EntryFilter): HisabEntryRow[] {
  const where =
    filter === 'active'
      ? 'AND e.is_settled = 0 AND e.cycle = a.current_cycle'
      : filter === 'settled'
        ? 'AND e.is_settled = 1'
        : ''
  return sql(
    db,
    `SELECT e.* FROM hisab_entries e JOIN hisab_accounts a ON a.id = e.account_id
     WHERE e.account_id = ? ${where} ORDER BY e.entry_date DESC, e.id DESC LIMIT ${ENTRY_LIMIT}`,
  ).all(accountId) as HisabEntryRow[]
}

export function createAccount(
  db: Db,
  a: { name: string; telegramHandle: string; by: number; now: number },
): number {
  if (sql(db, 'SELECT 1 FROM hisab_accounts WHERE name = ? COLLATE NOCASE').get(a.name)) {
    throw new Refusal(`A ledger account named "${a.name}" already exists.`, 409)
  }
  const row = sql(
    db,
    'INSERT INTO hisab_accounts (name, telegram_handle, created_by, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  ).get(a.name, a.telegramHandle, a.by, a.now) as { id: number }
  return row.id
}

export function addEntry(
  db: Db,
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
): number {
  const account = requireAccount(db, e.accountId)
  const row = sql(
    db,
    `INSERT INTO hisab_entries (account_id, cycle, entry_type, item_name, amount_minor, key_reference, notes,
       payment_method, entry_date, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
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
  ) as { id: number }
  return row.id
}

/** Deletes one entry of the named account's active cycle; settled history is kept as it is. */
export function deleteEntry(db: Db, accountId: number, entryId: number): HisabEntryRow {
  requireAccount(db, accountId)
  const entry = sql(db, 'SELECT * FROM hisab_entries WHERE id = ? AND account_id = ?').get(
    entryId,
    accountId,
  ) as HisabEntryRow | undefined
  if (!entry) throw new Refusal('This entry is not in the selected account. Please refresh the ledger.', 404)
  if (entry.is_settled === 1) {
    throw new Refusal('Entries of a settled cycle are archived and cannot be deleted.', 409)
  }
  sql(db, 'DELETE FROM hisab_entries WHERE id = ?').run(entry.id)
  return entry
}

/** Archives the active cycle's entries and starts the next cycle at zero. Returns the entries archived. */
export function settleCycle(db: Db, accountId: number): number {
  const account = requireAccount(db, accountId)
  const archived = sql(
    db,
    'UPDATE hisab_entries SET is_settled = 1 WHERE account_id = ? AND cycle = ? AND is_settled = 0',
  ).run(account.id, account.current_cycle).changes
  if (archived === 0) throw new Refusal('There are no active entries to settle in this account.', 409)
  sql(db, 'UPDATE hisab_accounts SET current_cycle = current_cycle + 1 WHERE id = ?').run(account.id)
  return archived
}

const RULE = '━━━━━━━━━━━━━━━━━━━━'

const rupees = (minor: number) => formatMoney(minor, 'INR')

/** The plain-text statement of an account's active cycle, for pasting into a chat. */
export function telegramReport(db: Db, accountId: number, timeZone: string, now: number): string {
  const account = listAccounts(db).find((a) => a.id === accountId)
  if (!account) return ''
  const entries = listEntries(db, accountId, 'active').reverse()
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
