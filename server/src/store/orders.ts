import { orderCode } from './codes.js'
import { forUpdate } from './dialect.js'
import type { Tx } from './engine.js'
import { recordResellerEarning, resellerShare } from './earnings.js'
import { Refusal } from './errors.js'
import { postLedger } from './ledger.js'
import type { Currency } from './money.js'

export type OrderStatus = 'COMPLETED' | 'GENERATING' | 'REFUNDED' | 'FAILED'

export interface OrderRow {
  id: number
  order_code: string
  user_id: number
  product_id: number
  package_id: number
  product_name: string
  package_name: string
  currency: Currency
  amount_minor: number
  status: OrderStatus
  is_on_demand: 0 | 1
  licence_key_id: number | null
  license_key: string | null
  vendor_id: number | null
  vendor_earning_minor: number
  net_profit_minor: number
  custom_notes: string
  expires_at: number | null
  delivered_by: number | null
  delivered_at: number | null
  refunded_at: number | null
  created_at: number
}

interface PackageForSale {
  id: number
  name: string
  product_id: number
  product_name: string
  price_inr_minor: number | null
  price_usd_minor: number | null
  reseller_id: number | null
  delivery_minutes: number
  apk_link: string
}

/** On-demand orders of one account that still wait for their key. */
export async function waitingOrdersOf(tx: Tx, userId: number): Promise<number> {
  const row = await tx.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'GENERATING'",
    [userId],
  )
  return row?.n ?? 0
}

export interface PurchaseResult {
  orders: OrderRow[]
  /** The download link of the product's mod, shown with each order. */
  apkLink: string
  totalMinor: number
  balanceMinor: number
  delivered: number
  generating: number
  deliveryMinutes: number
}

/**
 * Buys quantity keys of a package for the user, paid from the wallet of the
 * user's currency: keys in stock are delivered at once, the rest become
 * on-demand orders with a delivery window; one order per key. Must run inside
 * the caller's write transaction; a Refusal leaves nothing written.
 */
export async function purchase(
  tx: Tx,
  p: { userId: number; currency: Currency; packageId: number; quantity: number; notes: string; now: number },
): Promise<PurchaseResult> {
  const pkg = await tx.get<PackageForSale>(
    `SELECT k.id, k.name, k.product_id, r.name AS product_name, k.price_inr_minor, k.price_usd_minor,
            k.reseller_id, k.delivery_minutes, r.apk_link
     FROM packages k JOIN products r ON r.id = k.product_id
     WHERE k.id = ? AND k.is_active = 1 AND r.is_active = 1`,
    [p.packageId],
  )
  if (!pkg) throw new Refusal('This package is no longer on sale. Please refresh the store.', 404)
  const price = p.currency === 'USD' ? pkg.price_usd_minor : pkg.price_inr_minor
  if (price === null) throw new Refusal(`This package is not sold in ${p.currency}.`, 404)
  const total = price * p.quantity

  const codes: string[] = []
  // A key delivered for another package before keys were held once in the whole shop stays unsold.
  // Buyers of one package at once each take other keys: a key another purchase holds is passed over.
  const keys = await tx.all<{ id: number; key_text: string; added_by: number | null }>(
    `SELECT id, key_text, added_by FROM licence_keys k WHERE package_id = ? AND status = 'AVAILABLE'
       AND NOT EXISTS (SELECT 1 FROM licence_keys s WHERE s.key_text = k.key_text AND s.status = 'SOLD')
     ORDER BY id LIMIT ?${forUpdate(tx, { skipLocked: true, of: 'k' })}`,
    [pkg.id, p.quantity],
  )

  const insertOrder = `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency,
       amount_minor, status, is_on_demand, licence_key_id, license_key, vendor_id, vendor_earning_minor,
       net_profit_minor, custom_notes, expires_at, delivered_at, created_at)
     VALUES (@code, @userId, @productId, @packageId, @productName, @packageName, @currency, @amount, @status,
       @onDemand, @keyId, @keyText, @vendorId, @vendorEarning, @netProfit, @notes, @expiresAt, @deliveredAt, @now)
     RETURNING id`
  const sellKey =
    "UPDATE licence_keys SET status = 'SOLD', order_id = ?, sold_at = ? WHERE id = ? AND status = 'AVAILABLE'"
  const share = pkg.reseller_id === null ? 0 : await resellerShare(tx, price)
  const orders: OrderRow[] = []
  for (let i = 0; i < p.quantity; i++) {
    const key = keys[i]
    const code = await orderCode(tx)
    codes.push(code)
    // A stock key earns its reseller only when the reseller supplied it; an on-demand
    // order earns whoever is in charge once they dispatch it.
    const earns = pkg.reseller_id !== null && (key === undefined || key.added_by === pkg.reseller_id)
    const vendorEarning = earns ? share : 0
    const values = {
      code,
      userId: p.userId,
      productId: pkg.product_id,
      packageId: pkg.id,
      productName: pkg.product_name,
      packageName: pkg.name,
      currency: p.currency,
      amount: price,
      status: (key ? 'COMPLETED' : 'GENERATING') as OrderStatus,
      onDemand: key ? (0 as const) : (1 as const),
      keyId: key?.id ?? null,
      keyText: key?.key_text ?? null,
      vendorId: pkg.reseller_id,
      vendorEarning,
      netProfit: price - vendorEarning,
      notes: p.notes,
      expiresAt: key ? null : p.now + pkg.delivery_minutes * 60_000,
      deliveredAt: key ? p.now : null,
      now: p.now,
    }
    // The row as written, built here: reading it back costs more than the insert itself.
    const order: OrderRow = {
      id: (await tx.get<{ id: number }>(insertOrder, values))!.id,
      order_code: values.code,
      user_id: values.userId,
      product_id: values.productId,
      package_id: values.packageId,
      product_name: values.productName,
      package_name: values.packageName,
      currency: values.currency,
      amount_minor: values.amount,
      status: values.status,
      is_on_demand: values.onDemand,
      licence_key_id: values.keyId,
      license_key: values.keyText,
      vendor_id: values.vendorId,
      vendor_earning_minor: values.vendorEarning,
      net_profit_minor: values.netProfit,
      custom_notes: values.notes,
      expires_at: values.expiresAt,
      delivered_by: null,
      delivered_at: values.deliveredAt,
      refunded_at: null,
      created_at: values.now,
    }
    if (key) {
      if ((await tx.run(sellKey, [order.id, p.now, key.id])) !== 1)
        throw new Error('a stock key was sold twice')
      if (earns && pkg.reseller_id !== null) {
        await recordResellerEarning(tx, {
          resellerId: pkg.reseller_id,
          orderId: order.id,
          currency: p.currency,
          amountMinor: vendorEarning,
          now: p.now,
        })
      }
    }
    orders.push(order)
  }

  const balance = await postLedger(tx, {
    userId: p.userId,
    currency: p.currency,
    amountMinor: total,
    type: 'DEBIT',
    title: `Purchase: ${pkg.product_name} (${pkg.name})`,
    subtitle: p.quantity === 1 ? codes[0] : `${p.quantity} keys • ${codes.join(', ')}`,
    now: p.now,
  })
  return {
    orders,
    apkLink: pkg.apk_link,
    totalMinor: total,
    balanceMinor: balance,
    delivered: keys.length,
    generating: p.quantity - keys.length,
    deliveryMinutes: pkg.delivery_minutes,
  }
}
