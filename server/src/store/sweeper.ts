import { forUpdate, takeTurnsOn } from './dialect.js'
import type { Store, Tx } from './engine.js'
import { refundOnce } from './lifecycle.js'
import type { OrderRow } from './orders.js'

/** Whether some waiting on-demand order has passed its deadline (one probe of a small index). */
export async function hasOverdue(tx: Tx, now: number): Promise<boolean> {
  return (
    (await tx.get("SELECT 1 FROM orders WHERE status = 'GENERATING' AND expires_at <= ? LIMIT 1", [now])) !==
    undefined
  )
}

/**
 * Cancels every waiting on-demand order whose deadline has passed and gives its
 * payment back (FAILED, wallet credit), in batches of one write unit each.
 * Each order is read again inside the write, so a dispatch or refund that won
 * the race is left alone and nothing is refunded twice. Returns how many it refunded.
 */
export async function sweepOverdueOrders(store: Store, now: number, batch = 200): Promise<number> {
  let total = 0
  for (;;) {
    const refunded = await store.write(async (tx) => {
      // One process sweeps at a time; the others wait and find the orders already refunded.
      await takeTurnsOn(tx, 'expiry-sweep')
      const due = await tx.all<OrderRow>(
        `SELECT * FROM orders WHERE status = 'GENERATING' AND expires_at <= ? ORDER BY expires_at, id LIMIT ?${forUpdate(tx)}`,
        [now, batch],
      )
      for (const order of due) await refundOnce(tx, order, 'key not delivered in time', now)
      return due.length
    })
    total += refunded
    if (refunded < batch) return total
  }
}

/**
 * Sweeps only when something is due: cheap enough to run before every read that shows
 * orders, so that such a read never shows an order still waiting past its deadline.
 */
export async function sweepIfDue(store: Store, now: number): Promise<number> {
  return (await store.read((tx) => hasOverdue(tx, now))) ? sweepOverdueOrders(store, now) : 0
}
