/*
 * Checks that a payout request is filled with defaults, that a sent status is told apart from a
 * defaulted one, and that only real numbers are taken for id and amount.
 */
import { readPayoutRequest } from './payout_request'

describe('readPayoutRequest', () => {
  it('fills the defaults of an empty request', () => {
    expect(readPayoutRequest({})).toEqual({
      id: 0,
      status: 'PENDING',
      withdrawalCode: 'WD',
      payoutMethod: 'UPI',
      vendorUsername: 'Vendor',
      payoutDetails: 'N/A',
      currency: 'INR',
      amount: 0,
      createdAt: '',
      statusSent: false,
    })
  })

  // Both rows end as PENDING, so only statusSent shows whether the backend named a status.
  it.each([
    ['sent in any case', 'pending', true],
    ['null', null, false],
  ])('tells whether a status was %s', (_name, status, sent) => {
    expect(readPayoutRequest({ status })).toMatchObject({ status: 'PENDING', statusSent: sent })
  })

  // The id 7.9 becomes 7 while 1250.5 keeps its fraction.
  it.each<[string, unknown, unknown, number, number]>([
    ['numbers as sent, the id truncated', 7.9, 1250.5, 7, 1250.5],
    ['texts, not parsed', '7', '1250.5', 0, 0],
    ['other values', true, [], 0, 0],
  ])('reads %s', (_name, id, amount, expectedId, expectedAmount) => {
    const request = readPayoutRequest({ id: id as never, amount: amount as never, status: 'paid' })
    expect(request).toMatchObject({ id: expectedId, amount: expectedAmount, status: 'PAID' })
  })
})
