/*
 * Makes what an order card's copy buttons put on the clipboard, the notices that go with them, and
 * the dispatch sheet's record for an order.
 */
import { formatMoney2 } from '../../../kit/format'
import type { MessageBarRequest } from '../../../kit/message_bar'
import { AdminDispatchItem, type AdminOrderItem } from '../../../models/admin_models'
import type { OrderCopy } from './admin_order_card'

/**
 * The key is left out because its notice quotes the copied key and is built by the caller. A new
 * kind in OrderCopy will not compile until it has a notice here.
 */
export const COPY_BARS: Record<Exclude<OrderCopy, 'key'>, MessageBarRequest> = {
  code: { text: 'Order Code copied to clipboard!', durationMs: 1000 },
  product: { text: 'Product name copied!', durationMs: 2000 },
  details: { text: 'Order details copied to clipboard!', durationMs: 2000 },
}

/** The seven lines that "Share / Copy Order Details" puts on the clipboard. */
export function orderText(order: AdminOrderItem): string {
  // USD is printed with '$' and any other currency with '₹', so 299 in INR becomes '₹ 299.00'.
  return [
    `Dovrin Order: ${order.orderCode}`,
    `Customer: ${order.customerUsername} (${order.customerEmail})`,
    `Product: ${order.productName} (${order.packageName})`,
    `Amount: ${order.currency === 'USD' ? '$' : '₹'} ${formatMoney2(order.amountPaid)}`,
    `Status: ${order.status}`,
    `Key: ${order.licenseKey}`,
    `Date: ${order.createdAt}`,
  ].join('\n')
}

/** The dispatch sheet's record for an order of the history: always the shop's own, no timer. */
export function dispatchItemOf(order: AdminOrderItem): AdminDispatchItem {
  return AdminDispatchItem.fromJson({
    id: order.id,
    order_code: order.orderCode,
    product_name: order.productName,
    package_name: order.packageName,
    buyer: order.customerUsername,
    buyer_email: order.customerEmail,
    amount: order.amountPaid,
    currency: order.currency,
    vendor_username: order.vendorUsername,
    is_admin_product: true,
    remaining_seconds: 0,
  })
}

export function copyText(order: AdminOrderItem, kind: OrderCopy): string {
  if (kind === 'code') return order.orderCode
  if (kind === 'key') return order.licenseKey
  if (kind === 'product') return `Product: ${order.productName} (${order.packageName})`
  // Reached for 'details', the one kind left. A kind added to OrderCopy would also end here unless
  // it gets its own line above.
  return orderText(order)
}
