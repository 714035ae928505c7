/*
 * Starts one shop with demo data and checks, through the actions that fill each role's screens,
 * that the seed leaves every screen something to show. The setup opens a session for each of three
 * accounts and keeps the tokens by user name; the tests then call the dashboards with the token of
 * the role they need. They share that one shop and only read from it, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { unbalancedWallets } from '../src/store/ledger.js'
import { sessionFor } from '../src/store/test_support.js'
import { startShop, type Shop } from './staff_fixture.js'

let shop: Shop
const tokens: Record<string, string> = {}

beforeAll(async () => {
  shop = await startShop({ demo: true })
  for (const name of ['admin', 'reseller', 'customer']) {
    tokens[name] = await sessionFor(shop.store, name)
  }
})
afterAll(() => shop.close())

describe('the demo shop', () => {
  it('has on-demand orders waiting for the reseller and for the shop, on the second customer', async () => {
    const admin = await shop.call('get_admin_dashboard', {}, tokens.admin)
    const queue = admin.dispatch_queue as {
      buyer: string
      is_admin_product: boolean
      remaining_seconds: number
    }[]
    expect(queue.some((q) => q.is_admin_product)).toBe(true)
    expect(queue.some((q) => !q.is_admin_product)).toBe(true)
    // Comparing sets ignores how many orders there are but fails on any other buyer, so a queue of
    // buyer2, buyer2 passes.
    expect(new Set(queue.map((q) => q.buyer))).toEqual(new Set(['buyer2']))
    // An empty list would pass this, but the two checks for both kinds of order have already ruled
    // that out.
    expect(queue.every((q) => q.remaining_seconds > 0)).toBe(true)
    const vendor = await shop.call('get_vendor_dashboard', {}, tokens.reseller)
    expect((vendor.dispatch_queue as unknown[]).length).toBeGreaterThan(0)
    const m = vendor.metrics as { available_payout: number; escrow_holding: number; total_keys_sold: number }
    expect(m.available_payout).toBeGreaterThan(0)
    expect(m.escrow_holding).toBeGreaterThan(0)
    expect(m.total_keys_sold).toBeGreaterThan(0)
  })

  it('has deposits and payouts to decide, tickets open and answered, and an accounting book', async () => {
    const admin = await shop.call('get_admin_dashboard', {}, tokens.admin)
    const statuses = (list: unknown) => (list as { status: string }[]).map((x) => x.status)
    expect(statuses(admin.deposits)).toContain('PENDING')
    expect(statuses(admin.payouts)).toEqual(expect.arrayContaining(['PENDING', 'PAID']))
    expect(statuses(admin.tickets)).toEqual(expect.arrayContaining(['OPEN', 'CLOSED']))
    const book = await shop.call('admin_hisab_overview', { filter: 'all' }, tokens.admin)
    expect((book.accounts as unknown[]).length).toBeGreaterThanOrEqual(2)
    // Order and repeats are ignored: 0, 0, 1 passes, while a book with only settled entries fails.
    expect((book.entries as { is_settled: number }[]).map((e) => e.is_settled)).toEqual(
      expect.arrayContaining([0, 1]),
    )
    // The seeded money has to agree with the ledger too; an empty list means no wallet is out of
    // balance.
    expect(await shop.store.read(unbalancedWallets)).toEqual([])
  })

  it('keeps the waiting orders off the first demo customer’s own list', async () => {
    const customer = await shop.call('get_user_dashboard', {}, tokens.customer)
    expect((customer.orders as { is_generating: boolean }[]).filter((o) => o.is_generating)).toEqual([])
  })
})
