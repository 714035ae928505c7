import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rowOf, rowsOf } from '../src/store/test_support.js'
import { addPackage, buy, orderRow, startStaffShop, type StaffShop } from './staff_fixture.js'

// Refusals are sentences for the person who sees them: the field as the screen names it and
// the limit, never a JSON key. Keys and references pasted from a chat app lose the invisible
// marks at their ends; one inside is refused as such.

let shop: StaffShop
beforeAll(async () => {
  shop = await startStaffShop()
})
afterAll(() => shop.close())

const HOLDS_INVISIBLE =
  'holds an invisible character (such as a zero-width space or a direction mark): type it again or paste it without that mark.'

const dispatch = (orderId: number, key: string) =>
  shop.call('vendor_dispatch_key', { order_id: orderId, license_key: key }, shop.resellerA.token)

describe('a dispatched key', () => {
  it.each([
    ['a zero-width space at its end', 'ZW-0001\u200b', 'ZW-0001'],
    ['direction marks and blanks around it', ' \u200eZW-0002\u200f ', 'ZW-0002'],
    ['a byte-order mark and a word joiner', '\ufeffZW-0003\u2060', 'ZW-0003'],
  ])('with %s is delivered without them', async (_case, typed, stored) => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    expect(await dispatch(order, typed)).toMatchObject({ status: 'success' })
    expect((await orderRow(shop.store, order)).license_key).toBe(stored)
  })

  it.each([
    ['an invisible character inside', 'ZW\u200b-0004', `The license key ${HOLDS_INVISIBLE}`],
    [
      'a tab inside',
      'ZW\t0005',
      'The license key must be one line, without tabs or other control characters.',
    ],
    ['257 characters', 'K'.repeat(257), 'The license key must be at most 256 characters.'],
    ['nothing but invisible marks', '\u200b\u200e', 'The license key must not be empty.'],
  ])('with %s is refused, saying why', async (_case, typed, message) => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    expect(await dispatch(order, typed)).toEqual({ status: 'error', message })
    expect((await orderRow(shop.store, order)).status).toBe('GENERATING')
  })
})

describe('an import', () => {
  const importKeys = (packageId: number, text: string) =>
    shop.raw('vendor_bulk_add_keys', { package_id: packageId, license_keys: text }, shop.admin.token)

  it('takes keys without the invisible marks at the ends of their lines', async () => {
    const pkg = await addPackage(shop.store, { name: 'Marked' })
    const { json } = await importKeys(pkg, 'MK-1\u200b\n\u200fMK-2\r\n\ufeffMK-3 ')
    expect(json).toMatchObject({ status: 'success', added: 3 })
    const keys = await shop.store.read((tx) =>
      rowsOf<{ key_text: string }>(tx, 'licence_keys', { package_id: pkg }),
    )
    expect(keys.map((k) => k.key_text)).toEqual(['MK-1', 'MK-2', 'MK-3'])
  })

  it.each([
    ['a key with an invisible character inside', 'MK-4\nMK\u200d-5', `The key on line 2 ${HOLDS_INVISIBLE}`],
    [
      '12,000 short keys',
      Array.from({ length: 12_000 }, (_, i) => `K${i}`).join('\n'),
      'These are 12,000 keys: one import takes at most 10,000 keys, so split the paste.',
    ],
  ])('of %s is refused, saying why', async (_case, text, message) => {
    const pkg = await addPackage(shop.store, { name: 'Refused' })
    const { json } = await importKeys(pkg, text)
    expect(json).toEqual({ status: 'error', message })
    expect(await shop.store.read((tx) => rowOf(tx, 'licence_keys', { package_id: pkg }))).toBeUndefined()
  })

  it('too large for one request says what one import takes', async () => {
    const keys = Array.from({ length: 60_000 }, (_, i) => `KEY-${String(i).padStart(6, '0')}-ABCDEFGH`)
    const { http, json } = await importKeys(shop.pkgStock, keys.join('\n'))
    expect(http).toBe(413)
    expect(json.message).toContain('at most 10,000 keys or 1 MB in one import: split the paste')
    expect(json.message).not.toMatch(/"|license_keys/)
  })
})

describe('refusals name the field as the screen does', () => {
  it.each([
    [
      'a wallet adjustment with three decimals',
      'admin_update_balance',
      { user_id: 1, amount: 1.005, type: 'credit', currency: 'INR' },
      'The amount must have at most two decimals.',
    ],
    [
      'a payout request with three decimals',
      'vendor_request_payout',
      { amount: 10.005, payout_method: 'UPI', payout_details: 'alpha@upi' },
      'The amount must have at most two decimals.',
    ],
    [
      'a reply of only blanks',
      'admin_reply_ticket',
      { ticket_id: 1, reply: '   ', status: 'OPEN' },
      'The reply must not be empty.',
    ],
  ])('%s', async (_case, action, body, message) => {
    const token = action === 'vendor_request_payout' ? shop.resellerA.token : shop.admin.token
    expect(await shop.call(action, body, token)).toEqual({ status: 'error', message })
  })
})

describe("a book entry's key or reference", () => {
  const addCharge = async (keyReference: string) => {
    const created = await shop.call(
      'admin_hisab_action',
      { sub_action: 'create_account', name: `Refs ${keyReference.length}`, telegram_handle: '' },
      shop.admin.token,
    )
    const answer = await shop.call(
      'admin_hisab_action',
      {
        sub_action: 'add_entry',
        account_id: created.account_id,
        entry_type: 'CHARGE',
        item_name: 'Nova Aim',
        key_reference: keyReference,
        amount: 110,
        notes: '',
      },
      shop.admin.token,
    )
    return { answer, accountId: Number(created.account_id) }
  }

  it('loses the invisible marks at its ends', async () => {
    const { answer, accountId } = await addCharge('\u200bNOVA-REF-1\u200e')
    expect(answer.status).toBe('success')
    const entry = await shop.store.read((tx) =>
      rowOf<{ key_reference: string }>(tx, 'hisab_entries', { account_id: accountId }),
    )
    expect(entry?.key_reference).toBe('NOVA-REF-1')
  })

  it('with an invisible character inside is refused, saying why', async () => {
    const { answer } = await addCharge('NOVA\u200b-REF-2')
    expect(answer).toEqual({ status: 'error', message: `The key / reference ${HOLDS_INVISIBLE}` })
  })
})
