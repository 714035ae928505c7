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

/**
 * Whose orders a watcher is told of: the whole shop's ('all'), one reseller's packages, or
 * those and the shop's own packages (an administrator in the vendor portal, which lists both).
 */
export type WatchScope = 'all' | { resellerId: number; shopToo: boolean }

/** Names a scope in the figures kept for it. */
export function scopeKey(scope: WatchScope): string {
  return scope === 'all' ? 'all' : `${scope.resellerId}${scope.shopToo ? '+shop' : ''}`
}

/** The scope's conditions on orders, with @me the reseller; none for the whole shop. */
function scopeFilter(scope: WatchScope): string[] {
  if (scope === 'all') return []
  return [scope.shopToo ? '(vendor_id = @me OR vendor_id IS NULL)' : 'vendor_id = @me']
}

/** A WHERE clause of the conditions, or nothing. */
const whereOf = (conditions: string[]) =>
  conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`

const scopeParams = (scope: WatchScope) => ({ me: scope === 'all' ? 0 : scope.resellerId })

/** The highest order id of the scope; fresh: read it now. */
export function newestOrderId(store: Store, scope: WatchScope, fresh = false): Promise<number> {
  return recentFigure(
    store,
    `max:${scopeKey(scope)}`,
    () =>
      store.read(
        async (tx) =>
          (
            await tx.get<{ id: number | null }>(
              `SELECT MAX(id) AS id FROM orders${whereOf(scopeFilter(scope))}`,
              scopeParams(scope),
            )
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

/** The orders of the scope above last up to max. */
export async function orderNews(
  tx: Tx,
  p: { scope: WatchScope; last: number; max: number; now: number },
): Promise<OrderNews> {
  const range = [...scopeFilter(p.scope), 'id > @last', 'id <= @max']
  const params = { ...scopeParams(p.scope), last: p.last, max: p.max, now: p.now }
  const count =
    (await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM orders${whereOf(range)}`, params))?.n ?? 0
  const rows = await tx.all<AlertRow>(
    `SELECT id, order_code, product_name, package_name, currency, amount_minor, status, is_on_demand, expires_at
     FROM orders${whereOf(range)} ORDER BY id DESC LIMIT ${ALERT_LIMIT}`,
    params,
  )
  const urgent =
    (await tx.get(
      `SELECT 1 FROM orders${whereOf(["status = 'GENERATING'", 'expires_at > @now', ...range])} LIMIT 1`,
      params,
    )) !== undefined
  return { count, rows, urgent }
}
