import { performance } from 'node:perf_hooks'
import { sql, type Db } from './db.js'

/**
 * How old the newest order id that an alert poll trusts may be. Orders written by
 * this process are seen at once (every write commit forgets the figures); orders of
 * other processes on the same file within this time. Consoles poll every 8 seconds.
 */
export const NEWEST_ORDER_MS = 100

interface Figure {
  id: number
  at: number
}

const kept = new WeakMap<Db, Map<number | null, Figure>>()

/** The highest order id of the shop (vendorId null) or of one reseller's packages; fresh: read it now. */
export function newestOrderId(db: Db, vendorId: number | null, fresh = false): number {
  let figures = kept.get(db)
  if (!figures) {
    figures = new Map()
    kept.set(db, figures)
  }
  const at = performance.now()
  const known = figures.get(vendorId)
  if (known && !fresh && at - known.at < NEWEST_ORDER_MS) return known.id
  const row = (
    vendorId === null
      ? sql(db, 'SELECT MAX(id) AS id FROM orders').get()
      : sql(db, 'SELECT MAX(id) AS id FROM orders WHERE vendor_id = ?').get(vendorId)
  ) as { id: number | null }
  const id = row.id ?? 0
  if (figures.size > 10_000) figures.clear()
  figures.set(vendorId, { id, at })
  return id
}

/** After a commit of this process: the next poll reads the figures again. */
export function forgetNewestOrders(db: Db): void {
  kept.get(db)?.clear()
}
