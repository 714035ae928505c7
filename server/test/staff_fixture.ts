/*
 * Builds a running shop for tests that talk to it over HTTP and also look into its store.
 * startStaffShop calls startShop, which listens on a local port, and then adds members and
 * packages through write units on the store instead of HTTP actions. Each member carries a session
 * token, which call and raw send with a request. The readers at the end fetch order rows and
 * balances from the same store, so a test can compare an answer with what was saved.
 */
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp, API_PATH, type DovrinApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { createSession, createUser, type Role } from '../src/store/accounts.js'
import { addCategory, addPackage as addPackageRow, addProduct, importKeys } from '../src/store/catalogue.js'
import type { Store } from '../src/store/engine.js'
import { postLedger } from '../src/store/ledger.js'
import type { Currency } from '../src/store/money.js'
import { maxIdOf, rowOf, walletOf } from '../src/store/test_support.js'
import { databaseUrlOf, tempDir } from './helpers.js'

export { digest } from '../src/store/test_support.js'

/** A small shop on a real port: two resellers, two administrators, customers and one package of each kind. */

export type Json = Record<string, unknown> & { status: string; message?: string }

export interface Shop {
  app: DovrinApp
  store: Store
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

/**
 * Hands loadConfig an empty environment, so the machine's own variables are not passed in;
 * DEBUG_LOG is read here on purpose. scryptN is tiny to keep password hashing quick, and the
 * limits are high enough for many calls from one address. Overrides are spread last and win.
 */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return loadConfig(
    {},
    {
      dataDir,
      databaseUrl: databaseUrlOf(dataDir),
      staticDir: path.join(dataDir, 'no-app'),
      scryptN: 16,
      logLevel: process.env.DEBUG_LOG ?? 'silent',
      refundSweepMs: 0,
      authLimitPerAddress: 100_000,
      requestLimitPerAccount: 100_000,
      ...overrides,
    },
  )
}

export async function startShop(
  options: { dataDir?: string; demo?: boolean; config?: Partial<Config> } = {},
): Promise<Shop> {
  // Passing the dataDir of an earlier shop points the new one at the same directory; without it a
  // temporary one is used.
  const dataDir = options.dataDir ?? tempDir()
  const config = testConfig(dataDir, options.config)
  const app = await buildApp({ config, demo: options.demo ?? false })
  await app.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the real number is known only after listen has
  // resolved.
  const { port } = app.app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}${API_PATH}`
  const raw = async (action: string, body: Record<string, unknown> = {}, token?: string) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-api-key': token } : {}) },
      body: JSON.stringify({ action, ...body }),
    })
    // An HTTP error with a JSON body resolves like any other answer; a body that is not JSON makes
    // raw, and so call, reject.
    return { http: res.status, json: (await res.json()) as Json }
  }
  return {
    app,
    store: app.store,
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
  store: Store,
  username: string,
  role: Role,
  opts: { currency?: Currency; inr?: number; usd?: number; now?: number } = {},
): Promise<Member> {
  // User, funds and session share one write unit, so a failure in between leaves no half-made
  // member behind.
  return store.write(async (tx) => {
    const now = opts.now ?? Date.now()
    const id = await createUser(tx, {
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
      // postLedger refuses an amount of zero, so an unfunded wallet gets no ledger row.
      if (minor > 0) {
        await postLedger(tx, {
          userId: id,
          currency,
          amountMinor: minor,
          type: 'CREDIT',
          title: 'Test funds',
          now,
        })
      }
    }
    return { id, username, token: await createSession(tx, id, 'test', 90, now) }
  })
}

/**
 * Shared by the whole module, so default product names stay distinct even between several shops.
 */
let productCount = 0

/** A product with one package; stock keys added by their supplier. */
export function addPackage(
  store: Store,
  p: {
    name?: string
    inr?: number | null
    usd?: number | null
    resellerId?: number | null
    stock?: string[]
    addedBy?: number
  },
): Promise<number> {
  return store.write(async (tx) => {
    const now = Date.now()
    const categoryId = await addCategory(tx, { slug: 'test', name: 'Test Games' })
    productCount++
    const productId = await addProduct(tx, { categoryId, name: p.name ?? `Product ${productCount}`, now })
    // A price left out and a price of null differ: the first becomes 10,000 or 200 minor units,
    // the second is passed on as null. Writing ?? here would turn both into the default.
    const id = await addPackageRow(tx, {
      productId,
      name: '1 Day',
      inr: p.inr === undefined ? 10_000 : p.inr,
      usd: p.usd === undefined ? 200 : p.usd,
      resellerId: p.resellerId ?? null,
      now,
    })
    // Keys need the package id, so they come last. Their supplier is addedBy, else the package's
    // reseller, else null.
    if (p.stock) await importKeys(tx, id, p.stock, p.addedBy ?? p.resellerId ?? null, now)
    return id
  })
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
  const { store } = shop
  // Members are made before the packages, which need the resellers' ids. At the default prices
  // carol's 1,000,000 minor units pay for 100 keys (10,000 each) and dave's 100,000 for 500 (200
  // each).
  const admin = await member(store, 'boss', 'ADMIN')
  const admin2 = await member(store, 'deputy', 'ADMIN')
  const resellerA = await member(store, 'alpha', 'RESELLER')
  const resellerB = await member(store, 'bravo', 'RESELLER')
  const customer = await member(store, 'carol', 'USER', { inr: 1_000_000 })
  const dollar = await member(store, 'dave', 'USER', { currency: 'USD', usd: 100_000 })
  return {
    ...shop,
    admin,
    admin2,
    resellerA,
    resellerB,
    customer,
    dollar,
    pkgA: await addPackage(store, { name: 'Alpha Aim', resellerId: resellerA.id }),
    pkgB: await addPackage(store, { name: 'Bravo ESP', resellerId: resellerB.id }),
    pkgShop: await addPackage(store, { name: 'Shop Loader' }),
    pkgStock: await addPackage(store, {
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
  // Takes the highest order id of this member. With a quantity above 1 that is just the last order
  // of the purchase, and two purchases running at once for one member could pick up each other's
  // id.
  return shop.store.read((tx) => maxIdOf(tx, 'orders', { user_id: who.id }))
}

export async function orderRow(
  store: Store,
  id: number,
): Promise<Record<string, unknown> & { status: string }> {
  const row = await store.read((tx) =>
    rowOf<Record<string, unknown> & { status: string }>(tx, 'orders', { id }),
  )
  // Throwing here spares callers a check for undefined.
  if (!row) throw new Error(`no order ${id}`)
  return row
}

export function wallet(store: Store, userId: number, currency: Currency = 'INR'): Promise<number> {
  return store.read((tx) => walletOf(tx, userId, currency))
}
