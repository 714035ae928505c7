/*
 * Drives the administrator's console in a browser page and checks each result on the page, through
 * direct calls to the backend, or both. A test opens a page with openConsole, reaches its tab with
 * openTab or openMore, acts there, then looks at the collected browser errors and closes the page.
 * The tests use the same shop value and the same demo accounts, so balances and stock are compared
 * with a figure read beforehand, not with a fixed one. The helpers for the customer's card expect
 * findCustomer to have run first on that page.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { setSetting } from '../server/src/store/settings'
import { openSqliteStore } from '../server/src/store/sqlite'
import {
  backendAction,
  backendToken,
  DEMO_PASSWORD as PASSWORD,
  expectAccessible,
  phonePage,
  signIn,
  journeySetup,
} from './harness'

// The administrator's console against the reference backend: roles, bans, wallet
// adjustments, deposit and payout decisions, key import, ticket replies and a release.

const { shop, browser } = journeySetup()

/**
 * No token is kept here; each call of as() asks for one again.
 */
const tokenOf = (username: string) => backendToken(shop, username)

/**
 * Sends one action as the named user without touching the page. The answer is an untyped record,
 * so callers compare its status themselves when the action has to succeed.
 */
async function as(username: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return backendAction(shop, body, await tokenOf(username))
}

/**
 * Reads the balance from the backend, not from the page, so it can confirm what the console shows.
 * A missing balance becomes NaN, which fails toBeCloseTo instead of passing as zero.
 */
async function customerInrBalance(): Promise<number> {
  const dashboard = await as('customer', { action: 'get_user_dashboard' })
  const user = dashboard.user as Record<string, unknown>
  return Number(user.wallet_balance)
}

/** Opens the console signed in as the demo administrator. */
async function openConsole(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const { page, errors, context } = await phonePage(browser, shop.url)
  await signIn(page, 'admin')
  await page.getByText('ADMIN CONTROL').waitFor({ timeout: 30_000 })
  // The caller has to call close() itself, after its last look at errors.
  return { page, errors, close: () => context.close() }
}

/**
 * The pattern allows digits and spaces before the word and nothing after it: "Deposits" and "2
 * Deposits" match, "All Deposits" does not.
 */
async function openTab(page: Page, name: 'Users' | 'Deposits'): Promise<void> {
  // The bottom bar's entry, with its badge when it has one.
  await page.getByRole('button', { name: new RegExp(`^[\\d\\s]*${name}$`) }).click()
}

async function openMore(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More ▾' }).click()
  // Waits for the entry before the accessibility check, so that the check examines the opened
  // sheet and not the tab behind it.
  await page.getByRole('button', { name: entry }).waitFor()
  await expectAccessible(page, 'admin console: "More" sheet')
  await page.getByRole('button', { name: entry }).click()
}

/** The last message bar's text, once it says what is wanted. */
async function barSays(page: Page, text: string | RegExp): Promise<void> {
  // Joins the texts of all bars present, so a match in any one of them is enough, an older one
  // included. Polling is needed because the bar appears only after the backend has answered.
  await expect
    .poll(async () => (await page.getByRole('status').allTextContents()).join('\n'), { timeout: 15_000 })
    .toMatch(text)
}

/**
 * Returns a locator, not an element: it is looked up again at each use, so it still works after
 * the list has been redrawn.
 */
function customerCard(page: Page) {
  return page.getByRole('article', { name: '@customer' })
}

/**
 * Leaves the Users tab filtered to the customer, the state that customerCard and chooseForCustomer
 * rely on.
 */
async function findCustomer(page: Page): Promise<void> {
  await openTab(page, 'Users')
  await page
    .getByRole('searchbox', { name: 'Search user by username, email, origin, or role...' })
    .fill('customer@')
  await customerCard(page).waitFor()
  await expectAccessible(page, 'admin console: users tab')
}

/**
 * The menu entry is looked up on the whole page, not inside the card, so no other menu with the
 * same entry may be open.
 */
async function chooseForCustomer(page: Page, entry: string): Promise<void> {
  await customerCard(page).getByRole('button', { name: 'Manage @customer' }).click()
  await page.getByRole('menuitem', { name: entry }).click()
}

// Ends with the role it began with, so that the customer is a normal user again for whatever runs
// next.
test('a customer is promoted to reseller and set back to a normal user', async () => {
  const { page, errors, close } = await openConsole()
  await findCustomer(page)
  await customerCard(page).getByRole('button', { name: 'Manage @customer' }).click()
  await page.getByRole('menu').waitFor()
  await expectAccessible(page, "admin console: a user's menu")
  await page.keyboard.press('Escape')
  // Waits until the menu is really gone; otherwise chooseForCustomer could click while the old
  // menu is still closing.
  await page.getByRole('menu').waitFor({ state: 'detached' })
  await chooseForCustomer(page, 'Promote to Reseller 👑')
  await customerCard(page).getByText('👑 RESELLER').waitFor()
  // The search survived the reload.
  await chooseForCustomer(page, 'Set as Normal User')
  // Without exact, getByText ignores case and accepts part of a longer text, so "Normal User"
  // would match too.
  await customerCard(page).getByText('USER', { exact: true }).waitFor()
  expect(errors).toEqual([])
  await close()
})

test('a banned customer cannot sign in and is told so; unbanned, they can again', async () => {
  const { page, errors, close } = await openConsole()
  await findCustomer(page)
  await chooseForCustomer(page, '🚫 Ban Account (Restrict)')
  await customerCard(page).getByText('🚫 BANNED').waitFor()

  // The customer gets a context of their own, so this sign-in cannot disturb the administrator's
  // session, which is needed again for the unban.
  const customer = await phonePage(browser, shop.url)
  await signIn(customer.page, 'customer')
  await customer.page.getByText('This account has been suspended. Please contact support.').waitFor()
  await customer.context.close()

  await chooseForCustomer(page, '✓ Unban Account (Activate)')
  // Polls for the badge to disappear, since the card may still show the old state right after the
  // click.
  await expect.poll(() => customerCard(page).getByText('🚫 BANNED').count(), { timeout: 15_000 }).toBe(0)
  // Signs in through the backend directly; a success status is enough to show that the ban is
  // lifted.
  expect(
    (await backendAction(shop, { action: 'login', username: 'customer', password: PASSWORD, device_id: 'x' }))
      .status,
  ).toBe('success')
  expect(errors).toEqual([])
  await close()
})

test('a wallet is credited, and a debit beyond the balance is refused with the balance unchanged', async () => {
  const { page, errors, close } = await openConsole()
  await findCustomer(page)
  // Read before the first adjustment; every later expectation in this test is calculated from it.
  const before = await customerInrBalance()
  const pill = customerCard(page).getByRole('button', { name: 'Adjust wallet of @customer' })
  await pill.click()
  const sheet = page.getByRole('dialog', { name: 'ADJUST WALLET: @customer' })
  await sheet.waitFor()
  await expectAccessible(page, 'admin console: wallet adjustment sheet')
  await sheet.getByLabel('Adjustment Amount (INR)').fill('250.5')
  await sheet.getByRole('button', { name: 'CONFIRM WALLET ADJUSTMENT' }).click()
  await barSays(page, /Credited/)
  // Two digits of precision mean a difference below 0.005, which absorbs floating-point error but
  // not a wrong paisa.
  await expect.poll(customerInrBalance).toBeCloseTo(before + 250.5, 2)
  // The pill shows two decimals: from a balance of 100 it must contain "350.50".
  await expect.poll(() => pill.textContent(), { timeout: 15_000 }).toContain((before + 250.5).toFixed(2))

  await pill.click()
  await sheet.getByRole('button', { name: '➖ DEBIT (Deduct Funds)' }).click()
  // The balance is now before + 250.5, so a debit of before + 1000 exceeds it by 749.5 whatever
  // the starting amount was.
  await sheet.getByLabel('Adjustment Amount (INR)').fill((before + 1000).toFixed(2))
  await sheet.getByRole('button', { name: 'CONFIRM WALLET ADJUSTMENT' }).click()
  await expect.poll(() => sheet.getByRole('alert').textContent()).toMatch(/^Cannot debit/)
  await expectAccessible(page, 'admin console: wallet adjustment sheet, debit refused')
  // One read is enough here, because the refusal is already on screen and the request has
  // therefore been answered.
  expect(await customerInrBalance()).toBeCloseTo(before + 250.5, 2)
  // The refusal comes with its HTTP status, which the browser logs; nothing else may fail.
  expect(errors.filter((e) => !/status of 400/.test(e))).toEqual([])
  await close()
})

test('a deposit is approved once even when tapped twice, and another is rejected', async () => {
  // The two deposits differ only in their transaction id, which is how their cards are told apart
  // below.
  for (const utr of ['411100002222', '411100003333']) {
    const sent = await as('customer', {
      action: 'submit_deposit',
      amount: 300,
      gateway: 'UPI',
      transaction_id: utr,
      currency: 'INR',
    })
    expect(sent.status).toBe('success')
  }
  // Read after both submissions, so the decisions made in the console are the only change
  // measured.
  const before = await customerInrBalance()
  const { page, errors, close } = await openConsole()
  await openTab(page, 'Deposits')
  const approve = page.getByRole('article').filter({ hasText: '411100002222' })
  await approve.waitFor()
  await expectAccessible(page, 'admin console: deposits tab')
  // A double click sends the second tap straight after the first, possibly before the first has
  // been answered.
  await approve.getByRole('button', { name: 'APPROVE & CREDIT' }).dblclick()
  await page
    .getByRole('article')
    .filter({ hasText: '411100002222' })
    .getByText('APPROVED', { exact: true })
    .waitFor({ timeout: 15_000 })
  const reject = page.getByRole('article').filter({ hasText: '411100003333' })
  await reject.getByRole('button', { name: 'REJECT' }).click()
  await page
    .getByRole('article')
    .filter({ hasText: '411100003333' })
    .getByText('REJECTED', { exact: true })
    .waitFor({ timeout: 15_000 })
  await expectAccessible(page, 'admin console: deposits tab, decided')
  // One approval adds 300. A second credit from the double tap, or a credit for the rejected
  // deposit, would make it 600 and fail.
  expect(await customerInrBalance()).toBeCloseTo(before + 300, 2)
  expect(errors).toEqual([])
  await close()
})

/**
 * The amount the reseller could still request, as the backend reports it.
 */
async function resellerAvailable(): Promise<number> {
  const dashboard = await as('reseller', { action: 'get_vendor_dashboard' })
  return Number((dashboard.metrics as Record<string, unknown>).available_payout)
}

test('a payout is marked paid and another declined, whose amount becomes available again', async () => {
  // Earnings become available at once, so that the reseller has something to withdraw.
  const store = openSqliteStore(shop.dataDir)
  // Writes to the shop's own database through a second store handle, which is closed again before
  // the reseller's actions begin.
  await store.write((tx) => setSetting(tx, 'escrow_days', '0'))
  await store.close()
  const vendor = await as('reseller', { action: 'get_vendor_dashboard' })
  const pkg = (vendor.stock_summary as { id: number }[])[0]!
  // Two keys, one for each of the two purchases that follow.
  const imported = await as('reseller', {
    action: 'vendor_bulk_add_keys',
    package_id: pkg.id,
    license_keys: 'RS-PAYOUT-0001\nRS-PAYOUT-0002',
  })
  expect(imported.status).toBe('success')
  for (let i = 0; i < 2; i++) {
    const bought = await as('customer', { action: 'buy_key', pid: pkg.id, quantity: 1 })
    expect(bought.status).toBe('success')
  }
  const available = await resellerAvailable()
  expect(available).toBeGreaterThan(2)
  // A quarter of the available sum, rounded down to two decimals: 10.55 gives 2.6375 and so 2.63.
  // Two such requests take about half, so the second cannot fail for lack of funds.
  const share = Math.floor((available / 4) * 100) / 100
  for (const details of ['paid@okbank', 'declined@okbank']) {
    const asked = await as('reseller', {
      action: 'vendor_request_payout',
      amount: share,
      payout_method: 'UPI',
      payout_details: details,
    })
    expect(asked.status).toBe('success')
  }
  // Measured with both requests pending, as the base for the last comparison.
  const afterRequests = await resellerAvailable()

  const { page, errors, close } = await openConsole()
  await openMore(page, 'Vendor Payout Approvals')
  await page.getByRole('article').filter({ hasText: 'paid@okbank' }).waitFor()
  await expectAccessible(page, 'admin console: payouts tab')
  await page
    .getByRole('article')
    .filter({ hasText: 'paid@okbank' })
    .getByRole('button', { name: 'MARK AS PAID' })
    .click()
  await page
    .getByRole('article')
    .filter({ hasText: 'paid@okbank' })
    .getByText('PAID', { exact: true })
    .waitFor({ timeout: 15_000 })
  await page
    .getByRole('article')
    .filter({ hasText: 'declined@okbank' })
    .getByRole('button', { name: 'DECLINE' })
    .click()
  await page
    .getByRole('article')
    .filter({ hasText: 'declined@okbank' })
    .getByText('DECLINED', { exact: true })
    .waitFor({ timeout: 15_000 })
  await expectAccessible(page, 'admin console: payouts tab, decided')
  // Exactly one share comes back, that of the declined request. If the paid one were returned as
  // well, the difference would be two shares.
  expect(await resellerAvailable()).toBeCloseTo(afterRequests + share, 2)
  expect(errors).toEqual([])
  await close()
})

test('keys imported into a package raise its stock, repeated ones skipped', async () => {
  const { page, errors, close } = await openConsole()
  await openMore(page, 'Stock Inventory & Key Importer')
  const card = page.getByRole('article').first()
  await card.waitFor()
  await expectAccessible(page, 'admin console: stock tab')
  // The label pins the card by name, so countOf keeps reading the same package even if the order
  // of the cards changes after the import.
  const label = (await card.getAttribute('aria-label')) ?? ''
  // "12 in stock" gives 12. "On-Demand" has no number to parse and counts as 0, so the sum after
  // the import still works for a package that starts without keys.
  const countOf = async () => {
    const chip = page.getByRole('article', { name: label }).getByText(/in stock$|^On-Demand$/)
    const text = (await chip.textContent()) ?? ''
    return text === 'On-Demand' ? 0 : Number.parseInt(text, 10)
  }
  const before = await countOf()
  await card.getByRole('button', { name: 'Import Keys to this package' }).click()
  const sheet = page.getByRole('dialog', { name: 'BULK IMPORT KEYS TO STOCK' })
  await sheet.waitFor()
  await expectAccessible(page, 'admin console: key import sheet')
  await sheet.getByRole('combobox', { name: 'SELECT GAME & PACKAGE:' }).click()
  await page.getByRole('listbox').waitFor()
  await expectAccessible(page, 'admin console: key import sheet, package list')
  // The stock is counted on the first card, so this test needs the first option to be that same
  // package.
  await page.getByRole('option').first().click()
  // Five lines: two empty ones, two new keys and one repeat. Only the two new keys may count,
  // hence before + 2 below.
  await sheet
    .getByLabel('PASTE KEYS (ONE PER LINE):')
    .fill('\nE2E-IMPORT-0001\nE2E-IMPORT-0002\nE2E-IMPORT-0001\n')
  await sheet.getByRole('button', { name: 'IMPORT KEYS TO STOCK' }).click()
  await barSays(page, /skipped/)
  await expect.poll(countOf, { timeout: 15_000 }).toBe(before + 2)
  expect(errors).toEqual([])
  await close()
})

test('a reply keeps the ticket open, a second one closes it, and the customer sees it', async () => {
  const created = await as('customer', {
    action: 'create_ticket',
    subject: 'Journey ticket',
    message: 'My key does not start.',
  })
  expect(created.status).toBe('success')
  const { page, errors, close } = await openConsole()
  await openMore(page, 'Customer Support Helpdesk')
  const card = () => page.getByRole('article').filter({ hasText: 'Journey ticket' })
  await card().waitFor()
  await expectAccessible(page, 'admin console: support desk tab')
  await card().getByRole('button', { name: '💬 REPLY & RESOLVE' }).click()
  // The title continues with the ticket's number, so only its beginning is matched.
  let sheet = page.getByRole('dialog', { name: /^SUPPORT TICKET #/ })
  await sheet.waitFor()
  await expectAccessible(page, 'admin console: ticket reply sheet')
  await sheet.getByLabel('ADMIN OFFICIAL REPLY:').fill('Looking into it.')
  // Has to be pressed before the reply is delivered; the second reply below goes out without it
  // and closes the ticket.
  await sheet.getByRole('button', { name: 'KEEP OPEN' }).click()
  await sheet.getByRole('button', { name: 'DELIVER REPLY TO USER' }).click()
  await card().getByText('Admin Reply: Looking into it.').waitFor({ timeout: 15_000 })
  await card().getByText('OPEN', { exact: true }).waitFor()

  await card().getByRole('button', { name: '💬 REPLY & RESOLVE' }).click()
  sheet = page.getByRole('dialog', { name: /^SUPPORT TICKET #/ })
  // The sheet opens with the earlier reply already filled in; fill() then replaces it instead of
  // adding to it.
  await expect(sheet.getByLabel('ADMIN OFFICIAL REPLY:').inputValue()).resolves.toBe('Looking into it.')
  await sheet.getByLabel('ADMIN OFFICIAL REPLY:').fill('Fixed: use the new key.')
  await sheet.getByRole('button', { name: 'DELIVER REPLY TO USER' }).click()
  await card().getByText('CLOSED', { exact: true }).waitFor({ timeout: 15_000 })
  await expectAccessible(page, 'admin console: support desk tab, ticket closed')

  const tickets = (await as('customer', { action: 'get_tickets' })).tickets as Record<string, unknown>[]
  // Finds the ticket by its subject, which therefore must not be used by another ticket of this
  // customer.
  const mine = tickets.find((t) => t.subject === 'Journey ticket')!
  expect(mine.admin_reply).toBe('Fixed: use the new key.')
  expect(String(mine.status).toUpperCase()).toBe('CLOSED')
  expect(errors).toEqual([])
  await close()
})

test('a release published from the console is offered at the next start of the app', async () => {
  const { page, errors, close } = await openConsole()
  await openMore(page, 'In-App OTA Release Broadcaster')
  await page.getByLabel('APP RELEASE VERSION NUMBER').waitFor()
  await expectAccessible(page, 'admin console: release broadcaster tab')
  await page.getByLabel('APP RELEASE VERSION NUMBER').fill('1.0.77')
  await page.getByLabel('APK DIRECT DOWNLOAD URL').fill(`${shop.url}/apps/dovrin-app.apk`)
  await page.getByLabel('RELEASE NOTES / CHANGELOG').fill('Console journey release')
  await page.getByRole('button', { name: 'BROADCAST UPDATE TO ALL PHONES' }).click()
  // Any non-empty message will do here; the version shown in the subtitle is the actual proof of
  // publication.
  await barSays(page, /./)
  await page.getByTestId('console-subtitle').getByText('Active Release: v1.0.77').waitFor({ timeout: 15_000 })
  expect(errors).toEqual([])
  await close()

  // A new context has no stored state from the console, and nobody signs in on it, so the dialog
  // has to appear on start alone.
  const fresh = await phonePage(browser, shop.url)
  await fresh.page.goto('/')
  const dialog = fresh.page.getByRole('dialog')
  await dialog.getByText('New update available').waitFor({ timeout: 30_000 })
  await dialog.getByText('Update to Dovrin v1.0.77 to continue.').waitFor()
  await expectAccessible(fresh.page, 'update dialog of a console release')
  await fresh.context.close()
})
