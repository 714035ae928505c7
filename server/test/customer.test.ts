/*
 * Exercises what a customer can do through the API: read the dashboard, buy keys, submit deposits,
 * read the ledger and open tickets. Requests go to one shared server, and the store is read beside
 * them to confirm what was written, such as key states, reseller shares and exact minor units.
 * Tests that spend register their own customer, while the shared accounts serve mainly for reading
 * and for refusals. Wallets are compared with their ledgers before each test. The refund sweep
 * runs on a server of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { findUserByName } from '../src/store/accounts.js'
import { packageIdByName, setPackageActive, stockCount } from '../src/store/catalogue.js'
import { postLedger, unbalancedWallets } from '../src/store/ledger.js'
import { countOf, rowOf, updateRows, walletOf } from '../src/store/test_support.js'
import { startServer, type Json, type TestServer } from './helpers.js'

let s: TestServer
let customer: string
let dollar: string

beforeAll(async () => {
  s = await startServer()
  customer = await s.login('customer')
  dollar = await s.login('dollar')
})
afterAll(() => s.close())

async function pkg(product: string, name: string): Promise<{ id: number; stock_count: number }> {
  // The id and the stock count are read in one transaction, so they belong to the same moment.
  // Calling this again after a purchase gives the new count.
  return s.store.read(async (tx) => {
    const id = (await packageIdByName(tx, product, name))!
    return { id, stock_count: await stockCount(tx, id) }
  })
}

async function userId(username: string): Promise<number> {
  return (await s.store.read((tx) => findUserByName(tx, username)))!.id
}

function walletInr(username: string): Promise<number> {
  // Returns minor units, so ₹5,000 is 500,000 here, while the dashboard reports the same wallet as
  // 5000.
  return s.store.read(async (tx) => walletOf(tx, (await findUserByName(tx, username))!.id))
}

/** A fresh rupee customer with the given wallet, for tests that spend. */
async function buyer(name: string, rupees: number): Promise<string> {
  const answer = await s.post('register', {
    username: name,
    email: `${name}@example.test`,
    password: 'secret12',
    currency: 'INR',
  })
  const id = await userId(name)
  // Registration already credits a welcome bonus, so only the difference is posted. For 1000
  // rupees and a bonus of 150 that is a credit of 85,000 minor units; for 100 rupees it is a debit
  // of 5,000.
  const delta = rupees * 100 - (await walletInr(name))
  // Going through the ledger keeps wallet and ledger equal, which beforeEach checks. The amount is
  // given as positive with the direction in the type, and a difference of zero posts nothing.
  if (delta !== 0) {
    await s.store.write((tx) =>
      postLedger(tx, {
        userId: id,
        currency: 'INR',
        amountMinor: Math.abs(delta),
        type: delta > 0 ? 'CREDIT' : 'DEBIT',
        title: 'Test funds',
      }),
    )
  }
  return answer.token as string
}

beforeEach(async () => {
  // Run before each test, this reports books that the previous test left out of balance.
  expect(await s.store.read(unbalancedWallets)).toEqual([])
})

describe('get_user_dashboard', () => {
  it('brings categories with "all" first, the catalogue in rupees with stock per package, and the balances', async () => {
    const d = await s.post('get_user_dashboard', {}, customer)
    expect(d.status).toBe('success')
    expect(d.user).toMatchObject({ balance: 5000, wallet_inr: 5000, wallet_usd: 0 })
    const categories = d.categories as Json[]
    expect(categories[0]).toMatchObject({ id: 'all' })
    expect(categories.map((c) => c.id)).toEqual(['all', 'pubg', 'freefire', 'codm', 'bgmi', 'tools'])
    // The keys are sorted first, so their order in the answer does not matter, but an extra or
    // missing key fails.
    for (const c of categories) expect(Object.keys(c).sort()).toEqual(['icon', 'id', 'name'])
    const catalog = d.catalog as Json[]
    const vortex = catalog.find((p) => p.product_name === 'Vortex ESP')!
    // The totals follow from the packages listed below: the stock of 10 is 6 + 4 + 0, and the
    // starting price is the lowest of 99, 449 and 1299. These counts need this test to run before
    // the ones that buy from this product.
    expect(vortex).toMatchObject({
      category_id: 'pubg',
      game_badge: 'PUBG MOBILE',
      system_badge: 'Android',
      image_url: `${s.base}/media/products/vortex-esp.svg`,
      starting_price: 99,
      currency_symbol: '₹',
      total_stock: 10,
      is_best_seller: true,
    })
    expect(typeof vortex.total_sales).toBe('number')
    // A package without stock stays in the list with stock 0, since it can still be ordered on
    // demand.
    expect(vortex.packages).toEqual([
      {
        pid: (await pkg('Vortex ESP', '1 Day')).id,
        duration: '1 Day',
        price: 99,
        currency_symbol: '₹',
        stock: 6,
      },
      {
        pid: (await pkg('Vortex ESP', '7 Days')).id,
        duration: '7 Days',
        price: 449,
        currency_symbol: '₹',
        stock: 4,
      },
      {
        pid: (await pkg('Vortex ESP', '30 Days')).id,
        duration: '30 Days',
        price: 1299,
        currency_symbol: '₹',
        stock: 0,
      },
    ])
    // The picture is fetched without a token, so the address has to work on its own.
    const picture = await fetch(vortex.image_url as string)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })

  it('prices the catalogue in dollars for a dollar account and leaves out what is not sold in dollars', async () => {
    const d = await s.post('get_user_dashboard', {}, dollar)
    const catalog = d.catalog as Json[]
    // This product has no dollar price, so it is left out completely instead of being listed
    // without one; buying it in dollars is refused further down.
    expect(catalog.map((p) => p.product_name)).not.toContain('Titan Loader')
    const vortex = catalog.find((p) => p.product_name === 'Vortex ESP')!
    expect(vortex).toMatchObject({ starting_price: 1.49, currency_symbol: '$' })
    expect((vortex.packages as Json[]).map((p) => p.price)).toEqual([1.49, 5.99, 15.99])
    expect(d.user).toMatchObject({ balance: 200, wallet_usd: 200 })
  })

  it('offers the gateways of the account currency with every key the deposit screen reads', async () => {
    const inr = (await s.post('get_user_dashboard', {}, customer)).gateways as Json[]
    const usd = (await s.post('get_user_dashboard', {}, dollar)).gateways as Json[]
    expect(inr.map((g) => g.code)).toEqual(['upi_manual', 'usdt_trc20_inr', 'razorpay_sandbox'])
    expect(usd.map((g) => g.code)).toEqual(['usdt_trc20_usd', 'binance_pay', 'paypal_sandbox'])
    // Every gateway must carry all of these keys, even those that do not apply to its kind.
    // Additional keys are allowed.
    const keys = [
      'id',
      'code',
      'name',
      'currency',
      'min_amount',
      'upi_id',
      'qr_image',
      'binance_id',
      'usdt_wallet',
      'network',
      'instructions',
    ]
    for (const g of [...inr, ...usd]) expect(Object.keys(g)).toEqual(expect.arrayContaining(keys))
    const upi = inr[0]!
    expect(upi).toMatchObject({
      name: 'UPI',
      currency: 'INR',
      min_amount: 100,
      qr_image: `${s.base}/media/qr/upi-demo.svg`,
    })
    expect((await fetch(upi.qr_image as string)).status).toBe(200)
    expect(usd.find((g) => g.code === 'usdt_trc20_usd')).toMatchObject({ network: 'TRC20' })
  })

  it('lists the orders newest first with the countdown of keys still to come', async () => {
    const token = await buyer('orderlister', 5000)
    await s.post(
      'buy_key',
      { pid: (await pkg('Root Cloak Toolkit', '30 Days')).id, quantity: 1, custom_notes: '' },
      token,
    )
    // Bought second, so it must come first in the list. This package has nothing in stock, which
    // makes the order an on-demand one, while the first purchase is filled from stock.
    await s.post(
      'buy_key',
      { pid: (await pkg('Phantom Wallhack', '15 Days')).id, quantity: 1, custom_notes: '' },
      token,
    )
    const orders = (await s.post('get_user_dashboard', {}, token)).orders as Json[]
    expect(orders).toHaveLength(2)
    const [generating, completed] = orders as [Json, Json]
    expect(generating).toMatchObject({
      product_name: 'Phantom Wallhack',
      package_name: '15 Days',
      amount_paid: 799,
      currency: 'INR',
      license_key: '',
      status: 'GENERATING',
      is_generating: true,
    })
    // The countdown starts at 3600 seconds. The range allows just under ten seconds to pass
    // between the purchase and this reading.
    expect(generating.remaining_seconds).toBeGreaterThan(3590)
    expect(generating.remaining_seconds).toBeLessThanOrEqual(3600)
    expect(completed).toMatchObject({ status: 'COMPLETED', is_generating: false, remaining_seconds: 0 })
    expect(completed.license_key).toMatch(/^RCT-30D-/)
    // The six characters after the prefix leave out 0, 1, I, L and O, which are easily mistaken
    // for one another.
    expect(completed.order_code).toMatch(/^DV-[2-9A-HJKMNP-Z]{6}$/)
    expect(completed.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})

describe('buy_key', () => {
  it('delivers a key from stock at once and debits the wallet with a ledger row', async () => {
    const token = await buyer('stockbuyer', 1000)
    // Read before buying, so the test checks that stock drops by one without relying on a fixed
    // number.
    const before = (await pkg('Vortex ESP', '7 Days')).stock_count
    const answer = await s.post(
      'buy_key',
      { pid: (await pkg('Vortex ESP', '7 Days')).id, quantity: 1, custom_notes: 'for my alt' },
      token,
    )
    // The balance is in rupees: 1000 - 449 = 551.
    expect(answer).toMatchObject({ status: 'success', is_generating: false, balance: 551 })
    expect(answer.message).toBe('Key purchase successful! Key added to your orders.')
    expect((await pkg('Vortex ESP', '7 Days')).stock_count).toBe(before - 1)
    const ledger = (await s.post('get_wallet_ledger', {}, token)).ledger as Json[]
    expect(ledger[0]).toMatchObject({
      type: 'DEBIT',
      amount: 449,
      currency_symbol: '₹',
      title: 'Purchase: Vortex ESP (7 Days)',
    })
    // The answer names orders by their code, so the row is looked up by it to reach the note and
    // the id of the key that was handed over.
    const order = (await s.store.read((tx) =>
      rowOf<{ custom_notes: string; licence_key_id: number }>(tx, 'orders', {
        order_code: (answer.order_codes as string[])[0],
      }),
    ))!
    expect(order.custom_notes).toBe('for my alt')
    expect(await s.store.read((tx) => rowOf(tx, 'licence_keys', { id: order.licence_key_id }))).toMatchObject(
      {
        status: 'SOLD',
      },
    )
  })

  it('sells what stock covers and puts the rest on demand, one order per key', async () => {
    const token = await buyer('mixedbuyer', 5000)
    const codm = await pkg('Phantom Wallhack', '3 Days')
    const inStock = codm.stock_count
    // Two more than the stock, so exactly two orders are on demand whatever the stock is. The
    // wallet of ₹5,000 pays for 20 keys at ₹249, so this works with up to 18 keys in stock.
    const quantity = inStock + 2
    const answer = await s.post('buy_key', { pid: codm.id, quantity, custom_notes: '' }, token)
    expect(answer).toMatchObject({ status: 'success', is_generating: true })
    expect(answer.message).toMatch(/generating/)
    const orders = answer.orders as Json[]
    expect(orders).toHaveLength(quantity)
    expect(orders.filter((o) => o.status === 'COMPLETED')).toHaveLength(inStock)
    expect(orders.filter((o) => o.status === 'GENERATING')).toHaveLength(2)
    // The orders still waiting have an empty key, which the filter drops. If the rest give as many
    // distinct values as there was stock, no key was handed out twice.
    expect(new Set(orders.map((o) => o.license_key).filter(Boolean)).size).toBe(inStock)
    expect((await pkg('Phantom Wallhack', '3 Days')).stock_count).toBe(0)
    // All keys are charged at purchase, including the two that are still to be generated.
    expect(await walletInr('mixedbuyer')).toBe(500_000 - quantity * 24_900)
  })

  it('refuses a purchase the wallet cannot cover and writes nothing', async () => {
    const token = await buyer('poorbuyer', 100)
    // Counts orders of all customers, which works because the tests of this file run one after
    // another.
    const orders = await s.store.read((tx) => countOf(tx, 'orders'))
    const stock = (await pkg('Vortex ESP', '1 Day')).stock_count
    // The wallet holds ₹100 and two keys cost ₹198. One key would be affordable, so this also
    // shows that a purchase is refused as a whole and not filled in part.
    const answer = await s.post(
      'buy_key',
      { pid: (await pkg('Vortex ESP', '1 Day')).id, quantity: 2, custom_notes: '' },
      token,
    )
    expect(answer.status).toBe('error')
    expect(answer.message).toMatch(/^Insufficient wallet balance: ₹198\.00 needed/)
    expect(await s.store.read((tx) => countOf(tx, 'orders'))).toBe(orders)
    expect((await pkg('Vortex ESP', '1 Day')).stock_count).toBe(stock)
    expect(await walletInr('poorbuyer')).toBe(10_000)
  })

  it('spends a wallet down to exactly zero', async () => {
    // The wallet is set to the exact price of ₹99, the edge where a balance equal to the cost must
    // be accepted.
    const token = await buyer('exactbuyer', 99)
    const answer = await s.post(
      'buy_key',
      { pid: (await pkg('Vortex ESP', '1 Day')).id, quantity: 1, custom_notes: '' },
      token,
    )
    expect(answer).toMatchObject({ status: 'success', balance: 0 })
  })

  it('books the reseller share of a key the reseller supplied into escrow', async () => {
    const token = await buyer('resellerfan', 1000)
    const answer = await s.post(
      'buy_key',
      { pid: (await pkg('Nova Aim', '7 Days')).id, quantity: 1, custom_notes: '' },
      token,
    )
    const order = (await s.store.read((tx) =>
      rowOf<{ id: number; vendor_id: number; vendor_earning_minor: number; net_profit_minor: number }>(
        tx,
        'orders',
        { order_code: (answer.order_codes as string[])[0] },
      ),
    ))!
    expect(order.vendor_id).toBe(await userId('reseller'))
    // The key costs 34,900 minor units. The reseller gets 80 percent, which is 27,920, and the
    // remaining 6,980 is the shop's profit on the order.
    expect(order.vendor_earning_minor).toBe(27_920)
    expect(order.net_profit_minor).toBe(34_900 - 27_920)
    const earning = (await s.store.read((tx) =>
      rowOf<{ amount_minor: number; matures_at: number; created_at: number }>(tx, 'reseller_earnings', {
        order_id: order.id,
      }),
    ))!
    expect(earning.amount_minor).toBe(27_920)
    // The share is booked at once but matures eight days after it was created, measured here in
    // milliseconds.
    expect(earning.matures_at - earning.created_at).toBe(8 * 86_400_000)
  })

  it('refuses a package that is not sold in the account currency', async () => {
    const answer = await s.post(
      'buy_key',
      { pid: (await pkg('Titan Loader', '7 Days')).id, quantity: 1, custom_notes: '' },
      dollar,
    )
    expect(answer).toEqual({ status: 'error', message: 'This package is not sold in USD.' })
  })

  // Types are strict: a number sent as text is refused and not converted. The quantity must be a
  // whole number from 1 to 50, and a note may have at most 500 characters.
  it.each([
    ['an unknown package', { pid: 99999, quantity: 1 }, /no longer on sale/],
    ['a quantity of 0', { pid: 1, quantity: 0 }, /"quantity" must be at least 1/],
    ['a negative quantity', { pid: 1, quantity: -2 }, /"quantity" must be at least 1/],
    ['a fractional quantity', { pid: 1, quantity: 1.5 }, /"quantity" must be a whole number/],
    ['a quantity as text', { pid: 1, quantity: '1' }, /"quantity" must be a number/],
    ['a huge quantity', { pid: 1, quantity: 1000 }, /"quantity" must be at most 50/],
    ['a package id as text', { pid: '1', quantity: 1 }, /"pid" must be a number/],
    ['a missing package id', { quantity: 1 }, /"pid" is required/],
    [
      'an oversize note',
      { pid: 1, quantity: 1, custom_notes: 'x'.repeat(501) },
      /"custom_notes" must be at most 500/,
    ],
  ])('refuses %s', async (_case, body, message) => {
    // The body is spread after the empty note, so the oversize case can replace it.
    const answer = await s.post('buy_key', { custom_notes: '', ...body }, customer)
    expect(answer.status).toBe('error')
    expect(answer.message).toMatch(message)
  })

  it('does not sell a package that was taken off sale', async () => {
    const id = (await pkg('Root Cloak Toolkit', '30 Days')).id
    await s.store.write((tx) => setPackageActive(tx, id, false))
    try {
      expect((await s.post('buy_key', { pid: id, quantity: 1, custom_notes: '' }, customer)).message).toMatch(
        /no longer on sale/,
      )
      const catalog = (await s.post('get_user_dashboard', {}, customer)).catalog as Json[]
      // The product itself is gone from the catalogue when it has no package left on sale.
      expect(catalog.map((p) => p.product_name)).not.toContain('Root Cloak Toolkit')
    } finally {
      // Put back even when an expectation fails, because the wallet ledger test further down buys
      // this same package.
      await s.store.write((tx) => setPackageActive(tx, id, true))
    }
  })
})

describe('deposits', () => {
  it('records a manual deposit as pending and lists it newest first', async () => {
    // With a target of 0 the helper debits the welcome bonus, so any money in the wallet later on
    // would have to come from the deposits.
    const token = await buyer('depositor', 0)
    // The spaces around the transaction id are deliberate: the list below must show it trimmed.
    const answer = await s.post(
      'submit_deposit',
      { amount: 500.0, gateway: 'UPI', transaction_id: ' 123456789012 ', currency: 'INR' },
      token,
    )
    expect(answer).toMatchObject({
      status: 'success',
      message: 'Deposit submitted successfully! Awaiting verification.',
    })
    await s.post(
      'submit_deposit',
      { amount: 150.07, gateway: 'UPI', transaction_id: '999999999999', currency: 'INR' },
      token,
    )
    const history = await s.post('get_user_deposits', {}, token)
    const deposits = history.deposits as Json[]
    expect(deposits).toHaveLength(2)
    expect(deposits[1]).toMatchObject({
      gateway: 'UPI',
      amount: 500,
      currency: 'INR',
      transaction_id: '123456789012',
      status: 'PENDING',
    })
    expect(deposits[0]).toMatchObject({ amount: 150.07 })
    expect(deposits[0]!.deposit_code).toMatch(/^DP-/)
    // Nothing is credited before an administrator approves.
    expect(await walletInr('depositor')).toBe(0)
    // The amount arrives as the decimal 150.07 and must be stored as exactly 15007 minor units,
    // with no floating-point remainder.
    expect(
      await s.store.read((tx) => rowOf(tx, 'deposits', { transaction_id: '999999999999' })),
    ).toMatchObject({ amount_minor: 15007 })
  })

  // Each row replaces one or two fields of a valid deposit. The messages are compared in full
  // because they carry the reason, such as the minimum in the account's currency or the hint that
  // an online gateway is paid on its own page.
  it.each([
    ['an amount below the minimum', { amount: 99.99 }, 'Minimum deposit for UPI is ₹100.00.'],
    ['an amount as text', { amount: '500' }, '"amount" must be a number.'],
    ['a zero amount', { amount: 0 }, '"amount" must be greater than 0.'],
    ['a negative amount', { amount: -500 }, '"amount" must be greater than 0.'],
    ['an absurd amount', { amount: 1e12 }, '"amount" must be at most 10000000.'],
    ['an empty transaction id', { transaction_id: '   ' }, '"transaction_id" must not be empty.'],
    [
      'an unknown method',
      { gateway: 'Western Union' },
      'Western Union does not take INR deposits. Please choose another method.',
    ],
    [
      'a method of the other currency',
      { gateway: 'Binance Pay' },
      'Binance Pay does not take INR deposits. Please choose another method.',
    ],
    [
      'an automated gateway',
      { gateway: 'Razorpay (Sandbox)' },
      'Razorpay (Sandbox) is paid on its checkout page; no transaction ID is needed.',
    ],
    ['an unknown currency', { currency: 'EUR' }, '"currency" must be one of INR, USD.'],
  ])('refuses %s', async (_case, fields, message) => {
    // The random reference keeps the check for repeated transaction ids from being the reason for
    // a refusal. The fields of the case are spread last, so they override the valid values.
    const answer = await s.post(
      'submit_deposit',
      { amount: 500.0, gateway: 'UPI', transaction_id: 'REF' + Math.random(), currency: 'INR', ...fields },
      customer,
    )
    expect(answer).toEqual({ status: 'error', message })
  })

  it('refuses a transaction id used before, in any letter case and by anyone', async () => {
    const first = await s.post(
      'submit_deposit',
      { amount: 10.0, gateway: 'USDT TRC20', transaction_id: 'abc123hash', currency: 'USD' },
      dollar,
    )
    expect(first.status).toBe('success')
    // The same reference in capitals and through another gateway is still a repeat, so neither
    // letter case nor method makes it a new one.
    const again = await s.post(
      'submit_deposit',
      { amount: 10.0, gateway: 'Binance Pay', transaction_id: 'ABC123HASH', currency: 'USD' },
      dollar,
    )
    expect(again.message).toMatch(/already been submitted/)
  })
})

describe('wallet ledger', () => {
  it('lists credits and debits newest first with their symbol', async () => {
    const token = await buyer('ledgerreader', 300)
    await s.post(
      'buy_key',
      { pid: (await pkg('Root Cloak Toolkit', '30 Days')).id, quantity: 1, custom_notes: '' },
      token,
    )
    const answer = await s.post('get_wallet_ledger', {}, token)
    const ledger = answer.ledger as Json[]
    // The order is newest first. The welcome bonus of 150 came with registration, the helper added
    // 150 to reach 300, and the purchase took 199.
    expect(ledger.map((l) => [l.type, l.title, l.amount])).toEqual([
      ['DEBIT', 'Purchase: Root Cloak Toolkit (30 Days)', 199],
      ['CREDIT', 'Test funds', 150],
      ['CREDIT', 'Welcome Bonus', 150],
    ])
    for (const row of ledger) {
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining(['type', 'title', 'subtitle', 'amount', 'currency_symbol', 'created_at']),
      )
      // Amounts are positive even for debits; the type carries the direction.
      expect(row.amount).toBeGreaterThan(0)
    }
  })
})

describe('tickets', () => {
  it('creates a ticket and lists it with no reply yet', async () => {
    const token = await buyer('ticketer', 0)
    // The subject has spaces at both ends, which must be gone when the ticket is listed.
    const created = await s.post(
      'create_ticket',
      { subject: '  Key not working ', message: 'The 7 day key says expired.' },
      token,
    )
    expect(created).toMatchObject({ status: 'success', message: 'Support ticket created successfully!' })
    const tickets = (await s.post('get_tickets', {}, token)).tickets as Json[]
    expect(tickets).toHaveLength(1)
    expect(tickets[0]).toMatchObject({
      subject: 'Key not working',
      message: 'The 7 day key says expired.',
      status: 'OPEN',
      admin_reply: null,
    })
    expect(typeof tickets[0]!.id).toBe('number')
    // Nobody else sees it.
    expect((await s.post('get_tickets', {}, customer)).tickets).toEqual([])
  })

  // A subject of spaces counts as empty because it is trimmed first. The two long texts are one
  // character over their limits of 150 and 5000.
  it.each([
    ['an empty subject', { subject: '  ', message: 'hello' }, '"subject" must not be empty.'],
    [
      'an oversize subject',
      { subject: 'x'.repeat(151), message: 'hello' },
      '"subject" must be at most 150 characters.',
    ],
    [
      'an oversize message',
      { subject: 'Hi', message: 'x'.repeat(5001) },
      '"message" must be at most 5000 characters.',
    ],
    ['a message as a number', { subject: 'Hi', message: 42 }, '"message" must be text.'],
  ])('refuses %s', async (_case, body, message) => {
    // Compares the whole answer, so a refusal may carry nothing besides its status and message.
    expect(await s.post('create_ticket', body, customer)).toEqual({ status: 'error', message })
  })
})

describe('on-demand orders not delivered in time', () => {
  it('are refunded to the wallet by the background sweep', async () => {
    // A server of its own with a sweep every second, so the test need not wait long and the orders
    // on the shared server are left alone.
    const sweeping = await startServer({ DOVRIN_REFUND_SWEEP_SECONDS: '1' })
    try {
      const token = await sweeping.login('customer')
      const pid = (await sweeping.store.read((tx) =>
        rowOf<{ id: number }>(tx, 'packages', { name: '15 Days' }),
      ))!.id
      const bought = await sweeping.post('buy_key', { pid, quantity: 1, custom_notes: '' }, token)
      // The purchase is paid for at once: 5000 - 799 = 4201.
      expect(bought).toMatchObject({ status: 'success', is_generating: true, balance: 4201 })
      // Moves the deadline one millisecond into the past instead of waiting for the hour to run
      // out. It changes every waiting order in this store, which is one more reason for a separate
      // server.
      await sweeping.store.write((tx) =>
        updateRows(tx, 'orders', { expires_at: Date.now() - 1 }, { status: 'GENERATING' }),
      )
      // The sweep runs in the background with nothing to await, so the order is read every 100 ms
      // for up to five seconds. If it never fails, the expectation after the loop does.
      const deadline = Date.now() + 5000
      let order: Json | undefined
      while (Date.now() < deadline) {
        order = ((await sweeping.post('get_user_dashboard', {}, token)).orders as Json[])[0]
        if (order?.status === 'FAILED') break
        await new Promise((r) => setTimeout(r, 100))
      }
      expect(order).toMatchObject({ status: 'FAILED', is_generating: false, remaining_seconds: 0 })
      const dashboard = await sweeping.post('get_user_dashboard', {}, token)
      // The full 799 is back in the wallet, and it shows up as a credit of its own at the top of
      // the ledger.
      expect((dashboard.user as Json).balance).toBe(5000)
      const ledger = (await sweeping.post('get_wallet_ledger', {}, token)).ledger as Json[]
      expect(ledger[0]).toMatchObject({
        type: 'CREDIT',
        amount: 799,
        title: 'Refund: Phantom Wallhack (15 Days)',
      })
    } finally {
      await sweeping.close()
    }
  })
})
