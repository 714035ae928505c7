/*
 * Checks the reseller's records: earnings summary, stock, payouts and the queue of orders awaiting
 * a key. The cases concentrate on defaults and on numbers that arrive as text.
 */
import { DispatchQueueItem, VendorMetrics, VendorPayoutItem, VendorStockItem } from './vendor_models'
import type { JsonObject } from './admin_models'

describe('VendorMetrics', () => {
  // A symbol in the answer wins; otherwise exactly "USD" gives the dollar sign and everything
  // else, EUR included, the rupee sign.
  it.each<[string, JsonObject, string, string]>([
    ['USD without symbol', { currency: 'USD' }, 'USD', '$'],
    ['EUR without symbol', { currency: 'EUR' }, 'EUR', '₹'],
    ['no currency at all', {}, 'INR', '₹'],
    ['a symbol given', { currency: 'USD', currency_symbol: 'US$' }, 'USD', 'US$'],
    ['usd in lower case', { currency: 'usd' }, 'usd', '₹'],
  ])('%s', (_name, json, currency, symbol) => {
    expect(VendorMetrics.fromJson(json)).toMatchObject({ currency, currencySymbol: symbol })
  })

  it('reads a payout sent as text', () => {
    expect(VendorMetrics.fromJson({ available_payout: '1250.75', total_keys_sold: '42' })).toMatchObject({
      availablePayout: 1250.75,
      totalKeysSold: 42,
      escrowHolding: 0,
    })
  })
})

describe('VendorStockItem', () => {
  // A count must be whole: "12.5" reads as 0 rather than 12, unlike the payout above, which keeps
  // its fraction.
  it.each([
    ['12', 12],
    ['12.5', 0],
    ['abc', 0],
  ])('a stock count sent as the text %s reads as %s', (text, expected) => {
    expect(VendorStockItem.fromJson({ stock_count: text }).stockCount).toBe(expected)
  })
})

describe('VendorPayoutItem', () => {
  // The withdrawal status is upper-cased on reading, so "paid" can be compared as PAID.
  it('upper-cases the status and defaults status and method', () => {
    expect(VendorPayoutItem.fromJson({ status: 'paid' }).status).toBe('PAID')
    expect(VendorPayoutItem.fromJson({})).toMatchObject({
      status: 'PENDING',
      payoutMethod: 'UPI',
      currency: 'INR',
    })
  })
})

describe('DispatchQueueItem', () => {
  it('names a missing buyer Buyer', () => {
    expect(DispatchQueueItem.fromJson({ id: 3 })).toMatchObject({
      id: 3,
      buyer: 'Buyer',
      productName: '',
      remainingSeconds: 0,
    })
  })
})
