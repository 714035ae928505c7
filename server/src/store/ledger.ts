import type { Tx } from './engine.js'
import { Refusal } from './errors.js'
import { formatMoney, type Currency } from './money.js'

export type LedgerType = 'CREDIT' | 'DEBIT'

export interface LedgerPosting {
  userId: number
  currency: Currency
  /** Positive; the type says which way it goes. */
  amountMinor: number
  type: LedgerType
  title: string
  subtitle?: string
  now?: number
}

const WALLET_COLUMN: Record<Currency, string> = { INR: 'wallet_inr_minor', USD: 'wallet_usd_minor' }

const UPDATE: Record<Currency, string> = {
  INR: updateSql('INR'),
  USD: updateSql('USD'),
}

function updateSql(currency: Currency): string {
  const column = WALLET_COLUMN[currency]
  return `UPDATE users SET ${column} = ${column} + @delta, updated_at = @now
          WHERE id = @userId AND ${column} + @delta >= 0
          RETURNING ${column} AS balance`
}

const INSERT = `INSERT INTO wallet_ledger
  (user_id, currency, amount_minor, type, title, subtitle, balance_after_minor, created_at)
  VALUES (@userId, @currency, @delta, @type, @title, @subtitle, @balance, @now)`

/**
 * The one way a wallet balance changes: moves the balance and writes its ledger
 * row together. Must run inside the caller's transaction so that both, and
 * whatever the money was for, commit or roll back as one. Refuses a debit the
 * wallet cannot cover. Returns the new balance in minor units.
 */
export async function postLedger(tx: Tx, posting: LedgerPosting): Promise<number> {
  const { userId, currency, amountMinor, type } = posting
  if (!Number.isSafeInteger(amountMinor) || amountMinor <= 0) {
    throw new Error(`postLedger needs a positive whole amount in minor units, got ${amountMinor}`)
  }
  const delta = type === 'CREDIT' ? amountMinor : -amountMinor
  const now = posting.now ?? Date.now()
  const row = await tx.get<{ balance: number }>(UPDATE[currency], { delta, now, userId })
  if (!row) {
    throw new Refusal(
      `Insufficient wallet balance: ${formatMoney(amountMinor, currency)} needed. Please add funds to your wallet.`,
      402,
    )
  }
  await tx.run(INSERT, {
    userId,
    currency,
    delta,
    type,
    title: posting.title,
    subtitle: posting.subtitle ?? '',
    balance: row.balance,
    now,
  })
  return row.balance
}

/** Wallets whose balance differs from the sum of their ledger (empty when the books are sound). */
export function unbalancedWallets(
  tx: Tx,
): Promise<{ userId: number; currency: Currency; balance: number; ledger: number }[]> {
  return tx.all(
    `SELECT * FROM (
       SELECT u.id AS "userId", c.currency AS currency,
              CASE c.currency WHEN 'INR' THEN u.wallet_inr_minor ELSE u.wallet_usd_minor END AS balance,
              COALESCE((SELECT SUM(amount_minor) FROM wallet_ledger l
                        WHERE l.user_id = u.id AND l.currency = c.currency), 0) AS ledger
       FROM users u CROSS JOIN (SELECT 'INR' AS currency UNION ALL SELECT 'USD') c) w
     WHERE balance <> ledger`,
  )
}

export interface LedgerRow {
  id: number
  type: LedgerType
  title: string
  subtitle: string
  /** Signed: negative for a debit. */
  amount_minor: number
  currency: Currency
  balance_after_minor: number
  created_at: number
}

/** A wallet's ledger, newest first. */
export function ledgerOf(tx: Tx, userId: number, limit: number): Promise<LedgerRow[]> {
  return tx.all<LedgerRow>(
    `SELECT id, type, title, subtitle, amount_minor, currency, balance_after_minor, created_at
     FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ${limit}`,
    [userId],
  )
}
