import { createHash, randomBytes } from 'node:crypto'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { createSession, findUserByName } from './accounts.js'
import type { Store, Tx } from './engine.js'
import type { Currency } from './money.js'
import { addGateway, recordDeposit } from './deposits.js'
import { databaseFile, type Synchronous } from './sqlite.js'

/**
 * Fixtures for tests, journeys and benchmarks: they set up and check data through
 * these functions, never with statements of their own. Not for the server itself.
 * Table and column names come from the callers' code, never from outside input.
 */

type Match = Record<string, unknown>

function where(match: Match): { text: string; params: unknown[] } {
  const keys = Object.keys(match)
  return {
    text: keys.length === 0 ? '' : ' WHERE ' + keys.map((k) => `${k} = ?`).join(' AND '),
    params: keys.map((k) => match[k]),
  }
}

/** Rows of a table whose columns equal the given values, in insertion order. */
export function rowsOf<T = Record<string, unknown>>(tx: Tx, table: string, match: Match = {}): Promise<T[]> {
  const w = where(match)
  // PostgreSQL has no rowid; every table's first column is its key, ids in insertion order.
  return tx.all<T>(
    `SELECT * FROM ${table}${w.text} ORDER BY ${tx.dialect === 'postgres' ? '1' : 'rowid'}`,
    w.params,
  )
}

export async function rowOf<T = Record<string, unknown>>(
  tx: Tx,
  table: string,
  match: Match,
): Promise<T | undefined> {
  return (await rowsOf<T>(tx, table, match))[0]
}

export async function countOf(tx: Tx, table: string, match: Match = {}): Promise<number> {
  const w = where(match)
  return (await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}${w.text}`, w.params))?.n ?? 0
}

/** Sets columns of the matching rows (as time or another process would have); gives the rows changed. */
export function updateRows(tx: Tx, table: string, set: Match, match: Match = {}): Promise<number> {
  const columns = Object.keys(set)
  const w = where(match)
  return tx.run(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')}${w.text}`, [
    ...columns.map((c) => set[c]),
    ...w.params,
  ])
}

export function deleteRows(tx: Tx, table: string, match: Match = {}): Promise<number> {
  const w = where(match)
  return tx.run(`DELETE FROM ${table}${w.text}`, w.params)
}

/** Moves a column of times back (a negative delta moves it on). */
export function shiftTimes(
  tx: Tx,
  table: string,
  column: string,
  byMs: number,
  match: Match = {},
): Promise<number> {
  const w = where(match)
  return tx.run(`UPDATE ${table} SET ${column} = ${column} - ?${w.text}`, [byMs, ...w.params])
}

/** The highest id of the matching rows (0 when none). */
export async function maxIdOf(tx: Tx, table: string, match: Match = {}): Promise<number> {
  const w = where(match)
  return (
    (await tx.get<{ id: number | null }>(`SELECT MAX(id) AS id FROM ${table}${w.text}`, w.params))?.id ?? 0
  )
}

export async function walletOf(tx: Tx, userId: number, currency: Currency = 'INR'): Promise<number> {
  const row = await tx.get<{ inr: number; usd: number }>(
    'SELECT wallet_inr_minor AS inr, wallet_usd_minor AS usd FROM users WHERE id = ?',
    [userId],
  )
  if (!row) throw new Error(`no account ${userId}`)
  return currency === 'INR' ? row.inr : row.usd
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
export function digest(store: Store): Promise<string> {
  return store.read(async (tx) => {
    const hash = createHash('sha256')
    for (const table of DIGEST_TABLES) {
      hash.update(table)
      hash.update(JSON.stringify(await rowsOf(tx, table)))
    }
    return hash.digest('hex')
  })
}

// ---- audits of the books ------------------------------------------------------

/** What must always hold of a shop's money and keys; every list is empty in sound books. */
export interface BookAudit {
  negativeWallets: number
  /** Keys sold twice in one package. */
  keysSoldTwice: unknown[]
  /** Orders whose key text differs from the key they point to. */
  keyMismatches: number
  /** Orders whose refund credits are not exactly 1 when refunded and 0 otherwise. */
  wrongRefunds: { status: string; credits: number }[]
  /** Resellers whose payouts exceed their matured earnings (dollars at the given rate). */
  overpaidResellers: unknown[]
  /** Gross sales by currency, counted from the orders themselves. */
  grossSales: { currency: string; total: number }[]
}

export function auditBooks(tx: Tx, p: { now: number; rate: number }): Promise<BookAudit> {
  return (async () => ({
    negativeWallets:
      (
        await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM users WHERE wallet_inr_minor < 0 OR wallet_usd_minor < 0',
        )
      )?.n ?? 0,
    // Across the whole shop: one key on two orders is sold twice, whatever their packages.
    keysSoldTwice: await tx.all(
      `SELECT o.license_key, COUNT(*) AS n FROM orders o WHERE o.licence_key_id IS NOT NULL
       GROUP BY o.license_key HAVING COUNT(*) > 1`,
    ),
    keyMismatches:
      (
        await tx.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM orders o WHERE o.license_key IS NOT NULL AND (o.licence_key_id IS NULL OR
             (SELECT key_text FROM licence_keys WHERE id = o.licence_key_id) <> o.license_key)`,
        )
      )?.n ?? 0,
    wrongRefunds: (
      await tx.all<{ status: string; credits: number }>(
        `SELECT o.status, (SELECT COUNT(*) FROM wallet_ledger l WHERE l.title LIKE 'Refund:%'
                            AND l.subtitle LIKE o.order_code || ' •%') AS credits
         FROM orders o`,
      )
    ).filter((r) => r.credits !== (r.status === 'REFUNDED' || r.status === 'FAILED' ? 1 : 0)),
    overpaidResellers: await tx.all(
      `SELECT u.id FROM users u
       WHERE (SELECT COALESCE(SUM(amount_minor), 0) FROM payout_requests p
              WHERE p.reseller_id = u.id AND p.status IN ('PENDING', 'PAID'))
           > (SELECT COALESCE(SUM(amount_minor), 0) FROM reseller_earnings e
              WHERE e.reseller_id = u.id AND e.status = 'EARNED' AND e.matures_at <= @now AND e.currency = 'INR')
           + ROUND(CAST(@rate AS DOUBLE PRECISION) * (SELECT COALESCE(SUM(amount_minor), 0) FROM reseller_earnings e
              WHERE e.reseller_id = u.id AND e.status = 'EARNED' AND e.matures_at <= @now AND e.currency = 'USD'))`,
      { now: p.now, rate: p.rate },
    ),
    grossSales: await tx.all<{ currency: string; total: number }>(
      `SELECT currency, SUM(amount_minor) / 100.0 AS total FROM orders
       WHERE status IN ('COMPLETED', 'GENERATING') GROUP BY currency`,
    ),
  }))()
}

/** Buyers whose purchase debits differ from what their orders cost. */
export function unpaidOrders(tx: Tx): Promise<unknown[]> {
  return tx.all(
    `SELECT u.id FROM users u
     WHERE COALESCE((SELECT -SUM(amount_minor) FROM wallet_ledger WHERE user_id = u.id AND type = 'DEBIT'), 0)
        <> COALESCE((SELECT SUM(amount_minor) FROM orders WHERE user_id = u.id), 0)`,
  )
}

/** Sold keys and the orders that carry a key: each sold key on exactly one order. */
export async function soldKeys(
  tx: Tx,
  packageId?: number,
): Promise<{ sold: number; orders: number; distinct: number }> {
  const pkg = packageId === undefined ? '' : ' AND package_id = ?'
  const params = packageId === undefined ? [] : [packageId]
  const sold = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM licence_keys WHERE status = 'SOLD'${pkg}`,
    params,
  )
  const keyed = await tx.get<{ n: number; d: number }>(
    `SELECT COUNT(*) AS n, COUNT(DISTINCT licence_key_id) AS d FROM orders WHERE licence_key_id IS NOT NULL${pkg}`,
    params,
  )
  return { sold: sold?.n ?? 0, orders: keyed?.n ?? 0, distinct: keyed?.d ?? 0 }
}

// ---- the SQLite file itself ---------------------------------------------------

/** The file's own checks: "ok" and no broken references when it is sound. Opens a connection of its own. */
export function checkSqliteFile(dataDir: string): { integrity: unknown; foreignKeys: unknown[] } {
  const db = new Database(databaseFile(dataDir))
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      foreignKeys: db.pragma('foreign_key_check') as unknown[],
    }
  } finally {
    db.close()
  }
}

/**
 * Commits about pages × 4 KB of filler into the WAL through a connection that never
 * checkpoints, for the checkpointer's test; close it when done (closing the last
 * connection checkpoints).
 */
export function fillSqliteWal(dataDir: string, pages: number): { close(): void } {
  const db = new Database(databaseFile(dataDir))
  db.pragma('journal_mode = WAL')
  db.pragma('wal_autocheckpoint = 0')
  db.exec('CREATE TABLE IF NOT EXISTS filler (data BLOB)')
  const insert = db.prepare('INSERT INTO filler VALUES (randomblob(4000))')
  db.transaction(() => {
    for (let i = 0; i < pages; i++) insert.run()
  })()
  return { close: () => db.close() }
}

// ---- rows as they would stand after a while --------------------------------------

let fixtureCount = 0

/** A pending manual deposit through a gateway of its own; gives the deposit's id. */
export async function addPendingDeposit(
  tx: Tx,
  d: { userId: number; currency: Currency; amountMinor: number; transactionId?: string },
): Promise<number> {
  const n = ++fixtureCount
  const gateway = await addGateway(tx, {
    code: `fixture_${n}`,
    name: `UPI ${n}`,
    currency: d.currency,
    kind: 'MANUAL',
  })
  const row = await recordDeposit(tx, {
    userId: d.userId,
    gateway: { id: gateway, name: 'UPI' },
    currency: d.currency,
    amountMinor: d.amountMinor,
    transactionId: d.transactionId ?? 'UTR1',
    transactionKey: `FIXTURE-${n}`,
    now: Date.now(),
  })
  return row.id
}

/** A delivered order of the first package with an earning of the reseller that has matured. */
export async function addMaturedEarning(
  tx: Tx,
  e: { customerId: number; resellerId: number; amountMinor: number },
): Promise<void> {
  const n = ++fixtureCount
  const order = await tx.get<{ id: number }>(
    `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency,
       amount_minor, status, created_at)
     SELECT ?, ?, product_id, id, 'P', name, 'INR', ?, 'COMPLETED', 0 FROM packages ORDER BY id LIMIT 1
     RETURNING id`,
    [`DV-FIXTURE-${n}`, e.customerId, e.amountMinor],
  )
  await tx.run(
    `INSERT INTO reseller_earnings (reseller_id, order_id, currency, amount_minor, matures_at, created_at)
     VALUES (?, ?, 'INR', ?, 0, 0)`,
    [e.resellerId, order!.id, e.amountMinor],
  )
}

/** A pending payout request, whatever the reseller's balance; gives its id. */
export async function addPayoutRequest(
  tx: Tx,
  p: { resellerId: number; amountMinor: number },
): Promise<number> {
  const n = ++fixtureCount
  const row = await tx.get<{ id: number }>(
    `INSERT INTO payout_requests (withdrawal_code, reseller_id, currency, amount_minor, payout_method, payout_details,
       created_at) VALUES (?, ?, 'INR', ?, 'UPI', 'a@bank', 0) RETURNING id`,
    [`WD-FIXTURE-${n}`, p.resellerId, p.amountMinor],
  )
  return row!.id
}

/** Wallet credits that name the order (its refunds). */
export async function creditsAbout(tx: Tx, orderCode: string): Promise<number> {
  return (
    (
      await tx.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM wallet_ledger WHERE type = 'CREDIT' AND subtitle LIKE ?",
        [`${orderCode} •%`],
      )
    )?.n ?? 0
  )
}

/** A new session of an existing account, by name: its token. */
export function sessionFor(store: Store, username: string, days = 90): Promise<string> {
  return store.write(async (tx) => {
    const user = await findUserByName(tx, username)
    if (!user) throw new Error(`no account ${username}`)
    return createSession(tx, user.id, 'test', days)
  })
}

/** One key row written as it is, without the import's skipping of repeats. */
export async function addKeyRow(tx: Tx, packageId: number, keyText: string, now: number): Promise<void> {
  await tx.run('INSERT INTO licence_keys (package_id, key_text, created_at) VALUES (?, ?, ?)', [
    packageId,
    keyText,
    now,
  ])
}

/** The sum of a wallet's ledger rows. */
export async function ledgerSum(tx: Tx, userId: number, currency: Currency): Promise<number> {
  return (
    (
      await tx.get<{ sum: number }>(
        'SELECT COALESCE(SUM(amount_minor), 0) AS sum FROM wallet_ledger WHERE user_id = ? AND currency = ?',
        [userId, currency],
      )
    )?.sum ?? 0
  )
}

/**
 * Customers and orders of every kind written straight as rows, for benchmarks that
 * measure reads: a twentieth of the orders belong to the reseller's package (which
 * becomes theirs); the newest 40 still wait for a key. Wallets stay at zero.
 */
export async function addOrderHistory(
  tx: Tx,
  p: { users: number; orders: number; resellerId: number; stockPkg: number; demandPkg: number },
): Promise<void> {
  const now = Date.now()
  await tx.run('UPDATE packages SET reseller_id = ? WHERE id = ?', [p.resellerId, p.demandPkg])
  const sources = ['DIRECT', 'MOBILE_APP', 'MORVANE']
  const first = (await maxIdOf(tx, 'users')) + 1
  const users: unknown[][] = []
  for (let i = 0; i < p.users; i++) {
    users.push([`user${i}`, `user${i}@bench.test`, sources[i % 3], 0, now - (p.users - i) * 60_000, now])
  }
  await insertMany(
    tx,
    'INSERT INTO users (username, email, password_hash, registration_source, wallet_inr_minor, created_at, updated_at) VALUES',
    "(?, ?, 'x', ?, ?, ?, ?)",
    users,
  )
  const orders: unknown[][] = []
  for (let i = 0; i < p.orders; i++) {
    const waiting = i >= p.orders - 40
    const vendor = i % 20 === 0 || waiting
    const status = waiting ? 'GENERATING' : i % 50 === 0 ? 'REFUNDED' : 'COMPLETED'
    const usd = i % 7 === 0
    const amount = usd ? 199 : 9_900
    const earning = vendor ? Math.floor(amount * 0.8) : 0
    const pkg = vendor ? p.demandPkg : p.stockPkg
    orders.push([
      `DV-B${i.toString(36).toUpperCase()}${randomBytes(2).toString('hex')}`,
      first + (i % p.users),
      pkg,
      pkg,
      vendor ? 'Demand' : 'Stock',
      usd ? 'USD' : 'INR',
      amount,
      status,
      waiting ? 1 : 0,
      waiting ? null : `KEY-${i}`,
      vendor ? p.resellerId : null,
      earning,
      amount - earning,
      waiting ? now + 3_000_000 : null,
      now - (p.orders - i) * 1_000,
    ])
  }
  await insertMany(
    tx,
    `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency,
       amount_minor, status, is_on_demand, license_key, vendor_id, vendor_earning_minor, net_profit_minor, expires_at,
       created_at) VALUES`,
    "(?, ?, (SELECT product_id FROM packages WHERE id = ?), ?, 'Bench Mod', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    orders,
  )
}

/**
 * Rows in statements of 500: few statements, so that the counters' triggers run a few
 * hundred times, not once per row (PostgreSQL keeps every version of a row updated in
 * one transaction until it ends).
 */
async function insertMany(tx: Tx, head: string, row: string, rows: unknown[][]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    const chunk = rows.slice(i, i + 500)
    await tx.run(`${head} ${chunk.map(() => row).join(', ')}`, chunk.flat())
  }
}

/** Charges of one book account, written straight as rows, oldest first, for benchmarks. */
export async function addBookHistory(
  tx: Tx,
  p: { accountId: number; entries: number; now: number },
): Promise<void> {
  const entry = `INSERT INTO hisab_entries (account_id, cycle, entry_type, item_name, amount_minor, key_reference, notes,
       entry_date, created_at) VALUES (?, 1, 'CHARGE', ?, ?, ?, '', ?, ?)`
  for (let i = 0; i < p.entries; i++) {
    const at = p.now - (p.entries - i) * 1_000
    await tx.run(entry, [
      p.accountId,
      `Bench Mod ${i % 12} Days`,
      11_000,
      `BOOK-${i.toString(36).toUpperCase()}-KEY`,
      at,
      at,
    ])
  }
}

/**
 * Small write transactions per second on this machine's disk: BEGIN IMMEDIATE,
 * one insert and one update, COMMIT, with the shop's pragmas (WAL, and the shop's
 * synchronous setting). The floor the server benchmarks print beside their figures.
 */
export function sqliteWriteFloor(dir: string, seconds: number, synchronous: Synchronous = 'FULL'): number {
  const db = new Database(path.join(dir, 'floor.sqlite3'))
  try {
    db.pragma('page_size = 1024')
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${synchronous}`)
    db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)')
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, counter_id INTEGER NOT NULL, at INTEGER NOT NULL)')
    db.exec('INSERT INTO counter (id, n) VALUES (1, 0)')
    const insert = db.prepare('INSERT INTO rows (counter_id, at) VALUES (1, ?)')
    const bump = db.prepare('UPDATE counter SET n = n + 1 WHERE id = 1')
    const write = db.transaction((at: number) => {
      insert.run(at)
      bump.run()
    })
    const end = Date.now() + seconds * 1000
    let done = 0
    while (Date.now() < end) {
      for (let i = 0; i < 100; i++) write.immediate(Date.now())
      done += 100
    }
    return done / seconds
  } finally {
    db.close()
  }
}

// ---- PostgreSQL test databases ------------------------------------------------------

/** Drops the database an address names (a test's own), signing in to the cluster's first database. */
export async function dropPgDatabase(url: string): Promise<void> {
  const u = new URL(url)
  const name = u.pathname.slice(1)
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
  u.pathname = '/postgres'
  // Many tests create and drop databases at once, and the cluster's catalogue can refuse one
  // drop for another's (a concurrent update): a test's clean-up tries again rather than fail it.
  for (let attempt = 1; ; attempt++) {
    const client = new pg.Client({ connectionString: u.href })
    try {
      await client.connect()
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      return
    } catch (err) {
      if (attempt === 3) throw err
      await new Promise((resolve) => setTimeout(resolve, 250 * attempt))
    } finally {
      await client.end().catch(() => undefined)
    }
  }
}

/** Marks the database as migrated by a newer server (a version past every file here). */
export async function pretendNewerSchema(url: string, version: number): Promise<void> {
  await onPg(url, (c) =>
    c.query(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, 'from_a_newer_server.sql', 0)",
      [version],
    ),
  )
}

/**
 * Holds the row of a table (by id) in a transaction of its own until released, as a
 * slow write of another process would; writes that need the row wait meanwhile.
 */
export async function holdRow(url: string, table: string, id: number): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query('BEGIN')
  await client.query(`SELECT 1 FROM ${table} WHERE id = $1 FOR UPDATE`, [id])
  return async () => {
    await client.query('ROLLBACK')
    await client.end()
  }
}

/** Ends the server's connections that wait for a row lock (as a failing network would); gives how many. */
export async function cutWaitingConnections(url: string): Promise<number> {
  return onPg(url, async (c) => {
    const { rows } = await c.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'dovrin'
       AND wait_event_type = 'Lock'`,
    )
    for (const r of rows) await c.query('SELECT pg_terminate_backend($1)', [r.pid])
    return rows.length
  })
}

/** Ends every connection of the servers on the database, idle or not; gives how many. */
export async function cutAllConnections(url: string): Promise<number> {
  return onPg(url, async (c) => {
    const { rows } = await c.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'dovrin'",
    )
    for (const r of rows) await c.query('SELECT pg_terminate_backend($1)', [r.pid])
    return rows.length
  })
}

async function onPg<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}
