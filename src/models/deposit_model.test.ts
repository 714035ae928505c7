/*
 * Checks the flags that gateways and deposits derive from their text fields, along with their
 * defaults. Gateway rows vary the code and wallet and look at the getters; deposit rows send a
 * status and follow it through upper-casing to the approved and pending flags.
 */
import { DepositItem, PaymentGatewayItem } from './deposit_model'
import { depositJson, gatewayJson } from '../testing/builders'

describe('PaymentGatewayItem', () => {
  it('defaults a missing network to TRC20 and a missing name to Payment Gateway', () => {
    const gateway = PaymentGatewayItem.fromJson(gatewayJson({ network: undefined, name: undefined }))
    expect(gateway.network).toBe('TRC20')
    expect(gateway.name).toBe('Payment Gateway')
    expect(PaymentGatewayItem.fromJson({})).toMatchObject({ id: 0, code: '', currency: 'INR', minAmount: 0 })
  })

  // Each row lists only the flags it is about, since `toMatchObject` ignores the rest. Upper-case
  // BINANCE_PAY is not crypto because that test is case-sensitive, unlike the three checkout ones;
  // "usdt" counts only through its wallet.
  it.each([
    ['BINANCE_PAY', '', { isCrypto: false, isAutomated: false }],
    ['binance_pay', '', { isCrypto: true }],
    ['usdt', 'TXYZ', { isCrypto: true }],
    ['PayPal_Checkout', '', { isPayPal: true, isAutomated: true }],
    ['CASHFREE', '', { isCashfree: true, isAutomated: true }],
    ['razorpay_upi', '', { isRazorpay: true, isAutomated: true, isCrypto: false }],
    ['upi_manual', '', { isAutomated: false, isCrypto: false }],
  ])('a gateway coded %s (USDT wallet %j)', (code, wallet, flags) => {
    expect(PaymentGatewayItem.fromJson(gatewayJson({ code, usdt_wallet: wallet }))).toMatchObject(flags)
  })
})

describe('DepositItem', () => {
  // A rejected deposit is neither approved nor pending, so the two flags are not opposites.
  it.each([
    ['approved', 'APPROVED', { isApproved: true, isPending: false }],
    [undefined, 'PENDING', { isApproved: false, isPending: true }],
    ['rejected', 'REJECTED', { isApproved: false, isPending: false }],
  ])('a status sent as %s reads as %s', (status, stored, flags) => {
    const deposit = DepositItem.fromJson(depositJson({ status }))
    expect(deposit.status).toBe(stored)
    expect(deposit).toMatchObject(flags)
  })

  it('keeps the currency as sent and defaults the gateway to UPI', () => {
    // Unlike the status, the currency is read without upper-casing, so "usd" must survive
    // unchanged.
    expect(DepositItem.fromJson({ currency: 'usd' })).toMatchObject({
      currency: 'usd',
      gateway: 'UPI',
      amount: 0,
    })
  })
})
