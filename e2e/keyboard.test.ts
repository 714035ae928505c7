import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { DEMO_PASSWORD, expectAccessible, journeySetup } from './harness'

// Sign-in, a purchase and a deposit with the keyboard alone: every step is reached with Tab
// and taken with Enter or Space, and sheets take the focus and give it back.

const { newPage } = journeySetup()

/** The accessible name of the focused element, as a screen reader would announce it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return ''
    const labelled = el.getAttribute('aria-labelledby')
    const byId = labelled
      ?.split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
    const label = (el as HTMLInputElement).labels?.[0]?.textContent
    return (el.getAttribute('aria-label') ?? byId ?? label ?? el.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim()
  })
}

/** Presses Tab until the focused element's name matches; fails when it is never reached. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text.startsWith(name) : name.test(text))
  const seen: string[] = []
  for (let i = 0; i < limit; i++) {
    const current = await focusedName(page)
    if (matches(current)) return
    seen.push(current)
    await page.keyboard.press('Tab')
  }
  throw new Error(`"${String(name)}" not reached by Tab; focus went through: ${seen.join(' | ')}`)
}

test('sign-in, a purchase and a deposit with the keyboard alone', async () => {
  const { page, errors, context } = await newPage()
  await page.goto('/')
  await page.getByRole('button', { name: 'AUTHENTICATE & ENTER' }).waitFor()

  await tabTo(page, 'USERNAME OR EMAIL')
  await page.keyboard.type('customer')
  await tabTo(page, 'PASSWORD')
  await page.keyboard.type(DEMO_PASSWORD)
  await tabTo(page, 'AUTHENTICATE & ENTER')
  await page.keyboard.press('Enter')

  const bonus = page.getByRole('button', { name: 'CONTINUE TO STORE ➔' })
  const chip = page.getByTestId('balance-chip')
  await bonus.or(chip).first().waitFor()
  if (await bonus.isVisible()) {
    await tabTo(page, 'CONTINUE TO STORE ➔')
    await page.keyboard.press('Enter')
  }
  await page.getByRole('article').first().waitFor()

  // Purchase: find the product, open its sheet, buy.
  await tabTo(page, 'Search mod games or cheats...')
  await page.keyboard.type('Root Cloak Toolkit')
  const card = page.getByRole('article', { name: 'Root Cloak Toolkit' })
  await card.waitFor()
  await tabTo(page, 'CHOOSE DURATION & BUY')
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: 'Buy Root Cloak Toolkit' })
  await sheet.waitFor()
  // The sheet takes the focus.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expectAccessible(page, 'purchase sheet (keyboard)')
  await tabTo(page, /^YES, DISPATCH KEY/)
  await page.keyboard.press('Enter')
  await expect
    .poll(() => page.getByRole('status').textContent())
    .toContain('Key purchase successful! Key added to your orders.')
  await sheet.waitFor({ state: 'detached' })
  // ...and gives it back to the button that opened it.
  await expect.poll(() => focusedName(page)).toMatch(/^CHOOSE DURATION & BUY/)

  // Deposit: the balance chip opens the add-funds screen, UPI is chosen at first.
  await tabTo(page, /^Balance .*, add funds$/)
  await page.keyboard.press('Enter')
  await page.getByText('ADD FUNDS / DEPOSIT').waitFor()
  await page.getByAltText('Payment QR code').waitFor()
  await tabTo(page, 'Deposit Amount (INR)')
  await page.keyboard.type('700')
  await tabTo(page, '12-Digit UTR / Transaction ID')
  await page.keyboard.type('498765432101')
  await tabTo(page, 'SUBMIT DEPOSIT FOR VERIFICATION')
  await page.keyboard.press('Space')
  await expect
    .poll(() => page.getByRole('tab', { name: 'DEPOSIT HISTORY' }).getAttribute('aria-selected'))
    .toBe('true')
  await page.getByTestId('deposit-card').filter({ hasText: '498765432101' }).getByText('PENDING').waitFor()
  await expectAccessible(page, 'deposit history (keyboard)')
  expect(errors).toEqual([])
  await context.close()
})
