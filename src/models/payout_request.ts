import { _text, _upperText, type JsonObject } from './admin_models'

/** A reseller's withdrawal request as the payouts tab reads the raw object of the dashboard. */
export interface PayoutRequest {
  readonly id: number
  readonly status: string
  readonly withdrawalCode: string
  readonly payoutMethod: string
  readonly vendorUsername: string
  readonly payoutDetails: string
  readonly currency: string
  readonly amount: number
  readonly createdAt: string
}

// The backend sends numbers; anything else reads as 0 rather than breaking the tab.
function number(json: JsonObject, key: string): number {
  const value = json[key]
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function readPayoutRequest(json: JsonObject): PayoutRequest {
  return {
    id: Math.trunc(number(json, 'id')),
    status: _upperText(json, 'status', 'PENDING'),
    withdrawalCode: _text(json, 'withdrawal_code', 'WD'),
    payoutMethod: _text(json, 'payout_method', 'UPI'),
    vendorUsername: _text(json, 'vendor_username', 'Vendor'),
    payoutDetails: _text(json, 'payout_details', 'N/A'),
    currency: _text(json, 'currency', 'INR'),
    amount: number(json, 'amount'),
    createdAt: _text(json, 'created_at', ''),
  }
}
