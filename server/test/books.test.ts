/*
 * Runs thousands of random shop operations one after another and then audits the resulting books.
 * `beforeAll` does all the writing: it draws each operation by weight from a seeded generator,
 * sends it through the shop's actions and tallies successes and refusals. The tests afterwards
 * only read that shared end state, comparing wallets, sales figures, keys, refunds and payouts
 * with what the stored rows add up to. Refused operations are a normal part of the run, since what
 * matters is that they leave the books right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addGateway } from '../src/store/deposits.js'
import { auditBooks, rowsOf, shiftTimes } from '../src/store/test_support.js'
import { unbalancedWallets } from '../src/store/ledger.js'
import { sweepOverdueOrders } from '../src/store/sweeper.js'
import { addPackage, member, startStaffShop, type Member, type StaffShop } from './staff_fixture.js'

/** A small seeded generator, so that a failing run can be repeated. */
function prng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number, so a seed of -1 becomes 4294967295.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The dividend is at most 4294967295, one less than the divisor, so the result is at least 0
    // and always below 1. `pick` relies on this to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SEED = Number(process.env.DOVRIN_BOOKS_SEED ?? 20240611)
const OPERATIONS = 5_000

let shop: StaffShop
/**
 * Filled by the loop in `beforeAll` and read by the first test; an operation that was never drawn
 * has no entry.
 */
const tally: Record<string, { ok: number; refused: number }> = {}

beforeAll(async () => {
  shop = await startStaffShop()
  const { store } = shop
  await store.write(async (tx) => {
    await addGateway(tx, { code: 'upi_t', name: 'UPI', currency: 'INR', kind: 'MANUAL' })
    await addGateway(tx, { code: 'usdt_t', name: 'USDT TRC20', currency: 'USD', kind: 'MANUAL' })
  })
  const random = prng(SEED)
  // An empty list yields undefined in spite of the `!`, which is why callers that pick an order
  // use `?.id ?? 1`.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
  const customers: Member[] = [
    shop.customer,
    shop.dollar,
    await member(store, 'erin', 'USER', { inr: 20_000 }),
    await member(store, 'frank', 'USER', { currency: 'USD', usd: 5_000 }),
    await member(store, 'gina', 'USER'),
  ]
  const resellers = [shop.resellerA, shop.resellerB]
  const packages = [
    shop.pkgA,
    shop.pkgB,
    shop.pkgShop,
    shop.pkgStock,
    await addPackage(store, { resellerId: shop.resellerB.id, inr: 4_999, usd: 61, stock: ['B-1', 'B-2'] }),
  ]
  // Gives each deposit its own transaction id: TX1, TX2 and so on.
  let txCounter = 0

  /** A pending request when there is one, else any (deciding it again is refused). */
  const pickDecision = async (table: 'deposits' | 'payout_requests') => {
    const rows = await store.read((tx) => rowsOf<{ id: number; status: string }>(tx, table))
    const pending = rows.filter((r) => r.status === 'PENDING')
    // Not from the seeded generator, so that the sequence of operations stays the seed's.
    const any = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]
    // With no rows at all this is undefined, and the callers then send id 1.
    return pending.length > 0 ? any(pending) : any(rows)
  }

  const orderIds = async () =>
    (await store.read((tx) => rowsOf<{ id: number; vendor_id: number | null; status: string }>(tx, 'orders')))
      .reverse()
      .slice(0, 40)

  const ops: Record<string, () => Promise<{ status: string }>> = {
    // The quantity runs from 1 to 3: a draw of 0.5 gives 1 + floor(1.5) = 2.
    buy: () =>
      shop.call(
        'buy_key',
        { pid: pick(packages), quantity: 1 + Math.floor(random() * 3), custom_notes: '' },
        pick(customers).token,
      ),
    deposit: () => {
      const who = pick(customers)
      // Dollar customers pay through the USDT gateway and the others through UPI, so gateway and
      // currency always agree with each other. The amount below lies between 1 and 501; a draw of
      // 0.5 gives 25000 / 100 + 1 = 251.
      const usd = who === shop.dollar || who.username === 'frank'
      return shop.call(
        'submit_deposit',
        {
          amount: Math.round(random() * 50_000) / 100 + 1,
          gateway: usd ? 'USDT TRC20' : 'UPI',
          transaction_id: `TX${++txCounter}`,
          currency: usd ? 'USD' : 'INR',
        },
        who.token,
      )
    },
    decide_deposit: async () => {
      const pending = await pickDecision('deposits')
      return shop.call(
        'admin_process_deposit',
        { deposit_id: pending?.id ?? 1, decision: random() < 0.7 ? 'APPROVED' : 'REJECTED' },
        shop.admin.token,
      )
    },
    // The order is drawn without regard to its seller or status, so a reseller may well try one
    // that isn't theirs or already has its key.
    dispatch: async () => {
      const order = pick(await orderIds())
      const as = random() < 0.2 ? shop.admin : pick(resellers)
      return shop.call(
        as === shop.admin ? 'admin_dispatch_key' : 'vendor_dispatch_key',
        // Now and then a key that another order already has.
        { order_id: order?.id ?? 1, license_key: random() < 0.1 ? 'REUSED-KEY' : `K-${random()}` },
        as.token,
      )
    },
    // The same order can be drawn again after its refund, which puts the rule of at most one
    // refund to the test.
    refund: async () =>
      shop.call('admin_refund_order', { order_id: pick(await orderIds())?.id ?? 1 }, shop.admin.token),
    // The added 0.01 keeps the amount above zero. The currency is drawn independently of the
    // customer's own, so a debit can hit a wallet with nothing in it.
    adjust: () => {
      const who = pick(customers)
      return shop.call(
        'admin_update_balance',
        {
          user_id: who.id,
          amount: Math.round(random() * 20_000) / 100 + 0.01,
          type: random() < 0.5 ? 'credit' : 'debit',
          currency: random() < 0.5 ? 'INR' : 'USD',
        },
        shop.admin.token,
      )
    },
    // Every import carries the same REUSED-KEY between two new ones, and `dispatch` sends that key
    // at times too. This gives the check on keys sold twice something to catch.
    import: () =>
      shop.call(
        'vendor_bulk_add_keys',
        { package_id: pick(packages), license_keys: `IMP-${random()}\nREUSED-KEY\nIMP-${random()}` },
        shop.admin.token,
      ),
    payout: () =>
      shop.call(
        'vendor_request_payout',
        {
          amount: Math.round(random() * 10_000) / 100 + 0.01,
          payout_method: 'UPI',
          payout_details: 'vendor@okaxis',
        },
        pick(resellers).token,
      ),
    decide_payout: async () => {
      const pending = await pickDecision('payout_requests')
      return shop.call(
        'admin_process_payout',
        {
          payout_id: pending?.id ?? 1,
          decision: random() < 0.6 ? 'PAID' : 'DECLINED',
          notes: '',
          tx_hash: '',
        },
        shop.admin.token,
      )
    },
    time_passes: async () => {
      // Half an hour to two days go by: deadlines lapse and earnings mature.
      const delta = Math.floor(1_800_000 + random() * 2 * 86_400_000)
      // Stored times are shifted instead of the clock, so the rest of the code keeps using the
      // real time. A draw of 0.5 gives 1,800,000 + 86,400,000 ms, or 24.5 hours.
      await store.write(async (tx) => {
        await shiftTimes(tx, 'reseller_earnings', 'matures_at', delta)
        await shiftTimes(tx, 'orders', 'expires_at', delta, { status: 'GENERATING' })
      })
      // Runs after the write has finished, so the sweep sees the shifted deadlines.
      await sweepOverdueOrders(store, Date.now())
      return { status: 'success' }
    },
  }
  const weights: [string, number][] = [
    ['buy', 30],
    ['deposit', 8],
    ['decide_deposit', 8],
    ['dispatch', 15],
    ['refund', 8],
    ['adjust', 10],
    ['import', 5],
    ['payout', 8],
    ['decide_payout', 5],
    ['time_passes', 3],
  ]
  const total = weights.reduce((sum, [, w]) => sum + w, 0)
  for (let i = 0; i < OPERATIONS; i++) {
    let r = random() * total
    // Subtracts each weight from `r` until it drops below zero. With `r` at 35, `buy` leaves 5 and
    // `deposit` takes it to -3, so `deposit` is chosen.
    const [name] = weights.find(([, w]) => (r -= w) < 0) ?? weights[0]!
    // Awaiting each operation before the next draw keeps the use of random numbers in a fixed
    // order; running them in parallel would make a seed unrepeatable.
    const answer = await ops[name]!()
    const t = (tally[name] ??= { ok: 0, refused: 0 })
    if (answer.status === 'success') t.ok++
    else t.refused++
  }
}, 240_000)
afterAll(() => shop.close())

describe(`${OPERATIONS} mixed operations (seed ${SEED})`, () => {
  it('exercised every kind of operation, with successes and refusals', () => {
    // `deposit` needs no entry, because a successful `decide_deposit` requires a deposit to
    // decide.
    for (const name of ['buy', 'dispatch', 'refund', 'adjust', 'payout', 'decide_deposit', 'decide_payout']) {
      expect(tally[name]?.ok, name).toBeGreaterThan(0)
    }
    // One refusal among the three kinds is enough.
    expect(tally.refund!.refused + tally.dispatch!.refused + tally.payout!.refused).toBeGreaterThan(0)
  })

  // The tests change nothing, so each call audits the same final books.
  const audit = () => shop.store.read((tx) => auditBooks(tx, { now: Date.now(), rate: 85 }))

  it('leaves every wallet equal to its ledger and none below zero', async () => {
    expect(await shop.store.read(unbalancedWallets)).toEqual([])
    expect((await audit()).negativeWallets).toBe(0)
  })

  it('keeps the gross sales figures equal to a count of the orders paid and not given back', async () => {
    const scan = (await audit()).grossSales
    const stats = (await shop.call('get_admin_dashboard', {}, shop.admin.token)).stats as Record<
      string,
      number
    >
    // A currency without a row in the scan counts as 0, so the comparison still holds if no order
    // in it remains paid.
    expect({ INR: stats.revenue_inr, USD: stats.revenue_usd }).toEqual(
      Object.fromEntries(['INR', 'USD'].map((c) => [c, scan.find((r) => r.currency === c)?.total ?? 0])),
    )
  })

  it('never sells a key twice', async () => {
    // Two separate checks: keys that went to more than one order, and the count of key mismatches
    // found by the audit.
    const { keysSoldTwice, keyMismatches } = await audit()
    expect(keysSoldTwice).toEqual([])
    expect(keyMismatches).toBe(0)
  })

  it('refunds an order at most once, and only orders that are refunded', async () => {
    expect((await audit()).wrongRefunds).toEqual([])
  })

  it('never pays a reseller more than their matured earnings', async () => {
    expect((await audit()).overpaidResellers).toEqual([])
  })
})
