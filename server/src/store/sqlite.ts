import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Params, Store, Tx } from './engine.js'

export const databaseFile = (dataDir: string) => path.join(dataDir, 'dovrin.sqlite3')

const PAGE_SIZE = 1024
const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations', import.meta.url))

/** Write units one commit carries at most. */
const MAX_BATCH = 64

/**
 * When a commit reaches the disk. FULL: at the commit, so a power cut loses no acknowledged
 * purchase or credit. NORMAL: at the next checkpoint, which survives a crash of the process
 * but may lose the last commits to a power cut.
 */
export type Synchronous = 'FULL' | 'NORMAL'

/** The database holds two-factor secrets, stock keys and e-mails: only the server's user reads it. */
const DIR_MODE = 0o700
const FILE_MODE = 0o600

function openConnection(dataDir: string, synchronous: Synchronous): Database.Database {
  if (!fs.existsSync(dataDir)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE })
    fs.chmodSync(dataDir, DIR_MODE)
  }
  // Made here with its mode before SQLite opens it; SQLite gives the -wal and -shm files the same.
  try {
    fs.closeSync(fs.openSync(databaseFile(dataDir), 'wx', FILE_MODE))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const db = new Database(databaseFile(dataDir))
  // Takes effect only when the file is created. A purchase changes a dozen pages and
  // each goes to the WAL whole; small pages keep that write volume down.
  db.pragma(`page_size = ${PAGE_SIZE}`)
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${synchronous}`)
  db.pragma('foreign_keys = ON')
  // The checkpointer thread (store/checkpointer.ts) keeps the WAL short; this is the safety net,
  // set high so that a busy shop's requests seldom stop for a checkpoint of their own.
  db.pragma('wal_autocheckpoint = 40000')
  db.pragma('cache_size = -65536')
  db.pragma('temp_store = MEMORY')
  // Several processes may write to one file; writers wait for each other instead of failing.
  db.pragma('busy_timeout = 10000')
  migrate(db)
  return db
}

function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .map((file) => ({ version: Number(file.slice(0, file.indexOf('_'))), name: file }))
    .sort((a, b) => a.version - b.version)
  for (const migration of files) {
    // Checked inside the write lock: two processes starting together apply each file once.
    db.transaction(() => {
      if (isApplied.get(migration.version)) return
      db.exec(fs.readFileSync(path.join(MIGRATIONS_DIR, migration.name), 'utf8'))
      record.run(migration.version, migration.name, Date.now())
    }).immediate()
  }
}

type Outcome = { value: unknown } | { error: unknown }

interface WriteJob {
  work: (tx: Tx) => Promise<unknown>
  settle: (outcome: Outcome) => void
}

/**
 * The shop on one SQLite file, through one connection.
 *
 * Units of work run one at a time on the connection, each to its end before the next
 * begins, even when a unit awaits something else: a request can therefore never see
 * another's uncommitted writes, nor slip a statement into an open transaction. With
 * SQLite that costs nothing worth a second connection, since every statement runs
 * synchronously anyway.
 *
 * Writes that arrive together share one BEGIN IMMEDIATE ... COMMIT (at most MAX_BATCH),
 * each in a savepoint of its own: a unit that throws rolls back only its own writes,
 * and no unit's promise settles before the commit that holds it. The shared commit
 * writes the pages they all touch (the package, the sales counters) once.
 */
export class SqliteStore implements Store {
  readonly file: string
  private readonly db: Database.Database
  private readonly statements = new Map<string, Database.Statement>()
  private busy = false
  private readonly waiting: (() => void)[] = []
  private jobs: WriteJob[] = []
  private scheduled = false
  private readonly listeners: (() => void)[] = []

  constructor(dataDir: string, synchronous: Synchronous) {
    this.file = databaseFile(dataDir)
    this.db = openConnection(dataDir, synchronous)
  }

  /** When this connection's commits reach the disk. */
  get synchronous(): Synchronous {
    return this.db.pragma('synchronous', { simple: true }) === 2 ? 'FULL' : 'NORMAL'
  }

  read<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      this.exec('BEGIN')
      const tx = this.handle()
      try {
        const value = await work(tx.tx)
        this.exec('COMMIT')
        return value
      } catch (error) {
        if (this.db.inTransaction) this.exec('ROLLBACK')
        throw error
      } finally {
        tx.close()
      }
    })
  }

  write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({
        work,
        settle: (o) => ('value' in o ? resolve(o.value as T) : reject(o.error)),
      })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => void this.flush())
      }
    })
  }

  onCommit(listener: () => void): void {
    this.listeners.push(listener)
  }

  isBusy(error: unknown): boolean {
    return (
      error instanceof Error &&
      'code' in error &&
      (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_LOCKED')
    )
  }

  async close(): Promise<void> {
    await this.exclusive(async () => this.db.close())
  }

  private async flush(): Promise<void> {
    this.scheduled = false
    while (this.jobs.length > 0) {
      const batch = this.jobs.splice(0, MAX_BATCH)
      const outcomes = await this.exclusive(() => this.commitBatch(batch))
      batch.forEach((job, i) => job.settle(outcomes[i]!))
    }
  }

  private async commitBatch(batch: WriteJob[]): Promise<Outcome[]> {
    try {
      this.exec('BEGIN IMMEDIATE')
    } catch (error) {
      return batch.map(() => ({ error }))
    }
    const outcomes: Outcome[] = []
    for (const job of batch) {
      this.exec('SAVEPOINT unit')
      const tx = this.handle()
      try {
        outcomes.push({ value: await job.work(tx.tx) })
        this.exec('RELEASE unit')
      } catch (error) {
        outcomes.push({ error })
        this.exec('ROLLBACK TO unit')
        this.exec('RELEASE unit')
      } finally {
        tx.close()
      }
    }
    try {
      this.exec('COMMIT')
    } catch (error) {
      // Nothing of the batch was written.
      if (this.db.inTransaction) this.exec('ROLLBACK')
      return batch.map(() => ({ error }))
    }
    for (const listener of this.listeners) listener()
    return outcomes
  }

  /** Runs work once the connection is free; the next waiting unit follows at once. */
  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.busy = true
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.busy = false
    }
  }

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text)
    if (!statement) {
      statement = this.db.prepare(text)
      this.statements.set(text, statement)
    }
    return statement
  }

  private exec(text: string): void {
    this.statement(text).run()
  }

  /** A handle valid for one unit only: a query after the unit ended is a fault of the caller. */
  private handle(): { tx: Tx; close(): void } {
    let open = true
    const prepare = (text: string) => {
      if (!open) throw new Error('a store handle was used after its unit of work ended')
      return this.statement(text)
    }
    const bind = (params: Params | undefined): unknown[] =>
      params === undefined ? [] : Array.isArray(params) ? params : [params]
    const tx: Tx = {
      dialect: 'sqlite',
      get: async <T>(text: string, params?: Params) => prepare(text).get(...bind(params)) as T | undefined,
      all: async <T>(text: string, params?: Params) => prepare(text).all(...bind(params)) as T[],
      run: async (text: string, params?: Params) => prepare(text).run(...bind(params)).changes,
    }
    return { tx, close: () => (open = false) }
  }
}

/** Opens (creating when needed) the shop database in dataDir and brings its schema up to date. */
export function openSqliteStore(dataDir: string, synchronous: Synchronous = 'FULL'): SqliteStore {
  return new SqliteStore(dataDir, synchronous)
}
