import { _bool, textForm, type JsonObject } from './json_values'
import { field, readFields, recordOf } from './fields'

/** One purchase of the user. */
export class OrderItem extends recordOf({
  orderCode: field.text('order_code'),
  productName: field.text('product_name', 'Game Mod'),
  packageName: field.text('package_name'),
  amountPaid: field.double('amount_paid'),
  /** A currency code, shown unchanged. */
  currency: field.text('currency', 'INR'),
  licenseKey: field.text('license_key'),
  /** Address of the mod's download; empty when there is none. */
  apkLink: field.text('apk_link'),
  status: field.upper('status', 'COMPLETED'),
  // A "GENERATING" status says so too, when the flag is missing.
  isGenerating: field.derived('is_generating', (json) => {
    const status = json['status']
    return (
      _bool(json, 'is_generating') ||
      (status !== undefined && status !== null && textForm(status).toUpperCase() === 'GENERATING')
    )
  }),
  /** Seconds left until the key is due. */
  remainingSeconds: field.int('remaining_seconds'),
  createdAt: field.text('created_at'),
}) {
  static fromJson(json: JsonObject): OrderItem {
    return new OrderItem(readFields(OrderItem.fields, json))
  }

  get hasKey(): boolean {
    return this.licenseKey !== '' && this.licenseKey !== 'GENERATING'
  }

  get isCompleted(): boolean {
    return this.status.toUpperCase() === 'COMPLETED'
  }
}
