/*
 * Checks how fast a change made through one server process shows in another, and that the
 * administrator's dashboard stays bounded. The first group seeds one data directory, closes the
 * shop that seeded it and then runs two processes on it: changes go through the first, and the
 * second is polled until it notices. Each case uses up its own account, so none depends on
 * another. The second group has a shop of its own, filled with more packages than the dashboard
 * lists.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/password.js'
import { DASHBOARD_LIMIT } from '../src/actions/admin.js'
import { createSession, setPasswordHash } from '../src/store/accounts.js'
import { postTo, spawnServer, tempDir, testEnv, type Json, type ServerProcess } from './helpers.js'
import { addPackage, member, startShop, type Member } from './staff_fixture.js'

/** Two server processes on one database; a change made through one must reach the other within a second. */
describe('sessions kept in memory, over two processes', () => {
  const dir = tempDir()
  let one: ServerProcess
  let two: ServerProcess
  let admin: Member
  let banned: Member
  let demoted: Member
  let owner: { id: number; here: string; there: string }
  let buyer: Member
  let pkg: number

  beforeAll(async () => {
    // This shop only prepares the data. It is closed before the two processes start, so both begin
    // from the same stored accounts with no session in memory yet.
    const shop = await startShop({ dataDir: dir })
    admin = await member(shop.store, 'keeper', 'ADMIN')
    banned = await member(shop.store, 'soonbanned', 'USER')
    demoted = await member(shop.store, 'soondemoted', 'RESELLER')
    buyer = await member(shop.store, 'alertbuyer', 'USER', { inr: 100_000 })
    pkg = await addPackage(shop.store, { inr: 100 })
    const withPassword = await member(shop.store, 'changer', 'USER')
    // Changing a password requires the old one, so this member needs a stored hash of a known
    // password.
    const passwordHash = await hashPassword('old-pass-1', 1024)
    await shop.store.write((tx) => setPasswordHash(tx, withPassword.id, passwordHash, Date.now()))
    // One person signed in twice: `here` makes the password change, and `there` is the session
    // that must end with it.
    owner = {
      id: withPassword.id,
      here: withPassword.token,
      there: await shop.store.write((tx) => createSession(tx, withPassword.id, 'second', 90)),
    }
    await shop.close()
    one = await spawnServer(testEnv(dir))
    two = await spawnServer(testEnv(dir))
  }, 60_000)

  afterAll(async () => {
    // The directory is removed only after both processes have stopped using it. Either may be
    // undefined if the set-up failed.
    await Promise.all([one?.stop(), two?.stop()])
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** Asks the second process until it refuses; the time from the change to the first refusal. */
  async function untilRefused(
    action: string,
    token: string,
    changedAt: number,
  ): Promise<{ ms: number; answer: Json }> {
    for (;;) {
      const answer = (await postTo(two.base, action, {}, token)) as Json
      // Any answer but a success ends the wait, whatever its reason, so the caller has to compare
      // the message too.
      if (answer.status !== 'success') return { ms: Date.now() - changedAt, answer }
      // After five seconds without a refusal the time counts as infinite, so the caller's
      // comparison fails instead of the test hanging.
      if (Date.now() - changedAt > 5_000) return { ms: Infinity, answer }
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  // Each row names an action the account may use before the change but not after it. Tokens and
  // changes are functions because the members do not exist yet when this table is built.
  it.each([
    {
      change: 'a ban',
      action: 'get_tickets',
      token: () => banned.token,
      make: () =>
        postTo(one.base, 'admin_toggle_user_status', { user_id: banned.id, status: 'BANNED' }, admin.token),
      message: 'This account has been suspended. Please contact support.',
    },
    {
      change: 'a role change',
      action: 'get_vendor_dashboard',
      // The session outlives a role change, so the refusal speaks of access and not of signing in.
      // The action must be one that the new role may not use.
      token: () => demoted.token,
      make: () =>
        postTo(one.base, 'admin_update_user_role', { user_id: demoted.id, role: 'USER' }, admin.token),
      message: 'You do not have access to this action.',
    },
    {
      change: 'a password change, which signs the other sessions out',
      action: 'get_tickets',
      token: () => owner.there,
      make: () =>
        postTo(
          one.base,
          'change_password',
          { old_password: 'old-pass-1', new_password: 'new-pass-2' },
          owner.here,
        ),
      message: 'Your session has expired. Please sign in again.',
    },
  ])(
    '$change takes effect in the other process within one second',
    async ({ action, token, make, message }) => {
      // The other process has the session in memory ...
      for (let i = 0; i < 3; i++) expect((await postTo(two.base, action, {}, token())).status).toBe('success')
      // ... when the change is made through the first.
      expect((await make()).status).toBe('success')
      // The clock starts once the first process has answered, so the time the change itself takes
      // is not counted.
      const { ms, answer } = await untilRefused(action, token(), Date.now())
      expect(answer.message).toBe(message)
      expect(ms).toBeLessThan(1000)
    },
  )

  it('shows an order bought through one process to the alert polls of the other soon, and never goes back', async () => {
    const poll = (server: ServerProcess, last: number) =>
      postTo(server.base, 'check_admin_order_alerts', { last_order_id: last }, admin.token) as Promise<Json>
    // Asked before the purchase, so the second process has already answered once with the older
    // id.
    const before = (await poll(two, 0)).current_max_id as number
    const bought = (await postTo(
      one.base,
      'buy_key',
      { pid: pkg, quantity: 1, custom_notes: '' },
      buyer.token,
    )) as Json
    expect(bought.status).toBe('success')
    // A console that already heard of the order from the first process is never sent back to an older id.
    const newest = (await poll(one, before)).current_max_id as number
    expect(newest).toBeGreaterThan(before)
    // The second process may not have noticed the order yet. It must still answer with the id it
    // was given and not a lower one of its own, or the console could announce the same order
    // twice.
    expect(await poll(two, newest)).toMatchObject({ new_orders_count: 0, current_max_id: newest })
    // One that had not is told within a second.
    const start = Date.now()
    let answer = await poll(two, before)
    // Polls without a pause until the order shows up. The five-second cap lets the checks below
    // fail instead of looping forever.
    while (answer.new_orders_count === 0 && Date.now() - start < 5_000) answer = await poll(two, before)
    expect(answer).toMatchObject({ new_orders_count: 1, current_max_id: newest })
    expect(Date.now() - start).toBeLessThan(1000)
  })
})

describe("the administrator's dashboard", () => {
  it('bounds its package and stock lists like its other lists, in catalogue order', async () => {
    const shop = await startShop()
    try {
      const admin = await member(shop.store, 'stockkeeper', 'ADMIN')
      const ids: number[] = []
      // Twenty packages more than the limit, so that a list without a bound would come out too
      // long.
      for (let i = 0; i < DASHBOARD_LIMIT + 20; i++)
        ids.push(await addPackage(shop.store, { name: `Pack ${i}`, inr: 100 }))
      const answer = await shop.call('get_admin_dashboard', {}, admin.token)
      const stock = answer.stock_summary as Json[]
      // The expected length is written as a number, so a change to `DASHBOARD_LIMIT` has to be
      // made in these expectations as well.
      expect(stock).toHaveLength(500)
      expect(answer.packages).toHaveLength(500)
      // Packages come in the order they were added, so the cut drops the last twenty and not the
      // first.
      expect(stock.map((s) => s.id)).toEqual(ids.slice(0, 500))
      expect(stock[0]).toMatchObject({ id: ids[0], stock_count: 0 })
    } finally {
      await shop.close()
    }
  })
})
