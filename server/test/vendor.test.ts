/*
 * Follows a reseller's work through the API: importing stock, dispatching keys for waiting orders,
 * watching earnings pass from escrow to available, and asking for payouts. Each test gets a fresh
 * shop, buys as a customer and then acts with the token of a reseller or an administrator. Results
 * are checked in the answers and often in the stored rows as well. For refusals, a digest of the
 * store taken before and after shows whether anything was written. Amounts are in whole currency
 * in the API and in hundredths in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stockCount } from '../src/store/catalogue.js'
import { countOf, rowOf, rowsOf, updateRows } from '../src/store/test_support.js'
import { addPackage, buy, digest, member, orderRow, startStaffShop, type StaffShop } from './staff_fixture.js'

const DAY = 86_400_000
let shop: StaffShop

// A new shop for each test, so key texts, stock counts and balances from one test cannot affect
// another.
beforeEach(async () => {
  shop = await startStaffShop()
})
afterEach(() => shop.close())

/** Moves an earning's maturity into the past, as if its escrow days had gone by. */
async function mature(orderId: number): Promise<void> {
  // Writes the row directly instead of faking the clock. The earning must exist already, so the
  // order has to be dispatched first.
  await shop.store.write((tx) =>
    updateRows(tx, 'reseller_earnings', { matures_at: Date.now() - 1 }, { order_id: orderId }),
  )
}

/**
 * Acts as reseller A unless given another token. The answer is returned unchecked, because several
 * tests expect a refusal.
 */
async function dispatch(orderId: number, key: string, token = shop.resellerA.token) {
  return shop.call('vendor_dispatch_key', { order_id: orderId, license_key: key }, token)
}

describe('the vendor dashboard', () => {
  it('lists only the reseller’s own waiting orders, packages and payouts, with the shapes the portal reads', async () => {
    // One order each for reseller A, reseller B and the shop itself. The first two packages have
    // no stock, so their orders wait for a key, and only the first may show up in A's queue.
    const mine = await buy(shop, shop.customer, shop.pkgA)
    await buy(shop, shop.customer, shop.pkgB)
    await buy(shop, shop.customer, shop.pkgShop)
    const d = await shop.call('get_vendor_dashboard', {}, shop.resellerA.token)
    expect(d.status).toBe('success')
    // All zero although an order is waiting: the reseller earns when the key is dispatched, not
    // when the customer pays.
    expect(d.metrics).toEqual({
      total_keys_sold: 0,
      available_payout: 0,
      escrow_holding: 0,
      currency: 'INR',
      currency_symbol: '₹',
    })
    const queue = d.dispatch_queue as Record<string, unknown>[]
    expect(queue).toHaveLength(1)
    expect(queue[0]).toEqual({
      id: mine,
      order_code: expect.stringMatching(/^DV-/),
      product_name: 'Alpha Aim',
      package_name: '1 Day',
      buyer: 'carol',
      amount: 80, // 80 % of ₹100
      currency: 'INR',
      remaining_seconds: expect.any(Number),
      expires_at: expect.any(String),
      created_at: expect.any(String),
    })
    // The order has an hour to be served; the lower bound allows the test about ten seconds
    // between purchase and dashboard.
    expect(queue[0]!.remaining_seconds).toBeGreaterThan(3590)
    expect(queue[0]!.remaining_seconds).toBeLessThanOrEqual(3600)
    // Packages without stock are listed too, with a count of 0, so the reseller can see where keys
    // are needed.
    expect(d.stock_summary).toEqual([
      { id: shop.pkgA, name: '1 Day', product_name: 'Alpha Aim', stock_count: 0 },
      { id: shop.pkgStock, name: '1 Day', product_name: 'Alpha Stock', stock_count: 3 },
    ])
    expect(d.payouts).toEqual([])
  })

  it('shows an administrator in the portal the shop’s own packages and waiting orders', async () => {
    const shopOrder = await buy(shop, shop.customer, shop.pkgShop)
    await buy(shop, shop.customer, shop.pkgA)
    const d = await shop.call('get_vendor_dashboard', {}, shop.admin.token)
    // Comparing the whole list shows that reseller A's order stays out of it, even for an
    // administrator.
    expect((d.dispatch_queue as { id: number; amount: number }[]).map((q) => [q.id, q.amount])).toEqual([
      [shopOrder, 100],
    ])
    expect((d.stock_summary as { id: number }[]).map((s) => s.id)).toEqual([shop.pkgShop])
  })

  it('counts earnings in escrow for 8 days, then as available, in the reseller’s currency', async () => {
    const usdReseller = await member(shop.store, 'usdvendor', 'RESELLER', { currency: 'USD' })
    // Prices are in hundredths: ₹85.00 and $1.00. The reseller's 80 % is ₹68 and $0.80, which are
    // worth the same at ₹85 per dollar.
    const pkg = await addPackage(shop.store, { resellerId: usdReseller.id, inr: 8_500, usd: 100 })
    const inrOrder = await buy(shop, shop.customer, pkg)
    const usdOrder = await buy(shop, shop.dollar, pkg)
    expect((await dispatch(inrOrder, 'K-1', usdReseller.token)).status).toBe('success')
    expect((await dispatch(usdOrder, 'K-2', usdReseller.token)).status).toBe('success')
    const earning = await shop.store.read((tx) =>
      rowOf<{ matures_at: number; created_at: number }>(tx, 'reseller_earnings', { order_id: inrOrder }),
    )
    // The maturity is fixed when the earning is created, so the difference is exactly eight days
    // and needs no tolerance.
    expect(earning!.matures_at - earning!.created_at).toBe(8 * DAY)

    let m = (await shop.call('get_vendor_dashboard', {}, usdReseller.token)).metrics as Record<
      string,
      unknown
    >
    // $0.80 plus ₹68 counted at ₹85 per dollar.
    expect(m).toMatchObject({ escrow_holding: 1.6, available_payout: 0, total_keys_sold: 2, currency: 'USD' })
    expect(m.currency_symbol).toBe('$')
    // Only the rupee order matures, so $0.80 moves to the available balance and the dollar order's
    // $0.80 stays in escrow.
    await mature(inrOrder)
    m = (await shop.call('get_vendor_dashboard', {}, usdReseller.token)).metrics as Record<string, unknown>
    expect(m).toMatchObject({ escrow_holding: 0.8, available_payout: 0.8 })
  })
})

describe('stock import', () => {
  it('splits the text into trimmed lines, drops empty lines and keys already there, and reports both counts', async () => {
    const a = await shop.call(
      'vendor_bulk_add_keys',
      { package_id: shop.pkgStock, license_keys: '  NEW-1  \r\n\n STOCK-1\nNEW-2\nNEW-1\n\n' },
      shop.resellerA.token,
    )
    // Four lines are not empty: NEW-1, STOCK-1, NEW-2 and NEW-1 again. Two are added; the one
    // already in stock and the repeated one are skipped. The package started with 3 keys, so it
    // now has 5.
    expect(a).toMatchObject({ status: 'success', added: 2, skipped: 2, stock_count: 5 })
    expect(a.message).toBe(
      '2 keys added to Alpha Stock - 1 Day. 2 keys skipped (repeated or already added). 5 in stock now.',
    )
    const keys = (
      await shop.store.read((tx) =>
        rowsOf<{ key_text: string }>(tx, 'licence_keys', { package_id: shop.pkgStock }),
      )
    )
      .map((r) => r.key_text)
      .filter((k) => k.startsWith('NEW-'))
    // Sorted because the rows may come back in any order. The prefix filter leaves out the keys
    // the package had from the start.
    expect(keys.sort()).toEqual(['NEW-1', 'NEW-2'])
  })

  it('skips a key that was already sold from the package', async () => {
    // The package has stock, so the purchase delivers a key at once and the order row holds it.
    const order = await buy(shop, shop.customer, shop.pkgStock)
    const sold = (await orderRow(shop.store, order)).license_key as string
    const a = await shop.call(
      'vendor_bulk_add_keys',
      { package_id: shop.pkgStock, license_keys: sold },
      shop.resellerA.token,
    )
    // Sold keys stay on record for their package; otherwise the same key could be imported and
    // sold a second time.
    expect(a).toMatchObject({ status: 'success', added: 0, skipped: 1 })
    expect(a.message).toBe('No new keys: all 1 key are already in Alpha Stock - 1 Day.')
  })

  it('leaves waiting orders to be dispatched by hand: new stock serves later purchases', async () => {
    // Bought while the package is empty, so this order waits. The import that follows must not
    // fill it.
    const waiting = await buy(shop, shop.customer, shop.pkgA)
    await shop.call(
      'vendor_bulk_add_keys',
      { package_id: shop.pkgA, license_keys: 'FRESH-1' },
      shop.resellerA.token,
    )
    expect((await orderRow(shop.store, waiting)).status).toBe('GENERATING')
    const next = await buy(shop, shop.customer, shop.pkgA)
    // The new key goes to the later order although an older one is still waiting, since stock is
    // only drawn on at the moment of purchase.
    expect(await orderRow(shop.store, next)).toMatchObject({ status: 'COMPLETED', license_key: 'FRESH-1' })
  })

  it('lets an administrator import into any reseller’s package', async () => {
    const a = await shop.call(
      'vendor_bulk_add_keys',
      { package_id: shop.pkgB, license_keys: 'ADM-1' },
      shop.admin.token,
    )
    expect(a).toMatchObject({ status: 'success', added: 1 })
  })

  // Each text must be refused as a whole: GOOD-1 is a valid line, but it is not imported either,
  // because the line after it has a tab. The last row is one character over the limit of 256.
  it.each([
    ['only blank lines', ' \n \n', 'Please enter or paste at least one license key.'],
    [
      'a key with a tab',
      'GOOD-1\nBAD\tKEY',
      'The key on line 2 contains a tab or another control character.',
    ],
    ['an overlong key', 'X'.repeat(257), 'The key on line 1 is longer than 256 characters.'],
  ])('refuses %s and imports nothing', async (_case, text, message) => {
    // Taken before the call and compared after it, so a partial import would show up even if the
    // answer reports an error.
    const before = await digest(shop.store)
    const a = await shop.call(
      'vendor_bulk_add_keys',
      { package_id: shop.pkgA, license_keys: text },
      shop.resellerA.token,
    )
    expect(a).toEqual({ status: 'error', message })
    expect(await digest(shop.store)).toBe(before)
  })

  it('answers another reseller’s package like a missing one', async () => {
    const a = await shop.call(
      'vendor_bulk_add_keys',
      { package_id: shop.pkgB, license_keys: 'K' },
      shop.resellerA.token,
    )
    // The wording is that of an unknown package, so a reseller cannot find out which ids belong to
    // others.
    expect(a).toEqual({ status: 'error', message: 'Package not found among the packages you manage.' })
  })
})

describe('dispatch', () => {
  it('completes the order with the key, records the key as sold and credits the share to escrow', async () => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    // The blanks around the key are trimmed before it is stored, as the row below shows.
    const a = await dispatch(order, '  VIP-KEY-1  ')
    expect(a).toMatchObject({ status: 'success', order_status: 'COMPLETED' })
    expect(a.message).toMatch(/^Key dispatched for order DV-\w+! You earned ₹80\.00 \(in escrow\)\.$/)
    // The price of ₹100.00 is 10,000 hundredths, split into 8,000 for the reseller and 2,000 for
    // the shop.
    expect(await orderRow(shop.store, order)).toMatchObject({
      status: 'COMPLETED',
      license_key: 'VIP-KEY-1',
      delivered_by: shop.resellerA.id,
      vendor_earning_minor: 8_000,
      net_profit_minor: 2_000,
    })
    // This key was never imported. Dispatching it creates its row, already sold and tied to the
    // order, which is what later lets a second use be noticed.
    expect(await shop.store.read((tx) => rowOf(tx, 'licence_keys', { key_text: 'VIP-KEY-1' }))).toMatchObject(
      {
        status: 'SOLD',
        order_id: order,
      },
    )
    // The customer's own dashboard must hand over the key and stop showing the order as in
    // progress.
    const customerOrders = (await shop.call('get_user_dashboard', {}, shop.customer.token)).orders as Record<
      string,
      unknown
    >[]
    expect(customerOrders[0]).toMatchObject({
      status: 'COMPLETED',
      license_key: 'VIP-KEY-1',
      is_generating: false,
    })
  })

  // The share is 80 % of the price, converted at ₹85 per dollar. ₹999.00 gives ₹799.20, which is
  // 9.402 dollars and is counted as $9.40. $10.00 gives $8.00, which is ₹680.00.
  it.each([
    [
      'a rupee order to a reseller paid in dollars',
      'USD',
      'customer',
      'You earned ₹799.20 (in escrow), counted as $9.40 in your balance.',
      9.4,
    ],
    [
      'a dollar order to a reseller paid in rupees',
      'INR',
      'dollar',
      'You earned $8.00 (in escrow), counted as ₹680.00 in your balance.',
      680,
    ],
  ] as const)(
    'names what %s earned in their own currency too',
    async (_case, currency, buyer, text, escrow) => {
      const reseller = await member(shop.store, `own${currency}`, 'RESELLER', { currency })
      const pkg = await addPackage(shop.store, { resellerId: reseller.id, inr: 99_900, usd: 1_000 })
      // buyer picks the member to pay as, and so the currency of the order; the const table keeps
      // it a literal type that can index the shop.
      const order = await buy(shop, shop[buyer], pkg)
      const answer = await dispatch(order, `OWN-${currency}`, reseller.token)
      // The replace puts a backslash before $, brackets and dots, so the amounts are matched
      // literally. The trailing $ makes sure nothing follows the sentence.
      expect(answer.message).toMatch(new RegExp(`! ${text.replace(/[$().]/g, '\\$&')}$`))
      const metrics = (await shop.call('get_vendor_dashboard', {}, reseller.token)).metrics as Record<
        string,
        unknown
      >
      expect(metrics.escrow_holding).toBe(escrow)
    },
  )

  it('takes a key of the package’s own stock out of stock when it is dispatched by hand', async () => {
    // Ordered before the import, so the order waits and SPARE-1 is still in stock when it is
    // dispatched by hand.
    const order = await buy(shop, shop.customer, shop.pkgA)
    await shop.call(
      'vendor_bulk_add_keys',
      { package_id: shop.pkgA, license_keys: 'SPARE-1' },
      shop.resellerA.token,
    )
    expect((await dispatch(order, 'SPARE-1')).status).toBe('success')
    expect(await shop.store.read((tx) => stockCount(tx, shop.pkgA))).toBe(0)
    // Still one row: the stock row itself was marked as sold. A second row would leave the key in
    // stock to be sold again.
    expect(await shop.store.read((tx) => countOf(tx, 'licence_keys', { key_text: 'SPARE-1' }))).toBe(1)
  })

  // Each setup brings the shop into a state in which the dispatch of DUP-KEY below must fail. Two
  // of them use the order passed in; the middle one sells DUP-KEY to another order and leaves this
  // one waiting.
  it.each([
    [
      'an order already delivered',
      async (o: number) => void (await dispatch(o, 'FIRST')),
      'has already been delivered',
    ],
    [
      'a key already sold to another order',
      async () => {
        const other = await buy(shop, shop.customer, shop.pkgA)
        await dispatch(other, 'DUP-KEY')
      },
      'This key has already been delivered to another order. Please paste a fresh key.',
    ],
    [
      'a refunded order',
      async (o: number) => void (await shop.call('admin_refund_order', { order_id: o }, shop.admin.token)),
      'was refunded to the customer; it can no longer be delivered.',
    ],
  ])('refuses %s and changes nothing', async (_case, setup, message) => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    await setup(order)
    // Taken after the setup, which does write to the store, so that only the refused dispatch is
    // measured.
    const before = await digest(shop.store)
    const a = await dispatch(order, 'DUP-KEY')
    expect(a.status).toBe('error')
    expect(a.message).toContain(message)
    expect(await digest(shop.store)).toBe(before)
  })

  it('refuses another reseller’s order as not in the queue', async () => {
    const order = await buy(shop, shop.customer, shop.pkgB)
    // The order exists and is waiting, but it is reseller B's, and the answer does not say so.
    expect(await dispatch(order, 'K')).toEqual({
      status: 'error',
      message: 'Order not found in your dispatch queue.',
    })
  })

  it('refuses an empty key before anything else', async () => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    // The order could be delivered, so the blank key is the sole reason for the refusal; three
    // spaces count as empty.
    expect(await dispatch(order, '   ')).toEqual({
      status: 'error',
      message: 'The license key must not be empty.',
    })
  })
})

describe('payouts', () => {
  // Each round adds ₹80 to the available balance. The earning is created by the dispatch, so
  // mature has to come after it. Keys are numbered from PAY-0 in every call, and a sold key is
  // refused, so call this once per test.
  async function earnAvailable(times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      const order = await buy(shop, shop.customer, shop.pkgA)
      await dispatch(order, `PAY-${i}`)
      await mature(order)
    }
  }

  // The amount is in whole rupees, not hundredths. Method and details default to a valid UPI
  // payout, so a test changes only what it is about.
  const request = (amount: number, method = 'UPI', details = 'alpha@okaxis') =>
    shop.call(
      'vendor_request_payout',
      { amount, payout_method: method, payout_details: details },
      shop.resellerA.token,
    )

  it('reserves the amount at once, so the same money cannot be asked for twice', async () => {
    await earnAvailable(2) // ₹160 available
    const first = await request(100)
    expect(first.status).toBe('success')
    expect(first.message).toMatch(/^Payout request WD-\w+ for ₹100\.00 submitted!/)
    // The first request is still pending, yet it has already reduced ₹160 to ₹60, so 60.01 is one
    // hundredth too much.
    const second = await request(60.01)
    expect(second).toEqual({
      status: 'error',
      message: 'Amount exceeds available balance: ₹60.00 is available for payout.',
    })
    // Exactly the remaining balance is allowed, which brings the available amount to 0.
    expect((await request(60)).status).toBe('success')
    const d = await shop.call('get_vendor_dashboard', {}, shop.resellerA.token)
    expect((d.metrics as { available_payout: number }).available_payout).toBe(0)
    // The newest request comes first, so this is the one for ₹60 and not the earlier one for ₹100.
    expect((d.payouts as Record<string, unknown>[])[0]).toEqual({
      id: expect.any(Number),
      withdrawal_code: expect.stringMatching(/^WD-/),
      vendor_id: shop.resellerA.id,
      currency: 'INR',
      amount: 60,
      payout_method: 'UPI',
      payout_details: 'alpha@okaxis',
      status: 'PENDING',
      admin_notes: '',
      tx_hash: '',
      created_at: expect.any(String),
    })
  })

  it('does not count earnings still in escrow', async () => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    // The ₹80 earned here is not matured, so even ₹1 is more than the available balance.
    await dispatch(order, 'ESCROW-1')
    expect((await request(1)).message).toBe(
      'Amount exceeds available balance: ₹0.00 is available for payout.',
    )
  })

  it.each([
    ['UPI', 'not-an-upi-id', 'Please enter a valid UPI ID, such as yourname@okbank.'],
    ['USDT', 'T123', 'Please enter a valid USDT TRC20 wallet address (34 characters, starting with T).'],
    ['PAYPAL', 'me@example.com', 'The payout method must be one of UPI, USDT.'],
  ])('refuses %s details %s', async (method, details, message) => {
    // Earns ₹80 first, so that a request for ₹10 can fail only because of its method or details.
    await earnAvailable(1)
    expect(await request(10, method, details)).toEqual({ status: 'error', message })
  })

  it('accepts a TRC20 address for USDT', async () => {
    await earnAvailable(1)
    expect((await request(10, 'USDT', 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE')).status).toBe('success')
  })
})
