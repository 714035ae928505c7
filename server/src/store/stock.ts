import { sql, type Db } from './db.js'
import { Refusal } from './errors.js'
import { MAX_KEY_LENGTH } from './lifecycle.js'

/** Keys one import may bring. */
export const MAX_IMPORT_KEYS = 10_000

export interface PackageRow {
  id: number
  name: string
  product_name: string
  reseller_id: number | null
  stock_count: number
  is_active: 0 | 1
}

export function findPackage(db: Db, id: number): PackageRow | undefined {
  return sql(
    db,
    `SELECT k.id, k.name, r.name AS product_name, k.reseller_id, k.stock_count, k.is_active
     FROM packages k JOIN products r ON r.id = k.product_id WHERE k.id = ?`,
  ).get(id) as PackageRow | undefined
}

// Tabs and the like inside a key would make it impossible to type back.
const CONTROL = /[\p{Cc}\p{Cf}]/u

/** The keys of a pasted text: one per line, trimmed, empty lines dropped. Refuses lines that cannot be keys. */
export function splitKeys(text: string): string[] {
  const keys: string[] = []
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    const key = line.trim()
    if (key === '') return
    if (key.length > MAX_KEY_LENGTH) {
      throw new Refusal(`The key on line ${i + 1} is longer than ${MAX_KEY_LENGTH} characters.`)
    }
    if (CONTROL.test(key))
      throw new Refusal(`The key on line ${i + 1} contains a tab or another control character.`)
    keys.push(key)
  })
  if (keys.length > MAX_IMPORT_KEYS) {
    throw new Refusal(`Please import at most ${MAX_IMPORT_KEYS.toLocaleString('en-US')} keys at a time.`)
  }
  return keys
}

export interface ImportResult {
  added: number
  /** Repeated lines and keys the package already has (in stock or sold). */
  skipped: number
  stockCount: number
}

/**
 * Adds keys to a package's stock. New stock serves the purchases that follow;
 * orders already waiting are delivered by hand. Inside a write transaction.
 */
export function importKeys(db: Db, packageId: number, keys: string[], by: number, now: number): ImportResult {
  const insert = sql(
    db,
    `INSERT INTO licence_keys (package_id, key_text, added_by, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (package_id, key_text) DO NOTHING`,
  )
  let added = 0
  for (const key of new Set(keys)) added += insert.run(packageId, key, by, now).changes
  const row = sql(db, 'SELECT stock_count FROM packages WHERE id = ?').get(packageId) as {
    stock_count: number
  }
  return { added, skipped: keys.length - added, stockCount: row.stock_count }
}
