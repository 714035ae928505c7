/*
 * Buys through the purchase sheet and follows the results across the message bar, the balance in
 * the top bar and the orders tab. Every test signs in on a page of its own but as the same
 * customer on one backend, so balances are read at the start and compared as differences, not as
 * fixed amounts. For the on-demand sale the administrator's part goes straight to the backend
 * while the customer's page stays open. The refused sale is checked from the other side, by
 * watching that no purchase request leaves the page.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import {
  backendToken,
  backendAction,
  expectAccessible,
  passSignInBonus,
  signIn,
  journeySetup,
} from './harness'

// The demo customer's purchases against the reference backend: a key from stock, a key
// sold on demand and delivered by the administrator while the customer watches, and a
// purchase the wallet cannot pay for.

const { shop, newPage } = journeySetup()

/** Signs in through the login screen and waits for the customer home. */
async function signInAsCustomer(page: Page): Promise<void> {
  await signIn(page, 'customer')
  // The chip stands for the home being reached. The first product is awaited too, so the
  // accessibility check sees a filled store.
  const chip = page.getByTestId('balance-chip')
  await passSignInBonus(page, chip)
  await chip.waitFor()
  await page.getByRole('article').first().waitFor()
  await expectAccessible(page, 'customer home: store tab')
}

/** The active balance the top bar shows, as a number. */
async function chipBalance(page: Page): Promise<number> {
  // Keeps digits and the point only: "₹1,299.00" becomes 1299. A text without digits becomes 0,
  // not NaN, so a chip read too early would look like an empty wallet.
  const text = (await page.getByTestId('balance-chip').textContent()) ?? ''
  return Number(text.replace(/[^\d.]/g, ''))
}

/** Finds the product through the search field (the list draws only what is in view) and opens its sheet. */
async function openSheet(page: Page, product: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search mod games or cheats...' }).fill(product)
  await page
    .getByRole('article', { name: product })
    .getByRole('button', { name: 'CHOOSE DURATION & BUY' })
    .click()
  await page.getByRole('dialog', { name: `Buy ${product}` }).waitFor()
  await expectAccessible(page, `purchase sheet of ${product}`)
}

function sheet(page: Page, product: string) {
  return page.getByRole('dialog', { name: `Buy ${product}` })
}

test('scrolling the store reaches the last product, which the list draws only once it is near', async () => {
  const { page, errors, context } = await newPage()
  await signInAsCustomer(page)
  const store = page.getByTestId('tab-body-0').getByRole('region', { name: 'Game Store' })
  const last = page.getByRole('article', { name: 'Root Cloak Toolkit' })
  expect(await last.count()).toBe(0)
  // At most 20 steps of 400 pixels, 8000 in all, so a product that never appears ends in a failed
  // check instead of an endless loop.
  for (let i = 0; i < 20 && !(await last.isVisible()); i++) await store.evaluate((el) => el.scrollBy(0, 400))
  await expect(last.isVisible()).resolves.toBe(true)
  await expect(
    last
      .getByText('1 in Stock')
      .or(last.getByText(/in Stock$/))
      .first()
      .isVisible(),
  ).resolves.toBe(true)
  expect(errors).toEqual([])
  await context.close()
})

test('a key in stock is delivered at once, copied, and paid from the balance', async () => {
  const { page, errors, context } = await newPage()
  await signInAsCustomer(page)
  const before = await chipBalance(page)

  await openSheet(page, 'Root Cloak Toolkit')
  const buy = sheet(page, 'Root Cloak Toolkit')
  await expect.poll(() => buy.getByTestId('total-cost').textContent()).toBe('₹199.00')
  await buy.getByRole('button', { name: 'YES, DISPATCH KEY (₹199.00)' }).click()

  await expect
    .poll(() => page.getByRole('status').textContent())
    .toContain('Key purchase successful! Key added to your orders.')
  // Polled because the message bar may show before the new balance does. Comparing to two decimals
  // absorbs the rounding of the subtraction.
  await expect.poll(() => chipBalance(page)).toBeCloseTo(before - 199, 2)

  // The bar floats above the bottom navigation bar, so the tab takes the tap while it shows.
  const ordersTab = page.getByRole('button', { name: 'My Orders' })
  const barBox = await page.getByRole('status').boundingBox()
  const tabBox = await ordersTab.boundingBox()
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(tabBox!.y)
  // The 2 seconds are shorter than the bar's 4, so a tab hidden under the bar fails here instead
  // of being tapped once the bar is gone.
  await ordersTab.click({ timeout: 2000 })
  const orders = page.getByTestId('tab-body-1')
  const card = orders.getByRole('article').filter({ hasText: 'Root Cloak Toolkit - 30 Days' }).first()
  const key = (await card.getByTestId('license-key').textContent()) ?? ''
  expect(key.length).toBeGreaterThan(4)
  await expectAccessible(page, 'orders tab with a delivered key')
  await card.getByRole('button', { name: 'Copy license key' }).click()
  // Message bars queue: this one shows once the purchase bar's 4 seconds are over.
  await expect
    .poll(() => page.getByRole('status').textContent(), { timeout: 10_000 })
    .toContain('License key copied to clipboard!')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key)

  expect(errors).toEqual([])
  await context.close()
})

/** The administrator delivers a key for the order through the backend's admin actions. */
async function dispatchAsAdministrator(orderCode: string, key: string): Promise<void> {
  const token = await backendToken(shop, 'admin')
  // The dispatch action takes the order's numeric id, while the caller has only its code; the
  // queue maps one to the other.
  const dashboard = await backendAction(shop, { action: 'get_admin_dashboard' }, token)
  expect(dashboard.status).toBe('success')
  const queue = dashboard.dispatch_queue as { id: number; order_code: string }[]
  // A leading # is dropped on both sides, so "#DV-7" and "DV-7" count as the same order.
  const item = queue.find((o) => o.order_code.replace(/^#/, '') === orderCode.replace(/^#/, ''))
  expect(item).toBeDefined()
  const sent = await backendAction(
    shop,
    { action: 'admin_dispatch_key', order_id: item!.id, license_key: key },
    token,
  )
  expect(sent.status).toBe('success')
}

test('an on-demand key counts down and arrives within one poll once the administrator dispatches it', async () => {
  const { page, errors, context } = await newPage()
  await signInAsCustomer(page)
  const before = await chipBalance(page)

  await openSheet(page, 'Vortex ESP')
  const buy = sheet(page, 'Vortex ESP')
  await buy.getByRole('button', { name: /^30 Days/ }).click()
  await expect(buy.getByText(/^100% Risk-Free Guarantee/).isVisible()).resolves.toBe(true)
  await expectAccessible(page, 'purchase sheet: on-demand package')
  await buy.getByRole('button', { name: 'YES, DISPATCH KEY (₹1299.00)' }).click()
  await expect
    .poll(() => page.getByRole('status').textContent())
    .toContain('Order placed! Key is generating with real-time countdown.')
  // The price is taken when the order is placed, before the key is delivered.
  await expect.poll(() => chipBalance(page)).toBeCloseTo(before - 1299, 2)

  await page.getByRole('button', { name: 'My Orders' }).click()
  const orders = page.getByTestId('tab-body-1')
  const card = orders.getByRole('article').filter({ hasText: 'GENERATING' }).first()
  const timer = card.getByRole('timer')
  // Minutes may have more than two digits, as in 120:00. A second, different reading shows that
  // the countdown moves.
  const first = await timer.textContent()
  expect(first).toMatch(/^\d{2,}:\d{2}$/)
  await expect.poll(() => timer.textContent(), { timeout: 5000 }).not.toBe(first)
  await expect(card.getByText('⚡ YOUR KEY WILL AUTOMATICALLY APPEAR HERE.').isVisible()).resolves.toBe(true)
  await expectAccessible(page, 'orders tab with a generating key')

  // The card was found by its GENERATING text, which need not match after delivery, so its label
  // is kept to find it again.
  const label = (await card.getAttribute('aria-label')) ?? ''
  const orderCode = label.replace(/^Order #/, '')
  await dispatchAsAdministrator(orderCode, 'VX-E2E-DELIVERED-0001')

  // No reload: the 12-second poll brings it.
  const delivered = orders.getByRole('article', { name: label })
  // 13 seconds cover one full 12-second interval wherever in it the dispatch falls, with a second
  // left for the answer.
  await expect
    .poll(() => delivered.getByTestId('license-key').textContent(), { timeout: 13_000, interval: 250 })
    .toBe('VX-E2E-DELIVERED-0001')
  await expect(delivered.getByRole('timer').count()).resolves.toBe(0)
  await expect(delivered.getByTestId('status-chip').textContent()).resolves.toBe('COMPLETED')

  expect(errors).toEqual([])
  await context.close()
})

test('a purchase the balance cannot cover is refused in the sheet and sends nothing', async () => {
  const { page, errors, context } = await newPage()
  await signInAsCustomer(page)
  const before = await chipBalance(page)
  const purchases: string[] = []
  // Listens before the sheet opens, so a purchase request sent at any later step is recorded.
  page.on('request', (request) => {
    if (request.method() === 'POST' && /"action"\s*:\s*"buy_key"/.test(request.postData() ?? '')) {
      purchases.push(request.postData() ?? '')
    }
  })

  await openSheet(page, 'Vortex ESP')
  const buy = sheet(page, 'Vortex ESP')
  await buy.getByRole('button', { name: /^30 Days/ }).click()
  // Enough keys to pass any balance the demo customer has.
  const needed = Math.floor(before / 1299) + 1
  // With 5000 in the wallet, floor(5000 / 1299) + 1 is 4, and 4 keys cost 5196. The sheet starts
  // at one key, so three clicks are enough. An exact multiple such as 2598 gives 3, which is still
  // too many to pay for.
  for (let i = 1; i < needed; i++) await buy.getByRole('button', { name: 'Increase quantity' }).click()
  await expect(buy.getByTestId('balance-after').textContent()).resolves.toBe('₹Insufficient')
  await buy.getByRole('button', { name: /^YES, DISPATCH/ }).click()
  await expect
    .poll(() => buy.getByRole('alert').textContent())
    .toBe('Insufficient wallet balance. Please add funds to your wallet.')
  await expectAccessible(page, 'purchase sheet: balance too low')
  // An absent request cannot be awaited, so half a second is allowed for a late one to show up.
  await page.waitForTimeout(500)
  expect(purchases).toEqual([])
  expect(await chipBalance(page)).toBeCloseTo(before, 2)

  expect(errors).toEqual([])
  await context.close()
})
