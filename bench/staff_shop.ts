import { createSession, createUser, type Role } from '../server/src/store/accounts.js'
import type { Store } from '../server/src/store/engine.js'
import { addOrderHistory } from '../server/src/store/test_support.js'

/** A signed-in account of the given role, straight in the store. */
export function benchMember(store: Store, name: string, role: Role): Promise<{ id: number; token: string }> {
  return store.write(async (tx) => {
    const id = await createUser(tx, {
      username: name,
      email: `${name}@bench.test`,
      passwordHash: 'unused',
      role,
      currency: 'INR',
    })
    return { id, token: await createSession(tx, id, 'bench', 90) }
  })
}

/**
 * Fills the store with customers and orders of every kind, written straight as
 * rows (the benchmarks measure reads, not purchases). A twentieth of the orders
 * belong to the reseller's package; the newest few dozen still wait for a key.
 */
export function fillShop(
  store: Store,
  p: { users: number; orders: number; resellerId: number; stockPkg: number; demandPkg: number },
): Promise<void> {
  return store.write((tx) => addOrderHistory(tx, p))
}
