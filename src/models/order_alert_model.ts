import { _text, _toDouble, isJsonObject, type JsonObject, type JsonValue } from './admin_models'

/** One new order named by an alert poll. */
export class AlertOrder {
  private constructor(
    readonly orderCode: string,
    readonly productName: string,
    readonly currency: string,
    /** What the customer paid; an amount that is not a number reads leniently (0 when unreadable). */
    readonly amountPaid: number,
    /** True while the customer waits for a key delivered by hand. */
    readonly isOnDemand: boolean,
  ) {}

  /** "$" for USD, "₹" for every other currency. */
  get currencySign(): string {
    return this.currency === 'USD' ? '$' : '₹'
  }

  static fromJson(json: JsonObject): AlertOrder {
    return new AlertOrder(
      _text(json, 'order_code', ''),
      _text(json, 'product_name', ''),
      _text(json, 'currency', ''),
      _toDouble(json['amount_paid']),
      json['is_on_demand'] === true,
    )
  }
}

/** A successful answer of the new-order poll. */
export class OrderAlertPoll {
  private constructor(
    /** Orders placed since the id polled with; 0 when absent or unreadable. */
    readonly newOrdersCount: number,
    /** The highest order id now known; null when absent or not a whole number. */
    readonly currentMaxId: number | null,
    readonly hasUrgentOnDemand: boolean,
    readonly orders: readonly AlertOrder[],
  ) {}

  /**
   * The poll's news, or null when there is none to act on: a failed poll, a refusal, or
   * anything that is not an answer object. Never throws.
   */
  static read(answer: unknown): OrderAlertPoll | null {
    if (!isJsonObject(answer)) return null
    const json = answer as JsonObject
    if (json['status'] !== 'success') return null
    const orders = Array.isArray(json['orders'])
      ? (json['orders'] as readonly JsonValue[]).filter(isJsonObject).map((o) => AlertOrder.fromJson(o))
      : []
    return new OrderAlertPoll(
      wholeOrNull(json['new_orders_count']) ?? 0,
      wholeOrNull(json['current_max_id']),
      json['has_urgent_on_demand'] === true,
      orders,
    )
  }
}

/** A non-negative whole number, or null for anything else (a missing id keeps the old one). */
function wholeOrNull(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null
}
