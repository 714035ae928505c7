/*
 * Sends many purchases at the same moment and checks that neither money nor stock is spent twice.
 * The helpers build a shop and funded customers straight in the store, the purchases go over HTTP,
 * and the books are then audited in the store. The first group races inside one server. The second
 * spreads the requests over four server processes on one database, where a lock held in one
 * process's memory could not protect the others.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, createUser } from '../src/store/accounts.js'
import { addCategory, addPackage, addProduct, importKeys } from '../src/store/catalogue.js'
import type { Store } from '../src/store/engine.js'
import { postLedger, unbalancedWallets } from '../src/store/ledger.js'
import { auditBooks, rowsOf, soldKeys, walletOf } from '../src/store/test_support.js'
import {
  openTestStore,
  postTo,
  type ServerProcess,
  spawnServer,
  startServer,
  tempDir,
  testEnv,
  type TestServer,
} from './helpers.js'

/** A shop of one product: a package with the given stock at ₹99 a key. */
function shop(store: Store, stock: number): Promise<number> {
  // Category, product, package and keys are written in one transaction, and the package id is
  // returned for use as the "pid" of a purchase.
  return store.write(async (tx) => {
    const now = Date.now()
    const categoryId = await addCategory(tx, { slug: 'race', name: 'Race' })
    const productId = await addProduct(tx, { categoryId, name: 'Race Mod', now })
    const pkg = await addPackage(tx, { productId, name: '1 Day', inr: 9900, now })
    // The package id is part of each key, so keys of two shops in the same database differ:
    // package 7 would hold RACE-7-0, RACE-7-1 and so on.
    const keys = Array.from({ length: stock }, (_, i) => `RACE-${pkg}-${i}`)
    await importKeys(tx, pkg, keys, null, now)
    return pkg
  })
}

/** A customer with the given rupee wallet and a signed-in token. */
function funded(store: Store, name: string, minor: number): Promise<{ id: number; token: string }> {
  return store.write(async (tx) => {
    const id = await createUser(tx, {
      username: name,
      email: `${name}@example.test`,
      passwordHash: 'unused',
      currency: 'INR',
    })
    // Money enters through a ledger entry, which keeps wallet and ledger equal for the audit. A
    // customer with nothing gets no entry.
    if (minor > 0)
      await postLedger(tx, {
        userId: id,
        currency: 'INR',
        amountMinor: minor,
        type: 'CREDIT',
        title: 'Funds',
      })
    // The session is created directly, so no sign-in takes place and the placeholder password hash
    // is never checked.
    return { id, token: await createSession(tx, id, 'race', 90) }
  })
}

/**
 * The checks that must hold after any race: wallets match their ledgers, none is negative, and the
 * package has as many orders with keys as sold keys, each key distinct. One key given to two
 * buyers would break the last two equalities.
 */
async function soundBooks(store: Store, pkg: number) {
  expect(await store.read(unbalancedWallets)).toEqual([])
  const audit = await store.read((tx) => auditBooks(tx, { now: Date.now(), rate: 85 }))
  expect(audit.negativeWallets).toBe(0)
  const keys = await store.read((tx) => soldKeys(tx, pkg))
  expect(keys.orders).toBe(keys.sold)
  expect(keys.distinct).toBe(keys.sold)
}

const walletInr = (store: Store, id: number) => store.read((tx) => walletOf(tx, id))

describe('simultaneous purchases on one server', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('lets exactly one of 60 purchases through a wallet funded for one key', async () => {
    const pkg = await shop(s.store, 100)
    const { id, token } = await funded(s.store, 'onekey', 9900)
    // All requests are started before any answer is awaited, so they compete for the same wallet.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => s.post('buy_key', { pid: pkg, quantity: 1, custom_notes: '' }, token)),
    )
    // With 100 keys in stock, only the wallet can stop a purchase: 9900 pays for one key at 9900,
    // and the other 59 must fail for lack of balance and not for some other error.
    expect(answers.filter((a) => a.status === 'success')).toHaveLength(1)
    expect(
      answers
        .filter((a) => a.status === 'error')
        .every((a) => /Insufficient wallet balance/.test(a.message as string)),
    ).toBe(true)
    expect(await walletInr(s.store, id)).toBe(0)
    expect(await s.store.read((tx) => rowsOf(tx, 'orders', { user_id: id }))).toHaveLength(1)
    await soundBooks(s.store, pkg)
  })
})

describe('simultaneous purchases through several server processes on one database', () => {
  const dir = tempDir()
  let servers: ServerProcess[] = []
  let db: Store
  let walletPkg: number
  let stockPkg: number
  let single: { id: number; token: string }
  let crowd: { id: number; token: string }[]

  beforeAll(async () => {
    db = await openTestStore(dir)
    // The two packages isolate the two limits: 1000 keys for a wallet that can pay for one, and a
    // single key for 40 buyers who can each pay.
    walletPkg = await shop(db, 1000)
    stockPkg = await shop(db, 1)
    single = await funded(db, 'lonewallet', 9900)
    crowd = await Promise.all(Array.from({ length: 40 }, (_, i) => funded(db, `crowd${i}`, 9900)))
    // The servers start once the shops and customers are written, and they use the same directory
    // as the store opened here.
    servers = await Promise.all(Array.from({ length: 4 }, () => spawnServer(testEnv(dir))))
  }, 60_000)

  afterAll(async () => {
    // The servers must have stopped before the store is closed and the directory they use is
    // removed.
    await Promise.all(servers.map((p) => p.stop()))
    await db.close()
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
    expect(await walletInr(db, single.id)).toBe(0)
    await soundBooks(db, walletPkg)
  })

  it('sells the one key in stock once; the other buyers get on-demand orders', async () => {
    // The 40 buyers are dealt out in turn, ten to each of the four servers.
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
    // Running out of stock is not an error: one buyer gets the stored key, and the other 39
    // purchases become on-demand orders.
    expect(answers.every((a) => a.status === 'success')).toBe(true)
    expect(answers.filter((a) => a.is_generating === false)).toHaveLength(1)
    const orders = await db.read((tx) =>
      rowsOf<{ status: string; license_key: string | null }>(tx, 'orders', { package_id: stockPkg }),
    )
    expect(orders).toHaveLength(40)
    expect(orders.filter((o) => o.status === 'COMPLETED').map((o) => o.license_key)).toEqual([
      `RACE-${stockPkg}-0`,
    ])
    expect(orders.filter((o) => o.status === 'GENERATING')).toHaveLength(39)
    // An on-demand order is paid for when it is placed, so the 39 who are still waiting have empty
    // wallets too.
    for (const buyer of crowd) expect(await walletInr(db, buyer.id)).toBe(0)
    await soundBooks(db, stockPkg)
  })
})
