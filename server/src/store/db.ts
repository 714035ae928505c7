import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

export const databaseFile = (dataDir: string) => path.join(dataDir, 'dovrin.sqlite3')

const PAGE_SIZE = 1024
const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations', import.meta.url))

/** Opens (creating when needed) the shop database in dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(databaseFile(dataDir))
  // Takes effect only when the file is created. A purchase changes a dozen pages and
  // each goes to the WAL whole; small pages keep that write volume down.
  db.pragma(`page_size = ${PAGE_SIZE}`)
  db.pragma('journal_mode = WAL')
  // WAL with NORMAL survives a killed process; only a power loss may drop the last commits.
  db.pragma('synchronous = NORMAL')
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

interface Migration {
  version: number
  name: string
  sql: string
}

function readMigrations(): Migration[] {
  return fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .map((file) => ({
      version: Number(file.slice(0, file.indexOf('_'))),
      name: file,
      sql: fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version)
}

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const migration of readMigrations()) {
    // Checked inside the write lock: two processes starting together apply each file once.
    db.transaction(() => {
      if (isApplied.get(migration.version)) return
      db.exec(migration.sql)
      record.run(migration.version, migration.name, Date.now())
    }).immediate()
  }
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per database and reused. */
export function sql(db: Db, text: string): Database.Statement {
  let map = cache.get(db)
  if (!map) {
    map = new Map()
    cache.set(db, map)
  }
  let statement = map.get(text)
  if (!statement) {
    statement = db.prepare(text)
    map.set(text, statement)
  }
  return statement
}
