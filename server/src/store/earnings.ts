import { sql, type Db } from './db.js'
import type { Currency } from './money.js'
import { getIntSetting } from './settings.js'

const DAY_MS = 86_400_000

/** The reseller's share of a price, rounded down to whole minor units. */
export function resellerShare(db: Db, priceMinor: number): number {
  const percent = Math.min(100, Math.max(0, getIntSetting(db, 'reseller_share_percent')))
  return Math.floor((priceMinor * percent) / 100)
}

/**
 * Books a reseller's earning for a delivered order into escrow; it becomes
 * available for payout after the escrow days. One earning per order.
 */
export function recordResellerEarning(
  db: Db,
  e: { resellerId: number; orderId: number; currency: Currency; amountMinor: number; now: number },
): void {
  if (e.amountMinor <= 0) return
  const matures = e.now + getIntSetting(db, 'escrow_days') * DAY_MS
  sql(
    db,
    `INSERT INTO reseller_earnings (reseller_id, order_id, currency, amount_minor, matures_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
  ).run(e.resellerId, e.orderId, e.currency, e.amountMinor, matures, e.now)
}
