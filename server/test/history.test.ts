/*
 * Checks what an administrator can still reach when the dashboard shows only a few rows of each
 * list: the counts beside the lists, and the search actions that page through the rest. One shop
 * is set up once and shared, so rows added by one test stay for the later ones, and the order of
 * the tests matters to the fixed counts. `allPages` drives most searches by following the server's
 * cursor to the end. The last group does the same for the accounting book, whose statement must
 * add up even when its entry list is cut.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { telegramReport } from '../src/store/hisab.js'
import { addPayoutRequest, addPendingDeposit } from '../src/store/test_support.js'
import { buy, member, startStaffShop, type Json, type Member, type StaffShop } from './staff_fixture.js'

// The console's lists past the dashboard's bound (4 rows here): counts beside them, and
// searches and pages of the whole history.

const BOUND = 4

let shop: StaffShop
/** The order ids in the order they were bought; the oldest ones lie past the bound. */
const orders: number[] = []
let odd: Member

const admin = (action: string, body: Record<string, unknown> = {}) =>
  shop.call(action, body, shop.admin.token)
const rows = (answer: Json, key: string) => answer[key] as Record<string, unknown>[]
const ids = (answer: Json, key: string) => rows(answer, key).map((r) => r.id as number)

/** Every row a search action answers, page after page. */
async function allPages(action: string, body: Record<string, unknown>, key: string, limit = 3) {
  const found: Record<string, unknown>[] = []
  // A cursor of 0 starts at the top. After that it is whatever `next_after_id` the server gives,
  // never a value worked out here, so the helper also suits lists that are not sorted by id alone.
  let after = 0
  // A hundred pages is far more than these tests need, so a cursor that stands still ends in the
  // error below instead of looping forever.
  for (let pages = 0; pages < 100; pages++) {
    const page = await admin(action, { ...body, after_id: after, limit })
    expect(page.status).toBe('success')
    found.push(...rows(page, key))
    if (page.has_more !== true) return found
    after = page.next_after_id as number
  }
  throw new Error('paging never ended')
}

beforeAll(async () => {
  // The bound is lowered so that nine orders are enough to push the oldest ones off the dashboard.
  shop = await startStaffShop({ config: { dashboardLimit: BOUND } })
  // A customer whose name and e-mail hold what a database might read as pattern or syntax.
  odd = await member(shop.store, `o'neil_100%"x`, 'USER', { inr: 1_000_000 })
  // Letters beyond ASCII in capitals: a search folds them as the tab does, on every engine.
  const keys = ['OLD-KEY-Zq9W', 'K%1_"Q\'', 'AND OR NEAR(x)', 'PLAIN-ÉCLAIR-ΣΟΦΙΑ-7', 'STAR*KEY']
  // Even positions go to `odd`, the others to the fixture's customer. Each order gets its key at
  // once, so `orders[i]` holds `keys[i]` and these five are completed.
  for (const [i, key] of keys.entries()) {
    const order = await buy(shop, i % 2 === 0 ? odd : shop.customer, shop.pkgShop)
    orders.push(order)
    await admin('admin_dispatch_key', { order_id: order, license_key: key })
  }
  // No key is dispatched for these four, so they stay GENERATING. Being the newest, they fill the
  // dashboard's four rows and leave the five keyed orders past it.
  for (let i = 0; i < 4; i++) orders.push(await buy(shop, shop.customer, shop.pkgA))
  // This is the order whose key starts with `K%1`. The refund brings the completed count down from
  // 5 to 4 and gives the REFUNDED filter one row to find.
  await admin('admin_refund_order', { order_id: orders[1] })
}, 60_000)
afterAll(() => shop.close())

describe('the dashboard beside its bounded lists', () => {
  it('counts every row of each list it cuts, by the filters the tabs offer', async () => {
    const d = await admin('get_admin_dashboard')
    expect(rows(d, 'orders')).toHaveLength(BOUND)
    expect(rows(d, 'users')).toHaveLength(BOUND)
    // The nine orders split into 4 completed, 1 refunded and 4 waiting. The user counts overlap:
    // the 2 resellers are also among the 7 direct accounts, so these do not add up to the total.
    expect(d.list_counts).toMatchObject({
      limit: BOUND,
      orders: 9,
      orders_completed: 4,
      orders_refunded: 1,
      orders_generating: 4,
      users: 7,
      users_reseller: 2,
      users_direct: 7,
      users_morvane: 0,
      users_mobile_app: 0,
    })
    expect((d.stats as Json).total_orders).toBe(9)
  })

  it('moves the counts as rows change state', async () => {
    const before = (await admin('get_admin_dashboard')).list_counts as Record<string, number>
    // The deposit is created and then approved before the counts are read again, so the total
    // rises by one while the pending count returns to where it was. The ticket is left open and
    // raises both of its counts.
    const depositId = await shop.store.write((tx) =>
      addPendingDeposit(tx, { userId: shop.customer.id, currency: 'INR', amountMinor: 5_000 }),
    )
    await shop.call('create_ticket', { subject: 'Help', message: 'Where is my key?' }, shop.customer.token)
    await admin('admin_process_deposit', { deposit_id: depositId, decision: 'APPROVED' })
    const after = (await admin('get_admin_dashboard')).list_counts as Record<string, number>
    expect(after.deposits! - before.deposits!).toBe(1)
    expect(after.deposits_pending).toBe(before.deposits_pending)
    expect(after.tickets! - before.tickets!).toBe(1)
    expect(after.tickets_open! - before.tickets_open!).toBe(1)
  })
})

describe('searching the whole history', () => {
  // A function and not a value, because the test tables are built before `beforeAll` has filled
  // `orders`. The queries in the table below are functions for the same reason.
  const oldest = () => orders[0]!

  // Each query differs from the stored text in case or is only a part of it. The order code loses
  // its first three characters, so a search that matched from the start of the field alone would
  // miss it.
  it.each([
    ['its code', async () => ((await orderJson(oldest())).order_code as string).slice(3).toLowerCase()],
    ["its customer's name in capitals", () => Promise.resolve(`O'NEIL_100%"X`)],
    ["a piece of its customer's e-mail", () => Promise.resolve('neil_100%"x@test.ex')],
    ['a fragment of its key', () => Promise.resolve('d-key-zq')],
  ])('finds an order past the bound by %s', async (_, query) => {
    const found = await allPages('admin_search_orders', { query: await query() }, 'orders')
    // `odd` bought three orders, so a query on the customer finds more than one; the test asks
    // only that the oldest is among them.
    expect(found.map((o) => o.id)).toContain(oldest())
  })

  it.each([
    ['username', 'CAROL'],
    ['e-mail', 'arol@test.exa'],
    ['role', 'resell'],
    ['origin', 'direct'],
  ])('finds an account by its %s', async (_, query) => {
    const found = await allPages('admin_search_users', { query }, 'users')
    expect(found.length).toBeGreaterThan(0)
    // Only the role search has an answer known exactly: the two resellers, newest first. For the
    // other queries one hit is enough.
    const expected = query === 'resell' ? [shop.resellerB.id, shop.resellerA.id] : undefined
    if (expected) expect(found.map((u) => u.id)).toEqual(expected)
  })

  it('keeps the tab filter and answers pages newest first, each row once, ending in an empty page', async () => {
    // Nine orders in pages of 2 end on a half-filled page, 2 + 2 + 2 + 2 + 1, while the four
    // waiting orders below fill their pages exactly. Both must end without losing or repeating a
    // row.
    const all = await allPages('admin_search_orders', { query: '', filter: 'ALL' }, 'orders', 2)
    expect(all.map((o) => o.id)).toEqual([...orders].sort((a, b) => b - a))
    const waiting = await allPages('admin_search_orders', { filter: 'GENERATING' }, 'orders', 2)
    expect(waiting.map((o) => o.status)).toEqual(['GENERATING', 'GENERATING', 'GENERATING', 'GENERATING'])
    // Filter and query apply together. The text is part of the order's key, so a key stays
    // searchable after the refund.
    const refunded = await allPages('admin_search_orders', { filter: 'REFUNDED', query: 'K%1' }, 'orders')
    expect(refunded.map((o) => o.id)).toEqual([orders[1]])
    // The cursor is exclusive: going on after the lowest id leaves nothing, which is an empty
    // success and not an error.
    const past = await admin('admin_search_orders', { after_id: Math.min(...orders) })
    expect(past).toMatchObject({ status: 'success', orders: [], has_more: false })
  })

  // Holds wildcards, quotes, full-text operators, control characters, a two-letter text and
  // letters beyond ASCII. None may raise an error or match more than its literal text. `eclair`
  // does not find `ÉCLAIR`, since case is folded but accents are kept.
  it.each([
    ['%'],
    ['_'],
    ['"'],
    ["'"],
    ['K%1_"Q'],
    ['%"x'],
    ['NEAR(x)'],
    ['AND OR'],
    ['*'],
    ['star*'],
    ['\u0000'],
    ['a\u0000b'],
    ['\u0007key'],
    ['ke'],
    ['zzz-nothing'],
    ['éclair'],
    ['ÉCLAIR-σοφ'],
    ['σοφια'],
    ['eclair'],
  ])('looks for %j as text, as the tab would', async (query) => {
    // The expected ids are worked out from the orders themselves by a plain substring test in
    // lower case, so there is no hand-kept list of matches. An empty result is a valid outcome, as
    // for `zzz-nothing`.
    const every = await allPages('admin_search_orders', {}, 'orders', 50)
    const fields = ['order_code', 'customer_username', 'customer_email', 'product_name', 'package_name']
    const expected = every
      .filter((o) =>
        [...fields, 'license_key'].some((f) => String(o[f]).toLowerCase().includes(query.toLowerCase())),
      )
      .map((o) => o.id)
    const found = await allPages('admin_search_orders', { query }, 'orders')
    expect(found.map((o) => o.id)).toEqual(expected)
  })

  it('refuses an over-long search text with a clear message', async () => {
    // The limit is inclusive: 200 characters pass and 201 do not.
    expect((await admin('admin_search_orders', { query: 'k'.repeat(200) })).status).toBe('success')
    for (const query of ['k'.repeat(201), 'x'.repeat(10_000)]) {
      expect(await admin('admin_search_users', { query })).toEqual({
        status: 'error',
        message: 'The search text is too long: at most 200 characters.',
      })
    }
  })
})

describe('the lists that show waiting rows first', () => {
  it.each([
    ['deposits', 'admin_search_deposits', 'PENDING'],
    ['payouts', 'admin_search_payouts', 'PENDING'],
    ['tickets', 'admin_search_tickets', 'OPEN'],
  ])('%s go on after the dashboard rows, waiting first, each once', async (key, action, waiting) => {
    // Runs again for each of the three cases and the rows stay, so from the second case on each of
    // these lists is longer than the dashboard's four rows.
    await shop.store.write(async (tx) => {
      for (let i = 0; i < 3; i++) {
        await addPendingDeposit(tx, { userId: odd.id, currency: 'INR', amountMinor: 1_000 + i })
        await addPayoutRequest(tx, { resellerId: shop.resellerA.id, amountMinor: 100 + i })
      }
    })
    for (let i = 0; i < 3; i++) {
      await shop.call('create_ticket', { subject: `Q${i}`, message: 'Help' }, odd.token)
    }
    const held = rows(await admin('get_admin_dashboard'), key)
    const rest = await allPages(action, {}, key, 2)
    const first = await admin(action, { limit: 100 })
    expect(held.map((r) => r.id)).toEqual(ids(first, key).slice(0, BOUND))
    // Goes on from the last row the dashboard showed. Those rows plus this page must equal the
    // fully paged list, so the dashboard and the search have to sort alike.
    const after = await admin(action, { after_id: held[held.length - 1]!.id, limit: 100 })
    const all = [...held, ...rows(after, key)]
    expect(all.map((r) => r.id)).toEqual(rest.map((r) => r.id))
    const statuses = all.map((r) => r.status === waiting)
    // Sorting puts true before false, so the comparison fails if a handled row comes ahead of a
    // waiting one.
    expect(statuses).toEqual([...statuses].sort((a, b) => Number(b) - Number(a)))
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
  })
})

describe('the book past its bound', () => {
  let accountId = 0
  // These add up to 3080. With the payments of 100 and 250 the account has nine entries, and the
  // first charge, being the oldest, lies past the bound.
  const charges = [110, 220, 330, 440, 550, 660, 770]

  beforeAll(async () => {
    const created = await admin('admin_hisab_action', { sub_action: 'create_account', name: 'Ravi' })
    accountId = created.account_id as number
    const add = (fields: Record<string, unknown>) =>
      admin('admin_hisab_action', { sub_action: 'add_entry', account_id: accountId, notes: '', ...fields })
    for (const [i, amount] of charges.entries()) {
      await add({ entry_type: 'CHARGE', item_name: `PUBG ${i}`, key_reference: `BOOK-KEY-${i}`, amount })
    }
    for (const amount of [100, 250]) {
      await add({
        entry_type: 'PAYMENT',
        item_name: 'Payment Settlement',
        key_reference: `UTR${amount}`,
        amount,
        payment_method: 'UPI',
      })
    }
  })

  // Turns "₹3,080.00" into 3080. The currency sign and the thousands separators must both go, or
  // `Number` gives NaN.
  const money = (text: string) => Number(text.replace(/[₹,]/g, ''))

  /** The sums of a statement's "+" and "-" lines, and its stated totals. */
  function sums(report: string) {
    const lines = report.split('\n')
    // The patterns have no `g` flag, so running `exec` twice on a line gives the same result both
    // times. A line that does not match adds 0.
    const sumOf = (re: RegExp) =>
      lines.reduce((n, line) => n + (re.exec(line) ? money(re.exec(line)![1]!) : 0), 0)
    // Throws when no line starts with the label, so a statement without totals fails the test
    // instead of counting as zero.
    const total = (label: string) => money(lines.find((l) => l.startsWith(label))!.slice(label.length))
    return {
      charged: sumOf(/^ {3}\+ (₹[\d,.]+)$/),
      paid: sumOf(/^ {3}- (₹[\d,.]+) received$/),
      billed: total('Total billed: '),
      received: total('Total paid: '),
    }
  }

  it('lists the newest entries, counts them all, and states the whole cycle adding up to its totals', async () => {
    const overview = await admin('admin_hisab_overview', { account_id: accountId, filter: 'active' })
    expect(rows(overview, 'entries')).toHaveLength(BOUND)
    expect(overview.entries_total).toBe(9)
    const report = overview.telegram_report as string
    // Numbered lines are the entries. The list is cut at 4, but the statement must carry all nine
    // for its lines to reach its totals.
    expect(report.split('\n').filter((l) => /^\d+\. /.test(l))).toHaveLength(9)
    expect(sums(report)).toEqual({ charged: 3080, paid: 350, billed: 3080, received: 350 })
  })

  it('sums a cycle too long to list by item, still adding up', async () => {
    // The last argument is 3, fewer than the nine entries, which makes the report group them by
    // item. The grouped lines are read by the same patterns, so they must keep the same signs and
    // layout.
    const report = await shop.store.read((tx) => telegramReport(tx, accountId, 'UTC', Date.now(), 3))
    expect(report).toContain('9 entries, summed by item:')
    expect(sums(report)).toEqual({ charged: 3080, paid: 350, billed: 3080, received: 350 })
  })

  it('finds an entry past the bound by its key, within the account and its filter', async () => {
    const page = await admin('admin_hisab_entries', {
      account_id: accountId,
      filter: 'active',
      query: 'book-key-0',
    })
    expect(rows(page, 'entries').map((e) => e.key_reference)).toEqual(['BOOK-KEY-0'])
    const rest = await allPages(
      'admin_hisab_entries',
      { account_id: accountId, filter: 'settled' },
      'entries',
    )
    expect(rest).toEqual([])
    // No filter is sent here. The word matches the payment method, as neither the item names nor
    // the references contain it, and one row a page makes the cursor pass from one payment to the
    // other.
    const payments = await allPages(
      'admin_hisab_entries',
      { account_id: accountId, query: 'upi' },
      'entries',
      1,
    )
    expect(payments.map((e) => e.key_reference)).toEqual(['UTR250', 'UTR100'])
    // An unknown account is an error here, so it cannot be mistaken for an account without
    // matches.
    const unknown = await admin('admin_hisab_entries', { account_id: 999_999, query: 'x' })
    expect(unknown.status).toBe('error')
  })
})

async function orderJson(id: number): Promise<Record<string, unknown>> {
  // Goes through the search and not the dashboard, because the order asked for can lie past the
  // bound. The id must belong to an existing order.
  const all = await allPages('admin_search_orders', {}, 'orders', 50)
  return all.find((o) => o.id === id)!
}
