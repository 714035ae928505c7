import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/store/db.js'
import { postLedger, unbalancedWallets } from '../src/store/ledger.js'
import { createSession, createUser } from '../src/store/users.js'
import {
  postTo,
  spawnServer,
  startServer,
  tempDir,
  testEnv,
  type ServerProcess,
  type TestServer,
} from './helpers.js'

/** A shop of one product: a package with the given stock at ₹99 a key. */
function shop(db: Db, stock: number): number {
  const now = Date.now()
  db.prepare("INSERT OR IGNORE INTO categories (id, slug, name) VALUES (900, 'race', 'Race')").run()
  const product = db
    .prepare("INSERT INTO products (category_id, name, created_at) VALUES (900, 'Race Mod', ?)")
    .run(now).lastInsertRowid
  const pkg = Number(
    db
      .prepare(
        "INSERT INTO packages (product_id, name, price_inr_minor, created_at) VALUES (?, '1 Day', 9900, ?)",
      )
      .run(product, now).lastInsertRowid,
  )
  const add = db.prepare('INSERT INTO licence_keys (package_id, key_text, created_at) VALUES (?, ?, ?)')
  for (let i = 0; i < stock; i++) add.run(pkg, `RACE-${pkg}-${i}`, now)
  return pkg
}

/** A customer with the given rupee wallet and a signed-in token. */
function funded(db: Db, name: string, minor: number): { id: number; token: string } {
  const id = createUser(db, {
    username: name,
    email: `${name}@example.test`,
    passwordHash: 'unused',
    currency: 'INR',
  })
  return db.transaction(() => {
    if (minor > 0)
      postLedger(db, { userId: id, currency: 'INR', amountMinor: minor, type: 'CREDIT', title: 'Funds' })
    return { id, token: createSession(db, id, 'race', 90) }
  })()
}

function soundBooks(db: Db, pkg: number) {
  expect(unbalancedWallets(db)).toEqual([])
  const negative = db
    .prepare('SELECT COUNT(*) AS n FROM users WHERE wallet_inr_minor < 0 OR wallet_usd_minor < 0')
    .get()
  expect(negative).toEqual({ n: 0 })
  const keys = db
    .prepare("SELECT COUNT(*) AS n FROM licence_keys WHERE package_id = ? AND status = 'SOLD'")
    .get(pkg) as {
    n: number
  }
  const withKeys = db
    .prepare(
      'SELECT COUNT(*) AS n, COUNT(DISTINCT licence_key_id) AS d FROM orders WHERE package_id = ? AND licence_key_id IS NOT NULL',
    )
    .get(pkg) as { n: number; d: number }
  expect(withKeys.n).toBe(keys.n)
  expect(withKeys.d).toBe(keys.n)
}

describe('simultaneous purchases on one server', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('lets exactly one of 60 purchases through a wallet funded for one key', async () => {
    const pkg = shop(s.db, 100)
    const { id, token } = funded(s.db, 'onekey', 9900)
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => s.post('buy_key', { pid: pkg, quantity: 1, custom_notes: '' }, token)),
    )
    expect(answers.filter((a) => a.status === 'success')).toHaveLength(1)
    expect(
      answers
        .filter((a) => a.status === 'error')
        .every((a) => /Insufficient wallet balance/.test(a.message as string)),
    ).toBe(true)
    expect(s.db.prepare('SELECT wallet_inr_minor AS w FROM users WHERE id = ?').get(id)).toEqual({ w: 0 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(id)).toEqual({ n: 1 })
    soundBooks(s.db, pkg)
  })
})

describe('simultaneous purchases through several server processes on one database', () => {
  const dir = tempDir()
  let servers: ServerProcess[] = []
  let db: Db
  let walletPkg: number
  let stockPkg: number
  let single: { id: number; token: string }
  let crowd: { id: number; token: string }[]

  beforeAll(async () => {
    db = openDatabase(dir)
    walletPkg = shop(db, 1000)
    stockPkg = shop(db, 1)
    single = funded(db, 'lonewallet', 9900)
    crowd = Array.from({ length: 40 }, (_, i) => funded(db, `crowd${i}`, 9900))
    servers = await Promise.all(Array.from({ length: 4 }, () => spawnServer(testEnv(dir))))
  }, 60_000)

  afterAll(async () => {
    await Promise.all(servers.map((p) => p.stop()))
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('lets exactly one purchase through a wallet funded for one key', async () => {
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        postTo(
          servers[i % servers.length]!.base,
          'buy_key',
          { pid: walletPkg, quantity: 1, custom_notes: '' },
          single.token,
        ),
      ),
    )
    expect(answers.filter((a) => a.status === 'success')).toHaveLength(1)
    expect(db.prepare('SELECT wallet_inr_minor AS w FROM users WHERE id = ?').get(single.id)).toEqual({
      w: 0,
    })
    soundBooks(db, walletPkg)
  })

  it('sells the one key in stock once; the other buyers get on-demand orders', async () => {
    const answers = await Promise.all(
      crowd.map((buyer, i) =>
        postTo(
          servers[i % servers.length]!.base,
          'buy_key',
          { pid: stockPkg, quantity: 1, custom_notes: '' },
          buyer.token,
        ),
      ),
    )
    expect(answers.every((a) => a.status === 'success')).toBe(true)
    expect(answers.filter((a) => a.is_generating === false)).toHaveLength(1)
    const orders = db
      .prepare('SELECT status, license_key FROM orders WHERE package_id = ?')
      .all(stockPkg) as {
      status: string
      license_key: string | null
    }[]
    expect(orders).toHaveLength(40)
    expect(orders.filter((o) => o.status === 'COMPLETED').map((o) => o.license_key)).toEqual([
      `RACE-${stockPkg}-0`,
    ])
    expect(orders.filter((o) => o.status === 'GENERATING')).toHaveLength(39)
    for (const buyer of crowd)
      expect(db.prepare('SELECT wallet_inr_minor AS w FROM users WHERE id = ?').get(buyer.id)).toEqual({
        w: 0,
      })
    soundBooks(db, stockPkg)
  })
})
