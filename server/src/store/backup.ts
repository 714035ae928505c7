import Database from 'better-sqlite3'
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
