import type { AdminOrderItem } from '../../../models/admin_models'
import { narrowingSearch } from './narrowing_search'

/** One order with the lower-cased text its search looks in, made once per load. */
export interface Indexed {
  order: AdminOrderItem
  text: string
  key: string
}

// A separator no search text can span, so that a match never straddles two fields.
const FIELD_GAP = '\u0000'

export function indexOrders(orders: readonly AdminOrderItem[]): Indexed[] {
  const seen = new Map<string, number>()
  return orders.map((order) => {
    const n = seen.get(order.orderCode) ?? 0
    seen.set(order.orderCode, n + 1)
    return {
      order,
      key: `${order.id}:${order.orderCode}:${n}`,
      text: [
        order.orderCode,
        order.customerUsername,
        order.customerEmail,
        order.productName,
        order.packageName,
        order.licenseKey,
      ]
        .join(FIELD_GAP)
        .toLowerCase(),
    }
  })
}

function passesFilter(order: AdminOrderItem, filter: string): boolean {
  if (filter === 'COMPLETED') return order.isCompleted
  if (filter === 'REFUNDED') return order.isRefunded
  if (filter === 'GENERATING') return order.isGenerating
  return true
}

/** The orders that pass the search and the filter, in the loaded order. */
export function shownOrders(index: readonly Indexed[], search: string, filter: string): readonly Indexed[] {
  return withStatus(narrowingSearch(index)(search.toLowerCase()), filter)
}

export function withStatus(found: readonly Indexed[], filter: string): readonly Indexed[] {
  return filter === 'ALL' ? found : found.filter((entry) => passesFilter(entry.order, filter))
}
