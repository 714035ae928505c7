/*
 * Runs staff actions against one running shop as five kinds of caller and checks that the role
 * table holds. For each action a case lists the callers who may succeed and builds a request that
 * is valid in itself, so a refusal can come only from the role. A digest of the store before and
 * after a refused call shows whether anything was written. The shop is shared by all tests and
 * filled once in beforeAll, so bodies create the rows they act on instead of relying on earlier
 * cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACTIONS } from '../src/actions/index.js'
import { SIGNED_IN } from '../src/actions/types.js'
import { openTicket as openTicketRow } from '../src/store/tickets.js'
import { addMaturedEarning, addPayoutRequest, addPendingDeposit } from '../src/store/test_support.js'
import { buy, digest, startStaffShop, type Member, type StaffShop } from './staff_fixture.js'

type Caller = 'none' | 'customer' | 'resellerA' | 'resellerB' | 'admin'
const CALLERS: readonly Caller[] = ['none', 'customer', 'resellerA', 'resellerB', 'admin']

/**
 * Assigned in beforeAll, so the helpers and bodies below may read it only while tests run, not
 * while the cases are being defined.
 */
let shop: StaffShop

/**
 * "none" gives undefined, which later becomes a request without a token; the remaining names are
 * also the property names of the shop.
 */
const memberOf = (caller: Caller): Member | undefined =>
  caller === 'none' ? undefined : caller === 'admin' ? shop.admin : shop[caller]

/**
 * Written straight into the store, because no customer request is needed to have a deposit waiting
 * for a decision.
 */
const pendingDeposit = () =>
  shop.store.write((tx) =>
    addPendingDeposit(tx, { userId: shop.customer.id, currency: 'INR', amountMinor: 5000 }),
  )

/**
 * Gives a reseller an earning that has already matured; amounts are in minor units.
 */
const earn = (resellerId: number, minor: number) =>
  shop.store.write((tx) =>
    addMaturedEarning(tx, { customerId: shop.customer.id, resellerId, amountMinor: minor }),
  )

const pendingPayout = () =>
  shop.store.write((tx) => addPayoutRequest(tx, { resellerId: shop.resellerA.id, amountMinor: 100 }))

const openTicket = async () =>
  (
    await shop.store.write((tx) =>
      openTicketRow(tx, { userId: shop.customer.id, subject: 'S', message: 'M', now: 0 }),
    )
  ).id

interface Case {
  /**
   * The name must match an entry of ACTIONS, since the coverage test compares the two sets.
   */
  action: string
  /** Callers for whom the action succeeds; every other caller is refused and changes nothing. */
  ok: Caller[]
  /**
   * Called once per caller, not once per case, so an action that uses up its order, deposit or
   * ticket finds a new one each time.
   */
  body: () => Record<string, unknown> | Promise<Record<string, unknown>>
}

const STAFF_OK: Caller[] = ['resellerA', 'resellerB', 'admin']

const CASES: Case[] = [
  { action: 'get_vendor_dashboard', ok: STAFF_OK, body: () => ({}) },
  { action: 'check_admin_order_alerts', ok: STAFF_OK, body: () => ({ last_order_id: 0 }) },
  {
    action: 'vendor_bulk_add_keys',
    ok: ['resellerA', 'admin'],
    // A random key keeps the second permitted caller from sending a key the first has already
    // added.
    body: () => ({ package_id: shop.pkgA, license_keys: `KEY-${Math.random()}` }),
  },
  {
    action: 'vendor_dispatch_key',
    ok: ['resellerA', 'admin'],
    // The order is for a package of resellerA, which is why resellerB is missing from the
    // permitted callers although the role is the same.
    body: async () => ({
      order_id: await buy(shop, shop.customer, shop.pkgA),
      license_key: `K-${Math.random()}`,
    }),
  },
  {
    action: 'vendor_request_payout',
    ok: ['resellerA', 'resellerB', 'admin'],
    body: () => ({ amount: 1.0, payout_method: 'UPI', payout_details: 'someone@okbank' }),
  },
  { action: 'get_admin_dashboard', ok: ['admin'], body: () => ({}) },
  {
    action: 'admin_update_balance',
    ok: ['admin'],
    body: () => ({ user_id: shop.customer.id, amount: 1.0, type: 'credit', currency: 'INR' }),
  },
  {
    action: 'admin_toggle_user_status',
    ok: ['admin'],
    body: () => ({ user_id: shop.customer.id, status: 'ACTIVE' }),
  },
  {
    action: 'admin_update_user_role',
    ok: ['admin'],
    body: () => ({ user_id: shop.customer.id, role: 'USER' }),
  },
  {
    action: 'admin_process_deposit',
    ok: ['admin'],
    body: async () => ({ deposit_id: await pendingDeposit(), decision: 'APPROVED' }),
  },
  {
    action: 'admin_process_payout',
    ok: ['admin'],
    // Declining needs a payout that is still pending, so each call adds its own.
    body: async () => ({ payout_id: await pendingPayout(), decision: 'DECLINED', notes: 'n', tx_hash: 't' }),
  },
  {
    action: 'admin_refund_order',
    ok: ['admin'],
    body: async () => ({ order_id: await buy(shop, shop.customer, shop.pkgStock) }),
  },
  {
    action: 'admin_dispatch_key',
    ok: ['admin'],
    body: async () => ({
      order_id: await buy(shop, shop.customer, shop.pkgShop),
      license_key: `K-${Math.random()}`,
    }),
  },
  {
    action: 'admin_reply_ticket',
    ok: ['admin'],
    body: async () => ({ ticket_id: await openTicket(), reply: 'Fixed.', status: 'CLOSED' }),
  },
  {
    action: 'admin_save_ota',
    ok: ['admin'],
    body: () => ({
      app_version: '2.0.0',
      apk_url: 'https://example.com/a.apk',
      changelog: '',
      force_update: 0,
    }),
  },
  { action: 'admin_hisab_overview', ok: ['admin'], body: () => ({ filter: 'all' }) },
  {
    action: 'admin_hisab_action',
    ok: ['admin'],
    body: () => ({ sub_action: 'create_account', name: `Acct ${Math.random()}`, telegram_handle: '' }),
  },
]

beforeAll(async () => {
  shop = await startStaffShop()
  // The admin gets an earning as well, since vendor_request_payout is expected to succeed for all
  // three and needs a balance to draw on.
  for (const m of [shop.resellerA, shop.resellerB, shop.admin]) await earn(m.id, 1_000_000)
  for (let i = 0; i < 4; i++) await buy(shop, shop.customer, shop.pkgStock)
})
afterAll(() => shop.close())

describe('the role table', () => {
  it('has a case for every action that needs more than a signed-in account', () => {
    const covered = new Set(CASES.map((c) => c.action))
    // An action counts as staff-only when it lists fewer roles than SIGNED_IN. A new one without
    // an entry in CASES then fails here by name.
    const staffOnly = [...ACTIONS]
      .filter(([, def]) => def.roles !== 'public' && def.roles.length < SIGNED_IN.length)
      .map(([name]) => name)
    expect(staffOnly.filter((name) => !covered.has(name))).toEqual([])
  })

  it.each(CASES.map((c) => [c.action, c] as const))(
    '%s succeeds only for its roles and changes nothing for anyone else',
    async (_name, c) => {
      // Refused callers first, so the state they must not change is the one the allowed callers then act on.
      const order = [...CALLERS.filter((x) => !c.ok.includes(x)), ...c.ok]
      for (const caller of order) {
        // The body is built before the digest is taken, because building it may itself write, for
        // example a purchase. Swapped, those rows would look like a change made by the refused
        // call.
        const body = await c.body()
        const before = await digest(shop.store)
        const { http, json } = await shop.raw(c.action, body, memberOf(caller)?.token)
        if (c.ok.includes(caller)) {
          // Caller and message are part of the compared object only so that a failure prints who
          // was refused and why.
          expect({ caller, status: json.status, message: json.message }).toMatchObject({
            caller,
            status: 'success',
          })
        } else {
          expect({ caller, status: json.status }).toEqual({ caller, status: 'error' })
          expect(json.message).toEqual(expect.any(String))
          expect(http).toBeGreaterThanOrEqual(400)
          // The digest has to be equal even though the request was well formed, so an action that
          // writes first and checks the role afterwards is caught.
          expect(await digest(shop.store)).toBe(before)
        }
      }
    },
  )

  // Covers all actions that are not public, including those open to customers, which have no entry
  // in CASES.
  it.each([...ACTIONS].filter(([, def]) => def.roles !== 'public').map(([name]) => [name]))(
    '%s refuses a request without a token',
    async (name) => {
      const before = await digest(shop.store)
      // The empty body shows that the sign-in check comes before the check of the fields: the
      // answer is 401 and not a complaint about missing input.
      const { http, json } = await shop.raw(name, {})
      expect(http).toBe(401)
      expect(json).toEqual({ status: 'error', message: 'Please sign in to continue.' })
      expect(await digest(shop.store)).toBe(before)
    },
  )
})
