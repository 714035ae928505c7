import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postLedger } from '../src/store/ledger.js'
import { DatabaseStartError, PgStore, translatePlaceholders } from '../src/store/postgres.js'
import { sweepOverdueOrders } from '../src/store/sweeper.js'
import {
  creditsAbout,
  cutAllConnections,
  cutWaitingConnections,
  digest,
  dropPgDatabase,
  holdRow,
  pretendNewerSchema,
  rowsOf,
  shiftTimes,
} from '../src/store/test_support.js'
import {
  createTestDatabase,
  databaseUrlOf,
  ROOT,
  spawnServer,
  tempDir,
  TEST_ENGINE,
  testEnv,
} from './helpers.js'
import { buy, member, orderRow, startStaffShop, wallet, type StaffShop } from './staff_fixture.js'

const SQLITE_MIGRATIONS = fs
  .readdirSync(path.join(ROOT, 'server/migrations'))
  .filter((file) => /^\d+_.*\.sql$/.test(file))
  .map((file) => Number(file.slice(0, file.indexOf('_'))))
  .sort((a, b) => a - b)

describe('placeholders as PostgreSQL takes them', () => {
  // Fragments of statements: the translation reads only quotes, comments and placeholders.
  it.each([
    ['in order', 'a FROM t WHERE b = ? AND c > ?', 'a FROM t WHERE b = $1 AND c > $2', null],
    [
      'by name, a name used twice',
      'SET a = @x WHERE b = @y OR c = @x',
      'SET a = $1 WHERE b = $2 OR c = $1',
      ['x', 'y'],
    ],
    [
      'inside quoted text, left alone',
      "'?', 'it''s @me' FROM t WHERE a = ?",
      "'?', 'it''s @me' FROM t WHERE a = $1",
      null,
    ],
    [
      'inside a quoted name and comments',
      '"a?" FROM t -- ?\n WHERE /* @x */ b = @y',
      '"a?" FROM t -- ?\n WHERE /* @x */ b = $1',
      ['y'],
    ],
    ['beside a cast', 'SELECT ?::bigint', 'SELECT $1::bigint', null],
  ])('%s', (_name, sql, text, names) => {
    expect(translatePlaceholders(sql)).toEqual({ text, names })
  })

  it('refuses a statement that mixes both kinds', () => {
    expect(() => translatePlaceholders('SELECT ? WHERE a = @b')).toThrow(/mixes/)
  })
})

describe.runIf(TEST_ENGINE === 'postgres')('the PostgreSQL engine', () => {
  describe('at start', () => {
    it('stops with a clear message when the database cannot be reached', async () => {
      const start = PgStore.open('postgres://dovrin:secret@127.0.0.1:9/nowhere')
      await expect(start).rejects.toThrow(DatabaseStartError)
      await expect(start).rejects.toThrow(
        /^Cannot reach the database at postgres:\/\/dovrin:\*\*\*@127\.0\.0\.1:9\/nowhere/,
      )
    })

    it('stops a server process that cannot reach it, naming the address without its password', async () => {
      const env = { ...testEnv(tempDir()), DATABASE_URL: 'postgres://dovrin:secret@127.0.0.1:9/nowhere' }
      const error = await spawnServer(env).then(
        () => null,
        (e: unknown) => e as Error,
      )
      expect(error?.message).toMatch(/exited with 1/)
      expect(error?.message).toMatch(
        /Cannot reach the database at postgres:\/\/dovrin:\*\*\*@127\.0\.0\.1:9\/nowhere/,
      )
      expect(error?.message).not.toMatch(/secret/)
    })

    it('stops on a schema newer than the server and changes nothing', async () => {
      const url = createTestDatabase()
      try {
        const store = await PgStore.open(url)
        const before = await digest(store)
        await store.close()
        await pretendNewerSchema(url, 999)
        await expect(PgStore.open(url)).rejects.toThrow(
          /schema is at version 999, newer than this server knows/,
        )
        const again = await PgStore.open(url).catch(() => null)
        expect(again).toBeNull()
        // Read past the refusal through a store that does not migrate: nothing moved.
        const reader = await PgStore.open(url, { migrate: false })
        try {
          expect(await digest(reader)).toBe(before)
        } finally {
          await reader.close()
        }
      } finally {
        await dropPgDatabase(url)
      }
    })

    it('migrates once when several processes start on an empty database together', async () => {
      const url = createTestDatabase()
      try {
        const stores = await Promise.all(Array.from({ length: 4 }, () => PgStore.open(url)))
        const migrations = await stores[0]!.read((tx) => rowsOf<{ version: number }>(tx, 'schema_migrations'))
        // Each SQLite migration has its PostgreSQL twin, applied once.
        expect(migrations.map((m) => m.version)).toEqual(SQLITE_MIGRATIONS)
        await Promise.all(stores.map((s) => s.close()))
      } finally {
        await dropPgDatabase(url)
      }
    })
  })

  describe('under way', () => {
    let shop: StaffShop
    let url: string
    beforeAll(async () => {
      shop = await startStaffShop()
      url = databaseUrlOf(shop.dataDir)!
    })
    afterAll(() => shop.close())

    it('answers a write whose connection is lost with an error, writes nothing, and serves the next one', async () => {
      const release = await holdRow(url, 'users', shop.customer.id)
      const pending = shop.call(
        'buy_key',
        { pid: shop.pkgStock, quantity: 1, custom_notes: '' },
        shop.customer.token,
      )
      try {
        // The purchase waits for the customer's row; then its connection goes.
        for (let i = 0; i < 100 && (await cutWaitingConnections(url)) === 0; i++) {
          await new Promise((r) => setTimeout(r, 20))
        }
        expect(await pending).toEqual({
          status: 'error',
          message: 'Something went wrong on our side. Please try again.',
        })
      } finally {
        await release()
      }
      expect(await shop.store.read((tx) => rowsOf(tx, 'orders', { user_id: shop.customer.id }))).toEqual([])
      const next = await shop.call(
        'buy_key',
        { pid: shop.pkgStock, quantity: 1, custom_notes: '' },
        shop.customer.token,
      )
      expect(next.status).toBe('success')
    })

    it('opens new connections after every one of them was cut, without a restart', async () => {
      await shop.call('get_user_dashboard', {}, shop.customer.token)
      expect(await cutAllConnections(url)).toBeGreaterThan(0)
      // The pool finds its idle connections gone and opens others.
      await new Promise((r) => setTimeout(r, 50))
      const answer = await shop.call('get_user_dashboard', {}, shop.customer.token)
      expect(answer.status).toBe('success')
    })

    it('runs again a write that PostgreSQL gave up for a deadlock, so both writes go through', async () => {
      const [a, b] = [await member(shop.store, 'lockA', 'USER'), await member(shop.store, 'lockB', 'USER')]
      let arrived = 0
      let bothThere: () => void = () => {}
      const together = new Promise<void>((resolve) => (bothThere = resolve))
      const meet = async () => {
        if (++arrived === 2) bothThere()
        await together
      }
      const credit = (userId: number) =>
        ({ userId, currency: 'INR', amountMinor: 100, type: 'CREDIT', title: 'Crosswise' }) as const
      // Each holds one account and then asks for the other's: one of them is chosen to fail and runs again.
      const crosswise = (first: number, second: number) =>
        shop.store.write(async (tx) => {
          await postLedger(tx, credit(first))
          await meet()
          await postLedger(tx, credit(second))
          return 'done'
        })
      expect(await Promise.all([crosswise(a.id, b.id), crosswise(b.id, a.id)])).toEqual(['done', 'done'])
      expect(await wallet(shop.store, a.id)).toBe(200)
      expect(await wallet(shop.store, b.id)).toBe(200)
    })

    it('sweeps an overdue order once while two processes sweep at the same moment', async () => {
      const other = await PgStore.open(url)
      try {
        const orders = await Promise.all(
          Array.from({ length: 12 }, () => buy(shop, shop.customer, shop.pkgA)),
        )
        await shop.store.write((tx) =>
          shiftTimes(tx, 'orders', 'expires_at', 7_200_000, { status: 'GENERATING' }),
        )
        const now = Date.now()
        const swept = await Promise.all([
          sweepOverdueOrders(shop.store, now, 5),
          sweepOverdueOrders(other, now, 5),
        ])
        expect(swept[0]! + swept[1]!).toBe(orders.length)
        for (const id of orders) {
          const row = await orderRow(shop.store, id)
          expect(row.status).toBe('FAILED')
          expect(await shop.store.read((tx) => creditsAbout(tx, row.order_code as string))).toBe(1)
        }
      } finally {
        await other.close()
      }
    })
  })
})
