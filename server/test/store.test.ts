import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/auth/password.js'
import { RateLimiter } from '../src/auth/rate_limit.js'
import { openDatabase, type Db } from '../src/store/db.js'
import { Refusal } from '../src/store/errors.js'
import { postLedger, unbalancedWallets } from '../src/store/ledger.js'
import { toMinor } from '../src/store/money.js'
import { findOrder, refundOnce } from '../src/store/lifecycle.js'
import { purchase } from '../src/store/orders.js'
import { sweepOverdueOrders } from '../src/store/sweeper.js'
import { compareVersions } from '../src/store/release.js'
import { createUser } from '../src/store/users.js'
import { tempDir } from './helpers.js'

let dir: string
let db: Db
let userId: number
let packageId: number

beforeEach(() => {
  dir = tempDir()
  db = openDatabase(dir)
  userId = createUser(db, { username: 'buyer', email: 'b@example.test', passwordHash: 'x', currency: 'INR' })
  const now = Date.now()
  db.prepare("INSERT INTO categories (slug, name) VALUES ('c', 'C')").run()
  db.prepare("INSERT INTO products (category_id, name, created_at) VALUES (1, 'Mod', ?)").run(now)
  packageId = Number(
    db
      .prepare(
        "INSERT INTO packages (product_id, name, price_inr_minor, created_at) VALUES (1, '1 Day', 1000, ?)",
      )
      .run(now).lastInsertRowid,
  )
  db.transaction(() =>
    postLedger(db, { userId, currency: 'INR', amountMinor: 5000, type: 'CREDIT', title: 'Funds' }),
  )()
})

afterEach(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const wallet = () =>
  (db.prepare('SELECT wallet_inr_minor AS w FROM users WHERE id = ?').get(userId) as { w: number }).w
const stock = () =>
  (db.prepare('SELECT stock_count AS n FROM packages WHERE id = ?').get(packageId) as { n: number }).n
const sales = () =>
  (db.prepare('SELECT total_sales AS n FROM products WHERE id = 1').get() as { n: number }).n
const refund = (orderId: number, reason: string, now = Date.now()) =>
  db.transaction(() => refundOnce(db, findOrder(db, orderId)!, reason, now)).immediate()
const buy = (quantity: number, now = Date.now()) =>
  db
    .transaction(() => purchase(db, { userId, currency: 'INR', packageId, quantity, notes: '', now }))
    .immediate()

describe('postLedger', () => {
  it('moves the balance and writes the row together, and refuses to go below zero', () => {
    db.transaction(() =>
      postLedger(db, { userId, currency: 'INR', amountMinor: 5000, type: 'DEBIT', title: 'All of it' }),
    )()
    expect(wallet()).toBe(0)
    expect(() =>
      db.transaction(() =>
        postLedger(db, { userId, currency: 'INR', amountMinor: 1, type: 'DEBIT', title: 'One more' }),
      )(),
    ).toThrow(Refusal)
    expect(wallet()).toBe(0)
    expect(unbalancedWallets(db)).toEqual([])
  })

  it('refuses to run outside a transaction or with an amount that is not whole minor units', () => {
    expect(() =>
      postLedger(db, { userId, currency: 'INR', amountMinor: 100, type: 'CREDIT', title: 'x' }),
    ).toThrow(/inside a transaction/)
    for (const amount of [0, -5, 1.5, Number.NaN]) {
      expect(() =>
        db.transaction(() =>
          postLedger(db, { userId, currency: 'INR', amountMinor: amount, type: 'CREDIT', title: 'x' }),
        )(),
      ).toThrow(/positive whole amount/)
    }
  })

  it('finds a wallet changed behind the ledger', () => {
    db.prepare('UPDATE users SET wallet_usd_minor = 7 WHERE id = ?').run(userId)
    expect(unbalancedWallets(db)).toEqual([{ userId, currency: 'USD', balance: 7, ledger: 0 }])
  })
})

describe('stock and sales counters', () => {
  it('follow keys and orders through import, sale, refund and deletion', () => {
    const now = Date.now()
    const add = db.prepare('INSERT INTO licence_keys (package_id, key_text, created_at) VALUES (?, ?, ?)')
    add.run(packageId, 'K-1', now)
    add.run(packageId, 'K-2', now)
    expect(stock()).toBe(2)
    const result = buy(3)
    expect(stock()).toBe(0)
    expect(sales()).toBe(3)
    expect(result.delivered).toBe(2)
    expect(result.generating).toBe(1)
    refund(result.orders[0]!.id, 'test', now)
    expect(sales()).toBe(2)
    add.run(packageId, 'K-3', now)
    db.prepare("DELETE FROM licence_keys WHERE key_text = 'K-3'").run()
    expect(stock()).toBe(0)
  })

  it('answers each bought order as it was stored', () => {
    db.prepare('INSERT INTO licence_keys (package_id, key_text, created_at) VALUES (?, ?, ?)').run(
      packageId,
      'K-9',
      1,
    )
    const { orders } = buy(2)
    const stored = orders.map((o) => db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id))
    expect(orders).toEqual(stored)
    expect(orders.map((o) => o.status)).toEqual(['COMPLETED', 'GENERATING'])
  })

  it('refuses a duplicate key in one package', () => {
    const add = db.prepare('INSERT INTO licence_keys (package_id, key_text, created_at) VALUES (?, ?, ?)')
    add.run(packageId, 'SAME', 1)
    expect(() => add.run(packageId, 'SAME', 2)).toThrow(/UNIQUE/)
  })
})

describe('refunds', () => {
  it('refunds on-demand orders whose delivery window has run out, once', () => {
    const start = Date.now()
    const result = buy(2, start)
    expect(wallet()).toBe(3000)
    expect(sweepOverdueOrders(db, start + 59 * 60_000)).toBe(0)
    expect(sweepOverdueOrders(db, start + 60 * 60_000)).toBe(2)
    expect(sweepOverdueOrders(db, start + 61 * 60_000)).toBe(0)
    expect(wallet()).toBe(5000)
    const statuses = db
      .prepare('SELECT status FROM orders WHERE id IN (?, ?)')
      .all(result.orders[0]!.id, result.orders[1]!.id)
    // Never delivered: cancelled, not refunded after delivery.
    expect(statuses).toEqual([{ status: 'FAILED' }, { status: 'FAILED' }])
    const last = db.prepare('SELECT title, subtitle FROM wallet_ledger ORDER BY id DESC LIMIT 1').get() as {
      subtitle: string
    }
    expect(last.subtitle).toMatch(/key not delivered in time/)
    expect(unbalancedWallets(db)).toEqual([])
  })

  it('refuses to refund an order twice', () => {
    const { orders } = buy(1)
    refund(orders[0]!.id, 'first')
    expect(() => refund(orders[0]!.id, 'again')).toThrow(/already been refunded/)
    expect(wallet()).toBe(5000)
  })
})

describe('money and versions', () => {
  it.each([
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.005, 100],
    [100.0, 10000],
    [49.5, 4950],
    [1234567.89, 123456789],
  ])('turns %s into %s minor units', (amount, minor) => {
    expect(toMinor(amount)).toBe(minor)
  })

  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.29', '1.0.29', 0],
    ['1.1', '1.1.0', 0],
    ['1.0.29', '1.0.100', -1],
    ['2', '1.99.99', 1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('passwords', () => {
  it('verifies hashes of any cost, since each hash keeps its parameters', async () => {
    const cheap = await hashPassword('pässword', 1024)
    const dearer = await hashPassword('pässword', 4096)
    expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(await verifyPassword('pässword', cheap)).toBe(true)
    expect(await verifyPassword('pässword', dearer)).toBe(true)
    expect(await verifyPassword('password', cheap)).toBe(false)
    expect(await verifyPassword('pässword', 'not-a-hash')).toBe(false)
    expect(await verifyPassword('pässword', cheap.replace('$1024$', `$${2 ** 30}$`))).toBe(false)
  })

  it('hashes at the full cost of 2^17 within the memory limit', async () => {
    const hash = await hashPassword('secret', 2 ** 17)
    expect(hash).toMatch(/^scrypt\$16384\$8\$5\$/)
    expect(await verifyPassword('secret', hash)).toBe(true)
  })
})

describe('rate limiter', () => {
  it('allows the limit per window, then blocks until the window ends', () => {
    const limiter = new RateLimiter(db, 2, 1000)
    expect(limiter.hit('a', 0)).toBe(true)
    expect(limiter.hit('a', 10)).toBe(true)
    expect(limiter.hit('a', 20)).toBe(false)
    expect(limiter.isBlocked('a', 30)).toBe(true)
    expect(limiter.hit('b', 30)).toBe(true)
    expect(limiter.isBlocked('a', 1000)).toBe(false)
    expect(limiter.hit('a', 1000)).toBe(true)
  })

  it('shares its counts between connections to one file and keeps them over a reopening', () => {
    const other = openDatabase(dir)
    try {
      const here = new RateLimiter(db, 3, 60_000)
      const there = new RateLimiter(other, 3, 60_000)
      here.hit('k', 0)
      there.hit('k', 1)
      here.hit('k', 2)
      expect(there.isBlocked('k', 3)).toBe(true)
      expect(there.minutesLeft('k', 3)).toBe(1)
    } finally {
      other.close()
    }
    db.close()
    db = openDatabase(dir)
    expect(new RateLimiter(db, 3, 60_000).isBlocked('k', 4)).toBe(true)
  })
})
