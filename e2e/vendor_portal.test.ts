/*
 * Plays the reseller in the browser and checks that what happens there agrees with the backend and
 * with the customer's side. openPortal brings a page to the loaded dashboard, and customerBuys
 * raises an order from outside it, which the portal then has to notice by itself. The tests share
 * one shop, so the stock and payout tests read the current figure first and check the difference,
 * not a fixed total. Each test opens its own page, expects its error list to be empty and closes
 * the context.
 */
import type { Page, Request } from 'playwright-core'
import { expect, test } from 'vitest'
import {
  backendToken,
  backendAction,
  expectAccessible,
  passSignInBonus,
  signIn,
  journeySetup,
} from './harness'

// The demo reseller's portal against the reference backend: the dashboard, an on-demand
// order raised by the watcher and fulfilled from the queue, a key import and payouts.

const { shop, newPage } = journeySetup()

/** Signs in as the demo reseller and waits for the loaded portal. */
async function openPortal(page: Page): Promise<void> {
  // The earnings region stands for the loaded portal. Its wait is generous, as sign-in and the
  // first data both have to arrive within it.
  await signIn(page, 'reseller')
  await page.getByRole('region', { name: 'Earnings' }).waitFor({ timeout: 30_000 })
}

/** The available payout the portal shows, as a number. */
async function available(page: Page): Promise<number> {
  // Drops all but digits and the point, so "₹1,234.50" becomes 1234.5. Empty text gives 0, which a
  // poll simply reads again.
  const text = (await page.getByTestId('available-payout').textContent()) ?? ''
  return Number(text.replace(/[^\d.]/g, ''))
}

/** The customer buys one key of a package through the backend, as the app would. */
async function customerBuys(product: string, duration: string): Promise<string> {
  const token = await backendToken(shop, 'customer')
  const dashboard = await backendAction(shop, { action: 'get_user_dashboard' }, token)
  const catalog = dashboard.catalog as {
    product_name: string
    packages: { pid: number; duration: string }[]
  }[]
  // A product or duration that is not in the catalogue gives undefined, and the check below then
  // fails before anything is bought.
  const pkg = catalog.find((p) => p.product_name === product)?.packages.find((k) => k.duration === duration)
  expect(pkg).toBeDefined()
  const bought = await backendAction(
    shop,
    { action: 'buy_key', pid: pkg!.pid, quantity: 1, custom_notes: '' },
    token,
  )
  expect(bought.status).toBe('success')
  // The order code is read from a dashboard fetched after the purchase, since the first one was
  // loaded before the order existed.
  const orders = (await backendAction(shop, { action: 'get_user_dashboard' }, token)).orders as {
    order_code: string
    status: string
    product_name: string
  }[]
  // Takes the first order of this product that still waits for its key, so an earlier one in that
  // state would be picked if it were listed first.
  return orders.find((o) => o.product_name === product && o.status === 'GENERATING')!.order_code
}

/**
 * Returns a live array that keeps filling as the page sends requests. It has to be called before
 * the action of interest, as earlier requests are not recorded. The pattern allows spaces around
 * the colon, so it does not depend on how the JSON was written.
 */
const posts = (page: Page, action: string) => {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new RegExp(`"action"\\s*:\\s*"${action}"`).test(r.postData() ?? ''))
      seen.push(r)
  })
  return seen
}

test('the dashboard shows earnings, the queue with ticking badges, stock and payouts', async () => {
  const { page, errors, context } = await newPage()
  await openPortal(page)
  expect(await available(page)).toBeGreaterThan(0)
  await expect(page.getByTestId('escrow-holding').textContent()).resolves.toMatch(/^₹\d+\.\d{2}$/)
  const queue = page.getByRole('region', { name: 'On-demand dispatch queue' })
  const cards = queue.getByRole('article')
  expect(await cards.count()).toBeGreaterThanOrEqual(2)
  // The label's number must match the cards actually drawn, whatever their count is.
  await expect(queue.getByText(`${await cards.count()} Pending`).isVisible()).resolves.toBe(true)
  const badge = cards.first().getByRole('timer')
  const first = await badge.textContent()
  // The first part may have more than two digits: "125:07" passes as well as "05:07".
  expect(first).toMatch(/^\d{2,}:\d{2}$/)
  // The text has to change without any action on the page, which shows that the timer really runs.
  await expect.poll(() => badge.textContent(), { timeout: 5000 }).not.toBe(first)
  const stock = page.getByRole('region', { name: 'Inventory stock status' })
  await expect(stock.getByText('Nova Aim - 7 Days').isVisible()).resolves.toBe(true)
  await expect(stock.getByText('On-Demand Only').first().isVisible()).resolves.toBe(true)
  const payouts = page.getByRole('region', { name: 'Recent withdrawals and payouts' })
  await expect(payouts.getByText('PAID').first().isVisible()).resolves.toBe(true)
  await expectAccessible(page, 'vendor home')
  expect(errors).toEqual([])
  await context.close()
})

test('an on-demand purchase raises the urgent dialog within one tick; the key dispatched from the queue reaches the customer', async () => {
  const { page, errors, context } = await newPage()
  await openPortal(page)
  // Let the first poll's answer set the baseline, so the purchase counts as new.
  await page.waitForResponse((r) => /check_admin_order_alerts/.test(r.request().postData() ?? ''), {
    timeout: 15_000,
  })

  const code = await customerBuys('Nova Aim', '1 Day')
  const dialog = page.getByRole('dialog', { name: '🚨 URGENT: NEW ON-DEMAND ORDER!' })
  // One tick of 8 s, with room for a busy machine.
  await dialog.waitFor({ timeout: 12_000 })
  // The order code ties the dialog to the purchase just made, not to one that was already in the
  // queue.
  await expect(dialog.textContent()).resolves.toContain(`Order: ${code}`)
  await expectAccessible(page, 'vendor home: urgent on-demand order dialog')
  await dialog.getByRole('button', { name: 'DISPATCH KEY NOW ➔' }).click()
  // The dialog's button only leads to the queue. The key is sent from the order's card, which is
  // used once the dialog is gone.
  await dialog.waitFor({ state: 'detached' })

  const card = page.getByRole('article', { name: `Order ${code}` })
  await card.getByRole('button', { name: 'FULFILL & DISPATCH KEY' }).click()
  const sheet = page.getByRole('dialog', { name: `FULFILL ORDER #${code}` })
  await sheet.waitFor()
  await expectAccessible(page, 'vendor home: dispatch sheet')
  // The spaces around the key must not reach the customer, whose page is compared with the bare
  // key at the end.
  await sheet.getByLabel('License key').fill('  NA-E2E-VENDOR-0001  ')
  await sheet.getByRole('button', { name: 'DISPATCH KEY TO CUSTOMER' }).click()
  await expect
    .poll(() => page.getByRole('status').textContent())
    .toContain(`Key dispatched for order ${code}!`)
  await card.waitFor({ state: 'detached' })

  // The customer gets a separate page, so the portal stays signed in beside it.
  const customer = await newPage()
  await signIn(customer.page, 'customer')
  await passSignInBonus(customer.page, customer.page.getByTestId('balance-chip'))
  await customer.page.getByRole('button', { name: 'My Orders' }).click()
  // The label brings its own #, so one at the start of the code is removed: "#A1" and "A1" both
  // give "Order #A1".
  const order = customer.page
    .getByTestId('tab-body-1')
    .getByRole('article', { name: `Order #${code.replace(/^#/, '')}` })
  await expect.poll(() => order.getByTestId('license-key').textContent()).toBe('NA-E2E-VENDOR-0001')

  expect(errors).toEqual([])
  expect(customer.errors).toEqual([])
  await customer.context.close()
  await context.close()
})

test('a key import raises the stock count and reports the keys skipped', async () => {
  const { page, errors, context } = await newPage()
  await openPortal(page)
  const stock = page.getByRole('region', { name: 'Inventory stock status' })
  const row = stock.getByRole('article').filter({ hasText: 'Nova Aim - 7 Days' })
  // The count before the import is the baseline. A row without a number makes the match null and
  // stops the test here.
  const before = Number(((await row.textContent()) ?? '').match(/(\d+) Keys Available/)![1])

  await stock.getByRole('button', { name: '+ IMPORT KEYS' }).click()
  const sheet = page.getByRole('dialog', { name: 'BULK IMPORT LICENSE KEYS' })
  await sheet.waitFor()
  await expectAccessible(page, 'vendor home: key import sheet')
  await sheet.getByRole('combobox').click()
  // The list of options is looked up on the page and not inside the sheet.
  await page.getByRole('listbox').waitFor()
  await expectAccessible(page, 'vendor home: key import sheet, package list')
  await page.getByRole('option', { name: /^Nova Aim - 7 Days/ }).click()
  // Three keys, one of them repeated, among blank lines: two are added and one is reported as
  // skipped, while the blank lines count as neither.
  await sheet.getByLabel('Paste License Keys (One per line)').fill('\nNA-E2E-1\nNA-E2E-2\nNA-E2E-1\n\n')
  await sheet.getByRole('button', { name: 'IMPORT KEYS TO STOCK' }).click()
  await expect
    .poll(() => page.getByRole('status').textContent())
    .toContain('2 keys added to Nova Aim - 7 Days. 1 key skipped (repeated or already added).')
  await expect.poll(() => row.textContent()).toContain(`${before + 2} Keys Available`)

  // A paste of 10,000 lines goes into the field in one piece and the page stays usable.
  await stock.getByRole('button', { name: '+ IMPORT KEYS' }).click()
  const again = page.getByRole('dialog', { name: 'BULK IMPORT LICENSE KEYS' })
  // Numbers padded to five digits make 10,000 different keys of 13 characters. With the line
  // breaks between them the text has 139,999 characters.
  const big = Array.from({ length: 10_000 }, (_, i) => `NA-BULK-${String(i).padStart(5, '0')}`).join('\n')
  const field = again.getByLabel('Paste License Keys (One per line)')
  // The whole text arrives in one input event, as with a paste (the browser's own typing
  // path is not what is measured here).
  const ms = await field.evaluate(
    (el, text) =>
      new Promise<{ handled: number; drawn: number }>((resolve) => {
        const area = el as HTMLTextAreaElement
        // Libraries such as React put their own value property on the element to track changes.
        // Calling the prototype's setter goes around it, so the input event that follows is taken
        // as a real change.
        const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!
        const started = performance.now()
        setter.call(area, text)
        area.dispatchEvent(new Event('input', { bubbles: true }))
        // dispatchEvent returns only after the listeners have run, so this figure covers setting
        // the text and handling the event.
        const handled = performance.now() - started
        // A frame callback runs before the browser paints; the timeout inside it lets that frame
        // finish before the second figure is taken.
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ handled, drawn: performance.now() - started })),
        )
      }),
    big,
  )
  // The browser's own layout of the text is most of the second figure.
  console.log(
    `10,000-line paste: input handled in ${ms.handled.toFixed(0)} ms, next frame after ${ms.drawn.toFixed(0)} ms`,
  )
  // The complete text must still be in the field, neither cut short nor put back by a redraw.
  await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe(big)
  // The sheet still answers at once.
  await again.getByRole('combobox').click()
  await page.getByRole('option', { name: /^Nova Aim - 7 Days/ }).click()
  // Leaves the sheet without importing, so the 10,000 keys do not go into the shared stock.
  await page.keyboard.press('Escape')
  await again.waitFor({ state: 'detached' })

  expect(errors).toEqual([])
  await context.close()
})

test('a payout above the available amount is refused locally; one within it is pending and reduces it', async () => {
  const { page, errors, context } = await newPage()
  await openPortal(page)
  const before = await available(page)
  // Recording starts before the sheet opens, so the check for no request covers the whole refused
  // attempt.
  const sent = posts(page, 'vendor_request_payout')

  await page.getByRole('button', { name: 'REQUEST PAYOUT' }).click()
  const sheet = page.getByRole('dialog', { name: 'REQUEST VENDOR PAYOUT' })
  await sheet.waitFor()
  await expectAccessible(page, 'vendor home: payout sheet')
  // One rupee more than is available: with 500.00 on hand, 501.00 is typed.
  await sheet.getByLabel(/^Withdrawal Amount/).fill((before + 1).toFixed(2))
  await sheet.getByLabel(/^UPI ID/).fill('reseller.e2e@okbank')
  await sheet.getByRole('button', { name: 'SUBMIT WITHDRAWAL REQUEST' }).click()
  await expect(sheet.getByText('Amount exceeds available balance.').isVisible()).resolves.toBe(true)
  await expectAccessible(page, 'vendor home: payout sheet, amount refused')
  expect(sent).toHaveLength(0)

  // Half of the available amount, rounded down to two decimals: 1234.55 times 50 is 61727.5, cut
  // to 61727, which gives 617.27.
  const amount = Math.floor(before * 50) / 100
  // Less than 0.02 available would round down to 0 and leave nothing to request.
  expect(amount).toBeGreaterThan(0)
  await sheet.getByLabel(/^Withdrawal Amount/).fill(amount.toFixed(2))
  await sheet.getByRole('button', { name: 'SUBMIT WITHDRAWAL REQUEST' }).click()
  await expect.poll(() => page.getByRole('status').textContent()).toContain('submitted!')
  // The refused attempt sent nothing and the accepted one must be sent once, so a doubled
  // submission would show here.
  expect(sent).toHaveLength(1)
  // Compared to two decimals, because subtracting decimal fractions leaves tiny rounding errors.
  // The figure may take a moment to follow, hence the poll.
  await expect.poll(() => available(page)).toBeCloseTo(before - amount, 2)
  const newest = page
    .getByRole('region', { name: 'Recent withdrawals and payouts' })
    .getByRole('article')
    .first()
  // The point in the amount is escaped so that it matches only a point, and the status has to be
  // the last text of the top entry.
  await expect(newest.textContent()).resolves.toMatch(
    new RegExp(`INR ${amount.toFixed(2).replace('.', '\\.')} • .*PENDING$`),
  )
  await expectAccessible(page, 'vendor home: a payout pending')

  expect(errors).toEqual([])
  await context.close()
})
