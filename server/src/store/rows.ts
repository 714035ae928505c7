import type { Tx } from './engine.js'

/**
 * Inserts one row of the given columns (the others keep their schema defaults) and
 * gives its id. table and the keys are names from our own code, never outside input.
 */
export async function insertRow(tx: Tx, table: string, values: Record<string, unknown>): Promise<number> {
  const columns = Object.keys(values).filter((key) => values[key] !== undefined)
  const row = await tx.get<{ id: number }>(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`,
    columns.map((key) => values[key]),
  )
  return row!.id
}
