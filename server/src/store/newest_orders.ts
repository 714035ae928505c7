import { performance } from 'node:perf_hooks'
import type { Store, Tx } from './engine.js'
import type { Currency } from './money.js'

/**
 * How old an order figure that an alert poll trusts may be. Orders written by this
 * process are seen at once (every write commit forgets the figures); orders of other
 * processes on the same file within this time. Consoles poll every 8 seconds.
 */
export const NEWEST_ORDER_MS = 100
/** What "read it now" allows: a figure this young is as good as a new read, and many askers share it. */
const FRESH_MS = 10
const MAX_FIGURES = 10_000
/** New orders one poll lists at most, newest first. */
export const ALERT_LIMIT = 20

type Figures = Map<string, { value: Promise<unknown>; at: number }>
const kept = new WeakMap<Store, Figures>()

function figuresOf(store: Store): Figures {
  let figures = kept.get(store)
  if (!figures) {
    const fresh: Figures = new Map()
    kept.set(store, fresh)
    // After a commit of this process: the next poll reads the figures again.
    store.onCommit(() => fresh.clear())
    figures = fresh
  }
  return figures
}

/**
 * A figure about the newest orders, read at most every NEWEST_ORDER_MS for all who ask
 * (askers while it is being read share that read); fresh: read it now.
 */
export function recentFigure<T>(
  store: Store,
  key: string,
  read: () => Promise<T>,
  fresh = false,
): Promise<T> {
  const figures = figuresOf(store)
  const at = performance.now()
  const known = figures.get(key)
  if (known && at - known.at < (fresh ? FRESH_MS : NEWEST_ORDER_MS)) return known.value as Promise<T>
  const value = read()
  if (figures.size >= MAX_FIGURES) figures.clear()
  figures.set(key, { value, at })
  // A failed read is not kept for the others.
  value.catch(() => {
    if (figures.get(key)?.value === value) figures.delete(key)
  })
  return value
}

/** The highest order id of the shop (vendorId null) or of one reseller's packages; fresh: read it now. */
export function newestOrderId(store: Store, vendorId: number | null, fresh = false): Promise<number> {
  return recentFigure(
    store,
    `max:${vendorId ?? 'all'}`,
    () =>
      store.read(
        async (tx) =>
          (vendorId === null
            ? await tx.get<{ id: number | null }>('SELECT MAX(id) AS id FROM orders')
            : await tx.get<{ id: number | null }>('SELECT MAX(id) AS id FROM orders WHERE vendor_id = ?', [
                vendorId,
              ])
          )?.id ?? 0,
      ),
    fresh,
  )
}

export interface AlertRow {
  id: number
  order_code: string
  product_name: string
  package_name: string
  currency: Currency
  amount_minor: number
  status: string
  is_on_demand: 0 | 1
  expires_at: number | null
}

export interface OrderNews {
  count: number
  rows: AlertRow[]
  /** Whether one of them is an on-demand order still waiting for its key. */
  urgent: boolean
}

const NEWS = {
  all: {
    count: 'SELECT COUNT(*) AS n FROM orders WHERE id > @last AND id <= @max',
    rows: `SELECT id, order_code, product_name, package_name, currency, amount_minor, status, is_on_demand, expires_at
           FROM orders WHERE id > @last AND id <= @max ORDER BY id DESC LIMIT ${ALERT_LIMIT}`,
    urgent: `SELECT 1 FROM orders WHERE status = 'GENERATING' AND expires_at > @now AND id > @last AND id <= @max LIMIT 1`,
  },
  mine: {
    count: 'SELECT COUNT(*) AS n FROM orders WHERE vendor_id = @me AND id > @last AND id <= @max',
    rows: `SELECT id, order_code, product_name, package_name, currency, amount_minor, status, is_on_demand, expires_at
           FROM orders WHERE vendor_id = @me AND id > @last AND id <= @max ORDER BY id DESC LIMIT ${ALERT_LIMIT}`,
    urgent: `SELECT 1 FROM orders WHERE vendor_id = @me AND status = 'GENERATING' AND expires_at > @now AND id > @last AND id <= @max
             LIMIT 1`,
  },
}

/** The orders above last up to max: of the whole shop (vendorId null) or of one reseller's packages. */
export async function orderNews(
  tx: Tx,
  p: { vendorId: number | null; last: number; max: number; now: number },
): Promise<OrderNews> {
  const q = p.vendorId === null ? NEWS.all : NEWS.mine
  const params = { me: p.vendorId ?? 0, last: p.last, max: p.max, now: p.now }
  const count = (await tx.get<{ n: number }>(q.count, params))?.n ?? 0
  const rows = await tx.all<AlertRow>(q.rows, params)
  const urgent = (await tx.get(q.urgent, params)) !== undefined
  return { count, rows, urgent }
}
