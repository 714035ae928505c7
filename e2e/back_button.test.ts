/*
 * Steps the browser history back from inside the page and checks what disappears and what remains.
 * Each test signs in as the administrator on a page of its own, opens a layer and hands it to
 * closedByBack together with the element that has to stay beneath it. Nested layers are closed
 * from the inside out, so the same sheet is first what stays and then what closes.
 */
import type { Locator, Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { journeySetup, passSignInBonus, screenShown, signIn } from './harness'

// The phone's back button closes only what is on top: a sheet, a dialog, a menu or a
// drop-down's list, never the screen below it with it; with nothing open it goes back a screen.

const { newPage } = journeySetup()

/** The browser's back button. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

/**
 * Waits for the layer to be open before stepping back; a step taken too early would leave the
 * screen instead.
 */
async function closedByBack(page: Page, open: Locator, stays: Locator): Promise<void> {
  await open.waitFor()
  await back(page)
  await open.waitFor({ state: 'detached', timeout: 5_000 })
  // Long enough for a second step back to have taken effect.
  await page.waitForTimeout(300)
  // isVisible() answers at once without waiting, so it reports the state after the pause.
  expect(await stays.isVisible()).toBe(true)
}

test('in the book, back closes its sheet, its dialog and its drop-down, then returns to the console', async () => {
  const { page, errors, context } = await newPage()
  await signIn(page, 'admin')
  // Hides the global console object within this test.
  const console = screenShown(page, 'adminHome')
  await console.getByRole('button', { name: /^ACCOUNT LEDGER/ }).click()
  const book = screenShown(page, 'adminHisab')
  await book.getByRole('button', { name: 'Active', exact: true }).waitFor()

  await book.getByRole('button', { name: 'ADD ENTRY', exact: true }).click()
  await closedByBack(page, page.getByRole('dialog', { name: 'ADD ENTRY TO LEDGER' }), book)

  await book.getByRole('button', { name: 'New Account' }).click()
  await closedByBack(page, page.getByRole('dialog', { name: 'NEW LEDGER ACCOUNT' }), book)

  await book.getByRole('button', { name: 'PAY', exact: true }).click()
  const payment = page.getByRole('dialog', { name: 'RECORD PAYMENT' })
  await payment.getByRole('combobox').click()
  // The list lies on top of the payment sheet, so the first step back may take only the list.
  await closedByBack(page, page.getByRole('listbox'), payment)
  await closedByBack(page, payment, book)

  await back(page)
  await console.waitFor()
  expect(await book.count()).toBe(0)
  expect(errors).toEqual([])
  await context.close()
})

test("on the first screen, back closes the console's menu and the customer's purchase sheet, and the app stays", async () => {
  const { page, errors, context } = await newPage()
  await signIn(page, 'admin')
  const console = screenShown(page, 'adminHome')
  await console.getByRole('button', { name: /^ACCOUNT LEDGER/ }).waitFor()
  await console.getByRole('button', { name: 'Menu' }).click()
  await closedByBack(page, page.getByRole('menu'), console)

  await console.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('menuitem', { name: 'Switch to Customer Store' }).click()
  const home = screenShown(page, 'userHome')
  // Deals with the sign-in bonus first, so that the dialog opened next is the purchase sheet.
  await passSignInBonus(page, home.getByRole('button', { name: 'CHOOSE DURATION & BUY' }).first())
  await home.getByRole('button', { name: 'CHOOSE DURATION & BUY' }).first().click()
  await closedByBack(page, page.getByRole('dialog').first(), home)
  // A new page starts at about:blank, so one step too many would show in the address.
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/)
  expect(errors).toEqual([])
  await context.close()
})
