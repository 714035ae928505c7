import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { PgStore } from './postgres.js'

/**
 * The two engines' schemas side by side, for the test that keeps the PostgreSQL
 * migrations equivalent to the SQLite ones: the same statements run on a fresh SQLite
 * database and a fresh PostgreSQL one (migrated by the engine itself), and what each
 * accepted and counted is compared. Not for the server itself.
 */

const SQLITE_MIGRATIONS = fileURLToPath(new URL('../../migrations', import.meta.url))

// Counters that SQLite keeps in a column and PostgreSQL in a table of slots.
const MOVED_COLUMNS: Record<string, string[]> = { packages: ['stock_count'], products: ['total_sales'] }
// The text the substring search reads: FTS5 tables in SQLite (skipped with their shadow
// tables), trigram indexes in PostgreSQL, on the rows themselves or on a table of its own.
const SQLITE_SEARCH_TABLE = /^(order|user|hisab_entry)_search(_\w+)?$/
export const PG_ONLY_TABLES = ['order_search', 'package_stock', 'product_sales']
const PG_ONLY_COLUMNS: Record<string, string[]> = { order_revenue: ['slot'], list_counts: ['slot'] }

const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
}

/** A customer, a reseller, two packages of one product, and a session. */
export const FIXTURE = [
  `INSERT INTO users (id, username, email, password_hash, created_at, updated_at)
   VALUES (1, 'alice', 'alice@example.test', 'x', 0, 0), (2, 'bob', 'bob@example.test', 'x', 0, 0)`,
  `INSERT INTO sessions (id, user_id, token_hash, created_at, last_used_at, expires_at) VALUES (1, 1, 'h1', 0, 0, 1),
     (2, 1, 'h2', 0, 0, 1)`,
  "INSERT INTO categories (id, slug, name) VALUES (1, 'race', 'Race')",
  "INSERT INTO products (id, category_id, name, created_at) VALUES (1, 1, 'Mod', 0), (2, 1, 'Other', 0)",
  `INSERT INTO packages (id, product_id, name, price_inr_minor, created_at)
   VALUES (1, 1, 'Day', 100, 0), (2, 1, 'Week', 500, 0), (3, 2, 'Day', 100, 0)`,
]

/** [what, statement, accepted by both engines] */
export const CONSTRAINT_CASES: [string, string, boolean][] = [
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
  ['refuses the reserved category "all"', "INSERT INTO categories (slug, name) VALUES ('all', 'All')", false],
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
]

const order = (id: number, pkg: number, product: number, currency: string, status: string, key = 'NULL') =>
  `INSERT INTO orders (id, order_code, user_id, product_id, package_id, product_name, package_name, currency,
     amount_minor, status, licence_key_id, created_at)
   VALUES (${id}, 'DV-${id}', 1, ${product}, ${pkg}, 'Mod', 'Day', '${currency}', ${100 * id}, '${status}', ${key}, 0)`

/** A second order on one key, and a second earning on one order: refused by both. */
export const ONE_KEY_ONE_EARNING = {
  key: "INSERT INTO licence_keys (id, package_id, key_text, created_at) VALUES (500, 1, 'K-500', 0)",
  order: (code: string) =>
    `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency,
       amount_minor, status, licence_key_id, created_at)
     VALUES ('${code}', 1, 1, 1, 'Mod', 'Day', 'INR', 100, 'COMPLETED', 500, 0)`,
  earning: `INSERT INTO reseller_earnings (reseller_id, order_id, currency, amount_minor, matures_at, created_at)
    SELECT 2, id, 'INR', 80, 0, 0 FROM orders WHERE order_code = 'DV-A'`,
}

// [statement, run on the second connection]
export const COUNTER_STEPS: [string, boolean][] = [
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
  // The console's list counts: an origin and a role change move an account between them.
  ["UPDATE users SET registration_source = 'app' WHERE id = 1", false],
  ["UPDATE users SET registration_source = 'MORVANE', wallet_usd_minor = 1 WHERE id = 1", true],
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

/** Names that NOCASE folds and orders in its own way. */
export const NOCASE_NAMES = [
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

export interface Counters {
  stock: unknown[]
  sales: unknown[]
  revenue: unknown[]
  epoch: unknown
  lists: unknown[]
}

export class EnginePair {
  /** Connections inside BEGIN: a refused statement there rolls back to a savepoint. */
  private readonly inTransaction = new WeakSet<pg.Client>()

  private constructor(
    readonly lite: Database.Database,
    readonly pg: pg.Client,
    /** A second connection: another server process, writing to other counter slots. */
    readonly pg2: pg.Client,
  ) {}

  /** A fresh SQLite database in memory and the empty PostgreSQL database at url, both migrated. */
  static async open(url: string): Promise<EnginePair> {
    await (await PgStore.open(url)).close()
    const lite = new Database(':memory:')
    lite.pragma('foreign_keys = ON')
    for (const file of fs
      .readdirSync(SQLITE_MIGRATIONS)
      .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
      .sort()) {
      lite.exec(fs.readFileSync(path.join(SQLITE_MIGRATIONS, file), 'utf8'))
    }
    const one = new pg.Client({ connectionString: url, types })
    const two = new pg.Client({ connectionString: url, types })
    await one.connect()
    await two.connect()
    return new EnginePair(lite, one, two)
  }

  async close(): Promise<void> {
    this.lite.close()
    await this.pg.end()
    await this.pg2.end()
  }

  async begin(): Promise<void> {
    this.lite.exec('BEGIN')
    await this.pg.query('BEGIN')
    this.inTransaction.add(this.pg)
  }

  async rollback(): Promise<void> {
    this.lite.exec('ROLLBACK')
    await this.pg.query('ROLLBACK')
    this.inTransaction.delete(this.pg)
  }

  /** Runs one statement on both engines; gives whether each accepted it. */
  async onBoth(statement: string, second = false): Promise<{ lite: boolean; pg: boolean }> {
    const client = second ? this.pg2 : this.pg
    let lite = true
    let postgres = true
    try {
      this.lite.exec(statement)
    } catch {
      lite = false
    }
    const guarded = this.inTransaction.has(client)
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

  /** Every table's columns, in order: name, nullability and kind (integer or text). */
  async columns(): Promise<{ lite: Record<string, unknown[]>; pg: Record<string, unknown[]> }> {
    const liteTables = (
      this.lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string
      }[]
    )
      .map((t) => t.name)
      .filter((name) => !SQLITE_SEARCH_TABLE.test(name))
    const lite: Record<string, unknown[]> = {}
    for (const table of liteTables) {
      lite[table] = (
        this.lite.pragma(`table_info(${table})`) as {
          name: string
          type: string
          notnull: number
          pk: number
        }[]
      )
        .filter((c) => !(MOVED_COLUMNS[table] ?? []).includes(c.name))
        .map((c) => ({
          name: c.name,
          // An INTEGER PRIMARY KEY is the row id: never null, whatever the pragma says.
          nullable: c.notnull === 0 && c.pk === 0,
          kind: c.type === 'INTEGER' ? 'integer' : c.type.toLowerCase(),
        }))
    }
    const { rows } = await this.pg.query<{
      table_name: string
      column_name: string
      is_nullable: string
      data_type: string
    }>(
      `SELECT table_name, column_name, is_nullable, data_type FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name <> 'schema_migrations' ORDER BY table_name, ordinal_position`,
    )
    const postgres: Record<string, unknown[]> = {}
    for (const r of rows) {
      if (
        PG_ONLY_TABLES.includes(r.table_name) ||
        (PG_ONLY_COLUMNS[r.table_name] ?? []).includes(r.column_name)
      ) {
        continue
      }
      ;(postgres[r.table_name] ??= []).push({
        name: r.column_name,
        nullable: r.is_nullable === 'YES',
        kind: ['bigint', 'integer', 'smallint'].includes(r.data_type) ? 'integer' : r.data_type,
      })
    }
    return { lite, pg: postgres }
  }

  /** The tables PostgreSQL has beside SQLite's: theirs and its own. */
  async pgTables(): Promise<string[]> {
    const { rows } = await this.pg.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
    )
    return rows.map((r) => r.table_name)
  }

  /** The named SQLite indexes that PostgreSQL lacks. */
  async missingIndexes(): Promise<string[]> {
    const lite = (
      this.lite.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as {
        name: string
      }[]
    ).map((i) => i.name)
    const { rows } = await this.pg.query<{ indexname: string }>(
      "SELECT indexname FROM pg_indexes WHERE schemaname = 'public'",
    )
    const names = new Set(rows.map((r) => r.indexname))
    return lite.filter((name) => !names.has(name))
  }

  /** Stock per package, sales per product, revenue per currency and the access counter. */
  async counters(): Promise<{ lite: Counters; pg: Counters }> {
    const lite = {
      stock: this.lite.prepare('SELECT id, stock_count AS n FROM packages ORDER BY id').all(),
      sales: this.lite.prepare('SELECT id, total_sales AS n FROM products ORDER BY id').all(),
      revenue: this.lite
        .prepare('SELECT currency, amount_minor AS n FROM order_revenue ORDER BY currency')
        .all(),
      epoch: this.lite.prepare('SELECT n FROM access_epoch').get(),
      lists: this.lite.prepare('SELECT name, n FROM list_counts ORDER BY name').all(),
    }
    const read = async (text: string) => (await this.pg.query(text)).rows
    const postgres = {
      stock: await read(`SELECT p.id, COALESCE(SUM(s.n), 0) AS n FROM packages p
                         LEFT JOIN package_stock s ON s.package_id = p.id GROUP BY p.id ORDER BY p.id`),
      sales: await read(`SELECT p.id, COALESCE(SUM(s.n), 0) AS n FROM products p
                         LEFT JOIN product_sales s ON s.product_id = p.id GROUP BY p.id ORDER BY p.id`),
      revenue: await read(
        'SELECT currency, SUM(amount_minor) AS n FROM order_revenue GROUP BY currency ORDER BY currency',
      ),
      epoch: (await read('SELECT n FROM access_epoch'))[0],
      lists: await read('SELECT name, SUM(n) AS n FROM list_counts GROUP BY name ORDER BY name COLLATE "C"'),
    }
    return { lite, pg: postgres }
  }

  /** NOCASE_NAMES as each engine orders them, letter case ignored. */
  async namesInOrder(): Promise<{ lite: unknown[]; pg: unknown[] }> {
    const values = NOCASE_NAMES.map((n, i) => `(${100 + i}, '${n}', 0)`).join(', ')
    await this.onBoth(`INSERT INTO hisab_accounts (id, name, created_at) VALUES ${values}`)
    return {
      lite: this.lite
        .prepare('SELECT name FROM hisab_accounts WHERE id >= 100 ORDER BY name COLLATE NOCASE, id')
        .all(),
      pg: (await this.pg.query('SELECT name FROM hisab_accounts WHERE id >= 100 ORDER BY nocase(name), id'))
        .rows,
    }
  }

  /** The ids of the names each engine takes for the probe, letter case ignored. */
  async namesMatching(probe: string): Promise<{ lite: unknown[]; pg: unknown[] }> {
    return {
      lite: this.lite
        .prepare('SELECT id FROM hisab_accounts WHERE name = ? COLLATE NOCASE ORDER BY id')
        .all(probe),
      pg: (
        await this.pg.query('SELECT id FROM hisab_accounts WHERE nocase(name) = nocase($1) ORDER BY id', [
          probe,
        ])
      ).rows,
    }
  }
}
