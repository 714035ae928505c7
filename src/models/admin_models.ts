import { OTA_DEFAULT_APK_URL } from './web_links'
import { StockItem } from './stock_model'

// The lenient number readers belong with the admin records; every reader shares them.
export {
  _bool,
  _has,
  _list,
  _object,
  _optionalText,
  _text,
  _toDouble,
  _toInt,
  _upperText,
  isJsonObject,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json_values'
import { _text, textForm, type JsonObject } from './json_values'
import { field, readFields, recordOf } from './fields'

// ---------------------------------------------------------------- admin records

export class AdminStats extends recordOf({
  revenueInr: field.double('revenue_inr'),
  revenueUsd: field.double('revenue_usd'),
  totalWalletInr: field.double('total_wallet_inr'),
  totalWalletUsd: field.double('total_wallet_usd'),
  fundedUsersCount: field.int('funded_users_count'),
  totalUsers: field.int('total_users'),
  totalOrders: field.int('total_orders'),
}) {
  static fromJson(json: JsonObject): AdminStats {
    return new AdminStats(readFields(AdminStats.fields, json))
  }
}

export class AdminUserItem extends recordOf({
  id: field.int('id'),
  username: field.text('username'),
  email: field.text('email'),
  role: field.upper('role', 'USER'),
  currency: field.text('currency', 'INR'),
  walletBalance: field.double('wallet_balance'),
  walletUsd: field.double('wallet_usd'),
  status: field.upper('status', 'ACTIVE'),
  // Older answers name it "source".
  registrationSource: field.derived('registration_source', (json) => {
    const source = json['registration_source'] ?? json['source']
    return source === undefined || source === null ? 'DIRECT' : textForm(source).toUpperCase()
  }),
  createdAt: field.text('created_at'),
}) {
  static fromJson(json: JsonObject): AdminUserItem {
    return new AdminUserItem(readFields(AdminUserItem.fields, json))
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

export class AdminDepositItem extends recordOf({
  id: field.int('id'),
  depositCode: field.text('deposit_code'),
  username: field.text('username', 'User'),
  email: field.text('email'),
  gateway: field.text('gateway', 'UPI'),
  amount: field.double('amount'),
  currency: field.text('currency', 'INR'),
  transactionId: field.text('transaction_id'),
  status: field.upper('status', 'PENDING'),
  createdAt: field.text('created_at'),
}) {
  static fromJson(json: JsonObject): AdminDepositItem {
    return new AdminDepositItem(readFields(AdminDepositItem.fields, json))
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

export class AdminOrderItem extends recordOf({
  id: field.int('id'),
  orderCode: field.text('order_code'),
  customerUsername: field.derived('customer_username', (json) =>
    _text(json, 'customer_username', `User #${textForm(json['user_id'] ?? null)}`),
  ),
  customerEmail: field.text('customer_email'),
  customerRole: field.upper('customer_role', 'USER'),
  productName: field.text('product_name', 'Product'),
  packageName: field.text('package_name', 'License Key'),
  amountPaid: field.double('amount_paid'),
  netProfit: field.double('net_profit'),
  currency: field.text('currency', 'INR'),
  status: field.upper('status', 'COMPLETED'),
  licenseKey: field.text('license_key'),
  vendorId: field.int('vendor_id'),
  vendorUsername: field.text('vendor_username'),
  createdAt: field.text('created_at'),
}) {
  static fromJson(json: JsonObject): AdminOrderItem {
    return new AdminOrderItem(readFields(AdminOrderItem.fields, json))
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

/** The stock record both roles share, under this role's name. */
export const AdminStockItem = StockItem
export type AdminStockItem = StockItem

export class AdminTicketItem extends recordOf({
  id: field.int('id'),
  username: field.text('username', 'Customer'),
  subject: field.text('subject'),
  message: field.text('message'),
  status: field.upper('status', 'OPEN'),
  adminReply: field.text('admin_reply'),
  createdAt: field.text('created_at'),
}) {
  static fromJson(json: JsonObject): AdminTicketItem {
    return new AdminTicketItem(readFields(AdminTicketItem.fields, json))
  }

  get isOpen(): boolean {
    return this.status.toUpperCase() === 'OPEN'
  }
  get hasReply(): boolean {
    return this.adminReply.trim() !== ''
  }
}

export class AdminDispatchItem extends recordOf({
  /** The order id; sent as "order_id" by dispatch and refund. */
  id: field.int('id'),
  orderCode: field.text('order_code'),
  productName: field.text('product_name', 'Game Mod'),
  packageName: field.text('package_name'),
  buyer: field.text('buyer', 'Customer'),
  buyerEmail: field.text('buyer_email'),
  amount: field.double('amount'),
  currency: field.text('currency', 'INR'),
  vendorUsername: field.text('vendor_username'),
  // 1 counts as true as well.
  isAdminProduct: field.derived('is_admin_product', (json) => {
    const adminProduct = json['is_admin_product']
    return adminProduct === true || adminProduct === 1
  }),
  remainingSeconds: field.int('remaining_seconds'),
}) {
  static fromJson(json: JsonObject): AdminDispatchItem {
    return new AdminDispatchItem(readFields(AdminDispatchItem.fields, json))
  }

  get cleanOrderCode(): string {
    return this.orderCode.replaceAll('#', '')
  }
}

export class AdminOtaSettings extends recordOf({
  appVersion: field.text('app_version', '1.0.0'),
  apkUrl: field.text('apk_url', OTA_DEFAULT_APK_URL),
  changelog: field.text('changelog'),
  // 1 and "1" count as true as well.
  forceUpdate: field.derived('force_update', (json) => {
    const force = json['force_update']
    return force === 1 || force === true || force === '1'
  }),
}) {
  static fromJson(json: JsonObject): AdminOtaSettings {
    return new AdminOtaSettings(readFields(AdminOtaSettings.fields, json))
  }
}

/** A package offered by the store; the console keeps the list but shows none of it. */
export class PackageOptionItem extends recordOf({
  id: field.int('id'),
  name: field.text('name'),
  productName: field.text('product_name'),
}) {
  static fromJson(json: JsonObject): PackageOptionItem {
    return new PackageOptionItem(readFields(PackageOptionItem.fields, json))
  }
}
