import { randomInt } from 'node:crypto'
import type { Tx } from './engine.js'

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
export async function uniqueCode(tx: Tx, prefix: string, table: string, column: string): Promise<string> {
  const taken = `SELECT 1 FROM ${table} WHERE ${column} = ?`
  for (let length = 6; ; length++) {
    for (let attempt = 0; attempt < 8; attempt++) {
      const code = randomCode(prefix, length)
      if (!(await tx.get(taken, [code]))) return code
    }
  }
}

export const orderCode = (tx: Tx) => uniqueCode(tx, 'DV', 'orders', 'order_code')
export const depositCode = (tx: Tx) => uniqueCode(tx, 'DP', 'deposits', 'deposit_code')
export const withdrawalCode = (tx: Tx) => uniqueCode(tx, 'WD', 'payout_requests', 'withdrawal_code')
export const sandboxReference = (tx: Tx) => uniqueCode(tx, 'SBX', 'deposits', 'transaction_id')
