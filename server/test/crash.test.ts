import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/store/db.js'
import { postLedger, unbalancedWallets } from '../src/store/ledger.js'
import { createSession, createUser } from '../src/store/users.js'
import { postTo, spawnServer, tempDir, testEnv } from './helpers.js'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('a server killed during a purchase load', () => {
  it('restarts with an intact database whose wallets all equal their ledgers', async () => {
    // A shop with keys in stock and an on-demand package, and 30 buyers with money.
    const db = openDatabase(dir)
    const now = Date.now()
    db.prepare("INSERT INTO categories (slug, name) VALUES ('crash', 'Crash')").run()
    db.prepare("INSERT INTO products (category_id, name, created_at) VALUES (1, 'Crash Mod', ?)").run(now)
    const stockPkg = Number(
      db
        .prepare(
          "INSERT INTO packages (product_id, name, price_inr_minor, created_at) VALUES (1, 'Stock', 1000, ?)",
        )
        .run(now).lastInsertRowid,
    )
    const demandPkg = Number(
      db
        .prepare(
          "INSERT INTO packages (product_id, name, price_inr_minor, created_at) VALUES (1, 'Demand', 700, ?)",
        )
        .run(now).lastInsertRowid,
    )
    const add = db.prepare('INSERT INTO licence_keys (package_id, key_text, created_at) VALUES (?, ?, ?)')
    for (let i = 0; i < 5000; i++) add.run(stockPkg, `CRASH-${i}`, now)
    const buyers = Array.from({ length: 30 }, (_, i) => {
      const id = createUser(db, {
        username: `crash${i}`,
        email: `crash${i}@example.test`,
        passwordHash: 'x',
        currency: 'INR',
      })
      return db.transaction(() => {
        postLedger(db, {
          userId: id,
          currency: 'INR',
          amountMinor: 10_000_000,
          type: 'CREDIT',
          title: 'Funds',
        })
        return createSession(db, id, 'crash', 90)
      })()
    })
    db.close()

    const server = await spawnServer(testEnv(dir))
    let completed = 0
    let running = true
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
    const deadline = Date.now() + 30_000
    while (completed < 300 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10))
    expect(completed).toBeGreaterThanOrEqual(300)
    server.child.kill('SIGKILL')
    await new Promise((r) => server.child.once('exit', r))
    running = false
    await Promise.all(load)

    const after = openDatabase(dir)
    try {
      expect(after.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(after.pragma('foreign_key_check')).toEqual([])
      expect(unbalancedWallets(after)).toEqual([])
      // Every order was paid for: the purchase debits equal the order amounts, buyer by buyer.
      const mismatched = after
        .prepare(
          `SELECT u.id FROM users u
           WHERE COALESCE((SELECT -SUM(amount_minor) FROM wallet_ledger WHERE user_id = u.id AND type = 'DEBIT'), 0)
              <> COALESCE((SELECT SUM(amount_minor) FROM orders WHERE user_id = u.id), 0)`,
        )
        .all()
      expect(mismatched).toEqual([])
      // Keys: each sold key on exactly one order, and the stock counter agrees with the keys.
      const sold = after.prepare("SELECT COUNT(*) AS n FROM licence_keys WHERE status = 'SOLD'").get() as {
        n: number
      }
      const keyed = after
        .prepare(
          'SELECT COUNT(*) AS n, COUNT(DISTINCT licence_key_id) AS d FROM orders WHERE licence_key_id IS NOT NULL',
        )
        .get() as { n: number; d: number }
      expect(keyed).toEqual({ n: sold.n, d: sold.n })
      expect(sold.n).toBeGreaterThan(0)
      const counter = after.prepare('SELECT stock_count AS n FROM packages WHERE id = ?').get(stockPkg) as {
        n: number
      }
      expect(counter.n).toBe(5000 - sold.n)
    } finally {
      after.close()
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
