import { OTA_DEFAULT_APK_URL } from '../services/config'
import { textForm, _toInt, _toDouble, _text, _upperText, type JsonObject } from './json_fields'

export * from './json_fields'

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
