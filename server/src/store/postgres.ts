import fs from 'node:fs'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import type { Params, Store, Tx } from './engine.js'
import { Refusal } from './errors.js'

const NUL_REFUSED = 'The text holds a NUL character, which the shop cannot store. Remove it and try again.'

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/pg', import.meta.url))

/** Oldest server the migrations run on (SQL-standard function bodies). */
const MIN_SERVER_VERSION = 140000

/** Keys of the advisory locks this server takes; any fixed pair of numbers of our own. */
export const LOCK_MIGRATE = 0x64760001
export const LOCK_SWEEP = 0x64760002

/** Times a write unit is run again after PostgreSQL gave it up for a deadlock or serialization failure. */
const MAX_ATTEMPTS = 8

// SQLSTATEs: serialization failure and deadlock, run again; lock and statement time-outs, busy.
const RETRY_CODES = new Set(['40001', '40P01'])
const BUSY_CODES = new Set(['55P03', '57014', '53300', '40001', '40P01'])

/** A start that cannot go on: unreachable server, unfit database, or a schema newer than ours. */
export class DatabaseStartError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DatabaseStartError'
  }
}

/**
 * bigint (COUNT, ids, money, times) and numeric (SUM) arrive as text from the driver;
 * every value of this shop fits a double, and the SQLite engine gives numbers. Booleans
 * (a comparison in a select list) read as 1 and 0, as SQLite gives them.
 */
function typeParsers(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides()
  types.setTypeParser(pg.types.builtins.INT8, Number)
  types.setTypeParser(pg.types.builtins.NUMERIC, Number)
  types.setTypeParser(pg.types.builtins.BOOL, (v: string) => (v === 't' ? 1 : 0))
  return types
}

interface Translated {
  text: string
  /** For @name placeholders: the name of each $n in order; null for ? placeholders. */
  names: string[] | null
}

/**
 * The store's statements use "?" (values in order) or "@name" (values by name), as the
 * SQLite driver takes them; PostgreSQL takes $1, $2, ... Quoted texts, quoted names and
 * comments are copied as they are.
 */
export function translatePlaceholders(sql: string): Translated {
  let out = ''
  let positional = 0
  const names: string[] = []
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i, c)
      out += sql.slice(i, end + 1)
      i = end
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      const stop = end === -1 ? sql.length : end + 2
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++positional}`
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0]
      let n = names.indexOf(name)
      if (n === -1) n = names.push(name) - 1
      out += `$${n + 1}`
      i += name.length
    } else {
      out += c
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('a statement mixes ? and @name placeholders')
  return { text: out, names: names.length > 0 ? names : null }
}

function closingQuote(sql: string, start: number, quote: string): number {
  for (let i = start + 1; i < sql.length; i++) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i++
      else return i
    }
  }
  return sql.length - 1
}

function sqlState(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined
}

/** The address with its password hidden, for messages. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.href
  } catch {
    return '(an address that is not a URL)'
  }
}

const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOENT',
])

/** Why a start could not connect, and what to check. */
function startFailure(url: string, error: unknown): string {
  const where = redactUrl(url)
  const what = error instanceof Error ? error.message : String(error)
  const code = sqlState(error) ?? ''
  if (code === '28P01' || code === '28000') {
    return `Cannot sign in to the database at ${where}: ${what}. Check the user and password in DATABASE_URL.`
  }
  if (code === '3D000') return `The database at ${where} does not exist: ${what}. Create it first (createdb).`
  if (UNREACHABLE.has(code) || /timeout|terminated/i.test(what)) {
    return `Cannot reach the database at ${where}: ${what}. Check DATABASE_URL and that PostgreSQL runs there.`
  }
  return `Cannot use the database at ${where}: ${what}`
}

export interface PgStoreOptions {
  /** false: connect only, leaving the schema as it is (for reading a database a server refused). */
  migrate?: boolean
  /** Connections this process keeps at most. */
  poolSize?: number
  /** Milliseconds a statement may wait for a row lock before the unit is answered as busy. */
  lockTimeoutMs?: number
}

/**
 * The shop on a PostgreSQL database, shared by every server process and machine on it.
 *
 * Each unit of work runs on a pooled connection of its own, side by side with others:
 * reads in one REPEATABLE READ, READ ONLY snapshot; writes in READ COMMITTED, where the
 * store's statements take the row locks their checks need (see migrations/pg/README.md).
 * A write given up by PostgreSQL for a deadlock or a serialization failure runs again
 * from the start; a write whose connection broke is answered as failed and never run
 * twice, since its commit may have happened. A broken connection leaves the pool and the
 * next unit opens a new one.
 */
export class PgStore implements Store {
  readonly dialect = 'postgres' as const
  private readonly listeners: (() => void)[] = []
  private readonly translated = new Map<string, Translated & { name: string }>()

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, checks the server and the schema, and brings the schema up to date. */
  static async open(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types: typeParsers(),
      connectionTimeoutMillis: 10_000,
      idleTimeoutMillis: 30_000,
      application_name: 'dovrin',
      // A unit waiting for a row lock longer than this is answered as busy.
      options: `-c lock_timeout=${options.lockTimeoutMs ?? 10_000}`,
    })
    // A pooled connection that breaks while idle (a restarted server) is dropped by the pool;
    // without a listener the error would end the process.
    pool.on('error', () => {})
    const store = new PgStore(pool)
    try {
      if (options.migrate === false) await pool.query('SELECT 1')
      else await store.prepareSchema()
    } catch (error) {
      await pool.end().catch(() => {})
      if (error instanceof DatabaseStartError) throw error
      throw new DatabaseStartError(startFailure(url, error))
    }
    return store
  }

  read<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.unit('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work, false)
  }

  async write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        const value = await this.unit('BEGIN', work, true)
        return value
      } catch (error) {
        if (!RETRY_CODES.has(sqlState(error) ?? '') || attempt >= MAX_ATTEMPTS) throw error
        // Those that collided wait a little, unevenly, so they do not collide again.
        await sleep(Math.random() * 5 * attempt)
      }
    }
  }

  onCommit(listener: () => void): void {
    this.listeners.push(listener)
  }

  isBusy(error: unknown): boolean {
    if (BUSY_CODES.has(sqlState(error) ?? '')) return true
    // The pool's own wait for a free connection.
    return error instanceof Error && /timeout exceeded when trying to connect/.test(error.message)
  }

  async close(): Promise<void> {
    await this.pool.end()
  }

  private async unit<T>(begin: string, work: (tx: Tx) => Promise<T>, writes: boolean): Promise<T> {
    const client = await this.pool.connect()
    let broken: Error | undefined
    let open = true
    // A connection lost while in use: its query fails the unit, and the pool must drop it.
    // (Without a listener the error event would end the process.)
    const lost = (error: Error) => (broken = error)
    client.on('error', lost)
    const handle = this.handle(client, () => open, !writes)
    try {
      await client.query(begin)
      const value = await work(handle)
      await client.query('COMMIT')
      if (writes) for (const listener of this.listeners) listener()
      return value
    } catch (error) {
      open = false
      try {
        await client.query('ROLLBACK')
      } catch (rollback) {
        // The connection is gone: the pool must not hand it out again.
        broken = rollback instanceof Error ? rollback : new Error(String(rollback))
      }
      throw error
    } finally {
      open = false
      client.off('error', lost)
      client.release(broken)
    }
  }

  private statement(text: string): Translated & { name: string } {
    let known = this.translated.get(text)
    if (!known) {
      // Named, so that each connection parses and plans a statement once.
      known = { ...translatePlaceholders(text), name: `s${this.translated.size}` }
      this.translated.set(text, known)
    }
    return known
  }

  private handle(client: pg.PoolClient, isOpen: () => boolean, readOnly: boolean): Tx {
    let queue: Promise<void> = Promise.resolve()
    const query = async <T>(text: string, params: Params | undefined) => {
      if (!isOpen()) throw new Error('a store handle was used after its unit of work ended')
      const s = this.statement(text)
      let values: unknown[]
      if (s.names) {
        const byName = (params ?? {}) as Record<string, unknown>
        values = s.names.map((n) => {
          if (!(n in byName)) throw new Error(`no value for @${n}`)
          return byName[n]
        })
      } else {
        // Values by name for a statement that names none (its filter left out): nothing to bind.
        values = Array.isArray(params) ? [...(params as unknown[])] : []
      }
      // PostgreSQL's text holds no NUL: refuse the write clearly rather than fail inside it.
      if (!readOnly && values.some((v) => typeof v === 'string' && v.includes('\u0000'))) {
        throw new Refusal(NUL_REFUSED)
      }
      // One connection answers one statement at a time: queries a unit starts together
      // (Promise.all over one handle) wait for the one before, in the order they came.
      const result = queue.then(() =>
        client.query<T & pg.QueryResultRow>({ name: s.name, text: s.text, values }),
      )
      queue = result.then(
        () => undefined,
        () => undefined,
      )
      return result
    }
    return {
      dialect: 'postgres',
      readOnly,
      get: async <T>(text: string, params?: Params) => (await query<T>(text, params)).rows[0],
      all: async <T>(text: string, params?: Params) => (await query<T>(text, params)).rows,
      run: async (text: string, params?: Params) => (await query(text, params)).rowCount ?? 0,
    }
  }

  /** Fails on an unfit server or a newer schema before changing anything; then migrates, once across processes. */
  private async prepareSchema(): Promise<void> {
    const client = await this.pool.connect()
    try {
      const { rows } = await client.query<{ version: number; encoding: string }>(
        "SELECT current_setting('server_version_num')::int AS version, current_setting('server_encoding') AS encoding",
      )
      const server = rows[0]!
      if (server.version < MIN_SERVER_VERSION) {
        throw new DatabaseStartError(
          `PostgreSQL ${Math.floor(server.version / 10000)} is too old: this server needs PostgreSQL 14 or later.`,
        )
      }
      if (server.encoding !== 'UTF8') {
        throw new DatabaseStartError(
          `The database's encoding is ${server.encoding}; the shop needs a UTF8 database (CREATE DATABASE ... ENCODING 'UTF8').`,
        )
      }
      const files = readMigrations()
      const newest = files.at(-1)?.version ?? 0
      // Two processes starting together: one migrates, the other waits and finds it done.
      await client.query('SELECT pg_advisory_lock($1)', [LOCK_MIGRATE])
      try {
        await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`)
        const applied = new Set(
          (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
            (r) => r.version,
          ),
        )
        const ahead = [...applied].filter((v) => v > newest).sort((a, b) => a - b)
        if (ahead.length > 0) {
          throw new DatabaseStartError(
            `The database's schema is at version ${ahead.at(-1)}, newer than this server knows (${newest}): ` +
              'it was upgraded by a newer server. Start that version, or restore a backup taken before the upgrade.',
          )
        }
        for (const migration of files) {
          if (applied.has(migration.version)) continue
          await client.query('BEGIN')
          try {
            await client.query(fs.readFileSync(path.join(MIGRATIONS_DIR, migration.name), 'utf8'))
            await client.query(
              'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
              [migration.version, migration.name, Date.now()],
            )
            await client.query('COMMIT')
          } catch (error) {
            await client.query('ROLLBACK')
            throw new DatabaseStartError(
              `Migration ${migration.name} failed and was rolled back: ${error instanceof Error ? error.message : String(error)}`,
            )
          }
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [LOCK_MIGRATE])
      }
    } finally {
      client.release()
    }
  }
}

function readMigrations(): { version: number; name: string }[] {
  return fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .map((file) => ({ version: Number(file.slice(0, file.indexOf('_'))), name: file }))
    .sort((a, b) => a.version - b.version)
}
