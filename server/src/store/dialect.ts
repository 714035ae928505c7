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
  if (!postgres(tx)) return ''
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
