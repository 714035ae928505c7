import type { Tx } from './engine.js'

/**
 * The SQLite engine's substring index: FTS5 tables with the trigram tokenizer (migration
 * 006), kept by triggers. A query is looked up by two of its runs of three characters,
 * the rarest, each a quoted string, so that nothing typed is read as query syntax. A run
 * found in most rows costs a read of most of the index, so the common ones are left to
 * the row check. Without positions the index also names rows that hold the runs apart or
 * in other fields: the caller checks each row itself.
 */
export type IndexedList = 'orders' | 'users' | 'hisab_entries'

const TABLES: Record<IndexedList, string> = {
  orders: 'order_search',
  users: 'user_search',
  hisab_entries: 'hisab_entry_search',
}

// How common a character is in what the shop stores (names, e-mails, codes): separators and the
// frequent letters of English names are everywhere, digits and rare letters narrow a search down.
const COMMON = new Map(
  Object.entries({
    '@': 30,
    '.': 30,
    ' ': 20,
    '-': 20,
    _: 15,
    e: 12,
    a: 11,
    t: 9,
    o: 8,
    i: 8,
    n: 7,
    s: 6,
    r: 6,
    h: 6,
    l: 4,
    d: 4,
    c: 3,
    u: 3,
    m: 3,
    g: 2,
    y: 2,
    p: 2,
    w: 2,
    f: 2,
    b: 1.5,
    v: 1,
    k: 1,
  }),
)

function commonness(run: string): number {
  let n = 0
  for (const c of run) n += COMMON.get(c) ?? 0.5
  return n
}

/** Runs the index is asked for: the rarest two are enough to narrow a search, and cost least to read. */
const RUNS_ASKED = 2

/** The index expression of a lower-cased query, or null when it has no run the index can look up. */
export function trigramExpression(key: string): string | null {
  const chars = [...key]
  const runs = new Set<string>()
  for (let at = 0; at + 3 <= chars.length; at++) {
    const run = chars.slice(at, at + 3).join('')
    // A NUL would end the expression early; the row check still requires it.
    if (!run.includes('\u0000')) runs.add(run)
  }
  if (runs.size === 0) return null
  return [...runs]
    .sort((a, b) => commonness(a) - commonness(b))
    .slice(0, RUNS_ASKED)
    .map((run) => `"${run.replaceAll('"', '""')}"`)
    .join(' AND ')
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
  if (tx.dialect === 'postgres') return trigramCandidates(tx, list, key, beforeId, limit)
  const expression = trigramExpression(key)
  if (expression === null) return null
  const table = TABLES[list]
  const rows = await tx.all<{ id: number }>(
    `SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT ${limit}`,
    [expression, beforeId],
  )
  return rows.map((r) => r.id)
}

/** The lower-cased text each list is searched in on PostgreSQL, as its trigram index holds it. */
const PG_SEARCH: Record<IndexedList, { from: string; text: string }> = {
  orders: { from: 'order_search', text: 'body' },
  users: { from: 'users', text: 'search_text(username, email, role, registration_source)' },
  hisab_entries: {
    from: 'hisab_entries',
    text: 'search_text(item_name, key_reference, notes, payment_method)',
  },
}

/**
 * The PostgreSQL engine's substring index: pg_trgm's GIN indexes (migration 007) answer
 * LIKE '%query%' on the fields lower-cased as the query is, reading only the rows that
 * hold the query's runs, then checking them. Fields are joined by line breaks, so a
 * query with one may name a row that holds it only across two fields: the caller's own
 * check drops those, as it drops FTS5's candidates that hold the runs apart.
 */
async function trigramCandidates(
  tx: Tx,
  list: IndexedList,
  key: string,
  beforeId: number,
  limit: number,
): Promise<number[] | null> {
  // Where FTS5 has no run to look up, the caller walks the rows on both engines.
  if (trigramExpression(key) === null) return null
  // PostgreSQL's text holds no NUL, so no row holds a query with one.
  if (key.includes('\u0000')) return []
  const { from, text } = PG_SEARCH[list]
  const pattern = `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const rows = await tx.all<{ id: number }>(
    `SELECT id FROM ${from} WHERE ${text} LIKE ? AND id < ? ORDER BY id DESC LIMIT ${limit}`,
    [pattern, beforeId],
  )
  return rows.map((r) => r.id)
}
