import { randomInt } from 'node:crypto'
import { sql, type Db } from './db.js'

// No 0/O, 1/I/L: codes are read aloud and typed from screenshots.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

function randomCode(prefix: string, length: number): string {
  let code = prefix + '-'
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/**
 * A readable code such as DV-7K3F9Q that no row of table.column holds yet.
 * table and column are fixed names from our own code, never outside input.
 */
export function uniqueCode(db: Db, prefix: string, table: string, column: string): string {
  const taken = sql(db, `SELECT 1 FROM ${table} WHERE ${column} = ?`)
  for (let length = 6; ; length++) {
    for (let attempt = 0; attempt < 8; attempt++) {
      const code = randomCode(prefix, length)
      if (!taken.get(code)) return code
    }
  }
}

export const orderCode = (db: Db) => uniqueCode(db, 'DV', 'orders', 'order_code')
export const depositCode = (db: Db) => uniqueCode(db, 'DP', 'deposits', 'deposit_code')
export const withdrawalCode = (db: Db) => uniqueCode(db, 'WD', 'payout_requests', 'withdrawal_code')
