import { _text, _toDouble, _toInt, _upperText, type JsonObject } from './json_fields'

/** A deposit method the store offers to this user. */
export class PaymentGatewayItem {
  private constructor(
    readonly id: number,
    /** Machine name; the flags below test it. */
    readonly code: string,
    /** Shown on the method chip and sent as "gateway" by `submitDeposit`. */
    readonly name: string,
    readonly currency: string,
    /** Smallest deposit accepted; 0 means no minimum. */
    readonly minAmount: number,
    readonly upiId: string,
    /** Address of a payment QR picture. */
    readonly qrImage: string,
    readonly binanceId: string,
    readonly usdtWallet: string,
    readonly network: string,
    readonly instructions: string,
  ) {}

  static fromJson(json: JsonObject): PaymentGatewayItem {
    return new PaymentGatewayItem(
      _toInt(json['id']),
      _text(json, 'code', ''),
      _text(json, 'name', 'Payment Gateway'),
      _text(json, 'currency', 'INR'),
      _toDouble(json['min_amount']),
      _text(json, 'upi_id', ''),
      _text(json, 'qr_image', ''),
      _text(json, 'binance_id', ''),
      _text(json, 'usdt_wallet', ''),
      _text(json, 'network', 'TRC20'),
      _text(json, 'instructions', ''),
    )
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
export class DepositItem {
  private constructor(
    readonly depositCode: string,
    readonly gateway: string,
    readonly amount: number,
    readonly currency: string,
    /** The UTR, hash or order id the user gave. */
    readonly transactionId: string,
    readonly status: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): DepositItem {
    return new DepositItem(
      _text(json, 'deposit_code', ''),
      _text(json, 'gateway', 'UPI'),
      _toDouble(json['amount']),
      _text(json, 'currency', 'INR'),
      _text(json, 'transaction_id', ''),
      _upperText(json, 'status', 'PENDING'),
      _text(json, 'created_at', ''),
    )
  }

  get isApproved(): boolean {
    return this.status.toUpperCase() === 'APPROVED'
  }
  get isPending(): boolean {
    return this.status.toUpperCase() === 'PENDING'
  }
}
