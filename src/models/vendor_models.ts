import { _text, _toDouble, _toInt, _upperText, type JsonObject } from './json_fields'

/** The reseller's earnings summary. */
export class VendorMetrics {
  private constructor(
    /** Keys the reseller delivered, over all time. */
    readonly totalKeysSold: number,
    /** Money the reseller may withdraw now. */
    readonly availablePayout: number,
    /** Money earned but still held back. */
    readonly escrowHolding: number,
    readonly currency: string,
    readonly currencySymbol: string,
  ) {}

  static fromJson(json: JsonObject): VendorMetrics {
    const currency = _text(json, 'currency', 'INR')
    return new VendorMetrics(
      _toInt(json['total_keys_sold']),
      _toDouble(json['available_payout']),
      _toDouble(json['escrow_holding']),
      currency,
      _text(json, 'currency_symbol', currency === 'USD' ? '$' : '₹'),
    )
  }
}

/** An on-demand order, paid, waiting for the reseller to deliver a key. */
export class DispatchQueueItem {
  private constructor(
    /** The order id; sent as "order_id" by `vendorDispatchKey`. */
    readonly id: number,
    readonly orderCode: string,
    readonly productName: string,
    readonly packageName: string,
    /** The customer's user name. */
    readonly buyer: string,
    /** The reseller's net earnings on this order. */
    readonly amount: number,
    readonly currency: string,
    /** Seconds left on the delivery timer. */
    readonly remainingSeconds: number,
  ) {}

  static fromJson(json: JsonObject): DispatchQueueItem {
    return new DispatchQueueItem(
      _toInt(json['id']),
      _text(json, 'order_code', ''),
      _text(json, 'product_name', ''),
      _text(json, 'package_name', ''),
      _text(json, 'buyer', 'Buyer'),
      _toDouble(json['amount']),
      _text(json, 'currency', 'INR'),
      _toInt(json['remaining_seconds']),
    )
  }
}

/** A package of the store mapped to this reseller. */
export class VendorStockItem {
  private constructor(
    /** The package id; sent as "package_id" by `vendorBulkAddKeys`. */
    readonly id: number,
    readonly name: string,
    readonly productName: string,
    /** Keys in stock for instant delivery; 0 means delivered on demand. */
    readonly stockCount: number,
  ) {}

  static fromJson(json: JsonObject): VendorStockItem {
    return new VendorStockItem(
      _toInt(json['id']),
      _text(json, 'name', ''),
      _text(json, 'product_name', ''),
      _toInt(json['stock_count']),
    )
  }
}

/** A withdrawal request of the reseller. */
export class VendorPayoutItem {
  private constructor(
    readonly withdrawalCode: string,
    readonly currency: string,
    readonly amount: number,
    readonly payoutMethod: string,
    /** "PENDING" or "PAID"; anything else is a refusal. */
    readonly status: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): VendorPayoutItem {
    return new VendorPayoutItem(
      _text(json, 'withdrawal_code', ''),
      _text(json, 'currency', 'INR'),
      _toDouble(json['amount']),
      _text(json, 'payout_method', 'UPI'),
      _upperText(json, 'status', 'PENDING'),
      _text(json, 'created_at', ''),
    )
  }
}
