import { isJsonObject, type JsonObject, type JsonValue } from './json_values'
import { field, readFields, recordOf } from './fields'

/** One new order named by an alert poll. */
export class AlertOrder extends recordOf({
  orderCode: field.text('order_code'),
  productName: field.text('product_name'),
  currency: field.text('currency'),
  /** What the customer paid; an amount that is not a number reads leniently (0 when unreadable). */
  amountPaid: field.double('amount_paid'),
  /** True while the customer waits for a key delivered by hand. */
  isOnDemand: field.bool('is_on_demand'),
}) {
  static fromJson(json: JsonObject): AlertOrder {
    return new AlertOrder(readFields(AlertOrder.fields, json))
  }

  /** "$" for USD, "₹" for every other currency. */
  get currencySign(): string {
    return this.currency === 'USD' ? '$' : '₹'
  }
}

/** A non-negative whole number, or null for anything else (a missing id keeps the old one). */
function wholeOrNull(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null
}

/** A successful answer of the new-order poll. */
export class OrderAlertPoll extends recordOf({
  /** Orders placed since the id polled with; 0 when absent or unreadable. */
  newOrdersCount: field.derived('new_orders_count', (json) => wholeOrNull(json['new_orders_count']) ?? 0),
  /** The highest order id now known; null when absent or not a whole number. */
  currentMaxId: field.derived('current_max_id', (json) => wholeOrNull(json['current_max_id'])),
  hasUrgentOnDemand: field.bool('has_urgent_on_demand'),
  /** Entries that are not objects are left out; a value that is not a list is no orders. */
  orders: field.objects('orders', (o) => AlertOrder.fromJson(o)),
}) {
  /** Reads a poll answer whose "status" is "success". */
  static fromJson(json: JsonObject): OrderAlertPoll {
    return new OrderAlertPoll(readFields(OrderAlertPoll.fields, json))
  }

  /**
   * The poll's news, or null when there is none to act on: a failed poll, a refusal, or
   * anything that is not an answer object. Never throws.
   */
  static read(answer: unknown): OrderAlertPoll | null {
    if (!isJsonObject(answer) || answer['status'] !== 'success') return null
    return OrderAlertPoll.fromJson(answer)
  }
}
