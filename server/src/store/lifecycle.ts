import { forUpdate, holdKeyTexts } from './dialect.js'
import type { Tx } from './engine.js'
import { recordResellerEarning } from './earnings.js'
import { Refusal } from './errors.js'
import { heldElsewhere } from './catalogue.js'
import { postLedger } from './ledger.js'
import type { OrderRow } from './orders.js'
import type { Role } from './accounts.js'

/** Who acts on an order: administrators act on every order, resellers on those in their charge. */
export interface Actor {
  id: number
  role: Role
}

/** An order read inside a write, held as read until the commit (a dispatch, refund and sweep take turns). */
export function findOrder(tx: Tx, orderId: number): Promise<OrderRow | undefined> {
  return tx.get<OrderRow>(`SELECT * FROM orders WHERE id = ?${forUpdate(tx)}`, [orderId])
}

/** An administrator may act on any order; a reseller only on the orders of their packages. */
export function mayHandle(actor: Actor, order: { vendor_id: number | null }): boolean {
  return actor.role === 'ADMIN' || (order.vendor_id !== null && order.vendor_id === actor.id)
}

export const isRefunded = (order: OrderRow) => order.status === 'REFUNDED' || order.status === 'FAILED'

/**
 * Gives an order's payment back to the customer's wallet, once. A waiting on-demand
 * order is cancelled (FAILED); a delivered one becomes REFUNDED, and its reseller
 * earning is reversed while it is still in escrow (a matured earning stays the
 * reseller's: escrow is the window in which refunds come out of their share).
 * Must run inside a write transaction; refuses an order already refunded.
 */
export async function refundOnce(tx: Tx, order: OrderRow, reason: string, now: number): Promise<OrderRow> {
  if (isRefunded(order)) throw new Refusal(`Order ${order.order_code} has already been refunded.`, 409)
  const status = order.status === 'GENERATING' ? 'FAILED' : 'REFUNDED'
  const changed = await tx.run(
    "UPDATE orders SET status = ?, refunded_at = ? WHERE id = ? AND status IN ('GENERATING', 'COMPLETED')",
    [status, now, order.id],
  )
  if (changed !== 1) throw new Refusal(`Order ${order.order_code} has already been refunded.`, 409)
  if (order.status === 'COMPLETED') {
    await tx.run(
      "UPDATE reseller_earnings SET status = 'REVERSED' WHERE order_id = ? AND status = 'EARNED' AND matures_at > ?",
      [order.id, now],
    )
  }
  await postLedger(tx, {
    userId: order.user_id,
    currency: order.currency,
    amountMinor: order.amount_minor,
    type: 'CREDIT',
    title: `Refund: ${order.product_name} (${order.package_name})`,
    subtitle: `${order.order_code} • ${reason}`,
    now,
  })
  return { ...order, status, refunded_at: now }
}

const ALREADY_DELIVERED = 'This key has already been delivered to another order. Please paste a fresh key.'

export type DispatchOutcome =
  | { kind: 'delivered'; order: OrderRow; earningMinor: number }
  /** The deadline had passed: the order was refunded instead (commit it, answer an error). */
  | { kind: 'expired'; order: OrderRow }

/**
 * The key for a dispatch: a key of the package's stock leaves the stock; a new key is
 * recorded as sold; a key already sold is refused. Where writes run side by side, the
 * key row is held, and a key another write records at the same moment is read again
 * once that write has ended (the insert waits for it, then finds the key there).
 */
async function takeKey(
  tx: Tx,
  order: OrderRow,
  d: { keyText: string; actor: Actor; now: number },
): Promise<number> {
  await holdKeyTexts(tx, [d.keyText])
  for (;;) {
    const existing = await tx.get<{ id: number; status: 'AVAILABLE' | 'SOLD' }>(
      `SELECT id, status FROM licence_keys WHERE package_id = ? AND key_text = ?${forUpdate(tx)}`,
      [order.package_id, d.keyText],
    )
    // One key is sold once in the whole shop: another package's key, delivered or in its
    // stock (which would sell it again), is not this order's.
    const elsewhere = existing ? null : await heldElsewhere(tx, d.keyText, order.package_id)
    if (existing?.status === 'SOLD' || elsewhere === 'SOLD') throw new Refusal(ALREADY_DELIVERED, 409)
    if (elsewhere === 'AVAILABLE') {
      throw new Refusal(
        'This key is in stock for another package of the shop, whose buyers it would be sold to. Please paste a fresh key.',
        409,
      )
    }
    if (existing) {
      await tx.run("UPDATE licence_keys SET status = 'SOLD', order_id = ?, sold_at = ? WHERE id = ?", [
        order.id,
        d.now,
        existing.id,
      ])
      return existing.id
    }
    const row = await tx.get<{ id: number }>(
      `INSERT INTO licence_keys (package_id, key_text, status, added_by, order_id, created_at, sold_at)
       VALUES (?, ?, 'SOLD', ?, ?, ?, ?) ON CONFLICT (package_id, key_text) DO NOTHING RETURNING id`,
      [order.package_id, d.keyText, d.actor.id, order.id, d.now, d.now],
    )
    if (row) return row.id
  }
}

/**
 * Delivers a waiting on-demand order with the given key. The key is recorded in
 * the package's keys (a key of its stock is taken out of stock; a key already sold,
 * or held by another package, is refused), so no key is ever sold twice. The reseller in charge earns their
 * share, in escrow, when they dispatch it themselves; when an administrator
 * dispatches in their place the shop keeps the whole price. Must run inside a
 * write transaction.
 */
export async function dispatchOrder(
  tx: Tx,
  d: { orderId: number; keyText: string; actor: Actor; now: number },
): Promise<DispatchOutcome> {
  const order = await findOrder(tx, d.orderId)
  if (!order || !mayHandle(d.actor, order)) throw new Refusal('Order not found in your dispatch queue.', 404)
  if (order.status === 'COMPLETED') {
    throw new Refusal(`Order ${order.order_code} has already been delivered.`, 409)
  }
  if (isRefunded(order)) {
    throw new Refusal(
      `Order ${order.order_code} was refunded to the customer; it can no longer be delivered.`,
      409,
    )
  }
  if (order.expires_at !== null && order.expires_at <= d.now) {
    return { kind: 'expired', order: await refundOnce(tx, order, 'key not delivered in time', d.now) }
  }

  const keyId = await takeKey(tx, order, d)

  const earns = order.vendor_id !== null && order.vendor_id === d.actor.id
  const earning = earns ? order.vendor_earning_minor : 0
  const changed = await tx.run(
    `UPDATE orders SET status = 'COMPLETED', licence_key_id = ?, license_key = ?, delivered_by = ?, delivered_at = ?,
       vendor_earning_minor = ?, net_profit_minor = amount_minor - ?
     WHERE id = ? AND status = 'GENERATING'`,
    [keyId, d.keyText, d.actor.id, d.now, earning, earning, order.id],
  )
  if (changed !== 1) throw new Error('an order changed under its write lock')
  if (earns && earning > 0 && order.vendor_id !== null) {
    await recordResellerEarning(tx, {
      resellerId: order.vendor_id,
      orderId: order.id,
      currency: order.currency,
      amountMinor: earning,
      now: d.now,
    })
  }
  const delivered = await findOrder(tx, order.id)
  if (!delivered) throw new Error('a delivered order vanished')
  return { kind: 'delivered', order: delivered, earningMinor: earning }
}
