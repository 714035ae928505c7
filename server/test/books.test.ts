import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../src/store/db.js'
import { unbalancedWallets } from '../src/store/ledger.js'
import { sweepOverdueOrders } from '../src/store/sweeper.js'
import { addPackage, member, startStaffShop, type Member, type StaffShop } from './staff_fixture.js'

/** A small seeded generator, so that a failing run can be repeated. */
function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SEED = Number(process.env.DOVRIN_BOOKS_SEED ?? 20240611)
const OPERATIONS = 5_000

let shop: StaffShop
const tally: Record<string, { ok: number; refused: number }> = {}

beforeAll(async () => {
  shop = await startStaffShop()
  const { db } = shop
  db.prepare(
    `INSERT INTO gateways (code, name, currency, kind) VALUES ('upi_t', 'UPI', 'INR', 'MANUAL'),
       ('usdt_t', 'USDT TRC20', 'USD', 'MANUAL')`,
  ).run()
  const random = prng(SEED)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
  const customers: Member[] = [
    shop.customer,
    shop.dollar,
    member(db, 'erin', 'USER', { inr: 20_000 }),
    member(db, 'frank', 'USER', { currency: 'USD', usd: 5_000 }),
    member(db, 'gina', 'USER'),
  ]
  const resellers = [shop.resellerA, shop.resellerB]
  const packages = [
    shop.pkgA,
    shop.pkgB,
    shop.pkgShop,
    shop.pkgStock,
    addPackage(db, { resellerId: shop.resellerB.id, inr: 4_999, usd: 61, stock: ['B-1', 'B-2'] }),
  ]
  let txCounter = 0

  const orderIds = () =>
    sql(db, 'SELECT id, vendor_id, status FROM orders ORDER BY id DESC LIMIT 40').all() as {
      id: number
      vendor_id: number | null
      status: string
    }[]

  const ops: Record<string, () => Promise<{ status: string }>> = {
    buy: () =>
      shop.call(
        'buy_key',
        { pid: pick(packages), quantity: 1 + Math.floor(random() * 3), custom_notes: '' },
        pick(customers).token,
      ),
    deposit: () => {
      const who = pick(customers)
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
    decide_deposit: () => {
      const pending = sql(
        db,
        "SELECT id FROM deposits ORDER BY status = 'PENDING' DESC, random() LIMIT 1",
      ).get() as { id: number } | undefined
      return shop.call(
        'admin_process_deposit',
        { deposit_id: pending?.id ?? 1, decision: random() < 0.7 ? 'APPROVED' : 'REJECTED' },
        shop.admin.token,
      )
    },
    dispatch: () => {
      const order = pick(orderIds())
      const as = random() < 0.2 ? shop.admin : pick(resellers)
      return shop.call(
        as === shop.admin ? 'admin_dispatch_key' : 'vendor_dispatch_key',
        // Now and then a key that another order already has.
        { order_id: order?.id ?? 1, license_key: random() < 0.1 ? 'REUSED-KEY' : `K-${random()}` },
        as.token,
      )
    },
    refund: () => shop.call('admin_refund_order', { order_id: pick(orderIds())?.id ?? 1 }, shop.admin.token),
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
    decide_payout: () => {
      const pending = sql(
        db,
        "SELECT id FROM payout_requests ORDER BY status = 'PENDING' DESC, random() LIMIT 1",
      ).get() as { id: number } | undefined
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
      sql(db, 'UPDATE reseller_earnings SET matures_at = matures_at - ?').run(delta)
      sql(db, "UPDATE orders SET expires_at = expires_at - ? WHERE status = 'GENERATING'").run(delta)
      sweepOverdueOrders(db, Date.now())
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
    const [name] = weights.find(([, w]) => (r -= w) < 0) ?? weights[0]!
    const answer = await ops[name]!()
    const t = (tally[name] ??= { ok: 0, refused: 0 })
    if (answer.status === 'success') t.ok++
    else t.refused++
  }
}, 240_000)
afterAll(() => shop.close())

describe(`${OPERATIONS} mixed operations (seed ${SEED})`, () => {
  it('exercised every kind of operation, with successes and refusals', () => {
    for (const name of ['buy', 'dispatch', 'refund', 'adjust', 'payout', 'decide_deposit', 'decide_payout']) {
      expect(tally[name]?.ok, name).toBeGreaterThan(0)
    }
    expect(tally.refund!.refused + tally.dispatch!.refused + tally.payout!.refused).toBeGreaterThan(0)
  })

  it('leaves every wallet equal to its ledger and none below zero', () => {
    expect(unbalancedWallets(shop.db)).toEqual([])
    expect(
      sql(
        shop.db,
        'SELECT COUNT(*) AS n FROM users WHERE wallet_inr_minor < 0 OR wallet_usd_minor < 0',
      ).get(),
    ).toEqual({ n: 0 })
  })

  it('keeps the gross sales figures equal to a count of the orders paid and not given back', async () => {
    const scan = sql(
      shop.db,
      `SELECT currency, SUM(amount_minor) / 100.0 AS total FROM orders
       WHERE status IN ('COMPLETED', 'GENERATING') GROUP BY currency`,
    ).all() as { currency: string; total: number }[]
    const stats = (await shop.call('get_admin_dashboard', {}, shop.admin.token)).stats as Record<
      string,
      number
    >
    expect({ INR: stats.revenue_inr, USD: stats.revenue_usd }).toEqual(
      Object.fromEntries(['INR', 'USD'].map((c) => [c, scan.find((r) => r.currency === c)?.total ?? 0])),
    )
  })

  it('never sells a key twice', () => {
    const twice = sql(
      shop.db,
      `SELECT k.package_id, o.license_key, COUNT(*) AS n FROM orders o JOIN licence_keys k ON k.id = o.licence_key_id
       GROUP BY k.package_id, o.license_key HAVING n > 1`,
    ).all()
    expect(twice).toEqual([])
    const orphans = sql(
      shop.db,
      `SELECT COUNT(*) AS n FROM orders o WHERE o.license_key IS NOT NULL AND (o.licence_key_id IS NULL OR
         (SELECT key_text FROM licence_keys WHERE id = o.licence_key_id) <> o.license_key)`,
    ).get()
    expect(orphans).toEqual({ n: 0 })
  })

  it('refunds an order at most once, and only orders that are refunded', () => {
    const rows = sql(
      shop.db,
      `SELECT o.status, (SELECT COUNT(*) FROM wallet_ledger l WHERE l.title LIKE 'Refund:%'
                          AND l.subtitle LIKE o.order_code || ' •%') AS credits
       FROM orders o`,
    ).all() as { status: string; credits: number }[]
    for (const row of rows)
      expect(row.credits).toBe(row.status === 'REFUNDED' || row.status === 'FAILED' ? 1 : 0)
  })

  it('never pays a reseller more than their matured earnings', () => {
    const rate = 85
    const over = sql(
      shop.db,
      `SELECT u.id FROM users u
       WHERE (SELECT COALESCE(SUM(amount_minor), 0) FROM payout_requests p
              WHERE p.reseller_id = u.id AND p.status IN ('PENDING', 'PAID'))
           > (SELECT COALESCE(SUM(amount_minor), 0) FROM reseller_earnings e
              WHERE e.reseller_id = u.id AND e.status = 'EARNED' AND e.matures_at <= @now AND e.currency = 'INR')
           + ROUND(@rate * (SELECT COALESCE(SUM(amount_minor), 0) FROM reseller_earnings e
              WHERE e.reseller_id = u.id AND e.status = 'EARNED' AND e.matures_at <= @now AND e.currency = 'USD'))`,
    ).all({ now: Date.now(), rate })
    expect(over).toEqual([])
  })
})
