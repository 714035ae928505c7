import type { Locator, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { backendAction, backendToken, journeySetup, screenShown, signIn, textShown } from './harness'

// The bookkeeper's sheets name the account they write to and send exactly that one, also when
// another account was tapped a moment before; a corrected entry is confirmed at once, and the
// refusals it answered are gone with it.

const { shop, newPage } = journeySetup()

type Json = Record<string, unknown>

const FIRST = 'Asha Mod Traders'
const SECOND = 'Bharat Key House'
const accountIds: Record<string, number> = {}
let page: Page
let errors: string[]
let closeContext: () => Promise<void>

async function adminAction(body: Json): Promise<Json> {
  return backendAction(shop, { action: 'admin_hisab_action', ...body }, await backendToken(shop, 'admin'))
}

/** The item names of an account's entries of its active cycle, as the backend holds them. */
async function itemsOf(account: string): Promise<string[]> {
  const answer = await backendAction(
    shop,
    { action: 'admin_hisab_overview', account_id: accountIds[account], filter: 'active' },
    await backendToken(shop, 'admin'),
  )
  return (answer.entries as Json[]).map((e) => String(e.item_name))
}

beforeAll(async () => {
  for (const name of [FIRST, SECOND]) {
    const created = await adminAction({ sub_action: 'create_account', name, telegram_handle: '' })
    expect(created.status).toBe('success')
    accountIds[name] = Number(created.account_id)
  }
  const opened = await newPage()
  ;({ page, errors } = opened)
  closeContext = () => opened.context.close()
  await signIn(page, 'admin')
  await screenShown(page, 'adminHome')
    .getByRole('button', { name: /^ACCOUNT LEDGER/ })
    .click()
  await book().getByRole('button', { name: 'Active', exact: true }).waitFor()
})

afterAll(async () => {
  await closeContext?.()
})

/** The message bars; while a sheet is open the page behind it, bars included, is hidden from the accessibility tree. */
function messageBars(): Locator {
  return page.locator('[role="status"]')
}

function book(): Locator {
  return screenShown(page, 'adminHisab')
}

function chipOf(account: string): Locator {
  return book()
    .getByRole('group', { name: 'Accounts' })
    .getByRole('button', { name: new RegExp(`^${account}`) })
}

async function select(account: string): Promise<void> {
  await chipOf(account).click()
  await expect.poll(() => chipOf(account).getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true')
}

/** Holds the book's loads of one account until `release` is called; later ones pass at once. */
async function holdLoadsOf(account: string): Promise<{ release(): void }> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/v1/mobile.php', async (route: Route) => {
    const body = route.request().postData() ?? ''
    if (body.includes('"admin_hisab_overview"') && body.includes(`"account_id":${accountIds[account]}`)) {
      await released
    }
    await route.continue()
  })
  return { release }
}

test('while another account loads no entry can be added; the sheets then name and write to that account', async () => {
  await select(FIRST)
  const hold = await holdLoadsOf(SECOND)
  try {
    await chipOf(SECOND).click()
    await book().getByRole('progressbar').waitFor()
    await expect.poll(() => book().getByRole('button', { name: 'ADD ENTRY', exact: true }).count()).toBe(0)
  } finally {
    hold.release()
  }
  await expect.poll(() => chipOf(SECOND).getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true')

  await book().getByRole('button', { name: 'ADD ENTRY', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'ADD ENTRY TO LEDGER' })
  await sheet.waitFor()
  expect(await textShown(sheet, SECOND), 'the entry sheet names its account').toBe(true)
  await sheet.getByRole('button', { name: 'Custom Item' }).click()
  await sheet.getByRole('textbox', { name: 'e.g. Talonix iOS 1 Day Key' }).fill('Nova Aim 7 Days')
  await sheet.getByRole('textbox', { name: 'e.g. 110' }).fill('120')
  await sheet.getByRole('button', { name: 'ADD ENTRY TO LEDGER' }).click()
  await sheet.waitFor({ state: 'detached' })
  await book().getByTestId('hisab-entry').filter({ hasText: 'Nova Aim 7 Days' }).waitFor()
  expect(await itemsOf(SECOND)).toEqual(['Nova Aim 7 Days'])
  expect(await itemsOf(FIRST)).toEqual([])

  await book().getByRole('button', { name: 'PAY', exact: true }).click()
  const payment = page.getByRole('dialog', { name: 'RECORD PAYMENT' })
  await payment.waitFor()
  expect(await textShown(payment, SECOND), 'the payment sheet names its account').toBe(true)
  await payment.getByRole('button', { name: 'Close' }).click()
  await payment.waitFor({ state: 'detached' })
})

test('a corrected entry is confirmed at once; the refusals before it are gone', async () => {
  await select(FIRST)
  await book().getByRole('button', { name: 'ADD ENTRY', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'ADD ENTRY TO LEDGER' })
  await sheet.waitFor()
  await sheet.getByRole('button', { name: 'Custom Item' }).click()
  const add = sheet.getByRole('button', { name: 'ADD ENTRY TO LEDGER' })
  await add.click()
  await add.click()
  await messageBars().filter({ hasText: 'Please enter a valid item name and amount.' }).waitFor()

  await sheet.getByRole('textbox', { name: 'e.g. Talonix iOS 1 Day Key' }).fill('Titan Loader 1 Day')
  await sheet.getByRole('textbox', { name: 'e.g. 110' }).fill('80')
  // The refusal on screen leaves the button free to tap.
  await add.click({ timeout: 3_000 })
  await sheet.waitFor({ state: 'detached' })
  // Well within the four seconds a refusal would otherwise stay.
  await page
    .getByRole('status')
    .filter({ hasText: 'Entry added to Account Ledger.' })
    .waitFor({ timeout: 2_000 })
  expect(await messageBars().filter({ hasText: 'Please enter' }).count()).toBe(0)
  // Nor does the refusal come back after the confirmation.
  await page.waitForTimeout(4_500)
  expect(await messageBars().filter({ hasText: 'Please enter' }).count()).toBe(0)
  expect(await itemsOf(FIRST)).toEqual(['Titan Loader 1 Day'])
  expect(errors).toEqual([])
})
