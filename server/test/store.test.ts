/*
 * Tests the store's rules on a real database in a temporary directory: ledger, stock and sales
 * counters, purchases, refunds and rate limits, plus the money, version and password helpers.
 * Every case starts with a new store holding one buyer, one product and one package, and the small
 * helpers below wrap each step in its own read or write unit. Times are passed in as arguments
 * where they matter, so delivery windows and rate limits run out without waiting.
 */
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/auth/password.js'
import { RateLimiter } from '../src/auth/rate_limit.js'
import { createUser } from '../src/store/accounts.js'
import {
  addCategory,
  addPackage,
  addProduct,
  importKeys,
  salesCount,
  stockCount,
} from '../src/store/catalogue.js'
import type { Store, Tx } from '../src/store/engine.js'
import { Refusal } from '../src/store/errors.js'
import { postLedger, unbalancedWallets } from '../src/store/ledger.js'
import { toMinor } from '../src/store/money.js'
import { findOrder, refundOnce } from '../src/store/lifecycle.js'
import { purchase } from '../src/store/orders.js'
import { sweepOverdueOrders } from '../src/store/sweeper.js'
import { compareVersions } from '../src/store/release.js'
import { addKeyRow, deleteRows, rowOf, rowsOf, updateRows, walletOf } from '../src/store/test_support.js'
import { openTestStore, tempDir } from './helpers.js'

let dir: string
let store: Store
let userId: number
let packageId: number
let productId: number

beforeEach(async () => {
  dir = tempDir()
  store = await openTestStore(dir)
  // The wallet gets 5,000 minor units and the package costs 1,000, so the buyer can afford five
  // keys. Later balances follow from these two numbers.
  await store.write(async (tx) => {
    userId = await createUser(tx, {
      username: 'buyer',
      email: 'b@example.test',
      passwordHash: 'x',
      currency: 'INR',
    })
    const now = Date.now()
    const categoryId = await addCategory(tx, { slug: 'c', name: 'C' })
    productId = await addProduct(tx, { categoryId, name: 'Mod', now })
    packageId = await addPackage(tx, { productId, name: '1 Day', inr: 1000, now })
    await postLedger(tx, { userId, currency: 'INR', amountMinor: 5000, type: 'CREDIT', title: 'Funds' })
  })
})

afterEach(async () => {
  await store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const wallet = () => store.read((tx) => walletOf(tx, userId))
const stock = () => store.read((tx) => stockCount(tx, packageId))
const sales = () => store.read((tx) => salesCount(tx, productId))
/**
 * Looks the order up in the same write unit that refunds it, so the check for an earlier refund
 * works on the current row.
 */
const refund = (orderId: number, reason: string, now = Date.now()) =>
  store.write(async (tx) => refundOnce(tx, (await findOrder(tx, orderId))!, reason, now))
const buy = (quantity: number, now = Date.now()) =>
  store.write((tx) => purchase(tx, { userId, currency: 'INR', packageId, quantity, notes: '', now }))
const addKeys = (keys: string[], now = Date.now()) =>
  store.write((tx) => importKeys(tx, packageId, keys, null, now))

describe('postLedger', () => {
  it('moves the balance and writes the row together, and refuses to go below zero', async () => {
    await store.write((tx) =>
      postLedger(tx, { userId, currency: 'INR', amountMinor: 5000, type: 'DEBIT', title: 'All of it' }),
    )
    expect(await wallet()).toBe(0)
    await expect(
      store.write((tx) =>
        postLedger(tx, { userId, currency: 'INR', amountMinor: 1, type: 'DEBIT', title: 'One more' }),
      ),
    ).rejects.toThrow(Refusal)
    // The refused debit of 1 must leave the balance at 0, and unbalancedWallets must find no
    // wallet that differs from its ledger.
    expect(await wallet()).toBe(0)
    expect(await store.read(unbalancedWallets)).toEqual([])
  })

  it('refuses to run outside a unit of work or with an amount that is not whole minor units', async () => {
    // Keeps the handle beyond its write unit. Using it afterwards must be refused, since its
    // changes would no longer belong to any transaction.
    let ended: Tx | undefined
    await store.write(async (tx) => {
      ended = tx
    })
    await expect(
      postLedger(ended!, { userId, currency: 'INR', amountMinor: 100, type: 'CREDIT', title: 'x' }),
    ).rejects.toThrow(/after its unit of work ended/)
    for (const amount of [0, -5, 1.5, Number.NaN]) {
      await expect(
        store.write((tx) =>
          postLedger(tx, { userId, currency: 'INR', amountMinor: amount, type: 'CREDIT', title: 'x' }),
        ),
      ).rejects.toThrow(/positive whole amount/)
    }
    // Still the opening funds: none of the five refused calls may have moved the balance.
    expect(await wallet()).toBe(5000)
  })

  it('finds a wallet changed behind the ledger', async () => {
    // Writes the balance without a ledger row. The report then shows 7 against a ledger sum of 0,
    // and leaves out the INR wallet, which still agrees with its rows.
    await store.write((tx) => updateRows(tx, 'users', { wallet_usd_minor: 7 }, { id: userId }))
    expect(await store.read(unbalancedWallets)).toEqual([{ userId, currency: 'USD', balance: 7, ledger: 0 }])
  })
})

describe('stock and sales counters', () => {
  it('follow keys and orders through import, sale, refund and deletion', async () => {
    const now = Date.now()
    await addKeys(['K-1', 'K-2'], now)
    expect(await stock()).toBe(2)
    // Three keys are ordered with two in stock: two orders are delivered at once and the third
    // waits as GENERATING. Sales count all three, so refunding one brings them to 2.
    const result = await buy(3)
    expect(await stock()).toBe(0)
    expect(await sales()).toBe(3)
    expect(result.delivered).toBe(2)
    expect(result.generating).toBe(1)
    await refund(result.orders[0]!.id, 'test', now)
    expect(await sales()).toBe(2)
    await addKeys(['K-3'], now)
    await store.write((tx) => deleteRows(tx, 'licence_keys', { key_text: 'K-3' }))
    // Importing K-3 and deleting it again must cancel out. Ending at 0 also shows that the refund
    // put no key back into stock.
    expect(await stock()).toBe(0)
  })

  it('answers each bought order as it was stored', async () => {
    await addKeys(['K-9'], 1)
    const { orders } = await buy(2)
    // Reads the rows again in a separate unit, so the orders returned by purchase are compared
    // with committed data rather than with themselves.
    const stored = await store.read((tx) => Promise.all(orders.map((o) => rowOf(tx, 'orders', { id: o.id }))))
    expect(orders).toEqual(stored)
    expect(orders.map((o) => o.status)).toEqual(['COMPLETED', 'GENERATING'])
  })

  it('refuses a duplicate key in one package', async () => {
    // The two rows differ in the last argument, so the package and the key text alone must make
    // them collide. The error matched here is the database's own.
    await store.write((tx) => addKeyRow(tx, packageId, 'SAME', 1))
    await expect(store.write((tx) => addKeyRow(tx, packageId, 'SAME', 2))).rejects.toThrow(/unique/i)
  })
})

describe('refunds', () => {
  it('refunds on-demand orders whose delivery window has run out, once', async () => {
    const start = Date.now()
    const result = await buy(2, start)
    // Two on-demand orders at 1,000 each leave 3,000 of the 5,000.
    expect(await wallet()).toBe(3000)
    // The window is 60 minutes and its end counts as overdue: nothing is refunded at 59, both
    // orders at exactly 60. The sweep at 61 finds nothing left, so the wallet returns to 5,000 and
    // not beyond.
    expect(await sweepOverdueOrders(store, start + 59 * 60_000)).toBe(0)
    expect(await sweepOverdueOrders(store, start + 60 * 60_000)).toBe(2)
    expect(await sweepOverdueOrders(store, start + 61 * 60_000)).toBe(0)
    expect(await wallet()).toBe(5000)
    const statuses = await store.read(async (tx) => [
      (await rowOf(tx, 'orders', { id: result.orders[0]!.id }))?.status,
      (await rowOf(tx, 'orders', { id: result.orders[1]!.id }))?.status,
    ])
    // Never delivered: cancelled, not refunded after delivery.
    expect(statuses).toEqual(['FAILED', 'FAILED'])
    const ledger = await store.read((tx) => rowsOf<{ subtitle: string }>(tx, 'wallet_ledger'))
    expect(ledger.at(-1)!.subtitle).toMatch(/key not delivered in time/)
    expect(await store.read(unbalancedWallets)).toEqual([])
  })

  it('refuses to refund an order twice', async () => {
    const { orders } = await buy(1)
    await refund(orders[0]!.id, 'first')
    await expect(refund(orders[0]!.id, 'again')).rejects.toThrow(/already been refunded/)
    // 5,000 less 1,000 plus one refund of 1,000; a second refund would have shown as 6,000.
    expect(await wallet()).toBe(5000)
  })
})

describe('money and versions', () => {
  // Binary fractions are the hard part: 0.1 + 0.2 is slightly above 0.3 and must still give 30,
  // while 1.005 is stored slightly below its written value and so rounds down to 100.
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

  // Parts compare as numbers, not as text, so 10 is above 9 and 29 is below 100. A missing part
  // counts as zero, which makes 1.1 equal to 1.1.0.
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
    // A hash claiming a cost of 2^30 would need about 1 TiB at block size 8. Like the malformed
    // hash above, it must answer false instead of throwing.
    expect(await verifyPassword('pässword', cheap.replace('$1024$', `$${2 ** 30}$`))).toBe(false)
  })

  it('hashes at the full cost of 2^17 within the memory limit', async () => {
    const hash = await hashPassword('secret', 2 ** 17)
    // The hash records N 16384 with p 5 in place of N 2^17. scrypt needs about 128 * N * r bytes,
    // so this takes 16 MiB where 2^17 would take 128 MiB. Verification works from the recorded
    // values.
    expect(hash).toMatch(/^scrypt\$16384\$8\$5\$/)
    expect(await verifyPassword('secret', hash)).toBe(true)
  })
})

describe('rate limiter', () => {
  it('allows the limit per window, then blocks until the window ends', async () => {
    // Two hits per 1,000 ms: those at 0 and 10 pass and the one at 20 is refused. Key b has a
    // count of its own. The window opened at 0 is over at exactly 1,000, so a is free again then.
    const limiter = new RateLimiter(2, 1000)
    const w = <T>(work: (tx: Tx) => Promise<T>) => store.write(work)
    expect(await w((tx) => limiter.hit(tx, 'a', 0))).toBe(true)
    expect(await w((tx) => limiter.hit(tx, 'a', 10))).toBe(true)
    expect(await w((tx) => limiter.hit(tx, 'a', 20))).toBe(false)
    expect(await w((tx) => limiter.isBlocked(tx, 'a', 30))).toBe(true)
    expect(await w((tx) => limiter.hit(tx, 'b', 30))).toBe(true)
    expect(await w((tx) => limiter.isBlocked(tx, 'a', 1000))).toBe(false)
    expect(await w((tx) => limiter.hit(tx, 'a', 1000))).toBe(true)
  })

  it('shares its counts between connections to one file and keeps them over a reopening', async () => {
    const other = await openTestStore(dir)
    const limiter = new RateLimiter(3, 60_000)
    try {
      await store.write((tx) => limiter.hit(tx, 'k', 0))
      await other.write((tx) => limiter.hit(tx, 'k', 1))
      await store.write((tx) => limiter.hit(tx, 'k', 2))
      // Three hits through two connections reach the limit of 3. The key is blocked from then on,
      // before any hit has been refused.
      expect(await other.read((tx) => limiter.isBlocked(tx, 'k', 3))).toBe(true)
      // At time 3 there are 59,997 ms left, reported as 1 minute.
      expect(await other.read((tx) => limiter.minutesLeft(tx, 'k', 3))).toBe(1)
    } finally {
      await other.close()
    }
    await store.close()
    // Assigned to the shared variable so that afterEach closes the reopened store. The new limiter
    // below has seen no hits itself, so a block can only come from the stored counts.
    store = await openTestStore(dir)
    expect(await store.read((tx) => new RateLimiter(3, 60_000).isBlocked(tx, 'k', 4))).toBe(true)
  })
})
