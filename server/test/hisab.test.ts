/*
 * Exercises the accounting book through its two admin actions, one that reads an overview and one
 * that changes the book. Each test gets a fresh shop, so account ids, cycles and totals start from
 * nothing and no test depends on another. Small helpers create an account, a charge or a payment
 * and hand back the id or the answer that later steps build on. The reading tests check totals,
 * order and the composed statement. The changing tests check settling, deleting and refusals, some
 * of them comparing a digest of the store before and after to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { digest, startStaffShop, type StaffShop } from './staff_fixture.js'

let shop: StaffShop

beforeEach(async () => {
  shop = await startStaffShop()
})
afterEach(() => shop.close())

const overview = (body: Record<string, unknown> = {}) =>
  shop.call('admin_hisab_overview', body, shop.admin.token)
const act = (body: Record<string, unknown>) => shop.call('admin_hisab_action', body, shop.admin.token)

async function account(name: string): Promise<number> {
  const a = await act({ sub_action: 'create_account', name, telegram_handle: '@' + name.toLowerCase() })
  expect(a.status).toBe('success')
  return a.account_id as number
}

/**
 * The status is not checked here; a caller that needs the new entry reads `entry_id` from the
 * answer.
 */
const charge = (accountId: number, amount: number, item = 'Alpha Aim - 1 Day', key = '') =>
  act({
    sub_action: 'add_entry',
    account_id: accountId,
    entry_type: 'CHARGE',
    item_name: item,
    key_reference: key,
    amount,
    notes: '',
  })

/**
 * The fixed reference and note come back in both the entry list and the statement, so changing
 * them here breaks the exact expectations below.
 */
const payment = (accountId: number, amount: number, method = 'UPI') =>
  act({
    sub_action: 'add_entry',
    account_id: accountId,
    entry_type: 'PAYMENT',
    item_name: 'Payment Settlement',
    key_reference: 'UTR-9',
    amount,
    payment_method: method,
    notes: 'Part',
  })

describe('the accounting overview', () => {
  it('is empty for a new book, with the catalogue as charge choices in rupees', async () => {
    const o = await overview({ filter: 'active' })
    // With no account to fall back on, the selection is 0 and the statement is an empty string,
    // not a statement with zero totals.
    expect(o).toMatchObject({
      status: 'success',
      accounts: [],
      selected_account_id: 0,
      entries: [],
      telegram_report: '',
    })
    expect((o.products as Record<string, unknown>[])[0]).toEqual({
      label: 'Alpha Aim - 1 Day',
      suggested_price: 100,
    })
  })

  it('totals the active cycle of each account and lists the selected account’s entries, newest first', async () => {
    const a = await account('OwnerMLT')
    const b = await account('Rahul')
    await charge(a, 110, 'Alpha Aim - 1 Day', 'KEY-1')
    await charge(a, 250.5)
    await payment(a, 300)
    await payment(b, 50)
    const o = await overview({ account_id: a, filter: 'active' })
    // The balance is billed minus paid: for the first account 110 + 250.5 = 360.5 billed and 300
    // paid leave 60.5 due. The second was never charged, so its payment of 50 gives -50, an
    // advance.
    expect(o.accounts).toEqual([
      {
        id: a,
        name: 'OwnerMLT',
        telegram_handle: '@ownermlt',
        cycle: 1,
        balance_due: 60.5,
        active_billed: 360.5,
        active_paid: 300,
      },
      {
        id: b,
        name: 'Rahul',
        telegram_handle: '@rahul',
        cycle: 1,
        balance_due: -50,
        active_billed: 0,
        active_paid: 50,
      },
    ])
    expect(o.selected_account_id).toBe(a)
    const entries = o.entries as Record<string, unknown>[]
    expect(entries.map((e) => e.entry_type)).toEqual(['PAYMENT', 'CHARGE', 'CHARGE'])
    // The id and the time vary from run to run, so only their type and shape are checked; the
    // other fields are exact. `is_settled` is the number 0, not `false`.
    expect(entries[0]).toEqual({
      id: expect.any(Number),
      entry_type: 'PAYMENT',
      item_name: 'Payment Settlement',
      amount: 300,
      key_reference: 'UTR-9',
      notes: 'Part',
      payment_method: 'UPI',
      is_settled: 0,
      cycle: 1,
      entry_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    // The last element is the first charge made. A charge has an empty string as its payment
    // method, not null or a missing field.
    expect(entries[2]).toMatchObject({
      item_name: 'Alpha Aim - 1 Day',
      key_reference: 'KEY-1',
      payment_method: '',
    })
  })

  it('selects the first account when none, or one that does not exist, is asked for', async () => {
    const a = await account('Alpha')
    await account('Beta')
    // Neither request names a usable account, and both fall back to the first one created.
    // `settle_cycle` is stricter and refuses an unknown id.
    expect((await overview()).selected_account_id).toBe(a)
    expect((await overview({ account_id: 9999 })).selected_account_id).toBe(a)
  })

  it('composes the statement of the active cycle', async () => {
    const a = await account('OwnerMLT')
    await charge(a, 110, 'Alpha Aim - 1 Day', 'KEY-1')
    // Pays more than was billed, so that the statement closes with an advance: 110 - 500 = -390,
    // printed as a positive amount under its own label.
    await payment(a, 500, 'Cash')
    const report = (await overview({ account_id: a })).telegram_report as string
    const lines = report.split('\n')
    expect(lines[0]).toBe('📒 DOVRIN ACCOUNT STATEMENT')
    expect(lines[1]).toBe('Account: OwnerMLT (@ownermlt)')
    expect(lines[2]).toMatch(/^Cycle #1 • as of \d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The statement runs oldest first, the reverse of the entry list. The charge prints no note
    // line because its note is empty, while the payment prints both its reference and its note.
    expect(lines.slice(4)).toEqual([
      expect.stringMatching(/^1\. .* • Alpha Aim - 1 Day$/),
      '   + ₹110.00',
      '   Key: KEY-1',
      expect.stringMatching(/^2\. .* • PAYMENT \(Cash\)$/),
      '   - ₹500.00 received',
      '   Ref: UTR-9',
      '   Note: Part',
      '━━━━━━━━━━━━━━━━━━━━',
      'Total billed: ₹110.00',
      'Total paid: ₹500.00',
      'ADVANCE: ₹390.00',
    ])
  })
})

describe('changes to the book', () => {
  it('settling archives the active entries and starts the next cycle at zero', async () => {
    const a = await account('OwnerMLT')
    await charge(a, 110)
    await payment(a, 100)
    const s = await act({ sub_action: 'settle_cycle', account_id: a })
    expect(s).toMatchObject({
      status: 'success',
      message: 'Cycle #1 of OwnerMLT settled: 2 entries archived.',
    })
    const o = await overview({ account_id: a, filter: 'active' })
    // Billed and paid go back to zero as well as the balance, so the unpaid 10 (110 - 100) is not
    // carried into cycle 2.
    expect(o.accounts).toEqual([
      expect.objectContaining({ cycle: 2, balance_due: 0, active_billed: 0, active_paid: 0 }),
    ])
    expect(o.entries).toEqual([])
    expect(o.telegram_report as string).toContain('No entries in this cycle yet.')
    const settled = (await overview({ account_id: a, filter: 'settled' })).entries as { is_settled: number }[]
    expect(settled.map((e) => e.is_settled)).toEqual([1, 1])
    // This charge lands in cycle 2. The `all` filter spans both cycles, so it answers the 2
    // archived entries plus this one.
    await charge(a, 40)
    expect(((await overview({ account_id: a, filter: 'all' })).entries as unknown[]).length).toBe(3)
  })

  it('deletes an active entry of the named account only', async () => {
    const a = await account('Alpha')
    const b = await account('Beta')
    const entry = (await charge(a, 10)).entry_id as number
    const before = await digest(shop.store)
    // The entry exists but belongs to the other account. Entry and account must match, which keeps
    // a stale selection from deleting out of another ledger.
    expect(await act({ sub_action: 'delete_entry', account_id: b, entry_id: entry })).toEqual({
      status: 'error',
      message: 'This entry is not in the selected account. Please refresh the ledger.',
    })
    // The first digest was taken after the entry was made, so equality means that the refusal
    // wrote nothing.
    expect(await digest(shop.store)).toBe(before)
    expect(await act({ sub_action: 'delete_entry', account_id: a, entry_id: entry })).toEqual({
      status: 'success',
      message: 'Entry "Alpha Aim - 1 Day" deleted.',
    })
  })

  it('keeps settled entries: they cannot be deleted', async () => {
    const a = await account('Alpha')
    const entry = (await charge(a, 10)).entry_id as number
    // From here on the entry is archived. The account named below does own it, so being settled is
    // the sole reason for the refusal.
    await act({ sub_action: 'settle_cycle', account_id: a })
    expect((await act({ sub_action: 'delete_entry', account_id: a, entry_id: entry })).message).toBe(
      'Entries of a settled cycle are archived and cannot be deleted.',
    )
  })

  // Blank text counts as empty, zero is refused like a negative amount, and a payment without a
  // method gets the same message as one with an unknown method.
  it.each([
    [{ sub_action: 'create_account', name: '  ' }, '"name" must not be empty.'],
    [
      { sub_action: 'add_entry', entry_type: 'CHARGE', item_name: 'X', amount: 0 },
      '"amount" must be greater than 0.',
    ],
    [
      { sub_action: 'add_entry', entry_type: 'CHARGE', item_name: 'X', amount: -10 },
      '"amount" must be greater than 0.',
    ],
    [
      { sub_action: 'add_entry', entry_type: 'CHARGE', item_name: ' ', amount: 5 },
      '"item_name" must not be empty.',
    ],
    [
      { sub_action: 'add_entry', entry_type: 'PAYMENT', item_name: 'Payment Settlement', amount: 5 },
      '"payment_method" must be one of UPI, USDT, Bank Transfer, Cash, Other.',
    ],
    [
      { sub_action: 'add_entry', entry_type: 'PAYMENT', item_name: 'P', amount: 5, payment_method: 'Cheque' },
      '"payment_method" must be one of UPI, USDT, Bank Transfer, Cash, Other.',
    ],
    [{ sub_action: 'settle_cycle' }, 'There are no active entries to settle in this account.'],
    [
      { sub_action: 'settle_cycle', account_id: 9999 },
      'This ledger account does not exist. Please refresh the ledger.',
    ],
    [
      { sub_action: 'archive' },
      '"sub_action" must be one of create_account, add_entry, delete_entry, settle_cycle.',
    ],
  ])('refuses %j and changes nothing', async (change, message) => {
    const a = await account('Alpha')
    const before = await digest(shop.store)
    // The row is spread last, so it can replace the valid account id, as the 9999 row does. The
    // real account has no entries, which is what makes the bare `settle_cycle` row fail.
    expect(await act({ account_id: a, ...change })).toEqual({ status: 'error', message })
    expect(await digest(shop.store)).toBe(before)
  })

  it('refuses a second account with the same name', async () => {
    await account('OwnerMLT')
    // Names are compared without regard to case, and the message quotes the name as it was sent
    // now, not as it was first stored.
    expect((await act({ sub_action: 'create_account', name: 'ownermlt' })).message).toBe(
      'A ledger account named "ownermlt" already exists.',
    )
  })
})
