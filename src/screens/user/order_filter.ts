import type { OrderItem } from '../../models/order_model'

export type OrderFilter = 'ALL' | 'GENERATING' | 'COMPLETED'

/** Whether the order shows under the filter chip. */
export function isOrderVisible(order: OrderItem, filter: OrderFilter): boolean {
  if (filter === 'GENERATING') return order.isGenerating
  if (filter === 'COMPLETED') return order.isCompleted
  return true
}
