import type { Tx } from './engine.js'

/**
 * The few places where the engines' SQL differs, as fragments of statement text, so
 * that each store function keeps one statement for both. The reasons are in
 * server/migrations/pg/README.md.
 */

const postgres = (tx: Tx) => tx.dialect === 'postgres'

/** column equals the placeholder, ASCII letter case ignored (SQLite's NOCASE). */
export function sameTextIgnoringCase(tx: Tx, column: string, placeholder = '?'): string {
  return postgres(tx)
    ? `nocase(${column}) = nocase(${placeholder})`
    : `${column} = ${placeholder} COLLATE NOCASE`
}

/** column as an ORDER BY term, ASCII letter case ignored. */
export function orderIgnoringCase(tx: Tx, column: string): string {
  return postgres(tx) ? `nocase(${column})` : `${column} COLLATE NOCASE`
}

/**
 * Appended to a SELECT inside a write: the rows read stay as read until the commit,
 * and a write of another process that would change them waits. SQLite runs one write
 * at a time, so there it is nothing. skipLocked: rows another write holds are passed
 * over instead of waited for (stock keys: any free one serves); of: the tables whose
 * rows to hold; noKey: the rows' ids stay free for references from other tables.
 */
export function forUpdate(tx: Tx, o: { skipLocked?: boolean; of?: string; noKey?: boolean } = {}): string {
  // A read runs in a snapshot of its own, where PostgreSQL takes no row locks.
  if (!postgres(tx) || tx.readOnly) return ''
  return `${o.noKey ? ' FOR NO KEY UPDATE' : ' FOR UPDATE'}${o.of ? ` OF ${o.of}` : ''}${o.skipLocked ? ' SKIP LOCKED' : ''}`
}

/**
 * Makes check-then-insert steps on the given text (a name, a reference) take turns
 * across processes until the write commits, where no unique index can stand in.
 */
export async function takeTurnsOn(tx: Tx, text: string): Promise<void> {
  if (postgres(tx)) await tx.get('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [text])
}

/** Keys in stock of the package row named alias (as a column expression). */
export function stockCountOf(tx: Tx, alias: string): string {
  return postgres(tx)
    ? `(SELECT COALESCE(SUM(n), 0) FROM package_stock WHERE package_id = ${alias}.id)`
    : `${alias}.stock_count`
}

/** Sales counted for the product row named alias (as a column expression). */
export function totalSalesOf(tx: Tx, alias: string): string {
  return postgres(tx)
    ? `(SELECT COALESCE(SUM(n), 0) FROM product_sales WHERE product_id = ${alias}.id)`
    : `${alias}.total_sales`
}

/** The list counts by name, as a table (PostgreSQL keeps each in slots, summed here). */
export function listCountsTable(tx: Tx): string {
  return postgres(tx)
    ? '(SELECT name, SUM(n) AS n FROM list_counts GROUP BY name) list_counts'
    : 'list_counts'
}

/** Advisory lock of the key texts as a whole: an import holds it alone, a dispatch shares it. */
const LOCK_KEY_TEXTS = 0x64760003

/**
 * Makes writes that look a key text up across the packages, then record it, take turns
 * until they commit: a dispatch holds its one text (and shares the whole with other
 * dispatches), an import of many holds the whole, so that two processes never place one
 * key in two packages. The number of locks stays bounded, whatever the import's size.
 */
export async function holdKeyTexts(tx: Tx, keys: readonly string[]): Promise<void> {
  if (!postgres(tx)) return
  if (keys.length === 1) {
    await tx.get('SELECT pg_advisory_xact_lock_shared(?::bigint)', [LOCK_KEY_TEXTS])
    await tx.get('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [`key:${keys[0]}`])
  } else if (keys.length > 1) {
    await tx.get('SELECT pg_advisory_xact_lock(?::bigint)', [LOCK_KEY_TEXTS])
  }
}
