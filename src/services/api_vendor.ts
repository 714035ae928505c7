/*
 * Turns the reseller's operations into calls on the helpers inherited from CustomerApi. The one
 * read passes a callback that converts the raw answer into typed metrics and three lists, while
 * the writes pass only named fields and hand back a plain ApiResult. Each call gives its helper a
 * failure prefix, an action name and the API key. This class keeps no state of its own, so no call
 * here depends on another having run.
 */
import { _list, _object } from '../models/json_values'
import { DispatchQueueItem, VendorMetrics, VendorPayoutItem, VendorStockItem } from '../models/vendor_models'
import { CustomerApi } from './api_customer'
import type { ApiResult, DashboardResult } from './api_transport'
import { double } from './envelope'

export interface VendorDashboard {
  readonly status: 'success'
  readonly metrics: VendorMetrics
  readonly dispatch_queue: readonly DispatchQueueItem[]
  readonly stock_summary: readonly VendorStockItem[]
  readonly payouts: readonly VendorPayoutItem[]
}

export type VendorDashboardResult = DashboardResult<VendorDashboard>

/** The reseller's actions. */
export class VendorApi extends CustomerApi {
  async getVendorDashboard(apiKey: string): Promise<VendorDashboardResult> {
    return this._dashboard('Failed to load vendor portal: ', 'get_vendor_dashboard', apiKey, (answer) => {
      const metrics = VendorMetrics.fromJson(_object(answer, 'metrics'))
      // The static fromJson is passed unbound, so it cannot count on `this` being its class.
      const dispatchQueue = _list(answer, 'dispatch_queue', DispatchQueueItem.fromJson)
      const stockSummary = _list(answer, 'stock_summary', VendorStockItem.fromJson)
      const payouts = _list(answer, 'payouts', VendorPayoutItem.fromJson)
      // Built only after all four parts have been read, so a throw in any of them leaves no
      // half-filled dashboard.
      return {
        status: 'success',
        metrics,
        dispatch_queue: dispatchQueue,
        stock_summary: stockSummary,
        payouts,
      }
    })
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
    // The double() wrapper makes the body writer send 100 as 100.0; a bare number would go as an
    // integer, and 99.5 would be refused.
    return this._action(
      'Payout request failed: ',
      'vendor_request_payout',
      { amount: double(amount), payout_method: payoutMethod, payout_details: payoutDetails },
      { apiKey },
    )
  }
}
