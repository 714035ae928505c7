import { performance } from 'node:perf_hooks'
import { sql, type Db } from './db.js'

/**
 * How old an order figure that an alert poll trusts may be. Orders written by this
 * process are seen at once (every write commit forgets the figures); orders of other
 * processes on the same file within this time. Consoles poll every 8 seconds.
 */
export const NEWEST_ORDER_MS = 100
/** What "read it now" allows: a figure this young is as good as a new read, and many askers share it. */
const FRESH_MS = 10
const MAX_FIGURES = 10_000

const kept = new WeakMap<Db, Map<string, { value: unknown; at: number }>>()

/** A figure about the newest orders, read at most every NEWEST_ORDER_MS for all who ask; fresh: read it now. */
export function recentFigure<T>(db: Db, key: string, read: () => T, fresh = false): T {
  let figures = kept.get(db)
  if (!figures) {
    figures = new Map()
    kept.set(db, figures)
  }
  const at = performance.now()
  const known = figures.get(key)
  if (known && at - known.at < (fresh ? FRESH_MS : NEWEST_ORDER_MS)) return known.value as T
  const value = read()
  if (figures.size >= MAX_FIGURES) figures.clear()
  figures.set(key, { value, at })
  return value
}

/** The highest order id of the shop (vendorId null) or of one reseller's packages; fresh: read it now. */
export function newestOrderId(db: Db, vendorId: number | null, fresh = false): number {
  return recentFigure(
    db,
    `max:${vendorId ?? 'all'}`,
    () =>
      (
        (vendorId === null
          ? sql(db, 'SELECT MAX(id) AS id FROM orders').get()
          : sql(db, 'SELECT MAX(id) AS id FROM orders WHERE vendor_id = ?').get(vendorId)) as {
          id: number | null
        }
      ).id ?? 0,
    fresh,
  )
}

/** After a commit of this process: the next poll reads the figures again. */
export function forgetNewestOrders(db: Db): void {
  kept.get(db)?.clear()
}
