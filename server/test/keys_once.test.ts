/*
 * Checks that a key cannot be delivered to two orders, using the fixture's shop and a second
 * server process side by side. Both stay up for all tests, so orders and keys pile up and each
 * test brings its own key texts. The tests cover the ways a key can enter the shop, namely
 * dispatch, bulk import and stock already held, and then send one key through both processes at
 * the same time. Several also read the store after an answer, to see what was really kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addKeyRow, auditBooks, rowOf, rowsOf } from '../src/store/test_support.js'
import { postTo, spawnServer, testEnv, type ServerProcess } from './helpers.js'
import { addPackage, buy, orderRow, startStaffShop, type StaffShop } from './staff_fixture.js'

// One key is sold once in the whole shop, whatever its package: by dispatch and by import,
// also when the requests reach two server processes on one database.

let shop: StaffShop
let other: ServerProcess
/** The second process's endpoint, as `shop.call` is the first's. */
const callOther = (action: string, body: Record<string, unknown>, token: string) =>
  postTo(other.base, action, body, token)

beforeAll(async () => {
  shop = await startStaffShop()
  // Started on the first shop's data directory, so it has to come after the shop exists.
  other = await spawnServer(testEnv(shop.dataDir))
}, 60_000)

afterAll(async () => {
  // The second process stops before the shop whose directory it uses is closed. The optional calls
  // let the clean-up run when the set-up failed halfway.
  await other?.stop()
  await shop?.close()
})

const dispatchHere = (orderId: number, key: string) =>
  shop.call('admin_dispatch_key', { order_id: orderId, license_key: key }, shop.admin.token)
const dispatchThere = (orderId: number, key: string) =>
  callOther('admin_dispatch_key', { order_id: orderId, license_key: key }, shop.admin.token)

describe('a key delivered once', () => {
  it('is refused for an order of another package, on the other process', async () => {
    const first = await buy(shop, shop.customer, shop.pkgA)
    const second = await buy(shop, shop.customer, shop.pkgB)
    expect(await dispatchHere(first, 'ONCE-0001')).toMatchObject({ status: 'success' })
    expect(await dispatchThere(second, 'ONCE-0001')).toEqual({
      status: 'error',
      message: 'This key has already been delivered to another order. Please paste a fresh key.',
    })
    // The refused order goes on waiting and is not marked as completed.
    expect((await orderRow(shop.store, second)).status).toBe('GENERATING')
  })

  // An import that adds nothing answers with an error. With two fresh keys beside the refused one
  // it succeeds and reports 2 added and 1 refused; the message names the refused key either way.
  it.each([
    ['alone', 'ONCE-0002', [], { status: 'error' }],
    ['among new keys', 'ONCE-0003', ['FRESH-1', 'FRESH-2'], { status: 'success', added: 2, refused: 1 }],
  ])('is refused by an import into another package %s', async (_case, key, fresh, outcome) => {
    const order = await buy(shop, shop.customer, shop.pkgShop)
    expect(await dispatchHere(order, key)).toMatchObject({ status: 'success' })
    const pkg = await addPackage(shop.store, { name: 'Import Target' })
    const answer = await callOther(
      'vendor_bulk_add_keys',
      { package_id: pkg, license_keys: [...fresh, key].join('\n') },
      shop.admin.token,
    )
    expect(answer).toMatchObject(outcome)
    expect(answer.message).toContain(
      `1 key refused, already delivered to a customer or in stock for another package: ${key}.`,
    )
    // The refused key must leave no row at all in the target package, whatever its status.
    expect(
      await shop.store.read((tx) => rowOf(tx, 'licence_keys', { package_id: pkg, key_text: key })),
    ).toBeUndefined()
  })

  it('is not sold from a stock that held it before', async () => {
    // A key delivered for one package and also in another's stock, as could happen before keys
    // were held once in the whole shop: the stock's copy is never sold.
    const order = await buy(shop, shop.customer, shop.pkgA)
    expect(await dispatchHere(order, 'TWICE-1')).toMatchObject({ status: 'success' })
    const stocked = await addPackage(shop.store, { name: 'Old Stock', stock: ['TWICE-2'] })
    // Written straight into the table, because an import would refuse the key, as the test above
    // shows.
    await shop.store.write((tx) => addKeyRow(tx, stocked, 'TWICE-1', 0))
    const bought = await shop.call(
      'buy_key',
      { pid: stocked, quantity: 2, custom_notes: '' },
      shop.customer.token,
    )
    expect(bought.status).toBe('success')
    const sold = await shop.store.read((tx) =>
      rowsOf<{ license_key: string | null; status: string }>(tx, 'orders', { package_id: stocked }),
    )
    // The stock has two rows but only one key that may be sold. `TWICE-2` fills the first order,
    // and the second waits without a key instead of failing the purchase or handing out `TWICE-1`
    // again.
    expect(sold.map((o) => [o.status, o.license_key])).toEqual([
      ['COMPLETED', 'TWICE-2'],
      ['GENERATING', null],
    ])
  })
})

describe('a key in stock for one package', () => {
  it('is refused when dispatched for an order of another package', async () => {
    const stocked = await addPackage(shop.store, { name: 'Stocked', stock: ['HELD-1'] })
    const order = await buy(shop, shop.customer, shop.pkgB)
    // Nobody has bought the key yet; being in another package's stock is enough to refuse it.
    expect(await dispatchThere(order, 'HELD-1')).toEqual({
      status: 'error',
      message:
        'This key is in stock for another package of the shop, whose buyers it would be sold to. Please paste a fresh key.',
    })
    const row = await shop.store.read((tx) =>
      rowOf(tx, 'licence_keys', { package_id: stocked, key_text: 'HELD-1' }),
    )
    expect(row).toMatchObject({ status: 'AVAILABLE' })
  })
})

it('sent to both processes at once for orders of two packages, one key is delivered once', async () => {
  // Orders alternate between two packages, and the same parity picks the process below. So the
  // three orders of one package go through the first process and the three of the other through
  // the second, and the key is contested both within and between processes.
  const orders = await Promise.all(
    Array.from({ length: 6 }, (_, i) => buy(shop, shop.customer, i % 2 === 0 ? shop.pkgA : shop.pkgShop)),
  )
  const answers = await Promise.all(
    orders.map((id, i) => (i % 2 === 0 ? dispatchHere : dispatchThere)(id, 'RACE-KEY-1')),
  )
  // Which order wins is up to timing, so only the number of successes is fixed: one of six.
  expect(answers.filter((a) => a.status === 'success')).toHaveLength(1)
  // The answers alone could hide a double delivery, so the stored books are checked as well.
  const audit = await shop.store.read((tx) => auditBooks(tx, { now: Date.now(), rate: 85 }))
  expect(audit.keysSoldTwice).toEqual([])
})
