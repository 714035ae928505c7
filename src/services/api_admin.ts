/*
 * Sends the administrator's requests and turns the dashboard answer into typed models. Single
 * changes post an action name, snake_case fields and the caller's API key through the inherited
 * _action; the dashboard goes through _dashboard with a parsing callback; the order poll calls
 * _post directly and swallows its failures. HisabChanges sends nothing itself: it builds field
 * sets that travel through adminHisabAction. No method keeps state between calls, so the key is
 * passed in every time.
 */
import {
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
import { _list, _object, type JsonObject } from '../models/json_values'
import type { ApiResult, DashboardResult } from './api_transport'
import { VendorApi } from './api_vendor'
import { double, type BodyFields } from './envelope'

/**
 * Field names follow the answer's own keys, hence dispatch_queue and stock_summary in snake_case.
 */
export interface AdminDashboard {
  /**
   * A literal type rather than string, so a check of status can tell this shape from a failed
   * result.
   */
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

export type AdminDashboardResult = DashboardResult<AdminDashboard>

/** The changes of the accounting book, each with its fields in the order the backend expects. */
export const HisabChanges = {
  // Outer blanks are dropped, so " Shop A " goes out as "Shop A". A name of blanks only becomes
  // empty and is still sent: a caller that wants to refuse it must check first.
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
    // The direction lies in entry_type, not in the sign: the amount is passed on without a sign or
    // range check. The ids stay plain numbers while the amount goes through double.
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
    // Uses the same sub_action as addCharge; entry_type is what sets the two apart. The payment
    // reference travels in key_reference, and payment_method, which a charge does not have, goes
    // out untrimmed.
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
    // Names the account as well as the entry, so a caller has to keep both ids at hand.
    return { sub_action: 'delete_entry', account_id: accountId, entry_id: entryId }
  },
  settleCycle(accountId: number): BodyFields {
    // Sends no entry ids or totals; what belongs to the cycle is left to the backend.
    return { sub_action: 'settle_cycle', account_id: accountId }
  },
} as const

/** The administrator's actions: the console, the order alerts and the accounting book. */
export class AdminApi extends VendorApi {
  async getAdminDashboard(apiKey: string): Promise<AdminDashboardResult> {
    // The callback receives the decoded answer and must return the complete dashboard; _dashboard
    // gets the failure prefix, the action name and the key.
    return this._dashboard('Failed to load admin dashboard: ', 'get_admin_dashboard', apiKey, (answer) => {
      // Everything is parsed into locals before the result is built, so an exception from any
      // model leaves the callback without a half-filled dashboard.
      const stats = AdminStats.fromJson(_object(answer, 'stats'))
      const users = _list(answer, 'users', AdminUserItem.fromJson)
      const deposits = _list(answer, 'deposits', AdminDepositItem.fromJson)
      const packages = _list(answer, 'packages', PackageOptionItem.fromJson)
      const dispatchQueue = _list(answer, 'dispatch_queue', AdminDispatchItem.fromJson)
      const tickets = _list(answer, 'tickets', AdminTicketItem.fromJson)
      const stockSummary = _list(answer, 'stock_summary', AdminStockItem.fromJson)
      const orders = _list(answer, 'orders', AdminOrderItem.fromJson)
      const otaSettings = AdminOtaSettings.fromJson(_object(answer, 'ota_settings'))
      // The payouts tab reads each request as an object, so the list is checked like the others.
      const payouts = _list(answer, 'payouts', (element) => element)
      // Here the camelCase locals go back to the interface's snake_case names; a new section needs
      // a parse above, a line here and a field in AdminDashboard.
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
    })
  }

  /** `type` is "credit" or "debit"; `currency` a code such as "INR" or "USD". */
  async adminUpdateBalance(
    apiKey: string,
    userId: number,
    type: string,
    currency: string,
    amount: number,
  ): Promise<ApiResult> {
    // The amount is not negated for a debit: 50 with type "debit" goes out as 50, and type alone
    // carries the direction.
    return this._action(
      'Balance adjustment failed: ',
      'admin_update_balance',
      { user_id: userId, amount: double(amount), type, currency },
      { apiKey },
    )
  }

  /** `status` is the new status, "ACTIVE" or "BANNED". */
  async adminToggleUserStatus(apiKey: string, userId: number, status: string): Promise<ApiResult> {
    // Sends the wanted status, not a flip of the current one, so repeating the call asks for the
    // same state again.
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
    // Notes and tx_hash go along with either decision, even when they are empty.
    return this._action(
      'Payout decision failed: ',
      'admin_process_payout',
      { payout_id: payoutId, decision, notes, tx_hash: txHash },
      { apiKey },
    )
  }

  async adminRefundOrder(apiKey: string, orderId: number): Promise<ApiResult> {
    // Only the order id is sent; no amount or currency goes with it.
    return this._action('Refund failed: ', 'admin_refund_order', { order_id: orderId }, { apiKey })
  }

  async adminDispatchKey(apiKey: string, orderId: number, licenseKey: string): Promise<ApiResult> {
    // The key goes out exactly as given. Unlike the accounting fields it is not trimmed here, so
    // stray blanks have to be removed by the caller.
    return this._action(
      'Key dispatch failed: ',
      'admin_dispatch_key',
      { order_id: orderId, license_key: licenseKey },
      { apiKey },
    )
  }

  /** The same action as the reseller's import. */
  async adminBulkImportKeys(apiKey: string, packageId: number, licenseKeys: string): Promise<ApiResult> {
    // Many keys travel as one text, which this method neither splits nor trims; the reseller's
    // form trims its text before sending.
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
    // Reply and status share one request, so answering and closing a ticket need no second call.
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
    // The flag is sent as 1 or 0 rather than as a JSON boolean.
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
      // The await is needed: returning the bare promise would let a rejection slip past the catch.
      // _post is used in place of _action because a failed poll needs no error text, and alertsMs
      // gives the poll its own time limit.
      return await this._post(
        'check_admin_order_alerts',
        { last_order_id: lastOrderId },
        { apiKey, timeoutMs: this.alertsMs },
      )
    } catch {
      // The empty orders list lets a caller loop over the result without first checking the
      // status.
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
    // Account 7 with "active" gives { account_id: 7, filter: "active" }; null or undefined gives
    // just { filter: "active" }. The test names both values instead of relying on truthiness, so
    // an id of 0 would still be sent.
    const fields: BodyFields =
      accountId === null || accountId === undefined ? { filter } : { account_id: accountId, filter }
    return this._action('Failed to load Hisab Khata: ', 'admin_hisab_overview', fields, { apiKey })
  }

  /** One change of the book, best built with `HisabChanges`. */
  async adminHisabAction(apiKey: string, change: BodyFields): Promise<ApiResult> {
    // The change is forwarded untouched, so its sub_action decides what happens. Fields built by
    // hand miss the trimming and the double conversion that HisabChanges applies.
    return this._action('Failed to update Hisab Khata: ', 'admin_hisab_action', change, { apiKey })
  }
}
