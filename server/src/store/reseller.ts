import { withdrawalCode } from './codes.js'
import type { Tx } from './engine.js'
import { Refusal } from './errors.js'
import { formatMoney, type Currency } from './money.js'
import { storedSetting } from './settings.js'

/** Rupees per US dollar when the shop has set none. */
export const DEFAULT_INR_PER_USD = 85

/**
 * The rate at which the shop counts dollars in rupees: a reseller's earnings from
 * orders paid in the other currency, and the rupee profit of dollar orders.
 */
export async function inrPerUsd(tx: Tx): Promise<number> {
  const value = Number(await storedSetting(tx, 'inr_per_usd'))
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_INR_PER_USD
}

/** An amount in minor units expressed in another currency, rounded to whole minor units. */
export function convertMinor(minor: number, from: Currency, to: Currency, rate: number): number {
  if (from === to || minor === 0) return minor
  return from === 'USD' ? Math.round(minor * rate) : Math.round(minor / rate)
}

export interface ResellerBalance {
  currency: Currency
  /** Earnings still held back (younger than the escrow days). */
  escrowMinor: number
  /** Matured earnings less payouts requested or paid. */
  availableMinor: number
  /** Keys delivered that earned the reseller a share (refunded orders excluded). */
  keysSold: number
}

/**
 * A reseller's money, in their own currency. Earnings are kept in the currency
 * the customer paid; those in the other currency count at the shop's rate. A
 * payout request reserves its amount at once; a declined one gives it back.
 */
export async function resellerBalance(
  tx: Tx,
  resellerId: number,
  currency: Currency,
  now: number,
): Promise<ResellerBalance> {
  const rate = await inrPerUsd(tx)
  const earned = await tx.all<{ currency: Currency; matured: number; escrow: number }>(
    `SELECT currency, COALESCE(SUM(CASE WHEN matures_at <= @now THEN amount_minor END), 0) AS matured,
            COALESCE(SUM(CASE WHEN matures_at > @now THEN amount_minor END), 0) AS escrow
     FROM reseller_earnings WHERE reseller_id = @id AND status = 'EARNED' GROUP BY currency`,
    { id: resellerId, now },
  )
  const reserved = await tx.all<{ currency: Currency; total: number }>(
    `SELECT currency, SUM(amount_minor) AS total FROM payout_requests
     WHERE reseller_id = ? AND status IN ('PENDING', 'PAID') GROUP BY currency`,
    [resellerId],
  )
  let matured = 0
  let escrow = 0
  for (const row of earned) {
    matured += convertMinor(row.matured, row.currency, currency, rate)
    escrow += convertMinor(row.escrow, row.currency, currency, rate)
  }
  let taken = 0
  for (const row of reserved) taken += convertMinor(row.total, row.currency, currency, rate)
  const sold = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM reseller_earnings e JOIN orders o ON o.id = e.order_id
     WHERE e.reseller_id = ? AND e.status = 'EARNED' AND o.status = 'COMPLETED'`,
    [resellerId],
  )
  return {
    currency,
    escrowMinor: escrow,
    availableMinor: Math.max(0, matured - taken),
    keysSold: sold?.n ?? 0,
  }
}

export type PayoutMethod = 'UPI' | 'USDT'

export const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/
export const TRC20_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/

export interface PayoutRow {
  id: number
  withdrawal_code: string
  reseller_id: number
  currency: Currency
  amount_minor: number
  payout_method: PayoutMethod
  payout_details: string
  status: 'PENDING' | 'PAID' | 'DECLINED'
  admin_notes: string
  tx_hash: string
  processed_by: number | null
  processed_at: number | null
  created_at: number
}

/** Files a withdrawal of at most the available balance, which it reserves at once. Inside a write transaction. */
export async function requestPayout(
  tx: Tx,
  p: {
    resellerId: number
    currency: Currency
    amountMinor: number
    method: PayoutMethod
    details: string
    now: number
  },
): Promise<PayoutRow> {
  if (p.method === 'UPI' && !UPI_ID.test(p.details)) {
    throw new Refusal('Please enter a valid UPI ID, such as yourname@okbank.')
  }
  if (p.method === 'USDT' && !TRC20_ADDRESS.test(p.details)) {
    throw new Refusal('Please enter a valid USDT TRC20 wallet address (34 characters, starting with T).')
  }
  const balance = await resellerBalance(tx, p.resellerId, p.currency, p.now)
  if (p.amountMinor > balance.availableMinor) {
    throw new Refusal(
      `Amount exceeds available balance: ${formatMoney(balance.availableMinor, p.currency)} is available for payout.`,
    )
  }
  const code = await withdrawalCode(tx)
  const row = await tx.get<PayoutRow>(
    `INSERT INTO payout_requests (withdrawal_code, reseller_id, currency, amount_minor, payout_method, payout_details,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    [code, p.resellerId, p.currency, p.amountMinor, p.method, p.details, p.now],
  )
  return row!
}

/** A reseller's own payout requests, newest first. */
export function payoutsOf(tx: Tx, resellerId: number, limit: number): Promise<PayoutRow[]> {
  return tx.all<PayoutRow>(
    `SELECT * FROM payout_requests WHERE reseller_id = ? ORDER BY id DESC LIMIT ${limit}`,
    [resellerId],
  )
}

export function findPayout(tx: Tx, id: number): Promise<PayoutRow | undefined> {
  return tx.get<PayoutRow>('SELECT * FROM payout_requests WHERE id = ?', [id])
}

/** Decides a pending payout; false when it was no longer pending. */
export async function decidePayout(
  tx: Tx,
  d: { id: number; decision: 'PAID' | 'DECLINED'; notes: string; txHash: string; by: number; now: number },
): Promise<boolean> {
  const changed = await tx.run(
    `UPDATE payout_requests SET status = ?, admin_notes = ?, tx_hash = ?, processed_by = ?, processed_at = ?
     WHERE id = ? AND status = 'PENDING'`,
    [d.decision, d.notes, d.txHash, d.by, d.now, d.id],
  )
  return changed === 1
}
