import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from './helpers.js'
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './pg_support.js'

const SQLITE_MIGRATIONS = path.join(ROOT, 'server/migrations')
const PG_MIGRATIONS = path.join(SQLITE_MIGRATIONS, 'pg')

const migrationFiles = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()

// Counters that SQLite keeps in a column and PostgreSQL in a table of slots.
const MOVED_COLUMNS: Record<string, string[]> = { packages: ['stock_count'], products: ['total_sales'] }
const PG_ONLY_TABLES = ['package_stock', 'product_sales']
const PG_ONLY_COLUMNS: Record<string, string[]> = { order_revenue: ['slot'] }

// Parses bigint and sums as numbers, as the engine does: every value fits in a double.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
}

interface Engines {
  lite: Database.Database
  pg: pg.Client
  /** A second connection: another server process, writing to other counter slots. */
  pg2: pg.Client
}

/** A customer, a reseller, two packages of one product, and a session. */
const FIXTURE = [
  `INSERT INTO users (id, username, email, password_hash, created_at, updated_at)
   VALUES (1, 'alice', 'alice@example.test', 'x', 0, 0), (2, 'bob', 'bob@example.test', 'x', 0, 0)`,
  `INSERT INTO sessions (id, user_id, token_hash, created_at, last_used_at, expires_at) VALUES (1, 1, 'h1', 0, 0, 1),
     (2, 1, 'h2', 0, 0, 1)`,
  "INSERT INTO categories (id, slug, name) VALUES (1, 'race', 'Race')",
  "INSERT INTO products (id, category_id, name, created_at) VALUES (1, 1, 'Mod', 0), (2, 1, 'Other', 0)",
  `INSERT INTO packages (id, product_id, name, price_inr_minor, created_at)
   VALUES (1, 1, 'Day', 100, 0), (2, 1, 'Week', 500, 0), (3, 2, 'Day', 100, 0)`,
]

async function applyPg(client: pg.Client): Promise<void> {
  for (const file of migrationFiles(PG_MIGRATIONS)) {
    await client.query('BEGIN')
    await client.query(fs.readFileSync(path.join(PG_MIGRATIONS, file), 'utf8'))
    await client.query('COMMIT')
  }
}

function openSqlite(): Database.Database {
  const lite = new Database(':memory:')
  lite.pragma('foreign_keys = ON')
  for (const file of migrationFiles(SQLITE_MIGRATIONS)) {
    lite.exec(fs.readFileSync(path.join(SQLITE_MIGRATIONS, file), 'utf8'))
  }
  return lite
}

/** Connections inside BEGIN: a refused statement there rolls back to a savepoint. */
const inTransaction = new WeakSet<pg.Client>()

/** Runs one statement on both engines; gives whether each accepted it. */
async function onBoth(e: Engines, statement: string, client = e.pg): Promise<{ lite: boolean; pg: boolean }> {
  let lite = true
  let postgres = true
  try {
    e.lite.exec(statement)
  } catch {
    lite = false
  }
  const guarded = inTransaction.has(client)
  if (guarded) await client.query('SAVEPOINT s')
  try {
    await client.query(statement)
    if (guarded) await client.query('RELEASE SAVEPOINT s')
  } catch {
    postgres = false
    if (guarded) await client.query('ROLLBACK TO SAVEPOINT s')
  }
  return { lite, pg: postgres }
}

describe.runIf(TEST_ENGINE === 'postgres')('the PostgreSQL schema beside the SQLite one', () => {
  let database: TestDatabase
  const e = {} as Engines

  beforeAll(async () => {
    database = await createTestDatabase()
    e.pg = new pg.Client({ connectionString: database.url, types })
    e.pg2 = new pg.Client({ connectionString: database.url, types })
    await e.pg.connect()
    await e.pg2.connect()
    await applyPg(e.pg)
    e.lite = openSqlite()
  })

  afterAll(async () => {
    e.lite?.close()
    await e.pg?.end()
    await e.pg2?.end()
    await database?.drop()
  })

  it('holds every table and column of the SQLite schema, in order, with the same nullability', async () => {
    const liteTables = (
      e.lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string
      }[]
    ).map((t) => t.name)
    const { rows } = await e.pg.query<{
      table_name: string
      column_name: string
      is_nullable: string
      data_type: string
    }>(
      `SELECT table_name, column_name, is_nullable, data_type FROM information_schema.columns
       WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    )
    const pgTables = [...new Set(rows.map((r) => r.table_name))].sort()
    expect(pgTables).toEqual([...liteTables, ...PG_ONLY_TABLES].sort())
    for (const table of liteTables) {
      const lite = (
        e.lite.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; pk: number }[]
      )
        .filter((c) => !(MOVED_COLUMNS[table] ?? []).includes(c.name))
        .map((c) => ({
          name: c.name,
          // An INTEGER PRIMARY KEY is the row id: never null, whatever the pragma says.
          nullable: c.notnull === 0 && c.pk === 0,
          kind: c.type === 'INTEGER' ? 'integer' : c.type.toLowerCase(),
        }))
      const postgres = rows
        .filter((r) => r.table_name === table && !(PG_ONLY_COLUMNS[table] ?? []).includes(r.column_name))
        .map((r) => ({
          name: r.column_name,
          nullable: r.is_nullable === 'YES',
          kind: ['bigint', 'integer', 'smallint'].includes(r.data_type) ? 'integer' : r.data_type,
        }))
      expect({ table, columns: postgres }).toEqual({ table, columns: lite })
    }
  })

  it('has every named index of the SQLite schema', async () => {
    const lite = (
      e.lite.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as {
        name: string
      }[]
    ).map((i) => i.name)
    const { rows } = await e.pg.query<{ indexname: string }>(
      "SELECT indexname FROM pg_indexes WHERE schemaname = 'public'",
    )
    const names = new Set(rows.map((r) => r.indexname))
    expect(lite.filter((name) => !names.has(name))).toEqual([])
  })

  describe('constraints', () => {
    beforeAll(async () => {
      e.lite.exec('BEGIN')
      await e.pg.query('BEGIN')
      inTransaction.add(e.pg)
      for (const statement of FIXTURE) await onBoth(e, statement)
    })
    afterAll(async () => {
      e.lite.exec('ROLLBACK')
      await e.pg.query('ROLLBACK')
      inTransaction.delete(e.pg)
    })

    it.each([
      [
        'refuses a user name that differs in ASCII letter case only',
        `INSERT INTO users (username, email, password_hash, created_at, updated_at) VALUES ('ALICE', 'a2@example.test', 'x', 0, 0)`,
        false,
      ],
      [
        'refuses an e-mail that differs in ASCII letter case only',
        `INSERT INTO users (username, email, password_hash, created_at, updated_at) VALUES ('al2', 'Alice@Example.TEST', 'x', 0, 0)`,
        false,
      ],
      [
        'accepts user names that differ in a non-ASCII letter case (NOCASE folds ASCII only)',
        `INSERT INTO users (username, email, password_hash, created_at, updated_at)
         VALUES ('Ärger', 'u1@example.test', 'x', 0, 0), ('ärger', 'u2@example.test', 'x', 0, 0)`,
        true,
      ],
      ['refuses a negative wallet', 'UPDATE users SET wallet_inr_minor = -1 WHERE id = 1', false],
      ['refuses an unknown role', "UPDATE users SET role = 'ROOT' WHERE id = 1", false],
      ['refuses an unknown currency', "UPDATE users SET currency = 'EUR' WHERE id = 1", false],
      [
        'refuses a credit with a negative amount',
        `INSERT INTO wallet_ledger (user_id, currency, amount_minor, type, title, balance_after_minor, created_at)
         VALUES (1, 'INR', -5, 'CREDIT', 't', 0, 0)`,
        false,
      ],
      [
        'accepts a debit with a negative amount',
        `INSERT INTO wallet_ledger (user_id, currency, amount_minor, type, title, balance_after_minor, created_at)
         VALUES (1, 'INR', -5, 'DEBIT', 't', 0, 0)`,
        true,
      ],
      [
        'refuses the same key twice in one package',
        "INSERT INTO licence_keys (package_id, key_text, created_at) VALUES (1, 'K-1', 0), (1, 'K-1', 0)",
        false,
      ],
      [
        'accepts the same key in two packages',
        "INSERT INTO licence_keys (package_id, key_text, created_at) VALUES (1, 'K-2', 0), (2, 'K-2', 0)",
        true,
      ],
      [
        'refuses the reserved category "all"',
        "INSERT INTO categories (slug, name) VALUES ('all', 'All')",
        false,
      ],
      [
        'refuses a second release row',
        "INSERT INTO app_release (id, app_version, apk_url, updated_at) VALUES (2, '1.0.0', '/a.apk', 0)",
        false,
      ],
      [
        'refuses an order of nothing',
        `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency,
           amount_minor, status, created_at) VALUES ('DV-0', 1, 1, 1, 'Mod', 'Day', 'INR', 0, 'COMPLETED', 0)`,
        false,
      ],
      [
        'refuses an order of an unknown user',
        `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency,
           amount_minor, status, created_at) VALUES ('DV-1', 99, 1, 1, 'Mod', 'Day', 'INR', 100, 'COMPLETED', 0)`,
        false,
      ],
      [
        'refuses an unknown order status',
        `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency,
           amount_minor, status, created_at) VALUES ('DV-2', 1, 1, 1, 'Mod', 'Day', 'INR', 100, 'LOST', 0)`,
        false,
      ],
      [
        'refuses a price of zero',
        "INSERT INTO packages (product_id, name, price_usd_minor, created_at) VALUES (1, 'Free', 0, 0)",
        false,
      ],
      [
        'refuses a payout by an unknown method',
        `INSERT INTO payout_requests (withdrawal_code, reseller_id, currency, amount_minor, payout_method, payout_details,
           created_at) VALUES ('WD-1', 2, 'INR', 100, 'CASH', 'x', 0)`,
        false,
      ],
      [
        'refuses a book entry in cycle zero',
        `INSERT INTO hisab_accounts (id, name, created_at) VALUES (7, 'Shop', 0);
         INSERT INTO hisab_entries (account_id, cycle, entry_type, item_name, amount_minor, entry_date, created_at)
         VALUES (7, 0, 'CHARGE', 'Key', 100, 0, 0)`,
        false,
      ],
    ])('%s, on both engines', async (_name, statement, accepted) => {
      expect(await onBoth(e, statement)).toEqual({ lite: accepted, pg: accepted })
    })

    it('refuses a second order on one key and a second earning on one order', async () => {
      const order = (code: string) =>
        `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency,
           amount_minor, status, licence_key_id, created_at)
         VALUES ('${code}', 1, 1, 1, 'Mod', 'Day', 'INR', 100, 'COMPLETED', 500, 0)`
      expect(
        await onBoth(
          e,
          "INSERT INTO licence_keys (id, package_id, key_text, created_at) VALUES (500, 1, 'K-500', 0)",
        ),
      ).toEqual({ lite: true, pg: true })
      expect(await onBoth(e, order('DV-A'))).toEqual({ lite: true, pg: true })
      expect(await onBoth(e, order('DV-B'))).toEqual({ lite: false, pg: false })
      const earning = `INSERT INTO reseller_earnings (reseller_id, order_id, currency, amount_minor, matures_at, created_at)
        SELECT 2, id, 'INR', 80, 0, 0 FROM orders WHERE order_code = 'DV-A'`
      expect(await onBoth(e, earning)).toEqual({ lite: true, pg: true })
      expect(await onBoth(e, earning)).toEqual({ lite: false, pg: false })
    })
  })

  it('keeps stock, sales, revenue and the access counter as the SQLite triggers do', async () => {
    // Each statement commits on its own, so that the two connections see each other's rows.
    for (const statement of FIXTURE) await onBoth(e, statement)
    const order = (
      id: number,
      pkg: number,
      product: number,
      currency: string,
      status: string,
      key = 'NULL',
    ) =>
      `INSERT INTO orders (id, order_code, user_id, product_id, package_id, product_name, package_name, currency,
         amount_minor, status, licence_key_id, created_at)
       VALUES (${id}, 'DV-${id}', 1, ${product}, ${pkg}, 'Mod', 'Day', '${currency}', ${100 * id}, '${status}', ${key}, 0)`
    // [statement, run on the second connection]
    const steps: [string, boolean][] = [
      [
        `INSERT INTO licence_keys (id, package_id, key_text, created_at)
         VALUES (1, 1, 'A', 0), (2, 1, 'B', 0), (3, 1, 'C', 0), (4, 1, 'D', 0), (5, 1, 'E', 0), (6, 2, 'F', 0)`,
        false,
      ],
      [order(1, 1, 1, 'INR', 'COMPLETED', '1'), false],
      ["UPDATE licence_keys SET status = 'SOLD', order_id = 1, sold_at = 0 WHERE id = 1", false],
      [order(2, 2, 1, 'INR', 'GENERATING'), true],
      [order(3, 3, 2, 'USD', 'GENERATING'), true],
      ["UPDATE orders SET status = 'FAILED', refunded_at = 0 WHERE id = 2", false],
      ["UPDATE orders SET status = 'COMPLETED' WHERE id = 3", true],
      ["UPDATE orders SET status = 'REFUNDED' WHERE id = 1", true],
      ["UPDATE orders SET license_key = 'X' WHERE id = 3", false],
      ['DELETE FROM licence_keys WHERE id = 5', true],
      ['UPDATE licence_keys SET package_id = 2 WHERE id = 4', false],
      ["UPDATE licence_keys SET status = 'SOLD' WHERE id IN (2, 3)", true],
      ["UPDATE licence_keys SET status = 'AVAILABLE' WHERE id = 3", false],
      [order(4, 1, 1, 'INR', 'COMPLETED'), false],
      ['DELETE FROM orders WHERE id = 4', true],
      // The access counter: a role, a ban, a password, a signed-out and a deleted session move it.
      ["UPDATE users SET role = 'RESELLER' WHERE id = 2", false],
      ["UPDATE users SET role = 'RESELLER', updated_at = 5 WHERE id = 2", true],
      ["UPDATE users SET status = 'BANNED' WHERE id = 2", true],
      ['UPDATE users SET wallet_inr_minor = 7, updated_at = 9 WHERE id = 1', false],
      ["UPDATE users SET password_hash = 'y' WHERE id = 1", false],
      ['UPDATE sessions SET last_used_at = 3 WHERE id = 1', true],
      ['UPDATE sessions SET revoked_at = 3 WHERE id = 1', true],
      ['UPDATE sessions SET revoked_at = 3 WHERE id = 1', false],
      ['DELETE FROM sessions WHERE id = 2', true],
    ]
    for (const [statement, second] of steps) {
      const client = second ? e.pg2 : e.pg
      expect({ statement, ...(await onBoth(e, statement, client)) }).toEqual({
        statement,
        lite: true,
        pg: true,
      })
    }

    const lite = {
      stock: e.lite.prepare('SELECT id, stock_count AS n FROM packages ORDER BY id').all(),
      sales: e.lite.prepare('SELECT id, total_sales AS n FROM products ORDER BY id').all(),
      revenue: e.lite
        .prepare('SELECT currency, amount_minor AS n FROM order_revenue ORDER BY currency')
        .all(),
      epoch: e.lite.prepare('SELECT n FROM access_epoch').get(),
    }
    const read = async (text: string) => (await e.pg.query(text)).rows
    const postgres = {
      stock: await read(`SELECT p.id, COALESCE(SUM(s.n), 0) AS n FROM packages p
                         LEFT JOIN package_stock s ON s.package_id = p.id GROUP BY p.id ORDER BY p.id`),
      sales: await read(`SELECT p.id, COALESCE(SUM(s.n), 0) AS n FROM products p
                         LEFT JOIN product_sales s ON s.product_id = p.id GROUP BY p.id ORDER BY p.id`),
      revenue: await read(
        'SELECT currency, SUM(amount_minor) AS n FROM order_revenue GROUP BY currency ORDER BY currency',
      ),
      epoch: (await read('SELECT n FROM access_epoch'))[0],
    }
    expect(postgres).toEqual(lite)
    // The figures counted by hand from the steps above.
    expect(lite.stock).toEqual([
      { id: 1, n: 1 },
      { id: 2, n: 2 },
      { id: 3, n: 0 },
    ])
    // Deleting an order leaves the sales count alone in SQLite, and so here.
    expect(lite.sales).toEqual([
      { id: 1, n: 1 },
      { id: 2, n: 1 },
    ])
    expect(lite.revenue).toEqual([
      { currency: 'INR', n: 0 },
      { currency: 'USD', n: 300 },
    ])
    expect(lite.epoch).toEqual({ n: 5 })
  })

  it('matches and orders names as SQLite NOCASE does', async () => {
    const names = [
      'bob',
      'Alice',
      'alice',
      'Émile',
      'émile',
      'Zed',
      '_under',
      'ärger',
      'Ärger',
      'a b',
      'ALICE2',
    ]
    const values = names.map((n, i) => `(${100 + i}, '${n}', 0)`).join(', ')
    const insert = `INSERT INTO hisab_accounts (id, name, created_at) VALUES ${values}`
    expect(await onBoth(e, insert)).toEqual({ lite: true, pg: true })
    const lite = e.lite
      .prepare('SELECT name FROM hisab_accounts WHERE id >= 100 ORDER BY name COLLATE NOCASE, id')
      .all()
    const postgres = (
      await e.pg.query('SELECT name FROM hisab_accounts WHERE id >= 100 ORDER BY nocase(name), id')
    ).rows
    expect(postgres).toEqual(lite)
    for (const probe of ['ALICE', 'émile', 'ÄRGER']) {
      const liteHits = e.lite
        .prepare('SELECT id FROM hisab_accounts WHERE name = ? COLLATE NOCASE ORDER BY id')
        .all(probe)
      const pgHits = (
        await e.pg.query('SELECT id FROM hisab_accounts WHERE nocase(name) = nocase($1) ORDER BY id', [probe])
      ).rows
      expect({ probe, hits: pgHits }).toEqual({ probe, hits: liteHits })
    }
  })
})
