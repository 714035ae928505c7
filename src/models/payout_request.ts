import type { JsonObject } from './json_values'
import { field, readFields, type Values } from './fields'

// A reseller's withdrawal request, read once by the console from the raw object of the dashboard,
// for the payouts tab and the overview alike.
// The backend sends "id" and "amount" as JSON numbers; anything else reads as 0 rather than
// breaking the tab (no text is parsed).
export const PAYOUT_REQUEST_FIELDS = {
  /** Sent back as "payout_id" with the decision. */
  id: field.wholeNumber('id'),
  status: field.upper('status', 'PENDING'),
  withdrawalCode: field.text('withdrawal_code', 'WD'),
  payoutMethod: field.text('payout_method', 'UPI'),
  vendorUsername: field.text('vendor_username', 'Vendor'),
  payoutDetails: field.text('payout_details', 'N/A'),
  currency: field.text('currency', 'INR'),
  amount: field.number('amount'),
  createdAt: field.text('created_at'),
}
export type PayoutRequest = Values<typeof PAYOUT_REQUEST_FIELDS> & {
  /** Whether "status" was sent at all: the overview counts only such requests as pending. */
  readonly statusSent: boolean
}

export function readPayoutRequest(json: JsonObject): PayoutRequest {
  const status = json['status']
  return { ...readFields(PAYOUT_REQUEST_FIELDS, json), statusSent: status !== undefined && status !== null }
}
