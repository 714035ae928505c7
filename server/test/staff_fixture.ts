import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp, API_PATH, type DovrinApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { sql, type Db } from '../src/store/db.js'
import { postLedger } from '../src/store/ledger.js'
import type { Currency } from '../src/store/money.js'
import { createSession, createUser, type Role } from '../src/store/users.js'

/** A small shop on a real port: two resellers, two administrators, customers and one package of each kind. */

export type Json = Record<string, unknown> & { status: string; message?: string }

export interface Shop {
  app: DovrinApp
  db: Db
  url: string
  dataDir: string
  config: Config
  call: (action: string, body?: Record<string, unknown>, token?: string) => Promise<Json>
  /** The HTTP status with the answer. */
  raw: (
    action: string,
    body?: Record<string, unknown>,
    token?: string,
  ) => Promise<{ http: number; json: Json }>
  close: () => Promise<void>
}

export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return loadConfig(
    {},
    {
      dataDir,
      staticDir: path.join(dataDir, 'no-app'),
      scryptN: 16,
      logLevel: 'silent',
      refundSweepMs: 0,
      authLimitPerAddress: 100_000,
      ...overrides,
    },
  )
}

export async function startShop(
  options: { dataDir?: string; demo?: boolean; config?: Partial<Config> } = {},
): Promise<Shop> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-staff-'))
  const config = testConfig(dataDir, options.config)
  const app = await buildApp({ config, demo: options.demo ?? false })
  await app.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}${API_PATH}`
  const raw = async (action: string, body: Record<string, unknown> = {}, token?: string) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-api-key': token } : {}) },
      body: JSON.stringify({ action, ...body }),
    })
    return { http: res.status, json: (await res.json()) as Json }
  }
  return {
    app,
    db: app.db,
    url,
    dataDir,
    config,
    raw,
    call: async (action, body, token) => (await raw(action, body, token)).json,
    close: () => app.app.close(),
  }
}

export interface Member {
  id: number
  token: string
  username: string
}

/** An account with an open session; wallets funded through the ledger. */
export function member(
  db: Db,
  username: string,
  role: Role,
  opts: { currency?: Currency; inr?: number; usd?: number; now?: number } = {},
): Member {
  return db
    .transaction(() => {
      const now = opts.now ?? Date.now()
      const id = createUser(db, {
        username,
        email: `${username}@test.example`,
        passwordHash: 'scrypt$16$8$1$x$y',
        role,
        currency: opts.currency ?? 'INR',
        appBonusClaimed: true,
        now,
      })
      for (const [currency, minor] of [
        ['INR', opts.inr ?? 0],
        ['USD', opts.usd ?? 0],
      ] as const) {
        if (minor > 0) {
          postLedger(db, {
            userId: id,
            currency,
            amountMinor: minor,
            type: 'CREDIT',
            title: 'Test funds',
            now,
          })
        }
      }
      return { id, username, token: createSession(db, id, 'test', 90, now) }
    })
    .immediate()
}

let productCount = 0

/** A product with one package; stock keys added by their supplier. */
export function addPackage(
  db: Db,
  p: {
    name?: string
    inr?: number | null
    usd?: number | null
    resellerId?: number | null
    stock?: string[]
    addedBy?: number
  },
): number {
  return db
    .transaction(() => {
      const now = Date.now()
      let category = sql(db, "SELECT id FROM categories WHERE slug = 'test'").get() as
        { id: number } | undefined
      if (!category) {
        const r = db.prepare("INSERT INTO categories (slug, name) VALUES ('test', 'Test Games')").run()
        category = { id: Number(r.lastInsertRowid) }
      }
      productCount++
      const product = db
        .prepare('INSERT INTO products (category_id, name, created_at) VALUES (?, ?, ?)')
        .run(category.id, p.name ?? `Product ${productCount}`, now)
      const pkg = db
        .prepare(
          `INSERT INTO packages (product_id, name, price_inr_minor, price_usd_minor, reseller_id, created_at)
           VALUES (?, '1 Day', ?, ?, ?, ?)`,
        )
        .run(
          product.lastInsertRowid,
          p.inr === undefined ? 10_000 : p.inr,
          p.usd === undefined ? 200 : p.usd,
          p.resellerId ?? null,
          now,
        )
      const id = Number(pkg.lastInsertRowid)
      for (const key of p.stock ?? []) {
        db.prepare(
          'INSERT INTO licence_keys (package_id, key_text, added_by, created_at) VALUES (?, ?, ?, ?)',
        ).run(id, key, p.addedBy ?? p.resellerId ?? null, now)
      }
      return id
    })
    .immediate()
}

export interface StaffShop extends Shop {
  admin: Member
  admin2: Member
  resellerA: Member
  resellerB: Member
  customer: Member
  dollar: Member
  /** On-demand packages: resellerA's, resellerB's and the shop's own. */
  pkgA: number
  pkgB: number
  pkgShop: number
  /** resellerA's package with keys in stock. */
  pkgStock: number
}

export async function startStaffShop(
  options: { dataDir?: string; config?: Partial<Config> } = {},
): Promise<StaffShop> {
  const shop = await startShop(options)
  const { db } = shop
  const admin = member(db, 'boss', 'ADMIN')
  const admin2 = member(db, 'deputy', 'ADMIN')
  const resellerA = member(db, 'alpha', 'RESELLER')
  const resellerB = member(db, 'bravo', 'RESELLER')
  const customer = member(db, 'carol', 'USER', { inr: 1_000_000 })
  const dollar = member(db, 'dave', 'USER', { currency: 'USD', usd: 100_000 })
  return {
    ...shop,
    admin,
    admin2,
    resellerA,
    resellerB,
    customer,
    dollar,
    pkgA: addPackage(db, { name: 'Alpha Aim', resellerId: resellerA.id }),
    pkgB: addPackage(db, { name: 'Bravo ESP', resellerId: resellerB.id }),
    pkgShop: addPackage(db, { name: 'Shop Loader' }),
    pkgStock: addPackage(db, {
      name: 'Alpha Stock',
      resellerId: resellerA.id,
      stock: ['STOCK-1', 'STOCK-2', 'STOCK-3'],
    }),
  }
}

/** Buys one key as the member; answers the new order's id. */
export async function buy(shop: Shop, who: Member, pid: number, quantity = 1): Promise<number> {
  const answer = await shop.call('buy_key', { pid, quantity, custom_notes: '' }, who.token)
  if (answer.status !== 'success') throw new Error(`buy_key failed: ${answer.message}`)
  const row = sql(shop.db, 'SELECT MAX(id) AS id FROM orders WHERE user_id = ?').get(who.id) as { id: number }
  return row.id
}

const DIGEST_TABLES = [
  'users',
  'sessions',
  'settings',
  'app_release',
  'categories',
  'products',
  'packages',
  'licence_keys',
  'orders',
  'wallet_ledger',
  'deposits',
  'tickets',
  'reseller_earnings',
  'payout_requests',
  'hisab_accounts',
  'hisab_entries',
]

/** A fingerprint of every row of the shop: equal digests, unchanged data. */
export function digest(db: Db): string {
  const hash = createHash('sha256')
  for (const table of DIGEST_TABLES) {
    hash.update(table)
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()))
  }
  return hash.digest('hex')
}

export function orderRow(db: Db, id: number): Record<string, unknown> & { status: string } {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown> & {
    status: string
  }
}

export function wallet(db: Db, userId: number, currency: Currency = 'INR'): number {
  const row = db
    .prepare('SELECT wallet_inr_minor AS inr, wallet_usd_minor AS usd FROM users WHERE id = ?')
    .get(userId) as {
    inr: number
    usd: number
  }
  return currency === 'INR' ? row.inr : row.usd
}
