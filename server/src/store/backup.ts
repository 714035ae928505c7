import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { databaseFile } from './sqlite.js'

/**
 * The engine's part of a backup, and the only one: a copy of the database that is one
 * consistent snapshot, taken while the server goes on writing. SQLite's online backup API
 * copies every page in a single step, so the copy holds each commit made before it began
 * and none half; the copy is then checked and made a single file (no WAL beside it).
 */
export async function backupDatabase(dataDir: string, toFile: string): Promise<{ bytes: number }> {
  const source = new Database(databaseFile(dataDir), { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 10000')
    // Pages per step after the first: all of them, so that no write between steps restarts the copy.
    await source.backup(toFile, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
  const copy = new Database(toFile, { fileMustExist: true })
  let bytes: number
  try {
    copy.pragma('journal_mode = DELETE')
    const pages = copy.pragma('page_count', { simple: true }) as number
    bytes = pages * (copy.pragma('page_size', { simple: true }) as number)
  } finally {
    copy.close()
  }
  const check = checkDatabase(toFile)
  if (check !== 'ok') throw new Error(`the copy of the database failed its integrity check (${check})`)
  return { bytes }
}

/** Whether the data directory holds a shop database at all. */
export function hasDatabase(dataDir: string): boolean {
  try {
    new Database(databaseFile(dataDir), { fileMustExist: true, readonly: true }).close()
    return true
  } catch {
    return false
  }
}

/** SQLite's own check of a database file: "ok", or what is wrong. */
export function checkDatabase(file: string): string {
  const db = new Database(file, { fileMustExist: true, readonly: true })
  try {
    return String(db.pragma('integrity_check', { simple: true }))
  } finally {
    db.close()
  }
}

/** The newest pg_dump of Debian's PostgreSQL packages, or the one on PATH. */
export function pgDumpProgram(name: 'pg_dump' | 'pg_restore'): string {
  const fromPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((dir) => path.join(dir, name))
    .find((file) => fs.existsSync(file))
  let debian: string[] = []
  try {
    debian = fs
      .readdirSync('/usr/lib/postgresql')
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => path.join('/usr/lib/postgresql', version, 'bin', name))
      .filter((file) => fs.existsSync(file))
  } catch {
    // No Debian packages: PATH only.
  }
  // Debian's own folders first: /usr/bin/pg_dump is a wrapper that needs a cluster of its own.
  const found = debian[0] ?? fromPath
  if (!found) {
    throw new Error(
      `${name} is not installed: on Debian or Ubuntu, apt-get install -y postgresql-client (the version of the database server or newer)`,
    )
  }
  return found
}

/**
 * An address for PostgreSQL's own programs: the password leaves the address (which other
 * users of the machine can read in the process list) for PGPASSWORD in their environment.
 */
export function pgProgramEnv(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url)
  const env: NodeJS.ProcessEnv = { ...process.env }
  if (u.password) {
    env.PGPASSWORD = decodeURIComponent(u.password)
    u.password = ''
  }
  return { url: u.href, env }
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`${path.basename(program)} ${stderr.trim() || `ended with code ${code}`}`))
    })
  })
}

/**
 * The PostgreSQL engine's part of a backup: pg_dump's archive of the whole database (one
 * consistent snapshot, taken while the servers go on writing), then read back whole by
 * pg_restore, as a restore would read it.
 */
export async function dumpPostgres(databaseUrl: string, toFile: string): Promise<{ bytes: number }> {
  const { url, env } = pgProgramEnv(databaseUrl)
  await run(
    pgDumpProgram('pg_dump'),
    ['--format=custom', '--no-owner', `--file=${toFile}`, `--dbname=${url}`],
    env,
  )
  await run(pgDumpProgram('pg_restore'), ['--file=/dev/null', toFile], env)
  return { bytes: fs.statSync(toFile).size }
}

/** Whether the PostgreSQL database holds a shop (a server has migrated it). */
export async function hasPgShop(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 })
  await client.connect()
  try {
    const { rows } = await client.query<{ shop: boolean }>(
      "SELECT to_regclass('schema_migrations') IS NOT NULL AS shop",
    )
    return rows[0]?.shop === true
  } finally {
    await client.end()
  }
}
