import { type JsonObject } from './json_values'
import { field, readFields, recordOf } from './fields'

/** A deposit method the store offers to this user. */
export class PaymentGatewayItem extends recordOf({
  id: field.int('id'),
  /** Machine name; the flags below test it. */
  code: field.text('code'),
  /** Shown on the method chip and sent as "gateway" by `submitDeposit`. */
  name: field.text('name', 'Payment Gateway'),
  currency: field.text('currency', 'INR'),
  /** Smallest deposit accepted; 0 means no minimum. */
  minAmount: field.double('min_amount'),
  upiId: field.text('upi_id'),
  /** Address of a payment QR picture. */
  qrImage: field.text('qr_image'),
  binanceId: field.text('binance_id'),
  usdtWallet: field.text('usdt_wallet'),
  network: field.text('network', 'TRC20'),
  instructions: field.text('instructions'),
}) {
  static fromJson(json: JsonObject): PaymentGatewayItem {
    return new PaymentGatewayItem(readFields(PaymentGatewayItem.fields, json))
  }

  /** "binance" is looked for as written, in lower case only. */
  get isCrypto(): boolean {
    return this.code.includes('binance') || this.usdtWallet !== ''
  }
  get isRazorpay(): boolean {
    return this.code.toLowerCase().includes('razorpay')
  }
  get isCashfree(): boolean {
    return this.code.toLowerCase().includes('cashfree')
  }
  get isPayPal(): boolean {
    return this.code.toLowerCase().includes('paypal')
  }
  /** Paid on the checkout page rather than by manual transfer. */
  get isAutomated(): boolean {
    return this.isPayPal || this.isCashfree || this.isRazorpay
  }
}

/** A deposit request of the user. */
export class DepositItem extends recordOf({
  depositCode: field.text('deposit_code'),
  gateway: field.text('gateway', 'UPI'),
  amount: field.double('amount'),
  currency: field.text('currency', 'INR'),
  /** The UTR, hash or order id the user gave. */
  transactionId: field.text('transaction_id'),
  status: field.upper('status', 'PENDING'),
  createdAt: field.text('created_at'),
}) {
  static fromJson(json: JsonObject): DepositItem {
    return new DepositItem(readFields(DepositItem.fields, json))
  }

  get isApproved(): boolean {
    return this.status.toUpperCase() === 'APPROVED'
  }
  get isPending(): boolean {
    return this.status.toUpperCase() === 'PENDING'
  }
}
