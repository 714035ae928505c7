/*
 * Walks one browser page through the accounting book, from sign-in to the way back to the console.
 * Each test starts from the view, account and entries the one before it left, so none after the
 * first can run alone or in another order. A response listener set up before the first navigation
 * keeps the report text the backend sent, which the statement test compares with the dialog and
 * the clipboard. Most sheets are opened through one helper that also checks their accessibility.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { DEMO_PASSWORD, expectAccessible, journeySetup } from './harness'

// The demo administrator keeps an account's book: opens it from the console, creates an
// account, adds two charges and a payment, copies the statement, settles the cycle and
// deletes an entry. The steps share one page and run in order.

const ACCOUNT = 'Kiran Traders'

/**
 * Stays above this file's own beforeAll: newPage needs the backend and the browser that the hooks
 * registered here start, and throws before then.
 */
const { newPage } = journeySetup()
let context: BrowserContext
let page: Page
let errors: string[]
/** The "telegram_report" of the last overview answer the page received. */
let lastReport: string | null = null
/**
 * Rupees charged in the active cycle: 110 for the custom item plus the suggested price of the
 * shop's product.
 */
let billed = 0

beforeAll(async () => {
  ;({ context, page, errors } = await newPage())
  // Attached before any page is opened, so no overview answer is missed.
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/v1/mobile.php')) return
    // Backend actions share one path, so the action's name in the request body tells the overview
    // apart from the others.
    if (!response.request().postData()?.includes('"admin_hisab_overview"')) return
    // Nothing waits for this parsing, so lastReport can lag behind what the page shows. A body
    // that cannot be read is ignored and the earlier report stays.
    void response
      .json()
      .then((answer: Record<string, unknown>) => {
        if (typeof answer.telegram_report === 'string') lastReport = answer.telegram_report
      })
      .catch(() => undefined)
  })
})

afterAll(async () => {
  // The context is unset when the set-up failed; the optional call then keeps a second error from
  // hiding the first.
  await context?.close()
})

function screenShown(name: string): Locator {
  // Reads the shared page when called, so it works only once beforeAll has run.
  return page.locator(`[data-screen="${name}"]:not([aria-hidden])`)
}

function book(): Locator {
  return screenShown('adminHisab')
}

function entries(): Locator {
  // A locator is resolved anew at each use, so the same call follows the list as entries are
  // added, settled or deleted.
  return book().getByTestId('hisab-entry')
}

/** The figure under a caption of the summary card. */
function figure(caption: string): Locator {
  // The caption is part of the test id, so a figure is found only while the card shows that
  // caption: a prepaid account is read under ADVANCE, not BALANCE DUE.
  return book().getByTestId(`stat-${caption}`)
}

/** Waits for the book's page after a load (its filter chips stand on every loaded page). */
async function bookLoaded(): Promise<void> {
  // exact matters: by default Playwright matches a name as a substring and ignores case, so other
  // buttons containing the word would match too.
  await book().getByRole('button', { name: 'Active', exact: true }).waitFor()
}

async function openSheet(button: string, title: string): Promise<Locator> {
  await book().getByRole('button', { name: button, exact: true }).click()
  const sheet = page.getByRole('dialog', { name: title })
  await sheet.waitFor()
  // Checked at each opening, so a sheet used by several tests is examined with the data of that
  // moment.
  await expectAccessible(page, `accounting book: ${title}`)
  return sheet
}

async function closed(title: string): Promise<void> {
  // Waits until the dialog has left the DOM, not just faded, so a later opening under the same
  // title cannot pick up the one still closing.
  await page.getByRole('dialog', { name: title }).waitFor({ state: 'detached' })
}

test('the administrator opens the book from the console overview and creates an account', async () => {
  await page.goto('/')
  await page.getByLabel('USERNAME OR EMAIL', { exact: true }).fill('admin')
  await page.getByLabel('PASSWORD', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'AUTHENTICATE & ENTER' }).click()
  await screenShown('adminHome').waitFor()
  await screenShown('adminHome')
    .getByRole('button', { name: /^ACCOUNT LEDGER/ })
    .click()
  await book().waitFor()
  await bookLoaded()
  await expect(
    book()
      .getByRole('heading', { name: /^ACCOUNT LEDGER/ })
      .isVisible(),
  ).resolves.toBe(true)
  await expectAccessible(page, 'accounting book')

  const dialog = await openSheet('New Account', 'NEW LEDGER ACCOUNT')
  // Typed with blanks around it on purpose; the account must still be found by its plain name
  // below.
  await dialog.getByRole('textbox', { name: 'Account / Person Name (e.g. OwnerMLT)' }).fill(`  ${ACCOUNT} `)
  await dialog.getByRole('textbox', { name: 'Telegram Handle (Optional)' }).fill('@kiran')
  await dialog.getByRole('button', { name: 'CREATE' }).click()
  await closed('NEW LEDGER ACCOUNT')
  await page.getByText('Account created.').waitFor()

  // The new account is the selected one, with nothing billed yet.
  const chip = book()
    .getByRole('group', { name: 'Accounts' })
    .getByRole('button', { name: new RegExp(`^${ACCOUNT}`) })
  // Polled because getAttribute and textContent read the element as it stands, which may be before
  // the book has reloaded with the new account.
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true')
  await expect.poll(() => figure('BALANCE DUE').textContent()).toBe('₹0')
  await book().getByText('No entries found in this view.').waitFor()
  await expectAccessible(page, 'accounting book: a new account')
})

test('two charges and a payment show in the entries and the totals', async () => {
  // A custom item with its key.
  let sheet = await openSheet('ADD ENTRY', 'ADD ENTRY TO LEDGER')
  await sheet.getByRole('button', { name: 'Custom Item' }).click()
  await sheet.getByRole('textbox', { name: 'e.g. Talonix iOS 1 Day Key' }).waitFor()
  await expectAccessible(page, 'accounting book: entry sheet, custom item')
  await sheet.getByRole('textbox', { name: 'e.g. Talonix iOS 1 Day Key' }).fill('Talonix iOS 1 Day Key')
  await sheet.getByRole('textbox', { name: 'e.g. 110' }).fill('110')
  await sheet.getByRole('textbox', { name: 'Paste license key or reference...' }).fill('TLX-0001-AAAA')
  await sheet.getByRole('button', { name: 'ADD ENTRY TO LEDGER' }).click()
  await closed('ADD ENTRY TO LEDGER')
  await entries().filter({ hasText: 'Talonix iOS 1 Day Key' }).waitFor()

  // A product of the shop, at its suggested price.
  sheet = await openSheet('ADD ENTRY', 'ADD ENTRY TO LEDGER')
  // The box shows name and price together: "Some Key (₹250)" leaves "Some Key", the text its entry
  // is found by.
  const product = (await sheet.getByRole('combobox').textContent())!.replace(/ \(₹\d+\)$/, '')
  // Read before submitting, while the sheet is still open; the totals below are worked out from
  // it.
  const suggested = await sheet.getByRole('textbox', { name: 'e.g. 110' }).inputValue()
  expect(suggested).toMatch(/^\d+$/)
  await sheet.getByRole('button', { name: 'ADD ENTRY TO LEDGER' }).click()
  await closed('ADD ENTRY TO LEDGER')
  await entries().filter({ hasText: product }).waitFor()
  billed = 110 + Number(suggested)

  // The payment sheet offers the whole balance; part of it is paid in cash.
  sheet = await openSheet('PAY', 'RECORD PAYMENT')
  const amount = sheet.getByRole('textbox', { name: 'Amount paid' })
  // The field holds two decimals: with a suggested price of 250, billed is 360 and the field reads
  // 360.00.
  expect(await amount.inputValue()).toBe(billed.toFixed(2))
  await amount.fill('100')
  await sheet.getByRole('combobox').click()
  // Looked up on the page and not in the sheet, so the option is found wherever the open list is
  // mounted.
  await page.getByRole('option', { name: 'Cash' }).waitFor()
  await expectAccessible(page, 'accounting book: payment sheet, methods')
  await page.getByRole('option', { name: 'Cash' }).click()
  await sheet.getByRole('textbox', { name: 'Optional TXID / UTR' }).fill('UTR-7788')
  await sheet.getByRole('button', { name: 'SAVE PAYMENT' }).click()
  await closed('RECORD PAYMENT')
  const payment = entries().filter({ hasText: 'Payment Settlement (Cash)' })
  await payment.waitFor()
  await expect(payment.getByTestId('entry-amount').textContent()).resolves.toBe('-₹100')

  // Two charges and one payment. Waiting for the count first lets the figures after it be read
  // once, without polling.
  await expect.poll(() => entries().count()).toBe(3)
  await expect(figure('BILLED').textContent()).resolves.toBe(`₹${billed}`)
  await expect(figure('PAID').textContent()).resolves.toBe('₹100')
  // Only the payment lowers the balance, BILLED stays whole: with 360 billed and 100 paid, 260 is
  // due.
  await expect(figure('BALANCE DUE').textContent()).resolves.toBe(`₹${billed - 100}`)
  const chip = book()
    .getByRole('group', { name: 'Accounts' })
    .getByRole('button', { name: new RegExp(`^${ACCOUNT}`) })
  // The account's chip carries the balance too and has to agree with the summary card.
  await expect(chip.getByTestId('balance-pill').textContent()).resolves.toBe(`₹${billed - 100}`)
  await expectAccessible(page, 'accounting book: charges and a payment')
})

test("the statement copied is the backend's own text", async () => {
  // The listener fills this in the background. Waiting for the payment's reference, the last thing
  // entered, rules out a report from before the payment.
  await expect.poll(() => lastReport).toContain('UTR-7788')
  // Held in a constant, so a later overview answer cannot change the text in the middle of the
  // comparison.
  const report = lastReport
  const dialog = await openSheet('STATEMENT', 'ACCOUNT STATEMENT')
  expect(report).toContain(ACCOUNT)
  expect(report).toContain('Talonix iOS 1 Day Key')
  expect(report).toContain('UTR-7788')
  await expect(dialog.getByTestId('statement-text').textContent()).resolves.toBe(report)
  await dialog.getByRole('button', { name: 'COPY STATEMENT' }).click()
  await closed('ACCOUNT STATEMENT')
  await page.getByText('Statement copied! Paste in Telegram chat.').waitFor()
  // Reading the clipboard works because phonePage grants the context that permission for the
  // shop's origin.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(report)
})

test('settling the cycle empties the active view; the settled view lists the entries', async () => {
  const dialog = await openSheet('Settle Cycle', 'SETTLE ACTIVE CYCLE?')
  await dialog.getByRole('button', { name: 'SETTLE & RESET' }).click()
  await closed('SETTLE ACTIVE CYCLE?')
  await page.getByText('Cycle settled & archived.').waitFor()
  await book().getByText('No entries found in this view.').waitFor()
  // Settling takes the charges out of the active totals, so BILLED returns to zero along with the
  // balance.
  await expect.poll(() => figure('BILLED').textContent()).toBe('₹0')
  await expect(figure('BALANCE DUE').textContent()).resolves.toBe('₹0')

  await book().getByRole('button', { name: 'Settled', exact: true }).click()
  await bookLoaded()
  await expect.poll(() => entries().count()).toBe(3)
  // Compared with the same 3 as the whole list, which shows that each entry carries the mark and
  // that none was lost in settling.
  await expect(entries().filter({ hasText: '✓ Settled' }).count()).resolves.toBe(3)
  await expectAccessible(page, 'accounting book: settled view')
})

test('an entry is deleted after the question; a settled one is refused', async () => {
  // An archived entry stays: the backend refuses and says why.
  await entries().first().getByRole('button', { name: 'Delete entry' }).click()
  let dialog = page.getByRole('dialog', { name: 'DELETE ENTRY?' })
  await dialog.waitFor()
  await expectAccessible(page, 'accounting book: delete confirmation')
  await dialog.getByRole('button', { name: 'DELETE', exact: true }).click()
  await closed('DELETE ENTRY?')
  await page.getByText('Entries of a settled cycle are archived and cannot be deleted.').waitFor()
  // The refusal must leave the list as it was, with its three entries.
  await expect(entries().count()).resolves.toBe(3)

  // Back to the active view, which is empty since the settling, so the entry added next stands
  // alone in it.
  await book().getByRole('button', { name: 'Active', exact: true }).click()
  await bookLoaded()
  const sheet = await openSheet('ADD ENTRY', 'ADD ENTRY TO LEDGER')
  await sheet.getByRole('button', { name: 'Custom Item' }).click()
  await sheet.getByRole('textbox', { name: 'e.g. Talonix iOS 1 Day Key' }).fill('Booked by mistake')
  await sheet.getByRole('textbox', { name: 'e.g. 110' }).fill('45.5')
  await sheet.getByRole('button', { name: 'ADD ENTRY TO LEDGER' }).click()
  await closed('ADD ENTRY TO LEDGER')
  const mistake = entries().filter({ hasText: 'Booked by mistake' })
  await mistake.waitFor()
  // An entry shows its paise while the summary card rounds to whole rupees: 45.5 reads +₹45.50
  // here and ₹46 under BALANCE DUE.
  await expect(mistake.getByTestId('entry-amount').textContent()).resolves.toBe('+₹45.50')
  await expect(figure('BALANCE DUE').textContent()).resolves.toBe('₹46')

  // The button is looked up inside this entry's row, as each entry has one of the same name.
  await mistake.getByRole('button', { name: 'Delete entry' }).click()
  dialog = page.getByRole('dialog', { name: 'DELETE ENTRY?' })
  await dialog.getByRole('button', { name: 'DELETE', exact: true }).click()
  await closed('DELETE ENTRY?')
  await page.getByText('Entry deleted.').waitFor()
  await book().getByText('No entries found in this view.').waitFor()
  await expect(figure('BALANCE DUE').textContent()).resolves.toBe('₹0')
})

test('an account created past the edge of the row is scrolled into view, selected', async () => {
  const dialog = await openSheet('New Account', 'NEW LEDGER ACCOUNT')
  await dialog.getByRole('textbox', { name: 'Account / Person Name (e.g. OwnerMLT)' }).fill('Zubin Wholesale')
  await dialog.getByRole('button', { name: 'CREATE' }).click()
  await closed('NEW LEDGER ACCOUNT')
  const row = book().getByRole('group', { name: 'Accounts' })
  const chip = row.getByRole('button', { name: /^Zubin Wholesale/ })
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true')
  // The demo book's accounts are listed before it, wider than the phone.
  await expect.poll(() => row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  const [chipBox, rowBox] = await Promise.all([chip.boundingBox(), row.boundingBox()])
  expect(chipBox!.x).toBeGreaterThanOrEqual(rowBox!.x)
  // Both boxes are measured from the viewport, so the chip's two edges must lie within the row's.
  // The half pixel allows for fractional layout: a row ending at 374 accepts a chip ending at
  // 374.5.
  expect(chipBox!.x + chipBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width + 0.5)

  // A refused check says why in a message bar, which leaves the sheet's button free to tap.
  const sheet = await openSheet('PAY', 'RECORD PAYMENT')
  // Saved with the amount as the sheet offers it; this account owes nothing, so there is no
  // balance to pay.
  await sheet.getByRole('button', { name: 'SAVE PAYMENT' }).click()
  await page.getByText('Enter a valid amount.').waitFor()
  await expectAccessible(page, 'accounting book: payment sheet, amount refused')
  await sheet.getByRole('textbox', { name: 'Amount paid' }).fill('50')
  // A click waits until the button can receive it. The short limit makes a message bar lying over
  // the button fail the test instead of being waited out.
  await sheet.getByRole('button', { name: 'SAVE PAYMENT' }).click({ timeout: 3000 })
  await closed('RECORD PAYMENT')
  // Nothing is billed to this account, so the 50 paid is all surplus and appears as an advance.
  await expect.poll(() => figure('ADVANCE').textContent()).toBe('₹50')

  // Going back returns to the console.
  await book().getByRole('button', { name: 'Back' }).click()
  await screenShown('adminHome').waitFor()

  // The refusal above came with its HTTP status, which the browser logs; it is no error of the app.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
})
