import { field, readFields, type Values } from './fields'
import { _list, isJsonObject, _toInt, type JsonObject } from './json_values'

// What the console and the book learn beyond the rows they hold: how many rows each list
// has in the whole shop, and pages of the whole history that the backend searched.

/** Rows of each console list in the whole shop (the dashboard's "list_counts"). */
export const ADMIN_LIST_COUNT_FIELDS = {
  users: field.int('users'),
  usersMorvane: field.int('users_morvane'),
  usersDirect: field.int('users_direct'),
  usersMobileApp: field.int('users_mobile_app'),
  usersReseller: field.int('users_reseller'),
  deposits: field.int('deposits'),
  depositsPending: field.int('deposits_pending'),
  payouts: field.int('payouts'),
  payoutsPending: field.int('payouts_pending'),
  orders: field.int('orders'),
  ordersCompleted: field.int('orders_completed'),
  ordersRefunded: field.int('orders_refunded'),
  ordersGenerating: field.int('orders_generating'),
  tickets: field.int('tickets'),
  ticketsOpen: field.int('tickets_open'),
}
export type AdminListCounts = Values<typeof ADMIN_LIST_COUNT_FIELDS>

/** The counts of a dashboard answer; null from a backend that sends none. */
export function readListCounts(answer: JsonObject): AdminListCounts | null {
  const value = answer['list_counts']
  return isJsonObject(value) ? readFields(ADMIN_LIST_COUNT_FIELDS, value) : null
}

/** One page of a searched list, newest first. */
export interface HistoryPage<T> {
  readonly rows: readonly T[]
  /** Whether rows past these may match. */
  readonly hasMore: boolean
  /** Sent as "after_id" for the next page. */
  readonly nextAfterId: number
}

/** A page from a search answer; null when the backend refused or the answer cannot be read. */
export function readHistoryPage<T>(
  answer: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): HistoryPage<T> | null {
  if (answer['status'] !== 'success') return null
  try {
    const rows = _list(answer, key, read)
    const nextAfterId = _toInt(answer['next_after_id'] ?? null)
    return { rows, hasMore: answer['has_more'] === true && nextAfterId > 0, nextAfterId }
  } catch {
    return null
  }
}

/** A list's size as the whole shop has it: the backend's count when it says more than the rows held. */
export function wholeCount(total: number | undefined, held: number): number {
  return total !== undefined && total > held ? total : held
}
