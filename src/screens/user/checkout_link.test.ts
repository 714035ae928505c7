/*
 * Pins down how a checkout address is written: first the amount's decimal text, then the whole
 * query and its escaping. The page is passed in explicitly, so the expectations do not depend on
 * the configured one.
 */
import { describe, expect, it } from 'vitest'
import { checkoutAddress, decimalText } from './checkout_link'

describe('decimalText', () => {
  it.each([
    [250, '250.0'],
    [500, '500.0'],
    [99.5, '99.5'],
    [12.25, '12.25'],
  ])('%s is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text)
  })
})

describe('checkoutAddress', () => {
  it('joins token, gateway code and amount as the query of the checkout page', () => {
    expect(checkoutAddress('tok_7', 'razorpay_sandbox', 250, 'https://shop.test/api/v1/checkout.php')).toBe(
      'https://shop.test/api/v1/checkout.php?token=tok_7&gateway=razorpay_sandbox&amount=250.0',
    )
  })

  it('escapes values that would otherwise add or change query keys', () => {
    const address = checkoutAddress('a&amount=1', 'pay pal#x', 99.5, 'https://shop.test/c')
    // Parsing the address back proves the round trip: "&amount=1" must return as token text, not
    // as a second amount.
    const query = new URL(address).searchParams
    expect([...query.keys()]).toEqual(['token', 'gateway', 'amount'])
    expect(query.get('token')).toBe('a&amount=1')
    expect(query.get('gateway')).toBe('pay pal#x')
    expect(query.get('amount')).toBe('99.5')
  })
})
