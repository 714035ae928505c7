import { OTA_DEFAULT_APK_URL } from './web_links'

// ---------------------------------------------------------------- JSON values

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject
export type JsonObject = { readonly [key: string]: JsonValue }

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// ---------------------------------------------------------------- shared readers

/** A value as text: strings as they are, numbers as JS writes them, true/false, JSON for the rest. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

const INT_TEXT = /^[+-]?\d+$/
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/**
 * Lenient whole number: absent or null gives 0, a JSON number is truncated toward zero,
 * anything else is its text form parsed strictly as a decimal integer (0 when it does not parse).
 */
export function _toInt(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'number') {
    const truncated = Math.trunc(value)
    return Number.isFinite(truncated) && truncated !== 0 ? truncated : 0
  }
  const text = textForm(value).trim()
  if (!INT_TEXT.test(text)) return 0
  const big = BigInt(text)
  // A 64-bit integer is what the backend can mean; anything longer does not parse.
  if (big < INT64_MIN || big > INT64_MAX) return 0
  const parsed = Number(big)
  return parsed === 0 ? 0 : parsed
}

/**
 * Lenient decimal: absent or null gives 0, a JSON number is taken, anything else is its
 * text form parsed strictly as a decimal number (0 when it does not parse). Never NaN or Infinity.
 */
export function _toDouble(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const text = textForm(value).trim()
  if (!DECIMAL_TEXT.test(text)) return 0
  const parsed = Number(text)
  return Number.isFinite(parsed) ? parsed : 0
}

/** The text form when the key is present and not null, else the default. */
export function _text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key]
  return value === undefined || value === null ? fallback : textForm(value)
}

/** As `_text`, upper-cased after it is taken (defaults are already upper case). */
export function _upperText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key]
  return value === undefined || value === null ? fallback : textForm(value).toUpperCase()
}

/** The text form when present and not null, else undefined (no default). */
export function _optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key]
  return value === undefined || value === null ? undefined : textForm(value)
}

/** True only for the JSON boolean true. */
export function _bool(json: JsonObject, key: string): boolean {
  return json[key] === true
}

/** Whether the key is present at all (even with null). */
export function _has(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key)
}

/**
 * The records of a list key: absent or null is an empty list; a value that is not a
 * list, or an element that is not an object, throws (the whole answer is unreadable).
 */
export function _list<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  const value = json[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`)
  return (value as readonly JsonValue[]).map((element, index) => {
    if (!isJsonObject(element)) throw new Error(`"${key}" element ${index} is not an object`)
    return read(element)
  })
}

/** The object under a key, which must be there. */
export function _object(json: JsonObject, key: string): JsonObject {
  const value = json[key]
  if (!isJsonObject(value)) throw new Error(`"${key}" is missing or not an object`)
  return value
}

// ---------------------------------------------------------------- admin records

export class AdminStats {
  private constructor(
    readonly revenueInr: number,
    readonly revenueUsd: number,
    readonly totalWalletInr: number,
    readonly totalWalletUsd: number,
    readonly fundedUsersCount: number,
    readonly totalUsers: number,
    readonly totalOrders: number,
  ) {}

  static fromJson(json: JsonObject): AdminStats {
    return new AdminStats(
      _toDouble(json['revenue_inr']),
      _toDouble(json['revenue_usd']),
      _toDouble(json['total_wallet_inr']),
      _toDouble(json['total_wallet_usd']),
      _toInt(json['funded_users_count']),
      _toInt(json['total_users']),
      _toInt(json['total_orders']),
    )
  }
}

export class AdminUserItem {
  private constructor(
    readonly id: number,
    readonly username: string,
    readonly email: string,
    readonly role: string,
    readonly currency: string,
    readonly walletBalance: number,
    readonly walletUsd: number,
    readonly status: string,
    readonly registrationSource: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): AdminUserItem {
    const source = json['registration_source'] ?? json['source']
    return new AdminUserItem(
      _toInt(json['id']),
      _text(json, 'username', ''),
      _text(json, 'email', ''),
      _upperText(json, 'role', 'USER'),
      _text(json, 'currency', 'INR'),
      _toDouble(json['wallet_balance']),
      _toDouble(json['wallet_usd']),
      _upperText(json, 'status', 'ACTIVE'),
      source === undefined || source === null ? 'DIRECT' : textForm(source).toUpperCase(),
      _text(json, 'created_at', ''),
    )
  }

  get isAdmin(): boolean {
    return this.role.toUpperCase() === 'ADMIN'
  }
  get isReseller(): boolean {
    return this.role.toUpperCase() === 'RESELLER'
  }
  get isBanned(): boolean {
    return this.status.toUpperCase() === 'BANNED'
  }
  get isMobileApp(): boolean {
    const source = this.registrationSource.toUpperCase()
    return source === 'MOBILE_APP' || source === 'APP'
  }
  /** Signed up on the sister storefront Morvane. */
  get isMorvane(): boolean {
    return this.registrationSource.toUpperCase() === 'MORVANE'
  }
  get isDirect(): boolean {
    return !this.isMorvane && !this.isMobileApp
  }
}

export class AdminDepositItem {
  private constructor(
    readonly id: number,
    readonly depositCode: string,
    readonly username: string,
    readonly email: string,
    readonly gateway: string,
    readonly amount: number,
    readonly currency: string,
    readonly transactionId: string,
    readonly status: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): AdminDepositItem {
    return new AdminDepositItem(
      _toInt(json['id']),
      _text(json, 'deposit_code', ''),
      _text(json, 'username', 'User'),
      _text(json, 'email', ''),
      _text(json, 'gateway', 'UPI'),
      _toDouble(json['amount']),
      _text(json, 'currency', 'INR'),
      _text(json, 'transaction_id', ''),
      _upperText(json, 'status', 'PENDING'),
      _text(json, 'created_at', ''),
    )
  }

  get cleanUsername(): string {
    return this.username.replaceAll('@', '')
  }
  get cleanDepositCode(): string {
    return this.depositCode.replaceAll('#', '')
  }
  get isApproved(): boolean {
    return this.status.toUpperCase() === 'APPROVED'
  }
  get isPending(): boolean {
    return this.status.toUpperCase() === 'PENDING'
  }
}

export class AdminOrderItem {
  private constructor(
    readonly id: number,
    readonly orderCode: string,
    readonly customerUsername: string,
    readonly customerEmail: string,
    readonly customerRole: string,
    readonly productName: string,
    readonly packageName: string,
    readonly amountPaid: number,
    readonly netProfit: number,
    readonly currency: string,
    readonly status: string,
    readonly licenseKey: string,
    readonly vendorId: number,
    readonly vendorUsername: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): AdminOrderItem {
    return new AdminOrderItem(
      _toInt(json['id']),
      _text(json, 'order_code', ''),
      _text(json, 'customer_username', `User #${textForm(json['user_id'] ?? null)}`),
      _text(json, 'customer_email', ''),
      _upperText(json, 'customer_role', 'USER'),
      _text(json, 'product_name', 'Product'),
      _text(json, 'package_name', 'License Key'),
      _toDouble(json['amount_paid']),
      _toDouble(json['net_profit']),
      _text(json, 'currency', 'INR'),
      _upperText(json, 'status', 'COMPLETED'),
      _text(json, 'license_key', ''),
      _toInt(json['vendor_id']),
      _text(json, 'vendor_username', ''),
      _text(json, 'created_at', ''),
    )
  }

  get isCompleted(): boolean {
    return this.status.toUpperCase() === 'COMPLETED'
  }
  get isGenerating(): boolean {
    return this.status.toUpperCase() === 'GENERATING'
  }
  get isRefunded(): boolean {
    const status = this.status.toUpperCase()
    return status === 'REFUNDED' || status === 'FAILED'
  }
}

export class AdminStockItem {
  private constructor(
    /** The package id; sent as "package_id" by the key import. */
    readonly id: number,
    readonly name: string,
    readonly productName: string,
    readonly stockCount: number,
  ) {}

  static fromJson(json: JsonObject): AdminStockItem {
    return new AdminStockItem(
      _toInt(json['id']),
      _text(json, 'name', ''),
      _text(json, 'product_name', ''),
      _toInt(json['stock_count']),
    )
  }
}

export class AdminTicketItem {
  private constructor(
    readonly id: number,
    readonly username: string,
    readonly subject: string,
    readonly message: string,
    readonly status: string,
    readonly adminReply: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): AdminTicketItem {
    return new AdminTicketItem(
      _toInt(json['id']),
      _text(json, 'username', 'Customer'),
      _text(json, 'subject', ''),
      _text(json, 'message', ''),
      _upperText(json, 'status', 'OPEN'),
      _text(json, 'admin_reply', ''),
      _text(json, 'created_at', ''),
    )
  }

  get isOpen(): boolean {
    return this.status.toUpperCase() === 'OPEN'
  }
  get hasReply(): boolean {
    return this.adminReply.trim() !== ''
  }
}

export class AdminDispatchItem {
  private constructor(
    /** The order id; sent as "order_id" by dispatch and refund. */
    readonly id: number,
    readonly orderCode: string,
    readonly productName: string,
    readonly packageName: string,
    readonly buyer: string,
    readonly buyerEmail: string,
    readonly amount: number,
    readonly currency: string,
    readonly vendorUsername: string,
    readonly isAdminProduct: boolean,
    readonly remainingSeconds: number,
  ) {}

  static fromJson(json: JsonObject): AdminDispatchItem {
    const adminProduct = json['is_admin_product']
    return new AdminDispatchItem(
      _toInt(json['id']),
      _text(json, 'order_code', ''),
      _text(json, 'product_name', 'Game Mod'),
      _text(json, 'package_name', ''),
      _text(json, 'buyer', 'Customer'),
      _text(json, 'buyer_email', ''),
      _toDouble(json['amount']),
      _text(json, 'currency', 'INR'),
      _text(json, 'vendor_username', ''),
      adminProduct === true || adminProduct === 1,
      _toInt(json['remaining_seconds']),
    )
  }

  get cleanOrderCode(): string {
    return this.orderCode.replaceAll('#', '')
  }
}

export class AdminOtaSettings {
  private constructor(
    readonly appVersion: string,
    readonly apkUrl: string,
    readonly changelog: string,
    readonly forceUpdate: boolean,
  ) {}

  static fromJson(json: JsonObject): AdminOtaSettings {
    const force = json['force_update']
    return new AdminOtaSettings(
      _text(json, 'app_version', '1.0.0'),
      _text(json, 'apk_url', OTA_DEFAULT_APK_URL),
      _text(json, 'changelog', ''),
      force === 1 || force === true || force === '1',
    )
  }
}

/** A package offered by the store; the console keeps the list but shows none of it. */
export class PackageOptionItem {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly productName: string,
  ) {}

  static fromJson(json: JsonObject): PackageOptionItem {
    return new PackageOptionItem(_toInt(json['id']), _text(json, 'name', ''), _text(json, 'product_name', ''))
  }
}
