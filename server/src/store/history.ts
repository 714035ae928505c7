import {
  depositInList,
  depositsBelow,
  ordersBelow,
  ordersByIds,
  payoutInList,
  payoutsBelow,
  ticketInList,
  ticketsBelow,
  usersBelow,
  usersByIds,
  type DepositListRow,
  type DirectoryRow,
  type OrderListRow,
  type PayoutListRow,
  type TicketListRow,
} from './dashboards.js'
import type { Tx } from './engine.js'
import {
  entriesBelow,
  entriesByIds,
  entryFilterKeeps,
  requireAccount,
  type EntryFilter,
  type HisabEntryRow,
} from './hisab.js'
import { candidateIds, type IndexedList } from './substring_index.js'

/**
 * The console's lists past the rows its dashboard sends: pages of the whole history,
 * newest first, searched by the tabs' own rule (the lower-cased text occurs in one of the
 * lower-cased fields) and continued after the last row the caller holds.
 */

/** The longest search text looked up. */
export const SEARCH_TEXT_MAX = 200
/** The most rows one page holds. */
export const PAGE_MAX = 100
/**
 * Rows one request looks at before it answers what it found, so that a rare match costs a
 * bounded time per page: the answer then says there is more, and where to go on.
 */
export const LOOK_BUDGET = 2000
const CHUNK = 250
const TOP = Number.MAX_SAFE_INTEGER

export interface HistoryPage<T> {
  rows: T[]
  /** Whether rows past these may match. */
  hasMore: boolean
  /** Where the next page starts: the last row looked at; 0 when there is no more. */
  nextAfterId: number
}

const END: HistoryPage<never> = { rows: [], hasMore: false, nextAfterId: 0 }

/** The tabs' rule: the lower-cased query occurs in one of the lower-cased fields. */
export function holdsText(fields: readonly (string | null)[], key: string): boolean {
  return key === '' || fields.some((f) => f !== null && f.toLowerCase().includes(key))
}

interface Source<T extends { id: number }> {
  list: IndexedList
  /** The lower-cased query; empty for every row. */
  key: string
  byIds(ids: readonly number[]): Promise<T[]>
  /** Rows newest first below `beforeId`, at most `limit`. */
  walk(beforeId: number, limit: number): Promise<T[]>
  keeps(row: T): boolean
}

/** One page of the rows a source keeps, newest first, after `afterId` (0: from the newest). */
async function pageOf<T extends { id: number }>(
  tx: Tx,
  source: Source<T>,
  afterId: number,
  limit: number,
): Promise<HistoryPage<T>> {
  const found: T[] = []
  let before = afterId > 0 ? afterId : TOP
  for (let looked = 0; looked < LOOK_BUDGET; looked += CHUNK) {
    const ids = source.key === '' ? null : await candidateIds(tx, source.list, source.key, before, CHUNK)
    let batch: T[]
    if (ids === null) {
      batch = await source.walk(before, CHUNK)
    } else {
      const rows = new Map((await source.byIds(ids)).map((r) => [r.id, r]))
      batch = ids.flatMap((id) => rows.get(id) ?? [])
    }
    for (const row of batch) {
      if (!source.keeps(row)) continue
      found.push(row)
      if (found.length > limit) {
        return { rows: found.slice(0, limit), hasMore: true, nextAfterId: found[limit - 1]!.id }
      }
    }
    const size = ids?.length ?? batch.length
    if (size < CHUNK) return { rows: found, hasMore: false, nextAfterId: 0 }
    before = ids ? ids[ids.length - 1]! : batch[batch.length - 1]!.id
  }
  return { rows: found, hasMore: true, nextAfterId: before }
}

/**
 * A page of a list that shows its waiting rows first (pending deposits and payouts, open
 * tickets), each part newest first, after the row `afterId`. `only` keeps one part.
 */
async function waitingFirstPage<T extends { id: number }>(p: {
  afterId: number
  limit: number
  only?: 'waiting' | 'done'
  isWaiting(row: T): boolean
  find(id: number): Promise<T | undefined>
  part(waiting: boolean, beforeId: number, limit: number): Promise<T[]>
}): Promise<HistoryPage<T>> {
  let waiting = p.only !== 'done'
  let before = TOP
  if (p.afterId > 0) {
    const row = await p.find(p.afterId)
    if (!row) return END
    waiting = p.isWaiting(row)
    before = row.id
    if (p.only === 'waiting' && !waiting) return END
  }
  const rows = await p.part(waiting, before, p.limit + 1)
  if (waiting && p.only === undefined && rows.length <= p.limit) {
    rows.push(...(await p.part(false, TOP, p.limit + 1 - rows.length)))
  }
  const hasMore = rows.length > p.limit
  const page = rows.slice(0, p.limit)
  return { rows: page, hasMore, nextAfterId: hasMore ? page[page.length - 1]!.id : 0 }
}

// ---- the lists ------------------------------------------------------------

export interface Paging {
  afterId: number
  limit: number
}

export type OrderFilter = 'ALL' | 'COMPLETED' | 'REFUNDED' | 'GENERATING'

const ORDER_STATUSES: Record<OrderFilter, readonly string[] | null> = {
  ALL: null,
  COMPLETED: ['COMPLETED'],
  REFUNDED: ['REFUNDED', 'FAILED'],
  GENERATING: ['GENERATING'],
}

/** Orders whose code, customer, e-mail, product, package or key hold the query, under the status filter. */
export function searchOrders(
  tx: Tx,
  q: Paging & { key: string; filter: OrderFilter },
): Promise<HistoryPage<OrderListRow>> {
  const statuses = ORDER_STATUSES[q.filter]
  return pageOf(
    tx,
    {
      list: 'orders',
      key: q.key,
      byIds: (ids) => ordersByIds(tx, ids),
      walk: (before, limit) => ordersBelow(tx, before, limit, statuses),
      keeps: (o) =>
        (statuses === null || statuses.includes(o.status)) &&
        holdsText(
          [
            o.order_code,
            o.customer_username,
            o.customer_email,
            o.product_name,
            o.package_name,
            o.license_key,
          ],
          q.key,
        ),
    },
    q.afterId,
    q.limit,
  )
}

export type UserFilter = 'ALL' | 'MORVANE' | 'DIRECT' | 'MOBILE_APP' | 'RESELLER'

/** Where the console says an account came from, by its registration source. */
export function originOf(source: string): 'MORVANE' | 'MOBILE_APP' | 'DIRECT' {
  const upper = source.toUpperCase()
  if (upper === 'MORVANE') return 'MORVANE'
  return upper === 'MOBILE_APP' || upper === 'APP' ? 'MOBILE_APP' : 'DIRECT'
}

function userFilterKeeps(filter: UserFilter, u: DirectoryRow): boolean {
  if (filter === 'ALL') return true
  if (filter === 'RESELLER') return u.role === 'RESELLER'
  return originOf(u.registration_source) === filter
}

/** Accounts whose name, e-mail, role or origin hold the query, under the origin filter. */
export function searchUsers(
  tx: Tx,
  q: Paging & { key: string; filter: UserFilter },
): Promise<HistoryPage<DirectoryRow>> {
  return pageOf(
    tx,
    {
      list: 'users',
      key: q.key,
      byIds: (ids) => usersByIds(tx, ids),
      walk: (before, limit) => usersBelow(tx, before, limit),
      keeps: (u) =>
        userFilterKeeps(q.filter, u) &&
        holdsText([u.username, u.email, u.role, u.registration_source], q.key),
    },
    q.afterId,
    q.limit,
  )
}

/** Deposits, pending first, each part newest first. */
export function depositPage(tx: Tx, q: Paging): Promise<HistoryPage<DepositListRow>> {
  return waitingFirstPage({
    ...q,
    isWaiting: (d) => d.status === 'PENDING',
    find: (id) => depositInList(tx, id),
    part: (pending, before, limit) => depositsBelow(tx, pending, before, limit),
  })
}

/** Payout requests, pending first, each part newest first. */
export function payoutPage(tx: Tx, q: Paging): Promise<HistoryPage<PayoutListRow>> {
  return waitingFirstPage({
    ...q,
    isWaiting: (p) => p.status === 'PENDING',
    find: (id) => payoutInList(tx, id),
    part: (pending, before, limit) => payoutsBelow(tx, pending, before, limit),
  })
}

export type TicketFilter = 'open' | 'closed' | 'all'

/** Tickets under the filter, open ones first, each part newest first. */
export function ticketPage(
  tx: Tx,
  q: Paging & { filter: TicketFilter },
): Promise<HistoryPage<TicketListRow>> {
  return waitingFirstPage({
    ...q,
    ...(q.filter === 'all' ? {} : { only: q.filter === 'open' ? ('waiting' as const) : ('done' as const) }),
    isWaiting: (t) => t.status === 'OPEN',
    find: (id) => ticketInList(tx, id),
    part: (open, before, limit) => ticketsBelow(tx, open, before, limit),
  })
}

/** The account's entries under the filter whose item, key or reference, notes or payment method hold the query. */
export async function searchEntries(
  tx: Tx,
  q: Paging & { accountId: number; key: string; filter: EntryFilter },
): Promise<HistoryPage<HisabEntryRow>> {
  const account = await requireAccount(tx, q.accountId)
  return pageOf(
    tx,
    {
      list: 'hisab_entries',
      key: q.key,
      byIds: (ids) => entriesByIds(tx, ids),
      walk: (before, limit) => entriesBelow(tx, account.id, before, limit),
      keeps: (e) =>
        e.account_id === account.id &&
        entryFilterKeeps(q.filter, e, account.current_cycle) &&
        holdsText([e.item_name, e.key_reference, e.notes, e.payment_method], q.key),
    },
    q.afterId,
    q.limit,
  )
}
