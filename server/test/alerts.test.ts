/*
 * Checks what the `check_admin_order_alerts` action answers to administrators and resellers, using
 * a shop started anew for each test. A test places orders with `buy`, which gives back an order
 * id, then polls with a last seen id and compares the count, the highest id, the urgent flag and
 * the listed orders. Which orders count depends on the caller's token and on the optional `scope`,
 * so the same baseline can give different answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addPackage, buy, startStaffShop, type StaffShop } from './staff_fixture.js'

let shop: StaffShop

// Order ids and counts carry over within a shop, so sharing one between tests would break the
// exact counts below and the first poll's `current_max_id` of 0.
beforeEach(async () => {
  shop = await startStaffShop()
})
afterEach(() => shop.close())

const poll = (token: string, last: number) =>
  shop.call('check_admin_order_alerts', { last_order_id: last }, token)

describe('order alerts', () => {
  it('answers a quiet poll when nothing is new, with the highest id as the baseline', async () => {
    expect(await poll(shop.admin.token, 0)).toEqual({
      status: 'success',
      new_orders_count: 0,
      current_max_id: 0,
      has_urgent_on_demand: false,
      orders: [],
    })
    const id = await buy(shop, shop.customer, shop.pkgStock)
    // The baseline itself is not news: polling with the id of the newest order counts nothing, yet
    // still returns that id, so the next poll can start from it.
    expect(await poll(shop.admin.token, id)).toMatchObject({
      new_orders_count: 0,
      current_max_id: id,
      orders: [],
    })
  })

  it('shows an administrator every new order, newest first, with the keys the watcher reads', async () => {
    const stock = await buy(shop, shop.customer, shop.pkgStock)
    const onDemand = await buy(shop, shop.dollar, shop.pkgB)
    // One below the first id puts both orders above the baseline, so the count is 2.
    const a = await poll(shop.admin.token, stock - 1)
    expect(a).toMatchObject({
      status: 'success',
      new_orders_count: 2,
      current_max_id: onDemand,
      has_urgent_on_demand: true,
    })
    // The first entry is compared whole, so a key added to or dropped from the answer fails here.
    // The second checks just the fields that differ for an order completed from stock.
    expect(a.orders).toEqual([
      {
        id: onDemand,
        order_code: expect.stringMatching(/^DV-/),
        product_name: 'Bravo ESP',
        package_name: '1 Day',
        currency: 'USD',
        amount_paid: 2,
        status: 'GENERATING',
        is_on_demand: true,
      },
      expect.objectContaining({
        id: stock,
        currency: 'INR',
        amount_paid: 100,
        status: 'COMPLETED',
        is_on_demand: false,
      }),
    ])
  })

  it('shows a reseller only the orders of their packages', async () => {
    const mine = await buy(shop, shop.customer, shop.pkgA)
    await buy(shop, shop.customer, shop.pkgB)
    await buy(shop, shop.customer, shop.pkgShop)
    const a = await poll(shop.resellerA.token, 0)
    // Three orders were placed, but the count is 1 and the highest id is the reseller's own. The
    // baseline therefore doesn't move when other sellers' packages are bought.
    expect(a).toMatchObject({ new_orders_count: 1, current_max_id: mine, has_urgent_on_demand: true })
    expect((a.orders as { id: number }[]).map((o) => o.id)).toEqual([mine])
    expect(await poll(shop.resellerA.token, mine)).toMatchObject({
      new_orders_count: 0,
      current_max_id: mine,
    })
  })

  it("tells an administrator in the vendor portal only of the orders it lists: their packages' and the shop's", async () => {
    const portal = (last: number) =>
      shop.call('check_admin_order_alerts', { last_order_id: last, scope: 'vendor' }, shop.admin.token)
    const own = await addPackage(shop.store, { name: 'Boss Mods', resellerId: shop.admin.id })
    const shops = await buy(shop, shop.customer, shop.pkgShop)
    await buy(shop, shop.customer, shop.pkgB)
    const mine = await buy(shop, shop.customer, own)
    const a = await portal(0)
    // Of the three orders, the one for `pkgB` is left out, which gives 2.
    expect(a).toMatchObject({ new_orders_count: 2, current_max_id: mine, has_urgent_on_demand: true })
    expect((a.orders as { id: number }[]).map((o) => o.id)).toEqual([mine, shops])

    // Another reseller's on-demand order: news for the console, none for the portal.
    const theirs = await buy(shop, shop.customer, shop.pkgB)
    expect(await portal(mine)).toMatchObject({
      new_orders_count: 0,
      current_max_id: mine,
      has_urgent_on_demand: false,
      orders: [],
    })
    expect(await poll(shop.admin.token, mine)).toMatchObject({
      new_orders_count: 1,
      current_max_id: theirs,
      has_urgent_on_demand: true,
    })
  })

  it('is not urgent once the on-demand order has been dispatched', async () => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    await shop.call('vendor_dispatch_key', { order_id: order, license_key: 'K-1' }, shop.resellerA.token)
    const a = await poll(shop.admin.token, order - 1)
    expect(a).toMatchObject({ new_orders_count: 1, has_urgent_on_demand: false })
    // `is_on_demand` follows the state of the order and not just its package: an undispatched
    // order for the same `pkgA` is urgent in the reseller test above.
    expect((a.orders as { is_on_demand: boolean }[])[0]!.is_on_demand).toBe(false)
  })

  it('lists at most 20 orders but counts them all', async () => {
    await buy(shop, shop.customer, shop.pkgA, 25)
    const a = await poll(shop.admin.token, 0)
    expect(a.new_orders_count).toBe(25)
    expect(a.orders).toHaveLength(20)
    // The list starts at the highest id, so the 20-entry limit cuts off the oldest orders, while
    // the count still says 25.
    expect((a.orders as { id: number }[])[0]!.id).toBe(a.current_max_id)
  })

  // Negative, fractional and string ids are refused; the string '7' is not converted to a number.
  // Zero is valid, as the polls from 0 above show.
  it.each([[-1], [1.5], ['7']])('refuses the last order id %j', async (last) => {
    const a = await shop.call('check_admin_order_alerts', { last_order_id: last }, shop.admin.token)
    expect(a.status).toBe('error')
    expect(a.message).toMatch(/^The last order id /)
  })
})
