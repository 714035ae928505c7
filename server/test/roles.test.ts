import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACTIONS } from '../src/actions/index.js'
import { SIGNED_IN } from '../src/actions/types.js'
import { sql } from '../src/store/db.js'
import { buy, digest, startStaffShop, type Member, type StaffShop } from './staff_fixture.js'

type Caller = 'none' | 'customer' | 'resellerA' | 'resellerB' | 'admin'
const CALLERS: readonly Caller[] = ['none', 'customer', 'resellerA', 'resellerB', 'admin']

let shop: StaffShop

const memberOf = (caller: Caller): Member | undefined =>
  caller === 'none' ? undefined : caller === 'admin' ? shop.admin : shop[caller]

function pendingDeposit(): number {
  const gateway = sql(
    shop.db,
    "INSERT INTO gateways (code, name, currency, kind) VALUES ('upi_' || random(), 'UPI ' || random(), 'INR', 'MANUAL') RETURNING id",
  ).get() as { id: number }
  const row = sql(
    shop.db,
    `INSERT INTO deposits (deposit_code, user_id, gateway_id, gateway, currency, amount_minor, transaction_id,
       transaction_key, created_at) VALUES ('DP-' || random(), ?, ?, 'UPI', 'INR', 5000, 'T', 'T' || random(), ?)
     RETURNING id`,
  ).get(shop.customer.id, gateway.id, Date.now()) as { id: number }
  return row.id
}

function earn(resellerId: number, minor: number): void {
  sql(
    shop.db,
    `INSERT INTO orders (order_code, user_id, product_id, package_id, product_name, package_name, currency,
       amount_minor, status, created_at)
     SELECT 'DV-E' || random(), ?, product_id, id, 'P', name, 'INR', ?, 'COMPLETED', 0 FROM packages LIMIT 1`,
  ).run(shop.customer.id, minor)
  sql(
    shop.db,
    `INSERT INTO reseller_earnings (reseller_id, order_id, currency, amount_minor, matures_at, created_at)
     VALUES (?, last_insert_rowid(), 'INR', ?, 0, 0)`,
  ).run(resellerId, minor)
}

function pendingPayout(): number {
  const row = sql(
    shop.db,
    `INSERT INTO payout_requests (withdrawal_code, reseller_id, currency, amount_minor, payout_method, payout_details,
       created_at) VALUES ('WD-' || random(), ?, 'INR', 100, 'UPI', 'a@bank', 0) RETURNING id`,
  ).get(shop.resellerA.id) as { id: number }
  return row.id
}

function openTicket(): number {
  const row = sql(
    shop.db,
    "INSERT INTO tickets (user_id, subject, message, created_at, updated_at) VALUES (?, 'S', 'M', 0, 0) RETURNING id",
  ).get(shop.customer.id) as { id: number }
  return row.id
}

interface Case {
  action: string
  /** Callers for whom the action succeeds; every other caller is refused and changes nothing. */
  ok: Caller[]
  body: () => Record<string, unknown> | Promise<Record<string, unknown>>
}

const STAFF_OK: Caller[] = ['resellerA', 'resellerB', 'admin']

const CASES: Case[] = [
  { action: 'get_vendor_dashboard', ok: STAFF_OK, body: () => ({}) },
  { action: 'check_admin_order_alerts', ok: STAFF_OK, body: () => ({ last_order_id: 0 }) },
  {
    action: 'vendor_bulk_add_keys',
    ok: ['resellerA', 'admin'],
    body: () => ({ package_id: shop.pkgA, license_keys: `KEY-${Math.random()}` }),
  },
  {
    action: 'vendor_dispatch_key',
    ok: ['resellerA', 'admin'],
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
    body: () => ({ deposit_id: pendingDeposit(), decision: 'APPROVED' }),
  },
  {
    action: 'admin_process_payout',
    ok: ['admin'],
    body: () => ({ payout_id: pendingPayout(), decision: 'DECLINED', notes: 'n', tx_hash: 't' }),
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
    body: () => ({ ticket_id: openTicket(), reply: 'Fixed.', status: 'CLOSED' }),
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
  for (const m of [shop.resellerA, shop.resellerB, shop.admin]) earn(m.id, 1_000_000)
  for (let i = 0; i < 4; i++) await buy(shop, shop.customer, shop.pkgStock)
})
afterAll(() => shop.close())

describe('the role table', () => {
  it('has a case for every action that needs more than a signed-in account', () => {
    const covered = new Set(CASES.map((c) => c.action))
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
        const body = await c.body()
        const before = digest(shop.db)
        const { http, json } = await shop.raw(c.action, body, memberOf(caller)?.token)
        if (c.ok.includes(caller)) {
          expect({ caller, status: json.status, message: json.message }).toMatchObject({
            caller,
            status: 'success',
          })
        } else {
          expect({ caller, status: json.status }).toEqual({ caller, status: 'error' })
          expect(json.message).toEqual(expect.any(String))
          expect(http).toBeGreaterThanOrEqual(400)
          expect(digest(shop.db)).toBe(before)
        }
      }
    },
  )

  it.each([...ACTIONS].filter(([, def]) => def.roles !== 'public').map(([name]) => [name]))(
    '%s refuses a request without a token',
    async (name) => {
      const before = digest(shop.db)
      const { http, json } = await shop.raw(name, {})
      expect(http).toBe(401)
      expect(json).toEqual({ status: 'error', message: 'Please sign in to continue.' })
      expect(digest(shop.db)).toBe(before)
    },
  )
})
