import { _bool, _text, _toDouble, _toInt, _upperText, textForm, type JsonObject } from './json_fields'

/** One purchase of the user. */
export class OrderItem {
  private constructor(
    readonly orderCode: string,
    readonly productName: string,
    readonly packageName: string,
    readonly amountPaid: number,
    /** A currency code, shown unchanged. */
    readonly currency: string,
    readonly licenseKey: string,
    /** Address of the mod's download; empty when there is none. */
    readonly apkLink: string,
    readonly status: string,
    readonly isGenerating: boolean,
    /** Seconds left until the key is due. */
    readonly remainingSeconds: number,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): OrderItem {
    const status = json['status']
    return new OrderItem(
      _text(json, 'order_code', ''),
      _text(json, 'product_name', 'Game Mod'),
      _text(json, 'package_name', ''),
      _toDouble(json['amount_paid']),
      _text(json, 'currency', 'INR'),
      _text(json, 'license_key', ''),
      _text(json, 'apk_link', ''),
      _upperText(json, 'status', 'COMPLETED'),
      _bool(json, 'is_generating') ||
        (status !== undefined && status !== null && textForm(status).toUpperCase() === 'GENERATING'),
      _toInt(json['remaining_seconds']),
      _text(json, 'created_at', ''),
    )
  }

  get hasKey(): boolean {
    return this.licenseKey !== '' && this.licenseKey !== 'GENERATING'
  }

  get isCompleted(): boolean {
    return this.status.toUpperCase() === 'COMPLETED'
  }
}
