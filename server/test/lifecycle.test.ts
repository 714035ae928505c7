/*
 * Checks what becomes of a paid order that is not delivered in time, and what happens when two
 * requests settle the same order at once. The deadline tests buy an order, then either move the
 * faked Date or hand the sweep a later time, and read the result through the dashboards and
 * straight from the store. The race tests buy through a shop in the test process, then send the
 * competing requests to two spawned servers on the same data directory. Money is checked from
 * three sides: the wallet balance, the number of credits for the order code, and the list of
 * unbalanced wallets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { countOf, creditsAbout } from '../src/store/test_support.js'
import { unbalancedWallets } from '../src/store/ledger.js'
import { sweepOverdueOrders } from '../src/store/sweeper.js'
import { postTo, spawnServer, testEnv, type ServerProcess } from './helpers.js'
import {
  buy,
  orderRow,
  startShop,
  startStaffShop,
  wallet,
  type Json,
  type Shop,
  type StaffShop,
} from './staff_fixture.js'

const MINUTE = 60_000
/**
 * Shops that afterEach still has to close. A test that closes one itself must also take it off
 * this list.
 */
const shops: Shop[] = []

// The real clock comes back before the shops close. Popping while closing leaves the list empty
// for the next test.
afterEach(async () => {
  vi.useRealTimers()
  while (shops.length > 0) await shops.pop()!.close()
})

/**
 * Registers the shop for closing as soon as it has started, so a failed assertion later in the
 * test does not leave it open.
 */
async function staffShop(options: Parameters<typeof startStaffShop>[0] = {}): Promise<StaffShop> {
  const shop = await startStaffShop(options)
  shops.push(shop)
  return shop
}

/** The clock of the server under test: only Date moves, timers and sockets stay real. */
function setClock(ms: number): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

/**
 * Counts the credits recorded for one order code. The tests compare it with 1 to catch both a
 * missing refund and a repeated one.
 */
const refundRows = (shop: Shop, code: string) => shop.store.read((tx) => creditsAbout(tx, code))

describe('the on-demand deadline', () => {
  it('counts remaining_seconds down to the deadline, 60 minutes after the purchase', async () => {
    const start = Date.now()
    // The faked Date stands still between calls, so the purchase happens at exactly start. At 45
    // minutes, 15 are left, and remaining_seconds must be exactly 900 however long the start-up
    // took.
    setClock(start)
    const shop = await staffShop()
    await buy(shop, shop.customer, shop.pkgA)
    setClock(start + 45 * MINUTE)
    const orders = (await shop.call('get_user_dashboard', {}, shop.customer.token)).orders as Record<
      string,
      unknown
    >[]
    expect(orders[0]).toMatchObject({ status: 'GENERATING', is_generating: true, remaining_seconds: 15 * 60 })
  })

  it('refunds an order undelivered at its deadline once: FAILED, wallet credited, one ledger row', async () => {
    const shop = await staffShop()
    const start = Date.now()
    const order = await buy(shop, shop.customer, shop.pkgA)
    const code = (await orderRow(shop.store, order)).order_code as string
    // The sweep takes its time as an argument, so this test leaves the clock alone. The purchase
    // falls slightly after start, and trying 59 and 61 minutes instead of 60 keeps that delay from
    // mattering. The third sweep returns 0 because the order is already settled.
    expect(await sweepOverdueOrders(shop.store, start + 59 * MINUTE)).toBe(0)
    expect(await sweepOverdueOrders(shop.store, start + 61 * MINUTE)).toBe(1)
    expect(await sweepOverdueOrders(shop.store, start + 62 * MINUTE)).toBe(0)
    expect((await orderRow(shop.store, order)).status).toBe('FAILED')
    // This is the balance from before the purchase, so the refund gave back the full price.
    expect(await wallet(shop.store, shop.customer.id)).toBe(1_000_000)
    expect(await refundRows(shop, code)).toBe(1)
    expect(await shop.store.read(unbalancedWallets)).toEqual([])
  })

  it('shows a lapsed order as refunded on the next read, whenever the sweep last ran', async () => {
    const start = Date.now()
    setClock(start)
    const shop = await staffShop()
    const order = await buy(shop, shop.customer, shop.pkgA)
    setClock(start + 61 * MINUTE)
    const orders = (await shop.call('get_user_dashboard', {}, shop.customer.token)).orders as Record<
      string,
      unknown
    >[]
    // The test itself runs no sweep before this read: asking for the dashboard at 61 minutes must
    // already show the refund. The two dispatch queues below must drop the order too, and the
    // three reads together may leave only one credit.
    expect(orders[0]).toMatchObject({ status: 'FAILED', is_generating: false, remaining_seconds: 0 })
    expect((await shop.call('get_vendor_dashboard', {}, shop.resellerA.token)).dispatch_queue).toEqual([])
    expect((await shop.call('get_admin_dashboard', {}, shop.admin.token)).dispatch_queue).toEqual([])
    expect(await refundRows(shop, (await orderRow(shop.store, order)).order_code as string)).toBe(1)
  })

  it('refuses a dispatch after the deadline and refunds the order instead', async () => {
    const start = Date.now()
    setClock(start)
    const shop = await staffShop()
    const order = await buy(shop, shop.customer, shop.pkgA)
    // Exactly 60 minutes with a frozen clock: the order already counts as late at the deadline
    // itself, not just after it.
    setClock(start + 60 * MINUTE)
    const a = await shop.call(
      'vendor_dispatch_key',
      { order_id: order, license_key: 'LATE' },
      shop.resellerA.token,
    )
    expect(a.status).toBe('error')
    expect(a.message).toMatch(/passed its delivery deadline and has been refunded to the customer/)
    expect(await orderRow(shop.store, order)).toMatchObject({ status: 'FAILED', license_key: null })
    expect(await wallet(shop.store, shop.customer.id)).toBe(1_000_000)
  })

  it('refunds at start-up what fell due while the server was down, and only once', async () => {
    const start = Date.now()
    setClock(start)
    // Started without staffShop because the test closes this shop itself and opens its data
    // directory again.
    const first = await startStaffShop()
    const order = await buy(first, first.customer, first.pkgA)
    const code = (await orderRow(first.store, order)).order_code as string
    await first.close()

    setClock(start + 2 * 60 * MINUTE)
    const restarted = await startShop({ dataDir: first.dataDir, config: { refundSweepMs: 60_000 } })
    shops.push(restarted)
    // Timers stay real and the sweep interval is a minute, so a status of FAILED right after the
    // start comes from the start-up and not from a later round.
    expect((await orderRow(restarted.store, order)).status).toBe('FAILED')
    expect(await refundRows(restarted, code)).toBe(1)
    await restarted.close()
    // Already closed above, so afterEach must not close it a second time.
    shops.pop()

    // A third start on the same data finds the order already refunded and must not add another
    // credit.
    const again = await startShop({ dataDir: first.dataDir, config: { refundSweepMs: 60_000 } })
    shops.push(again)
    expect(await refundRows(again, code)).toBe(1)
    expect(await again.store.read(unbalancedWallets)).toEqual([])
  })
})

describe('racing requests on two server processes sharing one database', () => {
  type Call = (order: number) => Promise<string>
  let servers: ServerProcess[] = []
  // Runs before the outer afterEach, so the spawned servers have stopped by the time the shop they
  // share data with closes.
  afterEach(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    servers = []
  })

  // Buys 40 orders, then has both sides act on each order at the same time through different
  // processes. Each entry of answers belongs to the order at the same index and holds the first
  // side's status, then the second's, whichever was sent first.
  async function race(first: (s: StaffShop) => Call, second: (s: StaffShop) => Call) {
    const shop = await staffShop()
    const orders: number[] = []
    for (let i = 0; i < 40; i++) orders.push(await buy(shop, shop.customer, shop.pkgA))
    servers = await Promise.all([spawnServer(testEnv(shop.dataDir)), spawnServer(testEnv(shop.dataDir))])
    // Copies the shop but sends its calls over HTTP to one process. Ids and tokens stay the same,
    // because both processes read the database in which the shop created them.
    const via = (server: ServerProcess): StaffShop => ({
      ...shop,
      call: (action, body, token) => postTo(server.base, action, body, token) as Promise<Json>,
    })
    const [one, two] = [via(servers[0]!), via(servers[1]!)]
    // Open the connections first, so that neither side starts a race late.
    await Promise.all(
      orders.flatMap(() =>
        [one, two].map((s) => s.call('check_admin_order_alerts', { last_order_id: 0 }, s.admin.token)),
      ),
    )
    // Half of the pairs are sent the other way round, so that each side wins some races.
    const answers = await Promise.all(
      orders.map(async (o, i) => {
        // Even orders send the first side's request first. Odd orders start the second side's
        // request before it, yet return the pair in the same order, so callers need not know who
        // was sent first.
        if (i % 2 === 0) return Promise.all([first(one)(o), second(two)(o)])
        const secondSentFirst = second(two)(o)
        return Promise.all([first(one)(o), secondSentFirst])
      }),
    )
    return { shop, orders, answers }
  }

  // The random part gives two dispatches of one order different keys, so a second delivery would
  // not be mistaken for the first one repeated.
  const dispatch: (s: StaffShop) => Call = (s) => async (o) =>
    (
      await s.call(
        'vendor_dispatch_key',
        { order_id: o, license_key: `K-${o}-${Math.random()}` },
        s.resellerA.token,
      )
    ).status
  const refund: (s: StaffShop) => Call = (s) => async (o) =>
    (await s.call('admin_refund_order', { order_id: o }, s.admin.token)).status

  it('two refunds of one order: exactly one succeeds and the customer is credited once', async () => {
    const { shop, orders, answers } = await race(refund, refund)
    for (const [i, pair] of answers.entries()) {
      expect(pair.filter((s) => s === 'success')).toHaveLength(1)
      expect(await refundRows(shop, (await orderRow(shop.store, orders[i]!)).order_code as string)).toBe(1)
    }
    // All 40 orders are refunded, so one refund missing or paid twice would move the balance away
    // from its opening amount.
    expect(await wallet(shop.store, shop.customer.id)).toBe(1_000_000)
  })

  it('two dispatches of one order: exactly one key is delivered', async () => {
    const { shop, orders, answers } = await race(dispatch, dispatch)
    for (const [i, pair] of answers.entries()) {
      expect(pair.filter((s) => s === 'success')).toHaveLength(1)
      expect(await shop.store.read((tx) => countOf(tx, 'licence_keys', { order_id: orders[i] }))).toBe(1)
    }
  })

  it('a dispatch and a refund: the order ends delivered or cancelled, never both, paid back at most once', async () => {
    const { shop, orders, answers } = await race(dispatch, refund)
    for (const [i, [dispatched, refunded]] of answers.entries()) {
      const row = await orderRow(shop.store, orders[i]!)
      const credits = await refundRows(shop, row.order_code as string)
      if (dispatched === 'success') {
        // The key was delivered first; the refund then refunded a delivered order (or lost the race entirely).
        expect(row.license_key).not.toBeNull()
        // The dispatch won. A refund that came after it turns the delivered order into REFUNDED
        // and leaves the key on it; if the refund failed, the order stays COMPLETED.
        expect(row.status).toBe(refunded === 'success' ? 'REFUNDED' : 'COMPLETED')
      } else {
        // A dispatch can fail here only because the refund got there first, so that refund must
        // have succeeded and the order must hold no key.
        expect(refunded).toBe('success')
        expect(row).toMatchObject({ status: 'FAILED', license_key: null })
      }
      expect(credits).toBe(refunded === 'success' ? 1 : 0)
    }
    expect(await shop.store.read(unbalancedWallets)).toEqual([])
  })
})
