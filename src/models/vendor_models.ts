import { _text, type JsonObject } from './json_values'
import { StockItem } from './stock_model'
import { field, readFields, recordOf } from './fields'

/** The reseller's earnings summary. */
export class VendorMetrics extends recordOf({
  /** Keys the reseller delivered, over all time. */
  totalKeysSold: field.int('total_keys_sold'),
  /** Money the reseller may withdraw now. */
  availablePayout: field.double('available_payout'),
  /** Money earned but still held back. */
  escrowHolding: field.double('escrow_holding'),
  currency: field.text('currency', 'INR'),
  currencySymbol: field.derived('currency_symbol', (json) =>
    _text(json, 'currency_symbol', _text(json, 'currency', 'INR') === 'USD' ? '$' : '₹'),
  ),
}) {
  static fromJson(json: JsonObject): VendorMetrics {
    return new VendorMetrics(readFields(VendorMetrics.fields, json))
  }
}

/** An on-demand order, paid, waiting for the reseller to deliver a key. */
export class DispatchQueueItem extends recordOf({
  /** The order id; sent as "order_id" by `vendorDispatchKey`. */
  id: field.int('id'),
  orderCode: field.text('order_code'),
  productName: field.text('product_name'),
  packageName: field.text('package_name'),
  /** The customer's user name. */
  buyer: field.text('buyer', 'Buyer'),
  /** The reseller's net earnings on this order. */
  amount: field.double('amount'),
  currency: field.text('currency', 'INR'),
  /** Seconds left on the delivery timer. */
  remainingSeconds: field.int('remaining_seconds'),
}) {
  static fromJson(json: JsonObject): DispatchQueueItem {
    return new DispatchQueueItem(readFields(DispatchQueueItem.fields, json))
  }
}

/** A package of the store mapped to this reseller. */
/** The stock record both roles share, under this role's name. */
export const VendorStockItem = StockItem
export type VendorStockItem = StockItem

/** A withdrawal request of the reseller. */
export class VendorPayoutItem extends recordOf({
  withdrawalCode: field.text('withdrawal_code'),
  currency: field.text('currency', 'INR'),
  amount: field.double('amount'),
  payoutMethod: field.text('payout_method', 'UPI'),
  /** "PENDING" or "PAID"; anything else is a refusal. */
  status: field.upper('status', 'PENDING'),
  createdAt: field.text('created_at'),
}) {
  static fromJson(json: JsonObject): VendorPayoutItem {
    return new VendorPayoutItem(readFields(VendorPayoutItem.fields, json))
  }
}
