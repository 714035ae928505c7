import { sql, type Db } from './db.js'
import { refundOnce } from './lifecycle.js'
import type { OrderRow } from './orders.js'

/** Whether some waiting on-demand order has passed its deadline (one probe of a small index). */
export function hasOverdue(db: Db, now: number): boolean {
  return (
    sql(db, "SELECT 1 FROM orders WHERE status = 'GENERATING' AND expires_at <= ? LIMIT 1").get(now) !==
    undefined
  )
}

/**
 * Cancels every waiting on-demand order whose deadline has passed and gives its
 * payment back (FAILED, wallet credit), in batches of one write transaction each.
 * Each order is read again under the write lock, so a dispatch or refund that won
 * the race is left alone and nothing is refunded twice. Returns how many it refunded.
 */
export function sweepOverdueOrders(db: Db, now: number, batch = 200): number {
  let total = 0
  for (;;) {
    const refunded = db
      .transaction(() => {
        const due = sql(
          db,
          "SELECT * FROM orders WHERE status = 'GENERATING' AND expires_at <= ? ORDER BY expires_at, id LIMIT ?",
        ).all(now, batch) as OrderRow[]
        for (const order of due) refundOnce(db, order, 'key not delivered in time', now)
        return due.length
      })
      .immediate()
    total += refunded
    if (refunded < batch) return total
  }
}

/** Sweeps only when something is due: cheap enough to run before every read that shows orders. */
export function sweepIfDue(db: Db, now: number): number {
  return hasOverdue(db, now) ? sweepOverdueOrders(db, now) : 0
}
