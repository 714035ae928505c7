/*
 * Exercises the administrator's actions on a shop with customers, resellers and packages: the
 * dashboard, wallet changes, roles, deposits, payouts, refunds, dispatch, tickets and releases. A
 * test brings the shop into a state through the same actions that customers and resellers use,
 * lets the administrator decide, then checks the answer, the rows and the wallets. Every test gets
 * a new shop, so exact balances and counts can be expected. Requests and answers give money in
 * whole units, while the store and the wallet helper count hundredths. Refusals are often checked
 * by comparing a digest of the store from before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser } from '../src/store/accounts.js'
import { addPendingDeposit, countOf, maxIdOf, rowOf, updateRows } from '../src/store/test_support.js'
import { unbalancedWallets } from '../src/store/ledger.js'
import { buy, digest, orderRow, startStaffShop, wallet, type StaffShop } from './staff_fixture.js'

let shop: StaffShop

// A new shop for each test, closed again afterwards. Carol then starts with 1,000,000 paise
// (₹10,000) and dave with 100,000 cents ($1,000), and the figures below depend on that. Sharing
// one shop would make them depend on the order of the tests.
beforeEach(async () => {
  shop = await startStaffShop()
})
afterEach(() => shop.close())

/**
 * Reads shop and its token at the time of the call. Storing the token once, outside the function,
 * would not work, because beforeEach replaces the shop and its accounts.
 */
const admin = (action: string, body: Record<string, unknown> = {}) =>
  shop.call(action, body, shop.admin.token)

/** A pending manual deposit. */
const deposit = (userId: number, currency: 'INR' | 'USD', minor: number) =>
  shop.store.write((tx) => addPendingDeposit(tx, { userId, currency, amountMinor: minor }))

describe('the admin dashboard', () => {
  it('answers every list and object the console reads, with their keys', async () => {
    // The first order waits for a reseller to send its key, and the second is filled from stock.
    // Together they give the lists below one order that belongs in the dispatch queue and one that
    // does not.
    const waiting = await buy(shop, shop.customer, shop.pkgA)
    await buy(shop, shop.dollar, shop.pkgStock)
    await deposit(shop.customer.id, 'INR', 50_000)
    await shop.call('create_ticket', { subject: 'Help', message: 'Key?' }, shop.customer.token)
    const d = await admin('get_admin_dashboard')
    expect(d.status).toBe('success')
    // Carol has 10,000 - 100 = 9,900 left and dave 1,000 - 2 = 998. The waiting order already
    // counts as revenue. The pending deposit of ₹500 is in no total, because it adds nothing to a
    // wallet before it is approved.
    expect(d.stats).toEqual({
      revenue_inr: 100,
      revenue_usd: 2,
      total_wallet_inr: 9_900,
      total_wallet_usd: 998,
      funded_users_count: 2,
      total_users: 6,
      total_orders: 2,
    })
    const users = d.users as Record<string, unknown>[]
    // toEqual allows no further keys, so a field added to this list by accident, such as a
    // password hash, would fail here. The creation time is matched by its form, down to the
    // minute.
    expect(users.find((u) => u.username === 'carol')).toEqual({
      id: shop.customer.id,
      username: 'carol',
      email: 'carol@test.example',
      role: 'USER',
      currency: 'INR',
      wallet_balance: 9_900,
      wallet_usd: 0,
      status: 'ACTIVE',
      registration_source: 'DIRECT',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    const orders = d.orders as Record<string, unknown>[]
    // Both key lists are sorted, so the order of the keys does not matter, but one missing or one
    // too many fails. An added order field has to be entered here as well.
    expect(Object.keys(orders[0]!).sort()).toEqual(
      [
        'amount_paid',
        'created_at',
        'currency',
        'customer_email',
        'customer_role',
        'customer_username',
        'id',
        'is_on_demand',
        'license_key',
        'net_profit',
        'order_code',
        'package_name',
        'product_name',
        'remaining_seconds',
        'status',
        'user_id',
        'vendor_id',
        'vendor_username',
      ].sort(),
    )
    // Newest first; a dollar order's profit is shown in rupees (20 % of $2 at ₹85).
    expect(orders[0]).toMatchObject({
      customer_username: 'dave',
      currency: 'USD',
      amount_paid: 2,
      net_profit: 34,
    })
    expect(orders[1]).toMatchObject({
      id: waiting,
      status: 'GENERATING',
      license_key: '',
      vendor_id: shop.resellerA.id,
      vendor_username: 'alpha',
      net_profit: 20,
    })
    // The list must hold exactly the waiting order; dave's order from stock would fail the
    // comparison. Values that differ from run to run, such as the order code and the remaining
    // time, are checked by type only.
    expect(d.dispatch_queue).toEqual([
      {
        id: waiting,
        order_code: expect.any(String),
        product_name: 'Alpha Aim',
        package_name: '1 Day',
        buyer: 'carol',
        buyer_email: 'carol@test.example',
        amount: 100,
        currency: 'INR',
        vendor_id: shop.resellerA.id,
        vendor_username: 'alpha',
        is_admin_product: false,
        remaining_seconds: expect.any(Number),
        expires_at: expect.any(String),
        created_at: expect.any(String),
      },
    ])
    expect((d.deposits as Record<string, unknown>[])[0]).toMatchObject({
      username: 'carol',
      email: 'carol@test.example',
      amount: 500,
      currency: 'INR',
      transaction_id: 'UTR1',
      status: 'PENDING',
    })
    expect((d.tickets as Record<string, unknown>[])[0]).toMatchObject({
      username: 'carol',
      subject: 'Help',
      message: 'Key?',
      status: 'OPEN',
      admin_reply: '',
    })
    expect(d.packages).toHaveLength(4)
    expect((d.packages as Record<string, unknown>[])[0]).toEqual({
      id: shop.pkgA,
      name: '1 Day',
      product_name: 'Alpha Aim',
    })
    expect((d.stock_summary as Record<string, unknown>[]).map((s) => [s.id, s.stock_count])).toEqual([
      [shop.pkgA, 0],
      [shop.pkgB, 0],
      [shop.pkgShop, 0],
      [shop.pkgStock, 2],
    ])
    // The port is matched by pattern, so the test does not depend on a fixed one. The console gets
    // force_update as the number 0 or 1, whereas the update check answers phones with true or
    // false.
    expect(d.ota_settings).toEqual({
      app_version: '1.0.0',
      apk_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/downloads\/dovrin-app\.apk$/),
      changelog: '',
      force_update: 0,
    })
  })

  it('bounds the lists while the stats count everything', async () => {
    const now = Date.now()
    // All 600 accounts are created in one write with the same time, so the time cannot put them in
    // order among themselves; bulk599, created last, must still come first. The list stops at 500,
    // while the total is 606 with the six accounts the shop starts with.
    await shop.store.write(async (tx) => {
      for (let i = 0; i < 600; i++)
        await createUser(tx, {
          username: `bulk${i}`,
          email: `bulk${i}@x`,
          passwordHash: 'x',
          currency: 'INR',
          now,
        })
    })
    const d = await admin('get_admin_dashboard')
    expect(d.users).toHaveLength(500)
    expect((d.users as { username: string }[])[0]!.username).toBe('bulk599')
    expect((d.stats as { total_users: number }).total_users).toBe(606)
  })

  it('puts pending deposits before decided ones', async () => {
    // The pending deposit is made first, so that it is the older one. Sorting by age alone, newest
    // first, would put the decided one on top, and the expected order shows that the status counts
    // before the age.
    const pending = await deposit(shop.customer.id, 'INR', 10_000)
    const decided = await deposit(shop.customer.id, 'INR', 20_000)
    await admin('admin_process_deposit', { deposit_id: decided, decision: 'REJECTED' })
    const d = await admin('get_admin_dashboard')
    expect((d.deposits as { id: number }[]).map((x) => x.id)).toEqual([pending, decided])
  })
})

describe('wallet adjustments', () => {
  // The amount is in whole units and the expected balance in hundredths: 1,000,000 + 1,250 =
  // 1,001,250 for a credit of ₹12.50. The debit takes exactly what is there, so reaching zero is
  // allowed. The dollar row shows that a rupee account also has a dollar wallet, which starts
  // empty.
  it.each([
    ['credit', 'INR', 12.5, 1_001_250, 'Credited ₹12.50 to @carol. New INR balance: ₹10,012.50.'],
    ['debit', 'INR', 10_000, 0, 'Debited ₹10,000.00 from @carol. New INR balance: ₹0.00.'],
    ['credit', 'USD', 3, 300, 'Credited $3.00 to @carol. New USD balance: $3.00.'],
  ])('a %s of %s %s moves the wallet through the ledger', async (type, currency, amount, after, message) => {
    const a = await admin('admin_update_balance', { user_id: shop.customer.id, amount, type, currency })
    expect(a).toMatchObject({ status: 'success', message })
    expect(await wallet(shop.store, shop.customer.id, currency as 'INR' | 'USD')).toBe(after)
    expect(await shop.store.read(unbalancedWallets)).toEqual([])
  })

  it('never takes a wallet below zero', async () => {
    const before = await digest(shop.store)
    // One paisa more than the wallet holds, the smallest amount that must fail; the debit of
    // exactly ₹10,000 above succeeds. The equal digests show that the refused debit left no trace,
    // such as a ledger entry without its balance change.
    const a = await admin('admin_update_balance', {
      user_id: shop.customer.id,
      amount: 10_000.01,
      type: 'debit',
      currency: 'INR',
    })
    expect(a).toEqual({
      status: 'error',
      message: "Cannot debit ₹10,000.01: @carol's INR wallet holds only ₹10,000.00.",
    })
    expect(await digest(shop.store)).toBe(before)
  })

  it.each([
    [{ amount: 0 }, '"amount" must be greater than 0.'],
    [{ amount: '5' }, '"amount" must be a number.'],
    [{ type: 'gift' }, '"type" must be one of credit, debit.'],
    [{ user_id: 999_999 }, 'User not found. Please refresh the user directory.'],
  ])('refuses %j', async (change, message) => {
    // The row's change is spread last over a valid request, so one field at a time is wrong. The
    // amount '5' is refused although it reads as a number: text is not converted.
    const body = { user_id: shop.customer.id, amount: 5, type: 'credit', currency: 'INR', ...change }
    expect(await admin('admin_update_balance', body)).toEqual({ status: 'error', message })
  })
})

describe('user status and roles', () => {
  it('bans an account, which then cannot act, and activates it again', async () => {
    expect(
      (await admin('admin_toggle_user_status', { user_id: shop.customer.id, status: 'BANNED' })).status,
    ).toBe('success')
    // The token is the one issued before the ban, and the same token works again once the account
    // is active. A ban therefore blocks the requests but does not end the session.
    const refused = await shop.call('get_user_dashboard', {}, shop.customer.token)
    expect(refused).toEqual({
      status: 'error',
      message: 'This account has been suspended. Please contact support.',
    })
    await admin('admin_toggle_user_status', { user_id: shop.customer.id, status: 'ACTIVE' })
    expect((await shop.call('get_user_dashboard', {}, shop.customer.token)).status).toBe('success')
  })

  it('promotes a customer to reseller, who can then open the vendor portal', async () => {
    const a = await admin('admin_update_user_role', { user_id: shop.customer.id, role: 'RESELLER' })
    expect(a).toMatchObject({ status: 'success', message: '@carol is now a reseller.' })
    // Carol's token dates from before the promotion. It opens the vendor portal at once, so the
    // role is taken from the account at each request and not fixed at sign-in.
    expect((await shop.call('get_vendor_dashboard', {}, shop.customer.token)).status).toBe('success')
  })

  // These rules keep administrators from locking themselves out. Both lower roles are tried, since
  // any role other than administrator would take away the access, and the digest shows that
  // nothing was written before the refusal.
  it.each([
    ['admin_toggle_user_status', { status: 'BANNED' }, 'You cannot ban your own account.'],
    ['admin_update_user_role', { role: 'USER' }, 'You cannot remove your own administrator role.'],
    ['admin_update_user_role', { role: 'RESELLER' }, 'You cannot remove your own administrator role.'],
  ])('%s %j on oneself is refused', async (action, change, message) => {
    const before = await digest(shop.store)
    expect(await admin(action, { user_id: shop.admin.id, ...change })).toEqual({ status: 'error', message })
    expect(await digest(shop.store)).toBe(before)
  })

  it('lets one administrator demote another', async () => {
    expect((await admin('admin_update_user_role', { user_id: shop.admin2.id, role: 'USER' })).status).toBe(
      'success',
    )
    // The demoted administrator's token is still known to the server: the answer speaks of missing
    // access and not of an expired session. The new role takes effect at the next request.
    expect((await shop.call('get_admin_dashboard', {}, shop.admin2.token)).message).toBe(
      'You do not have access to this action.',
    )
  })
})

describe('deposit decisions', () => {
  it('approving credits the wallet once; a decided deposit cannot be decided again', async () => {
    const id = await deposit(shop.dollar.id, 'USD', 2_500)
    const a = await admin('admin_process_deposit', { deposit_id: id, decision: 'APPROVED' })
    expect(a.message).toMatch(/^Deposit DP-\S+ approved: \$25\.00 credited to @dave\.$/)
    expect(await wallet(shop.store, shop.dollar.id, 'USD')).toBe(102_500)
    // Both decisions are tried on the approved deposit. Approving again must not add the money
    // twice, and rejecting must not take it back, so the wallet stays at 100,000 + 2,500 = 102,500
    // and both answers name the decision that was made.
    for (const decision of ['APPROVED', 'REJECTED']) {
      const again = await admin('admin_process_deposit', { deposit_id: id, decision })
      expect(again.status).toBe('error')
      expect(again.message).toMatch(/was already approved\.$/)
    }
    expect(await wallet(shop.store, shop.dollar.id, 'USD')).toBe(102_500)
    const ledger = (await shop.call('get_wallet_ledger', {}, shop.dollar.token)).ledger as Record<
      string,
      unknown
    >[]
    expect(ledger[0]).toMatchObject({ type: 'CREDIT', title: 'Deposit Approved', amount: 25 })
  })

  it('rejecting moves no money', async () => {
    const id = await deposit(shop.customer.id, 'INR', 2_500)
    await admin('admin_process_deposit', { deposit_id: id, decision: 'REJECTED' })
    expect(await wallet(shop.store, shop.customer.id)).toBe(1_000_000)
    expect(await shop.store.read((tx) => rowOf(tx, 'deposits', { id }))).toMatchObject({ status: 'REJECTED' })
  })
})

describe('payout decisions', () => {
  // Brings a reseller to a pending payout. An order of ₹100 with its key sent earns the reseller
  // ₹80, the shop keeping 20 %, and the payout asks for all of it. The highest id is the new
  // request, because the shop belongs to this test alone and this is the request just made in it.
  async function pendingPayout(): Promise<number> {
    const order = await buy(shop, shop.customer, shop.pkgA)
    await shop.call(
      'vendor_dispatch_key',
      { order_id: order, license_key: `P-${order}` },
      shop.resellerA.token,
    )
    // Moves the maturity of the earnings to 1970, which ends the escrow without waiting. Without
    // this step the ₹80 would not be available yet, and the payout could not be requested. It has
    // to come after the dispatch, which creates the row.
    await shop.store.write((tx) => updateRows(tx, 'reseller_earnings', { matures_at: 0 }))
    await shop.call(
      'vendor_request_payout',
      { amount: 80, payout_method: 'UPI', payout_details: 'alpha@okaxis' },
      shop.resellerA.token,
    )
    return shop.store.read((tx) => maxIdOf(tx, 'payout_requests'))
  }
  // Reads the figure as the reseller sees it, in whole rupees. A pending request already lowers
  // it, so it is 0 from the moment all ₹80 are requested.
  const available = async () =>
    (
      (await shop.call('get_vendor_dashboard', {}, shop.resellerA.token)).metrics as {
        available_payout: number
      }
    ).available_payout

  it('marks a payout paid with its notes and reference, once', async () => {
    const id = await pendingPayout()
    const a = await admin('admin_process_payout', {
      payout_id: id,
      decision: 'PAID',
      notes: 'Processed via Dovrin Mobile App',
      tx_hash: 'APP-TX-1718000000000',
    })
    expect(a.message).toMatch(/^Payout WD-\S+ of ₹80\.00 marked as paid\.$/)
    expect(await shop.store.read((tx) => rowOf(tx, 'payout_requests', { id }))).toMatchObject({
      status: 'PAID',
      admin_notes: 'Processed via Dovrin Mobile App',
      tx_hash: 'APP-TX-1718000000000',
    })
    expect(await available()).toBe(0)
    // Declining gives the reserved amount back, so a decline that got through after the payment
    // would let the reseller withdraw the same ₹80 again. The figure is therefore read once more
    // after the refusal.
    const again = await admin('admin_process_payout', { payout_id: id, decision: 'DECLINED' })
    expect(again.message).toMatch(/was already paid\.$/)
    expect(await available()).toBe(0)
  })

  it('declining gives the reserved amount back', async () => {
    const id = await pendingPayout()
    expect(await available()).toBe(0)
    await admin('admin_process_payout', {
      payout_id: id,
      decision: 'DECLINED',
      notes: 'Declined by Admin',
      tx_hash: '',
    })
    expect(await available()).toBe(80)
  })
})

describe('refunds', () => {
  it('cancels a waiting order as FAILED and credits the customer once', async () => {
    // No key has been sent for this order, so the refund ends it as FAILED; a delivered one ends
    // as REFUNDED in the next test. The wallet goes from 1,000,000 to 990,000 and back, and the
    // second refund must not lift it to 1,010,000.
    const order = await buy(shop, shop.customer, shop.pkgA)
    const a = await admin('admin_refund_order', { order_id: order })
    expect(a).toMatchObject({ status: 'success', order_status: 'FAILED' })
    expect(a.message).toMatch(/^Order DV-\S+ refunded: ₹100\.00 credited back to @carol's wallet\.$/)
    expect(await wallet(shop.store, shop.customer.id)).toBe(1_000_000)
    const again = await admin('admin_refund_order', { order_id: order })
    expect(again.message).toMatch(/has already been refunded\.$/)
    expect(await wallet(shop.store, shop.customer.id)).toBe(1_000_000)
    expect(await shop.store.read(unbalancedWallets)).toEqual([])
  })

  it('refunds a delivered order as REFUNDED and reverses the reseller’s earning while it is in escrow', async () => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    // Sending the key creates the reseller's earning, which is left in escrow here because its
    // maturity is not touched. That is the one difference from the next test, where the same
    // refund leaves the earning alone.
    await shop.call('vendor_dispatch_key', { order_id: order, license_key: 'R-1' }, shop.resellerA.token)
    expect((await admin('admin_refund_order', { order_id: order })).order_status).toBe('REFUNDED')
    expect(await shop.store.read((tx) => rowOf(tx, 'reseller_earnings', { order_id: order }))).toMatchObject({
      status: 'REVERSED',
    })
    expect((await orderRow(shop.store, order)).status).toBe('REFUNDED')
  })

  it('leaves a matured earning with the reseller', async () => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    await shop.call('vendor_dispatch_key', { order_id: order, license_key: 'R-2' }, shop.resellerA.token)
    // The escrow has to end before the refund, since the refund looks at the earning as it stands
    // at that moment. The customer gets the money back all the same, so the shop bears the cost
    // and the reseller's earning stays EARNED.
    await shop.store.write((tx) => updateRows(tx, 'reseller_earnings', { matures_at: 0 }))
    await admin('admin_refund_order', { order_id: order })
    expect(await shop.store.read((tx) => rowOf(tx, 'reseller_earnings', { order_id: order }))).toMatchObject({
      status: 'EARNED',
    })
  })
})

describe('dispatch by an administrator', () => {
  it('delivers a reseller’s order in their place; the shop keeps the whole price', async () => {
    const order = await buy(shop, shop.customer, shop.pkgA)
    const a = await admin('admin_dispatch_key', { order_id: order, license_key: 'ADMIN-KEY' })
    expect(a.message).toMatch(/^Key dispatched for order DV-\S+!$/)
    // Had the reseller sent the key, the ₹100 would be split into 8,000 and 2,000 paise. Here the
    // vendor's part is 0 and the profit the full 10,000, and no earning row may exist, or the
    // reseller could later withdraw money for it.
    expect(await orderRow(shop.store, order)).toMatchObject({
      status: 'COMPLETED',
      license_key: 'ADMIN-KEY',
      delivered_by: shop.admin.id,
      vendor_earning_minor: 0,
      net_profit_minor: 10_000,
    })
    expect(await shop.store.read((tx) => countOf(tx, 'reseller_earnings'))).toBe(0)
  })
})

describe('tickets and releases', () => {
  it('replies to a ticket and sets its status; the customer sees the reply', async () => {
    await shop.call('create_ticket', { subject: 'Help', message: 'Key?' }, shop.customer.token)
    const id = await shop.store.read((tx) => maxIdOf(tx, 'tickets'))
    // The reply is stored without the spaces around it. Its status comes from the request, so an
    // answered ticket can stay open; the second reply below takes the place of the first and
    // closes the ticket.
    expect(
      (await admin('admin_reply_ticket', { ticket_id: id, reply: ' Resent. ', status: 'OPEN' })).message,
    ).toBe(`Reply delivered; ticket #${id} stays open.`)
    const tickets = (await shop.call('get_tickets', {}, shop.customer.token)).tickets as Record<
      string,
      unknown
    >[]
    expect(tickets[0]).toMatchObject({ status: 'OPEN', admin_reply: 'Resent.' })
    await admin('admin_reply_ticket', { ticket_id: id, reply: 'Done.', status: 'CLOSED' })
    expect(
      ((await shop.call('get_tickets', {}, shop.customer.token)).tickets as { status: string }[])[0]!.status,
    ).toBe('CLOSED')
  })

  it('refuses an empty reply and a missing ticket', async () => {
    // A reply of two spaces counts as empty once it is trimmed. It is refused by the name of the
    // field, while a missing ticket gets a message of its own that tells the administrator to
    // refresh.
    expect(await admin('admin_reply_ticket', { ticket_id: 1, reply: '  ', status: 'CLOSED' })).toEqual({
      status: 'error',
      message: '"reply" must not be empty.',
    })
    expect(
      (await admin('admin_reply_ticket', { ticket_id: 999, reply: 'x', status: 'CLOSED' })).message,
    ).toBe('Ticket not found. Please refresh the helpdesk.')
  })

  it('publishes a release that the update check then offers', async () => {
    const a = await admin('admin_save_ota', {
      app_version: '1.0.30',
      apk_url: 'https://cdn.example.com/dovrin-1.0.30.apk',
      changelog: '• Faster',
      force_update: 1,
    })
    expect(a).toEqual({
      status: 'success',
      message: 'Release v1.0.30 is now offered to every phone as a required update.',
    })
    // Asks as a phone on 1.0.29 would, without a token. This checks that what the administrator
    // saved reaches the public answer at once, with the 1 of the request turned into true; the
    // console below reads it back as 1.
    const check = (await (
      await fetch(`${shop.url}?action=check_update&client_version=1.0.29`)
    ).json()) as Record<string, unknown>
    expect(check).toMatchObject({
      update_available: true,
      latest_version: '1.0.30',
      apk_url: 'https://cdn.example.com/dovrin-1.0.30.apk',
      force_update: true,
    })
    expect((await admin('get_admin_dashboard')).ota_settings).toEqual({
      app_version: '1.0.30',
      apk_url: 'https://cdn.example.com/dovrin-1.0.30.apk',
      changelog: '• Faster',
      force_update: 1,
    })
  })

  // Each row spoils one field of a valid release. A version of blanks gets the same message as
  // "v2", and links that are not http or https are refused by their scheme. For force_update only
  // the field's name is required in the message, so its wording may change.
  it.each([
    [{ app_version: 'v2' }, '"app_version" must be a version number such as 1.0.30.'],
    [{ app_version: '   ' }, '"app_version" must be a version number such as 1.0.30.'],
    [{ apk_url: 'javascript:alert(1)' }, '"apk_url" must be an http:// or https:// link to the APK file.'],
    [{ apk_url: 'ftp://x/a.apk' }, '"apk_url" must be an http:// or https:// link to the APK file.'],
    [{ force_update: 2 }, expect.stringContaining('"force_update"')],
  ])('refuses a release with %j', async (change, message) => {
    const body = {
      app_version: '1.0.30',
      apk_url: 'https://x.example/a.apk',
      changelog: '',
      force_update: 0,
      ...change,
    }
    const before = await digest(shop.store)
    expect(await admin('admin_save_ota', body)).toEqual({ status: 'error', message })
    expect(await digest(shop.store)).toBe(before)
  })
})
