import type { Tx } from './engine.js'

/**
 * The SQLite engine's substring index: FTS5 tables with the trigram tokenizer (migration
 * 005), kept by triggers. A query is looked up by its runs of three characters, each a
 * quoted string, so that nothing typed is read as query syntax; every third run and the
 * last one cover all its characters. Without positions the index also names rows that
 * hold the runs apart or in other fields: the caller checks each row itself.
 */
export type IndexedList = 'orders' | 'users' | 'hisab_entries'

const TABLES: Record<IndexedList, string> = {
  orders: 'order_search',
  users: 'user_search',
  hisab_entries: 'hisab_entry_search',
}

/** The index expression of a lower-cased query, or null when it has no run the index can look up. */
export function trigramExpression(key: string): string | null {
  const chars = [...key]
  const runs = new Set<string>()
  const add = (at: number) => {
    const run = chars.slice(at, at + 3).join('')
    // A NUL would end the expression early; the row check still requires it.
    if (!run.includes('\u0000')) runs.add(`"${run.replaceAll('"', '""')}"`)
  }
  for (let at = 0; at + 3 <= chars.length; at += 3) add(at)
  if (chars.length >= 3) add(chars.length - 3)
  return runs.size === 0 ? null : [...runs].join(' AND ')
}

/**
 * Ids of rows that may hold the lower-cased query, newest first, below `beforeId`; null
 * when the index cannot look the query up (fewer than three characters), so that the
 * caller walks the rows instead.
 */
export async function candidateIds(
  tx: Tx,
  list: IndexedList,
  key: string,
  beforeId: number,
  limit: number,
): Promise<number[] | null> {
  const expression = trigramExpression(key)
  if (expression === null) return null
  const table = TABLES[list]
  const rows = await tx.all<{ id: number }>(
    `SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT ${limit}`,
    [expression, beforeId],
  )
  return rows.map((r) => r.id)
}
