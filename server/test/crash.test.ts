/*
 * Kills a server with SIGKILL while 30 buyers are purchasing, then checks that what reached the
 * database is consistent. The shop and the funded buyers are written first, and that store is
 * closed before the server starts. After the kill the database is opened again and its books are
 * compared with each other. A new server on the same directory then has to complete one more
 * purchase.
 */
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { createSession, createUser } from '../src/store/accounts.js'
import { addCategory, addPackage, addProduct, importKeys, stockCount } from '../src/store/catalogue.js'
import { postLedger, unbalancedWallets } from '../src/store/ledger.js'
import { checkSqliteFile, soldKeys, unpaidOrders } from '../src/store/test_support.js'
import { TEST_ENGINE, openTestStore, postTo, spawnServer, tempDir, testEnv } from './helpers.js'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('a server killed during a purchase load', () => {
  it('restarts with an intact database whose wallets all equal their ledgers', async () => {
    // A shop with keys in stock and an on-demand package, and 30 buyers with money.
    const db = await openTestStore(dir)
    const now = Date.now()
    // One package has 5000 keys and the other none, so the load runs through both ways of filling
    // an order: from stock and on demand.
    const { stockPkg, demandPkg } = await db.write(async (tx) => {
      const categoryId = await addCategory(tx, { slug: 'crash', name: 'Crash' })
      const productId = await addProduct(tx, { categoryId, name: 'Crash Mod', now })
      const stock = await addPackage(tx, { productId, name: 'Stock', inr: 1000, now })
      const demand = await addPackage(tx, { productId, name: 'Demand', inr: 700, now })
      const keys = Array.from({ length: 5000 }, (_, i) => `CRASH-${i}`)
      await importKeys(tx, stock, keys, null, now)
      return { stockPkg: stock, demandPkg: demand }
    })
    const buyers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        db.write(async (tx) => {
          const id = await createUser(tx, {
            username: `crash${i}`,
            email: `crash${i}@example.test`,
            passwordHash: 'x',
            currency: 'INR',
          })
          // Each buyer gets 10,000,000 minor units. The dearest purchase in the load is four keys
          // at 1000, so a wallet lasts for at least 2500 purchases and does not run dry before the
          // kill.
          await postLedger(tx, {
            userId: id,
            currency: 'INR',
            amountMinor: 10_000_000,
            type: 'CREDIT',
            title: 'Funds',
          })
          return createSession(tx, id, 'crash', 90)
        }),
      ),
    )
    await db.close()

    const server = await spawnServer(testEnv(dir))
    let completed = 0
    let running = true
    // Each buyer sends one purchase after another, so up to 30 are in flight. Every third buyer
    // orders on demand, and quantities run from 1 to 4 by position: buyer 5 buys two keys from
    // stock.
    const load = buyers.map(async (token, i) => {
      while (running) {
        try {
          const answer = await postTo(
            server.base,
            'buy_key',
            { pid: i % 3 === 0 ? demandPkg : stockPkg, quantity: 1 + (i % 4), custom_notes: `load ${i}` },
            token,
          )
          if (answer.status === 'success') completed++
        } catch {
          // the server is gone
          return
        }
      }
    })
    // Waits until 300 purchases have been answered, so that the kill lands in the middle of real
    // work. If 30 seconds pass first, the expectation below fails.
    const deadline = Date.now() + 30_000
    while (completed < 300 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10))
    expect(completed).toBeGreaterThanOrEqual(300)
    // SIGKILL cannot be caught, so the server gets no chance to finish requests or close the
    // database.
    server.child.kill('SIGKILL')
    await new Promise((r) => server.child.once('exit', r))
    running = false
    // Buyers leave their loop when a request fails, and waiting for them here means none is still
    // sending when the database is checked.
    await Promise.all(load)

    // Looks at the file itself before the store is opened again; this applies only when the tests
    // run on SQLite.
    if (TEST_ENGINE === 'sqlite') {
      const file = checkSqliteFile(dir)
      expect(file.integrity).toBe('ok')
      expect(file.foreignKeys).toEqual([])
    }
    // A purchase may have been committed without its answer arriving, so the checks compare the
    // stored books with one another and never with the completed counter.
    const after = await openTestStore(dir)
    try {
      expect(await after.read(unbalancedWallets)).toEqual([])
      // Every order was paid for: the purchase debits equal the order amounts, buyer by buyer.
      expect(await after.read(unpaidOrders)).toEqual([])
      // Keys: each sold key on exactly one order, and the stock counter agrees with the keys.
      const keys = await after.read((tx) => soldKeys(tx))
      expect({ n: keys.orders, d: keys.distinct }).toEqual({ n: keys.sold, d: keys.sold })
      expect(keys.sold).toBeGreaterThan(0)
      // Only the stock package has keys, so every sold key came out of its 5000.
      expect(await after.read((tx) => stockCount(tx, stockPkg))).toBe(5000 - keys.sold)
    } finally {
      await after.close()
    }

    // And the shop keeps selling.
    const again = await spawnServer(testEnv(dir))
    try {
      const answer = await postTo(
        again.base,
        'buy_key',
        { pid: stockPkg, quantity: 1, custom_notes: '' },
        buyers[0],
      )
      expect(answer.status).toBe('success')
    } finally {
      await again.stop()
    }
  }, 120_000)
})
