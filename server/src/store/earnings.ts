import type { Tx } from './engine.js'
import type { Currency } from './money.js'
import { getIntSetting } from './settings.js'

const DAY_MS = 86_400_000

/** The reseller's share of a price, rounded down to whole minor units. */
export async function resellerShare(tx: Tx, priceMinor: number): Promise<number> {
  const percent = Math.min(100, Math.max(0, await getIntSetting(tx, 'reseller_share_percent')))
  return Math.floor((priceMinor * percent) / 100)
}

/**
 * Books a reseller's earning for a delivered order into escrow; it becomes
 * available for payout after the escrow days. One earning per order.
 */
export async function recordResellerEarning(
  tx: Tx,
  e: { resellerId: number; orderId: number; currency: Currency; amountMinor: number; now: number },
): Promise<void> {
  if (e.amountMinor <= 0) return
  const matures = e.now + (await getIntSetting(tx, 'escrow_days')) * DAY_MS
  await tx.run(
    `INSERT INTO reseller_earnings (reseller_id, order_id, currency, amount_minor, matures_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
    [e.resellerId, e.orderId, e.currency, e.amountMinor, matures, e.now],
  )
}
