// The other roles' records are loaded with their dashboards, so that the first screen carries none of them.
import type {
  AdminDepositItem,
  AdminDispatchItem,
  AdminOrderItem,
  AdminOtaSettings,
  AdminStats,
  AdminStockItem,
  AdminTicketItem,
  AdminUserItem,
  PackageOptionItem,
} from '../models/admin_models'
import { CategoryItem, ProductItem } from '../models/catalog_model'
import { DepositItem, PaymentGatewayItem } from '../models/deposit_model'
import { _list, _object, isJsonObject, type JsonObject } from '../models/json_values'
import { LedgerItem } from '../models/ledger_model'
import { OrderItem } from '../models/order_model'
import { TicketItem } from '../models/ticket_model'
import type {
  DispatchQueueItem,
  VendorMetrics,
  VendorPayoutItem,
  VendorStockItem,
} from '../models/vendor_models'
import type { HttpClient, HttpResponse, PreferenceStore } from '../platform/types'
import { decodeAnswer, describeFailure, double, writeBody, type BodyFields } from './envelope'

export type { JsonObject, JsonValue } from '../models/json_values'
export { double, JsonDouble, type BodyFields, type BodyValue } from './envelope'

/** A decoded backend answer, or the error result built in its place. */
export type ApiResult = JsonObject

/** What an operation gives when it could not get or read an answer. */
export type ErrorResult = {
  readonly status: 'error'
  readonly message: string
}

export interface UserDashboard {
  readonly status: 'success'
  /** The answer's "user" object unchanged; null when absent. */
  readonly user: JsonObject | null
  readonly categories: readonly CategoryItem[]
  readonly catalog: readonly ProductItem[]
  readonly orders: readonly OrderItem[]
  readonly gateways: readonly PaymentGatewayItem[]
}

export interface VendorDashboard {
  readonly status: 'success'
  readonly metrics: VendorMetrics
  readonly dispatch_queue: readonly DispatchQueueItem[]
  readonly stock_summary: readonly VendorStockItem[]
  readonly payouts: readonly VendorPayoutItem[]
}

export interface AdminDashboard {
  readonly status: 'success'
  readonly stats: AdminStats
  readonly users: readonly AdminUserItem[]
  readonly deposits: readonly AdminDepositItem[]
  /** The payout requests as the answer's raw objects. */
  readonly payouts: readonly JsonObject[]
  readonly packages: readonly PackageOptionItem[]
  readonly dispatch_queue: readonly AdminDispatchItem[]
  readonly orders: readonly AdminOrderItem[]
  readonly tickets: readonly AdminTicketItem[]
  readonly stock_summary: readonly AdminStockItem[]
  readonly ota_settings: AdminOtaSettings
}

/** A loaded dashboard, or the answer (or error result) that explains why it did not load. */
export type DashboardResult<T extends { readonly status: 'success' }> = T | ApiResult
export type UserDashboardResult = DashboardResult<UserDashboard>
export type UserDashboardOrdersResult = DashboardResult<Pick<UserDashboard, 'status' | 'orders'>>
export type VendorDashboardResult = DashboardResult<VendorDashboard>
export type AdminDashboardResult = DashboardResult<AdminDashboard>

/** Whether a dashboard call brought the dashboard (its "status" is "success"). */
export function isDashboardLoaded<T extends { readonly status: 'success' }>(
  result: DashboardResult<T>,
): result is T {
  return result.status === 'success'
}

export interface ApiServiceOptions {
  readonly http: HttpClient
  /** The plain preference store, for the device identifier. */
  readonly prefs: PreferenceStore
  readonly endpoint: string
  /** Time-outs in ms; tests shorten them. */
  readonly timeouts?: { readonly standardMs?: number; readonly alertsMs?: number }
  /** The current time as ms since 1970 and the microseconds within that millisecond. */
  readonly clock?: () => { readonly epochMs: number; readonly microsWithinMs: number }
}

export interface RegisterInput {
  readonly username: string
  readonly email: string
  readonly password: string
  /** "INR" or "USD". */
  readonly currency: string
}

const DEVICE_ID_KEY = 'dv_device_id'

function systemClock(): { epochMs: number; microsWithinMs: number } {
  const precise = typeof performance !== 'undefined' ? performance.now() : 0
  return { epochMs: Date.now(), microsWithinMs: Math.floor((precise % 1) * 1000) % 1000 }
}

function errorResult(prefix: string, error: unknown): ErrorResult {
  return { status: 'error', message: prefix + describeFailure(error) }
}

/** The changes of the accounting book, each with its fields in the order the backend expects. */
export const HisabChanges = {
  createAccount(name: string, telegramHandle: string): BodyFields {
    return { sub_action: 'create_account', name: name.trim(), telegram_handle: telegramHandle.trim() }
  },
  addCharge(input: {
    accountId: number
    itemName: string
    keyReference: string
    amount: number
    notes: string
  }): BodyFields {
    return {
      sub_action: 'add_entry',
      account_id: input.accountId,
      entry_type: 'CHARGE',
      item_name: input.itemName.trim(),
      key_reference: input.keyReference.trim(),
      amount: double(input.amount),
      notes: input.notes.trim(),
    }
  },
  /** Always recorded as "Payment Settlement". */
  recordPayment(input: {
    accountId: number
    reference: string
    amount: number
    paymentMethod: string
    notes: string
  }): BodyFields {
    return {
      sub_action: 'add_entry',
      account_id: input.accountId,
      entry_type: 'PAYMENT',
      item_name: 'Payment Settlement',
      key_reference: input.reference.trim(),
      amount: double(input.amount),
      payment_method: input.paymentMethod,
      notes: input.notes.trim(),
    }
  },
  deleteEntry(accountId: number, entryId: number): BodyFields {
    return { sub_action: 'delete_entry', account_id: accountId, entry_id: entryId }
  },
  settleCycle(accountId: number): BodyFields {
    return { sub_action: 'settle_cycle', account_id: accountId }
  },
} as const

/**
 * The app's only way to the backend: one operation per action. No operation ever
 * rejects: failures become the operation's fallback (an error result, a fixed object
 * or an empty list).
 */
export class ApiService {
  private readonly http: HttpClient
  private readonly prefs: PreferenceStore
  readonly endpoint: string
  private readonly standardMs: number
  private readonly alertsMs: number
  private readonly clock: NonNullable<ApiServiceOptions['clock']>

  constructor(options: ApiServiceOptions) {
    this.http = options.http
    this.prefs = options.prefs
    this.endpoint = options.endpoint
    this.standardMs = options.timeouts?.standardMs ?? 15_000
    this.alertsMs = options.timeouts?.alertsMs ?? 8_000
    this.clock = options.clock ?? systemClock
  }

  // ------------------------------------------------------------ envelope

  /** Content-Type, Accept, then X-API-KEY only for a key that is not empty. */
  _headers(apiKey?: string): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    }
    if (apiKey) headers['X-API-KEY'] = apiKey
    return headers
  }

  /** Posts an action and gives the answer's JSON object; throws on any failure. */
  private async _post(
    action: string,
    fields: BodyFields,
    options: { apiKey?: string; timeoutMs?: number; url?: string } = {},
  ): Promise<JsonObject> {
    // "action" always comes first and cannot be replaced by a caller's field.
    const { action: _ignored, ...rest } = fields
    const body = writeBody({ action, ...rest })
    const response = await this.http.request({
      method: 'POST',
      url: options.url ?? this.endpoint,
      headers: this._headers(options.apiKey),
      body,
      timeoutMs: options.timeoutMs ?? this.standardMs,
    })
    return decodeAnswer(response.body, response.headers['content-type'])
  }

  /** A plain action: the answer unchanged, or the error result with the prefix. */
  private async _action(
    prefix: string,
    action: string,
    fields: BodyFields,
    options: { apiKey?: string; url?: string } = {},
  ): Promise<ApiResult> {
    try {
      return await this._post(action, fields, options)
    } catch (error) {
      return errorResult(prefix, error)
    }
  }

  /** A dashboard: read on "success", the answer unchanged otherwise, the error result on failure. */
  private async _dashboard<T extends { readonly status: 'success' }>(
    prefix: string,
    action: string,
    apiKey: string,
    read: (answer: JsonObject) => T | Promise<T>,
  ): Promise<DashboardResult<T>> {
    try {
      const answer = await this._post(action, {}, { apiKey })
      if (answer['status'] !== 'success') return answer
      return await read(answer)
    } catch (error) {
      return errorResult(prefix, error)
    }
  }

  /** A list fetcher: the records on "success"; an empty list in every other case. */
  private async _listOf<T>(
    action: string,
    apiKey: string,
    key: string,
    read: (json: JsonObject) => T,
  ): Promise<T[]> {
    try {
      const answer = await this._post(action, {}, { apiKey })
      if (answer['status'] !== 'success') return []
      return _list(answer, key, read)
    } catch {
      return []
    }
  }

  /** The device identifier, made once and kept; "dev_unknown" when the store fails. */
  async getDeviceId(): Promise<string> {
    try {
      const stored = await this.prefs.getString(DEVICE_ID_KEY)
      if (stored) return stored
      const { epochMs, microsWithinMs } = this.clock()
      const id = `dev_${Math.floor(epochMs)}_${(1000 + microsWithinMs) % 9000}`
      await this.prefs.setString(DEVICE_ID_KEY, id)
      return id
    } catch {
      return 'dev_unknown'
    }
  }

  // ------------------------------------------------------------ account

  async login(username: string, password: string): Promise<ApiResult> {
    const deviceId = await this.getDeviceId()
    return this._action('Network connection failed: ', 'login', {
      username,
      password,
      device_id: deviceId,
    })
  }

  async verify2fa(userId: number, code: string): Promise<ApiResult> {
    return this._action('2FA verification network error: ', 'verify_2fa', { user_id: userId, code })
  }

  async register(input: RegisterInput): Promise<ApiResult> {
    const deviceId = await this.getDeviceId()
    return this._action(
      'Network connection failed: ',
      'register',
      {
        username: input.username,
        email: input.email,
        password: input.password,
        currency: input.currency,
        device_id: deviceId,
      },
      { url: `${this.endpoint}?action=register` },
    )
  }

  async changePassword(apiKey: string, oldPassword: string, newPassword: string): Promise<ApiResult> {
    return this._action(
      'Failed to update password: ',
      'change_password',
      { old_password: oldPassword, new_password: newPassword },
      { apiKey },
    )
  }

  /** A GET without headers; only a 200 answer with a JSON object counts. */
  async checkUpdate(clientVersion: string): Promise<ApiResult> {
    const fallback: ApiResult = { status: 'error', update_available: false }
    try {
      const response: HttpResponse = await this.http.request({
        method: 'GET',
        url: `${this.endpoint}?action=check_update&client_version=${encodeURIComponent(clientVersion)}`,
        headers: {},
        timeoutMs: this.standardMs,
      })
      if (response.status !== 200) return fallback
      return decodeAnswer(response.body, response.headers['content-type'])
    } catch {
      return fallback
    }
  }

  // ------------------------------------------------------------ customer

  async getUserDashboard(apiKey: string): Promise<UserDashboardResult> {
    return this._dashboard('Failed to load store data: ', 'get_user_dashboard', apiKey, (answer) => {
      const user = answer['user']
      const categories = _list(answer, 'categories', CategoryItem.fromJson)
      const catalog = _list(answer, 'catalog', ProductItem.fromJson)
      const orders = _list(answer, 'orders', OrderItem.fromJson)
      const gateways = _list(answer, 'gateways', PaymentGatewayItem.fromJson)
      return {
        status: 'success',
        user: isJsonObject(user) ? user : null,
        categories,
        catalog,
        orders,
        gateways,
      }
    })
  }

  /**
   * The same dashboard, reading only its orders: the quiet order poll takes nothing else
   * from the answer, and a catalogue of hundreds need not be read every 12 seconds.
   */
  async getUserDashboardOrders(apiKey: string): Promise<UserDashboardOrdersResult> {
    return this._dashboard('Failed to load store data: ', 'get_user_dashboard', apiKey, (answer) => ({
      status: 'success',
      orders: _list(answer, 'orders', OrderItem.fromJson),
    }))
  }

  async buyKey(apiKey: string, packageId: number, quantity: number, notes: string): Promise<ApiResult> {
    return this._action(
      'Purchase failed: ',
      'buy_key',
      { pid: packageId, quantity, custom_notes: notes },
      { apiKey },
    )
  }

  async getUserDeposits(apiKey: string): Promise<DepositItem[]> {
    return this._listOf('get_user_deposits', apiKey, 'deposits', DepositItem.fromJson)
  }

  async submitDeposit(
    apiKey: string,
    gateway: string,
    transactionId: string,
    currency: string,
    amount: number,
  ): Promise<ApiResult> {
    return this._action(
      'Failed to submit deposit: ',
      'submit_deposit',
      { amount: double(amount), gateway, transaction_id: transactionId, currency },
      { apiKey },
    )
  }

  async getWalletLedger(apiKey: string): Promise<LedgerItem[]> {
    return this._listOf('get_wallet_ledger', apiKey, 'ledger', LedgerItem.fromJson)
  }

  async getTickets(apiKey: string): Promise<TicketItem[]> {
    return this._listOf('get_tickets', apiKey, 'tickets', TicketItem.fromJson)
  }

  async createTicket(apiKey: string, subject: string, message: string): Promise<ApiResult> {
    return this._action('Failed to create ticket: ', 'create_ticket', { subject, message }, { apiKey })
  }

  // ------------------------------------------------------------ vendor

  async getVendorDashboard(apiKey: string): Promise<VendorDashboardResult> {
    return this._dashboard(
      'Failed to load vendor portal: ',
      'get_vendor_dashboard',
      apiKey,
      async (answer) => {
        const vendor = await import('../models/vendor_models')
        const metrics = vendor.VendorMetrics.fromJson(_object(answer, 'metrics'))
        const dispatchQueue = _list(answer, 'dispatch_queue', vendor.DispatchQueueItem.fromJson)
        const stockSummary = _list(answer, 'stock_summary', vendor.VendorStockItem.fromJson)
        const payouts = _list(answer, 'payouts', vendor.VendorPayoutItem.fromJson)
        return {
          status: 'success',
          metrics,
          dispatch_queue: dispatchQueue,
          stock_summary: stockSummary,
          payouts,
        }
      },
    )
  }

  async vendorBulkAddKeys(apiKey: string, packageId: number, licenseKeys: string): Promise<ApiResult> {
    return this._action(
      'Failed to import keys: ',
      'vendor_bulk_add_keys',
      { package_id: packageId, license_keys: licenseKeys },
      { apiKey },
    )
  }

  async vendorDispatchKey(apiKey: string, orderId: number, licenseKey: string): Promise<ApiResult> {
    return this._action(
      'Dispatch failed: ',
      'vendor_dispatch_key',
      { order_id: orderId, license_key: licenseKey },
      { apiKey },
    )
  }

  async vendorRequestPayout(
    apiKey: string,
    payoutMethod: string,
    payoutDetails: string,
    amount: number,
  ): Promise<ApiResult> {
    return this._action(
      'Payout request failed: ',
      'vendor_request_payout',
      { amount: double(amount), payout_method: payoutMethod, payout_details: payoutDetails },
      { apiKey },
    )
  }

  // ------------------------------------------------------------ admin

  async getAdminDashboard(apiKey: string): Promise<AdminDashboardResult> {
    return this._dashboard(
      'Failed to load admin dashboard: ',
      'get_admin_dashboard',
      apiKey,
      async (answer) => {
        const admin = await import('../models/admin_models')
        const stats = admin.AdminStats.fromJson(_object(answer, 'stats'))
        const users = _list(answer, 'users', admin.AdminUserItem.fromJson)
        const deposits = _list(answer, 'deposits', admin.AdminDepositItem.fromJson)
        const packages = _list(answer, 'packages', admin.PackageOptionItem.fromJson)
        const dispatchQueue = _list(answer, 'dispatch_queue', admin.AdminDispatchItem.fromJson)
        const tickets = _list(answer, 'tickets', admin.AdminTicketItem.fromJson)
        const stockSummary = _list(answer, 'stock_summary', admin.AdminStockItem.fromJson)
        const orders = _list(answer, 'orders', admin.AdminOrderItem.fromJson)
        const otaSettings = admin.AdminOtaSettings.fromJson(_object(answer, 'ota_settings'))
        // The payouts tab reads each request as an object, so the list is checked like the others.
        const payouts = _list(answer, 'payouts', (element) => element)
        return {
          status: 'success',
          stats,
          users,
          deposits,
          payouts,
          packages,
          dispatch_queue: dispatchQueue,
          orders,
          tickets,
          stock_summary: stockSummary,
          ota_settings: otaSettings,
        }
      },
    )
  }

  /** `type` is "credit" or "debit"; `currency` a code such as "INR" or "USD". */
  async adminUpdateBalance(
    apiKey: string,
    userId: number,
    type: string,
    currency: string,
    amount: number,
  ): Promise<ApiResult> {
    return this._action(
      'Balance adjustment failed: ',
      'admin_update_balance',
      { user_id: userId, amount: double(amount), type, currency },
      { apiKey },
    )
  }

  /** `status` is the new status, "ACTIVE" or "BANNED". */
  async adminToggleUserStatus(apiKey: string, userId: number, status: string): Promise<ApiResult> {
    return this._action(
      'User status update failed: ',
      'admin_toggle_user_status',
      { user_id: userId, status },
      { apiKey },
    )
  }

  /** `role` is "RESELLER", "ADMIN" or "USER". */
  async adminUpdateUserRole(apiKey: string, userId: number, role: string): Promise<ApiResult> {
    return this._action(
      'Role update failed: ',
      'admin_update_user_role',
      { user_id: userId, role },
      { apiKey },
    )
  }

  /** `decision` is "APPROVED" or "REJECTED". */
  async adminProcessDeposit(apiKey: string, depositId: number, decision: string): Promise<ApiResult> {
    return this._action(
      'Failed to process deposit: ',
      'admin_process_deposit',
      { deposit_id: depositId, decision },
      { apiKey },
    )
  }

  /** `decision` is "PAID" or "DECLINED". */
  async adminProcessPayout(
    apiKey: string,
    payoutId: number,
    decision: string,
    notes: string,
    txHash: string,
  ): Promise<ApiResult> {
    return this._action(
      'Payout decision failed: ',
      'admin_process_payout',
      { payout_id: payoutId, decision, notes, tx_hash: txHash },
      { apiKey },
    )
  }

  async adminRefundOrder(apiKey: string, orderId: number): Promise<ApiResult> {
    return this._action('Refund failed: ', 'admin_refund_order', { order_id: orderId }, { apiKey })
  }

  async adminDispatchKey(apiKey: string, orderId: number, licenseKey: string): Promise<ApiResult> {
    return this._action(
      'Key dispatch failed: ',
      'admin_dispatch_key',
      { order_id: orderId, license_key: licenseKey },
      { apiKey },
    )
  }

  /** The same action as the reseller's import. */
  async adminBulkImportKeys(apiKey: string, packageId: number, licenseKeys: string): Promise<ApiResult> {
    return this._action(
      'Stock import failed: ',
      'vendor_bulk_add_keys',
      { package_id: packageId, license_keys: licenseKeys },
      { apiKey },
    )
  }

  /** `status` is "CLOSED" or "OPEN". */
  async adminReplyTicket(
    apiKey: string,
    ticketId: number,
    reply: string,
    status: string,
  ): Promise<ApiResult> {
    return this._action(
      'Ticket update failed: ',
      'admin_reply_ticket',
      { ticket_id: ticketId, reply, status },
      { apiKey },
    )
  }

  async adminSaveOta(
    apiKey: string,
    appVersion: string,
    apkUrl: string,
    changelog: string,
    forceUpdate: boolean,
  ): Promise<ApiResult> {
    return this._action(
      'Failed to push OTA update: ',
      'admin_save_ota',
      { app_version: appVersion, apk_url: apkUrl, changelog, force_update: forceUpdate ? 1 : 0 },
      { apiKey },
    )
  }

  /** The new-order poll: a failure looks like a poll with no news (no "message"). */
  async checkOrderAlerts(apiKey: string, lastOrderId: number): Promise<ApiResult> {
    try {
      return await this._post(
        'check_admin_order_alerts',
        { last_order_id: lastOrderId },
        { apiKey, timeoutMs: this.alertsMs },
      )
    } catch {
      return { status: 'error', orders: [] }
    }
  }

  // ------------------------------------------------------------ accounting book

  /** `filter` is "active", "settled" or "all"; "account_id" goes only when an id is given. */
  async getAdminHisabOverview(
    apiKey: string,
    accountId: number | null | undefined,
    filter: string,
  ): Promise<ApiResult> {
    const fields: BodyFields =
      accountId === null || accountId === undefined ? { filter } : { account_id: accountId, filter }
    return this._action('Failed to load Hisab Khata: ', 'admin_hisab_overview', fields, { apiKey })
  }

  /** One change of the book, best built with `HisabChanges`. */
  async adminHisabAction(apiKey: string, change: BodyFields): Promise<ApiResult> {
    return this._action('Failed to update Hisab Khata: ', 'admin_hisab_action', change, { apiKey })
  }
}
