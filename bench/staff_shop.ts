import { randomBytes } from 'node:crypto'
import type { Db } from '../server/src/store/db.js'
import { createSession, createUser, type Role } from '../server/src/store/users.js'

/** A signed-in account of the given role, straight in the store. */
export function benchMember(db: Db, name: string, role: Role): { id: number; token: string } {
  const id = createUser(db, {
    username: name,
    email: `${name}@bench.test`,
    passwordHash: 'unused',
    role,
    currency: 'INR',
  })
  return { id, token: db.transaction(() => createSession(db, id, 'bench', 90))() }
}

/**
 * Fills the store with customers and orders of every kind, written straight as
 * rows (the benchmarks measure reads, not purchases). A twentieth of the orders
 * belong to the reseller's package; the newest few dozen still wait for a key.
 */
export function fillShop(
  db: Db,
  p: { users: number; orders: number; resellerId: number; stockPkg: number; demandPkg: number },
): void {
  const now = Date.now()
  db.prepare('UPDATE packages SET reseller_id = ? WHERE id = ?').run(p.resellerId, p.demandPkg)
  const user = db.prepare(
    `INSERT INTO users (username, email, password_hash, registration_source, wallet_inr_minor, created_at, updated_at)
     VALUES (?, ?, 'x', ?, ?, ?, ?)`,
  )
  const order = db.prepare(
    `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency, amount_minor,
       status, is_on_demand, license_key, vendor_id, vendor_earning_minor, net_profit_minor, expires_at, created_at)
     VALUES (?, ?, 1, ?, 'Bench Mod', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const sources = ['DIRECT', 'MOBILE_APP', 'MORVANE']
  db.transaction(() => {
    const first = Number(
      (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM users').get() as { id: number }).id,
    )
    for (let i = 0; i < p.users; i++) {
      // Wallets stay at zero: balances may only come from the ledger, and the reads do not care.
      user.run(`user${i}`, `user${i}@bench.test`, sources[i % 3], 0, now - (p.users - i) * 60_000, now)
    }
    for (let i = 0; i < p.orders; i++) {
      const waiting = i >= p.orders - 40
      const vendor = i % 20 === 0 || waiting
      const status = waiting ? 'GENERATING' : i % 50 === 0 ? 'REFUNDED' : 'COMPLETED'
      const usd = i % 7 === 0
      const amount = usd ? 199 : 9_900
      const earning = vendor ? Math.floor(amount * 0.8) : 0
      order.run(
        `DV-B${i.toString(36).toUpperCase()}${randomBytes(2).toString('hex')}`,
        first + (i % p.users),
        vendor ? p.demandPkg : p.stockPkg,
        vendor ? 'Demand' : 'Stock',
        usd ? 'USD' : 'INR',
        amount,
        status,
        waiting ? 1 : 0,
        waiting ? null : `KEY-${i}`,
        vendor ? p.resellerId : null,
        earning,
        amount - earning,
        waiting ? now + 3_000_000 : null,
        now - (p.orders - i) * 1_000,
      )
    }
  })()
}
