/*
 * Drives the admin console in a browser against a backend whose list bound is lowered to 3, to
 * prove that records outside the newest three can still be reached. Each test first uses the
 * backend API to pick or create a record past the bound, then finds it in the console by search,
 * changes it and waits for the changed state to appear. The tests share one shop and one admin
 * token, which is fetched before the first of them runs, while each opens its own console page and
 * closes it at the end.
 */
import type { Page } from 'playwright-core'
import { beforeAll, expect, test } from 'vitest'
import { backendAction, backendToken, expectAccessible, journeySetup, screenShown, signIn } from './harness'

// A shop whose lists are longer than the console's bound (lowered to 3 through its setting):
// an order, an account and a book entry past it are found by search, acted upon, and the
// result is shown after the reload.

const BOUND = 3
const { shop, newPage } = journeySetup({ DOVRIN_DASHBOARD_LIMIT: String(BOUND) })

type Json = Record<string, unknown>
let admin = ''

/**
 * Reads `admin` at call time, so it works only once beforeAll has stored the token.
 */
const as = (body: Json) => backendAction(shop, body, admin)

/** Every row of a list, through the search action's pages. */
async function everyRow(action: string, key: string, body: Json = {}): Promise<Json[]> {
  const rows: Json[] = []
  let after = 0
  for (;;) {
    // The cursor and limit come after the spread, so `body` cannot override them. Each round asks
    // for the rows after the last cursor: 250 rows would take three calls, of 100, 100 and 50.
    const page = await as({ action, ...body, after_id: after, limit: 100 })
    expect(page.status).toBe('success')
    rows.push(...(page[key] as Json[]))
    if (page.has_more !== true) return rows
    after = page.next_after_id as number
  }
}

async function openConsole(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const { page, errors, context } = await newPage()
  await signIn(page, 'admin')
  await page.getByText('ADMIN CONTROL').waitFor({ timeout: 30_000 })
  return { page, errors, close: () => context.close() }
}

beforeAll(async () => {
  admin = await backendToken(shop, 'admin')
})

test('an order past the bound is found by its code, refunded, and shown refunded after the reload', async () => {
  const orders = await everyRow('admin_search_orders', 'orders', { filter: 'COMPLETED' })
  // Rows are taken as newest first. With at least four completed orders, the last one has three
  // newer ones ahead of it, so the console's first list cannot contain it.
  expect(orders.length).toBeGreaterThan(BOUND)
  const oldest = orders[orders.length - 1]!
  const code = String(oldest.order_code)
  // Counts orders of every status, unlike the COMPLETED rows above, because the console's notes
  // quote the full total.
  const total = ((await as({ action: 'get_admin_dashboard' })).list_counts as Json).orders as number

  const { page, errors, close } = await openConsole()
  await page.getByRole('button', { name: /Orders$/ }).click()
  await page
    .getByRole('note')
    .filter({ hasText: `Showing the newest ${BOUND} of ${total} orders` })
    .waitFor()
  await page.getByRole('searchbox', { name: 'Search order code, user, key...' }).fill(code)
  const card = page.getByRole('article', { name: `Order ${code}` })
  await card.waitFor()
  await page
    .getByRole('note')
    .filter({ hasText: `Searching all ${total} orders` })
    .waitFor()
  await expectAccessible(page, 'admin console: orders found past the bound')
  await card.getByRole('button', { name: 'REFUND' }).click()
  await page
    .getByRole('dialog', { name: 'REFUND ORDER?' })
    .getByRole('button', { name: 'YES, REFUND' })
    .click()
  await card.getByTestId('order-status').filter({ hasText: 'REFUNDED' }).waitFor({ timeout: 15_000 })
  // count() does not wait, so this check is meaningful only after the REFUNDED status has
  // appeared.
  expect(await card.getByRole('button', { name: 'REFUND' }).count()).toBe(0)
  expect(errors).toEqual([])
  await close()
})

test('an account past the bound is found by its name, banned, and shown banned after the reload', async () => {
  // Newer accounts push the demo customers past the bound.
  for (let i = 0; i < BOUND; i++) {
    const joined = await backendAction(shop, {
      action: 'register',
      username: `newcomer${i}`,
      email: `newcomer${i}@example.test`,
      password: 'hunter22',
      currency: 'INR',
      device_id: `e2e-newcomer-${i}`,
    })
    expect(joined.status).toBe('success')
  }
  const users = await everyRow('admin_search_users', 'users')
  const newest = new Set(users.slice(0, BOUND).map((u) => u.id))
  // Searches from the oldest end for an active ordinary user, leaving out the three newest rows,
  // which the console shows without a search.
  const target = [...users]
    .reverse()
    .find((u) => u.role === 'USER' && u.status === 'ACTIVE' && !newest.has(u.id))!
  const name = String(target.username)

  const { page, errors, close } = await openConsole()
  // The anchored pattern allows only digits and spaces before "Users", such as a count, so a
  // button with other words in its name does not match.
  await page.getByRole('button', { name: /^[\d\s]*Users$/ }).click()
  await page
    .getByRole('note')
    .filter({ hasText: `Showing the newest ${BOUND} of` })
    .waitFor()
  await page.getByRole('searchbox', { name: 'Search user by username, email, origin, or role...' }).fill(name)
  const card = page.getByRole('article', { name: `@${name}` })
  await card.waitFor()
  await card.getByRole('button', { name: `Manage @${name}` }).click()
  await page.getByRole('menuitem', { name: '🚫 Ban Account (Restrict)' }).click()
  await card.getByText('🚫 BANNED').waitFor({ timeout: 15_000 })
  await expectAccessible(page, 'admin console: account found past the bound')
  expect(errors).toEqual([])
  await close()
})

test('a book entry past the bound is found by its key, deleted, and gone after the reload', async () => {
  const overview = await as({ action: 'admin_hisab_overview', filter: 'active' })
  const accountId = overview.selected_account_id as number
  // Runs four times for a bound of 3: entry 0 carries the key searched for later, and entries 1 to
  // 3 push it out of the newest three.
  for (let i = 0; i <= BOUND; i++) {
    const added = await as({
      action: 'admin_hisab_action',
      sub_action: 'add_entry',
      account_id: accountId,
      entry_type: 'CHARGE',
      item_name: `History item ${i}`,
      key_reference: i === 0 ? 'E2E-OLDEST-REF' : `E2E-REF-${i}`,
      amount: 10,
      notes: '',
    })
    expect(added.status).toBe('success')
  }
  // Read after the additions, so it includes them; the note must show one less once the entry is
  // deleted.
  const total = (await as({ action: 'admin_hisab_overview', account_id: accountId })).entries_total as number

  const { page, errors, close } = await openConsole()
  await screenShown(page, 'adminHome')
    .getByRole('button', { name: /^ACCOUNT LEDGER/ })
    .click()
  const book = screenShown(page, 'adminHisab')
  await book
    .getByRole('note')
    .filter({ hasText: `Showing the newest ${BOUND} of ${total} entries` })
    .waitFor()
  // Typed in lower case although the key is stored in capitals, so the search has to ignore case.
  await book.getByRole('searchbox', { name: 'Search item, key or reference, note...' }).fill('e2e-oldest')
  const entry = book.getByTestId('hisab-entry').filter({ hasText: 'E2E-OLDEST-REF' })
  await entry.waitFor()
  await expectAccessible(page, 'accounting book: entry found past the bound')
  await entry.getByRole('button', { name: 'Delete entry' }).click()
  // Without `exact`, Playwright matches names as case-insensitive substrings, so any button
  // containing "delete" would qualify.
  await page
    .getByRole('dialog', { name: 'DELETE ENTRY?' })
    .getByRole('button', { name: 'DELETE', exact: true })
    .click()
  await page.getByText('Entry deleted.').waitFor()
  await book
    .getByRole('note')
    .filter({ hasText: `of ${total - 1} entries` })
    .waitFor({ timeout: 15_000 })
  // The search text is still in place, so an empty view means the deleted entry no longer matches,
  // not that the book is empty.
  await book.getByText('No entries found in this view.').waitFor()
  expect(errors).toEqual([])
  await close()
})
