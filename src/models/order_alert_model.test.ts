/*
 * Checks how an order alert poll is read from an answer of unknown shape. An unusable or
 * unsuccessful answer is expected to give null, while a successful one gives a poll whose missing
 * or malformed parts fall back one by one. The last group covers a single order: its amount, its
 * on-demand flag and its currency sign.
 */
import { AlertOrder, OrderAlertPoll } from './order_alert_model'
import { alertOrderJson, orderAlertsJson } from '../testing/builders'

describe('OrderAlertPoll.read', () => {
  it('reads a poll answer', () => {
    // Called without overrides, the builder supplies every value expected here, so changing its
    // defaults means changing this object too.
    expect(OrderAlertPoll.read(orderAlertsJson())).toEqual({
      newOrdersCount: 1,
      currentMaxId: 9002,
      hasUrgentOnDemand: true,
      orders: [
        {
          orderCode: 'ORD-9002',
          productName: 'Vortex ESP',
          currency: 'INR',
          amountPaid: 99,
          isOnDemand: true,
        },
      ],
    })
  })

  // The maximum id is the one value that stays null instead of becoming 0, so an unknown id cannot
  // be mistaken for a real one.
  it('counts nulls as 0, false and empty, and keeps a null maximum as null', () => {
    expect(
      OrderAlertPoll.read(
        orderAlertsJson({
          new_orders_count: null,
          current_max_id: null,
          has_urgent_on_demand: null,
          orders: null,
        }),
      ),
    ).toEqual({ newOrdersCount: 0, currentMaxId: null, hasUrgentOnDemand: false, orders: [] })
    expect(
      OrderAlertPoll.read(orderAlertsJson({ orders: [alertOrderJson({ is_on_demand: undefined }), 'x'] }))
        ?.orders,
    ).toEqual([expect.objectContaining({ isOnDemand: false })])
  })

  // The status decides before the content: a refusal that carries a count of 3 still gives null,
  // not a poll with 3 new orders.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ status: 'success' }]],
    ['text', 'success'],
    ['a refusal', { status: 'error', new_orders_count: 3 }],
    ['the failed poll', { status: 'error', orders: [] }],
  ])('%s is no news', (_name, answer) => {
    expect(OrderAlertPoll.read(answer)).toBeNull()
  })

  // The id is read more strictly than other numbers. `_toInt` would turn the text 102 into 102 and
  // 10.5 into 10, but here both must give null, as must a negative id.
  it.each<[string, unknown, number | null]>([
    ['an integer', 102, 102],
    ['null', null, null],
    ['text', '102', null],
    ['a fraction', 10.5, null],
    ['a negative id', -4, null],
  ])('"current_max_id" as %s reads as %s', (_name, value, expected) => {
    expect(OrderAlertPoll.read({ status: 'success', current_max_id: value })?.currentMaxId).toBe(expected)
  })

  // One bad element must not cost the whole poll: of three elements only the object with code A
  // remains, and a text in place of the list gives no orders.
  it('skips order entries that are not objects and treats a non-list as empty', () => {
    const poll = OrderAlertPoll.read({ status: 'success', orders: ['x', { order_code: 'A' }, 3] })
    expect(poll?.orders.map((o) => o.orderCode)).toEqual(['A'])
    expect(OrderAlertPoll.read({ status: 'success', orders: 'A' })?.orders).toEqual([])
    expect(OrderAlertPoll.read({ status: 'success' })).toMatchObject({
      newOrdersCount: 0,
      hasUrgentOnDemand: false,
    })
  })
})

describe('AlertOrder', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['abc', 0],
    [undefined, 0],
  ])('an amount of %s reads as %s', (amount, expected) => {
    // The `as never` lets a row pass values of type unknown, including undefined, where the
    // parameter expects JSON.
    expect(AlertOrder.fromJson({ amount_paid: amount as never }).amountPaid).toBe(expected)
  })

  // Both rules are exact: the number 1 is not the boolean true, and lower-case "usd" gets the
  // rupee sign.
  it('is on demand only for the JSON true, and signs USD with $ and the rest with ₹', () => {
    expect(AlertOrder.fromJson({ is_on_demand: 1 }).isOnDemand).toBe(false)
    expect(AlertOrder.fromJson({ is_on_demand: true }).isOnDemand).toBe(true)
    expect(AlertOrder.fromJson({ currency: 'USD' }).currencySign).toBe('$')
    expect(AlertOrder.fromJson({ currency: 'usd' }).currencySign).toBe('₹')
  })
})
