/*
 * Drives the administrator's console in a phone-sized page and calls the backend directly beside
 * it, so that what the screen shows is held against what the backend answers. Customers act only
 * through the API, while the administrator works through the screen, apart from a few direct calls
 * that read figures, add funds or try a second refund. All tests share one shop, so those that buy
 * follow their own order by its code and compare balances before and after, not with fixed sums.
 * Each opens its own page, and checks at the end that it gathered no errors.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import {
  backendAction,
  backendToken,
  expectAccessible,
  overflowing,
  phonePage,
  signIn,
  journeySetup,
} from './harness'

// The demo administrator's console against the reference backend: its figures, an on-demand
// purchase that raises the urgent dialog and is dispatched from the queue, and a refund.

const { shop, browser } = journeySetup()

type Json = Record<string, unknown>

const apiToken = (username: string) => backendToken(shop, username)

/** Signs in as the demo administrator through the login screen and waits for the overview. */
async function openConsole(page: Page): Promise<void> {
  await signIn(page, 'admin')
  // The ledger button is the sign that the overview has been drawn; tests may use the console's
  // tabs and cards once this returns.
  await page.getByRole('button', { name: /^ACCOUNT LEDGER/ }).waitFor({ timeout: 30_000 })
}

/** A package of the customer's store: one with keys in stock, or one sold on demand. */
async function packageOf(token: string, inStock: boolean): Promise<{ pid: number; price: number }> {
  // Read with the customer's own token, so the price is the one this customer is shown.
  const store = await backendAction(shop, { action: 'get_user_dashboard' }, token)
  const packages = (store.catalog as { packages: Json[] }[]).flatMap((p) => p.packages)
  // The comparison with 0 binds first: a stock of 0 gives false, which matches a search for an
  // on-demand package.
  const found = packages.find((p) => Number(p.stock) > 0 === inStock)
  expect(found).toBeDefined()
  return { pid: Number(found!.pid), price: Number(found!.price) }
}

/**
 * Asks the backend afresh on each call, which lets a test poll it until a refund has arrived.
 */
async function balanceOf(token: string): Promise<number> {
  const store = await backendAction(shop, { action: 'get_user_dashboard' }, token)
  return Number((store.user as Json).balance)
}

/**
 * Buys a single key and returns its order code. The status is checked here, so a refused purchase
 * fails at this point and not later as a card that never appears.
 */
async function buy(token: string, pid: number): Promise<string> {
  const bought = await backendAction(shop, { action: 'buy_key', pid, quantity: 1, custom_notes: '' }, token)
  expect(bought.status).toBe('success')
  return String((bought.order_codes as string[])[0])
}

const metric = (page: Page, label: string) =>
  page.getByRole('group', { name: label }).getByTestId('metric-value').textContent()
// A tappable card is named by its label followed by its figure.
const tapMetric = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label.replace(/[()&]/g, '\\$&')}`) }).first()

test("the overview's figures are the backend's stats", async () => {
  const { page, errors, context } = await phonePage(browser, shop.url)
  await openConsole(page)
  // Fetched once the console is open, with no purchase in between, so both sides should describe
  // the same state.
  const dashboard = await backendAction(shop, { action: 'get_admin_dashboard' }, await apiToken('admin'))
  const stats = dashboard.stats as Record<string, number>
  // Rupees are shown whole and dollars with two decimals, both without thousands separators:
  // 1234.5 must read ₹1235, and 12.5 must read $12.50.
  expect(await metric(page, 'GROSS SALES (INR)')).toBe(`₹${Math.round(stats.revenue_inr!)}`)
  expect(await metric(page, 'GROSS SALES (USD)')).toBe(`$${stats.revenue_usd!.toFixed(2)}`)
  expect(await tapMetric(page, 'TOTAL USERS').getByTestId('metric-value').textContent()).toBe(
    String(stats.total_users),
  )
  expect(await tapMetric(page, 'TOTAL ORDERS').getByTestId('metric-value').textContent()).toBe(
    String(stats.total_orders),
  )
  expect(await page.getByTestId('funded-users').textContent()).toBe(
    `${stats.funded_users_count} Funded / ${(dashboard.users as unknown[]).length} Users`,
  )
  await expectAccessible(page, 'admin console: overview tab')
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('menu').waitFor()
  await expectAccessible(page, "admin console: the app bar's menu")
  await page.keyboard.press('Escape')
  // Waits for the menu to leave the page, so Escape has to close it and not merely be accepted.
  await page.getByRole('menu').waitFor({ state: 'detached' })
  expect(errors).toEqual([])
  await context.close()
})

test('an on-demand purchase raises the urgent dialog, and the queue dispatches the key the customer then sees', async () => {
  const { page, errors, context } = await phonePage(browser, shop.url)
  // The first poll only sets the console's baseline: buy after it.
  const baseline = page.waitForResponse(
    (r) => /check_admin_order_alerts/.test(r.request().postData() ?? ''),
    { timeout: 30_000 },
  )
  // The wait for the first poll was set up before signing in. Set up afterwards, it could miss a
  // poll sent as soon as the console opens.
  await openConsole(page)
  await baseline

  const customer = await apiToken('customer')
  const { pid } = await packageOf(customer, false)
  const code = await buy(customer, pid)

  // Nothing on the page is touched after the purchase: the dialog has to come up by itself,
  // through the console's own polling, within 20 s.
  const dialog = page.getByRole('dialog', { name: /URGENT: ON-DEMAND ORDER!/ })
  await dialog.waitFor({ timeout: 20_000 })
  expect(await dialog.textContent()).toContain(`Order: ${code}`)
  await expectAccessible(page, 'admin console: urgent on-demand order dialog')
  await dialog.getByRole('button', { name: 'DISPATCH NOW ➔' }).click()
  // Polled because the tab changes some time after the click, and a single read could still see
  // the old heading.
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('DISPATCH QUEUE')

  // The card's name brings its own #, so any in the code is taken out: both #AB1 and AB1 give
  // "Order #AB1".
  const card = page.getByRole('article', { name: `Order #${code.replace(/#/g, '')}` })
  await card.waitFor()
  await expectAccessible(page, 'admin console: dispatch queue tab')
  // The button may carry either wording; the test accepts both and depends only on the sheet that
  // opens.
  await card.getByRole('button', { name: /^DISPATCH (KEY NOW|AS ADMIN)$/ }).click()
  const sheet = page.getByRole('dialog', { name: /^FULFILL ORDER #/ })
  await sheet.waitFor()
  await expectAccessible(page, 'admin console: dispatch sheet')
  // The spaces around the key are deliberate: the order is expected further down to hold it
  // without them.
  await sheet.getByRole('textbox', { name: 'PASTE GENERATED LICENSE KEY:' }).fill('  E2E-CONSOLE-KEY-0001 ')
  await sheet.getByRole('button', { name: 'DISPATCH KEY' }).click()
  await expect
    .poll(() => page.getByRole('status').textContent(), { timeout: 15_000 })
    .toMatch(/dispatch|deliver/i)
  await sheet.waitFor({ state: 'detached' })

  // The result is read back with the customer's token, so this checks the key as the buyer
  // receives it, not the administrator's view of it.
  const store = await backendAction(shop, { action: 'get_user_dashboard' }, customer)
  const order = (store.orders as Json[]).find((o) => o.order_code === code)!
  expect(order.license_key).toBe('E2E-CONSOLE-KEY-0001')
  expect(errors).toEqual([])
  await context.close()
})

test('a completed order refunded from the orders tab credits the wallet by its price, once', async () => {
  const customer = await apiToken('customer')
  const { pid, price } = await packageOf(customer, true)
  const code = await buy(customer, pid)
  // Read after the purchase, so the price has already been taken: a balance of 900 after buying at
  // 100 must come back to 1000.
  const before = await balanceOf(customer)

  const { page, errors, context } = await phonePage(browser, shop.url)
  await openConsole(page)
  // The pattern is case-sensitive and tied to the end of the name, so it finds the Orders tab and
  // not the overview's TOTAL ORDERS card.
  await page.getByRole('button', { name: /Orders$/ }).click()
  await page.getByRole('searchbox', { name: 'Search order code, user, key...' }).fill(code)
  const card = page.getByRole('article', { name: `Order ${code}` })
  await card.waitFor()
  await expectAccessible(page, 'admin console: orders tab')
  await card.getByRole('button', { name: 'REFUND' }).click()
  const confirm = page.getByRole('dialog', { name: 'REFUND ORDER?' })
  await confirm.waitFor()
  await expectAccessible(page, 'admin console: refund confirmation')
  await confirm.getByRole('button', { name: 'YES, REFUND' }).click()
  // Any text will do here. What tells the outcome is the bar's colour, checked next in the rgb
  // form that computed styles use.
  await expect.poll(() => page.getByRole('status').textContent(), { timeout: 15_000 }).toBeTruthy()
  expect(await page.getByRole('status').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(34, 216, 122)',
  )
  // Compared to two decimals, since adding the price to the balance in floating point can leave a
  // tiny remainder.
  await expect.poll(() => balanceOf(customer)).toBeCloseTo(before + price, 2)

  // After the reload the card shows the refund and offers no second one.
  await card.getByTestId('order-status').filter({ hasText: 'REFUNDED' }).waitFor()
  // A count does not wait for anything, so it must follow the wait for REFUNDED; earlier it could
  // still see the old button. The name matches as a part and in any case, so no other refund
  // button on the card would pass either.
  expect(await card.getByRole('button', { name: 'REFUND' }).count()).toBe(0)
  const dashboard = await backendAction(shop, { action: 'get_admin_dashboard' }, await apiToken('admin'))
  // The refund action takes the order's id, not its code, so the id is looked up in the
  // administrator's list.
  const id = (dashboard.orders as Json[]).find((o) => o.order_code === code)!.id
  // Goes around the screen: hiding the button is not enough, the backend itself has to refuse a
  // second refund and leave the balance alone.
  const again = await backendAction(
    shop,
    { action: 'admin_refund_order', order_id: id },
    await apiToken('admin'),
  )
  expect(again.status).toBe('error')
  expect(await balanceOf(customer)).toBeCloseTo(before + price, 2)
  expect(errors).toEqual([])
  await context.close()
})

test('a customer with the longest name the backend takes fits every card and sheet at 360 px', async () => {
  // W is among the widest letters, and an unbroken run of them gives the layout no space to wrap
  // at.
  const name = 'W'.repeat(32)
  const registered = await backendAction(shop, {
    action: 'register',
    username: name,
    email: `${'w'.repeat(40)}@example.com`,
    password: 'long-name-pass',
    currency: 'INR',
    device_id: 'e2e-long-name',
  })
  // Also shows that the backend takes a name of this length; if it did not, the layout checks
  // would have nothing to measure.
  expect(registered.status).toBe('success')
  const token = String(registered.token)
  // The new account needs funds before it can buy, and the administrator's token is what adds
  // them.
  const credited = await backendAction(
    shop,
    {
      action: 'admin_update_balance',
      user_id: Number((registered.user as Json).id),
      amount: 5000,
      type: 'credit',
      currency: 'INR',
    },
    await apiToken('admin'),
  )
  expect(credited.status).toBe('success')
  // On demand, so that the order waits for a key and shows up in the dispatch queue as well as in
  // the orders tab.
  const { pid } = await packageOf(token, false)
  const code = await buy(token, pid)

  const { page, errors, context } = await phonePage(browser, shop.url)
  // Set before signing in, so every screen is laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 780 })
  await openConsole(page)

  await page.getByRole('button', { name: /Orders$/ }).click()
  await page.getByRole('searchbox', { name: 'Search order code, user, key...' }).fill(code)
  const order = page.getByRole('article', { name: `Order ${code}` })
  await order.waitFor()
  await order.getByText('USER', { exact: true }).waitFor()
  // A soft check records the failure and lets the test go on, so one run names every card and
  // sheet that overflows, not just the first.
  expect.soft(await overflowing(order), 'order card').toEqual([])

  await page.getByRole('button', { name: 'More ▾' }).click()
  await page.getByRole('button', { name: /Dispatch Queue \(On-Demand\)/ }).click()
  const queued = page.getByRole('article', { name: `Order #${code.replace(/#/g, '')}` })
  await queued.waitFor()
  expect.soft(await overflowing(queued), 'queue card').toEqual([])
  await queued.getByRole('button', { name: /^DISPATCH (KEY NOW|AS ADMIN)$/ }).click()
  const dispatch = page.getByRole('dialog', { name: /^FULFILL ORDER #/ })
  await dispatch.waitFor()
  expect.soft(await overflowing(dispatch), 'dispatch sheet').toEqual([])
  await dispatch.getByRole('button', { name: 'REFUND' }).click()
  const question = page.getByRole('dialog', { name: 'Refund Order to Wallet?' })
  await question.waitFor()
  expect.soft(await overflowing(question), 'refund question of the sheet').toEqual([])
  // Both refund questions are cancelled, here and on the queue card. A confirmed refund would
  // settle the order and take away the card the next steps need.
  await question.getByRole('button', { name: 'CANCEL' }).click()
  await dispatch.getByRole('button', { name: 'Close' }).click()
  // The sheet has to be gone before the card beneath it can be clicked.
  await dispatch.waitFor({ state: 'detached' })
  await queued.getByRole('button', { name: 'REFUND' }).click()
  // A different dialog from the sheet's, told apart by its name: "Refund Order?" is no part of
  // "Refund Order to Wallet?".
  const refund = page.getByRole('dialog', { name: 'Refund Order?' })
  await refund.waitFor()
  expect.soft(await overflowing(refund), 'refund question of the queue').toEqual([])
  await refund.getByRole('button', { name: 'CANCEL' }).click()

  // Allows digits and spaces before the word, so the tab is found with or without a count, as in
  // "12 Users".
  await page.getByRole('button', { name: /^[\d\s]*Users$/ }).click()
  await page.getByRole('searchbox', { name: 'Search user by username, email, origin, or role...' }).fill(name)
  const user = page.getByRole('article', { name: `@${name}` })
  await user.waitFor()
  expect.soft(await overflowing(user), 'user card').toEqual([])
  await user.getByRole('button', { name: `Adjust wallet of @${name}` }).click()
  const wallet = page.getByRole('dialog', { name: `ADJUST WALLET: @${name}` })
  await wallet.waitFor()
  expect.soft(await overflowing(wallet), 'wallet sheet').toEqual([])
  expect(errors).toEqual([])
  await context.close()
})
