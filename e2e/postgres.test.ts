/*
 * Follows one order through two signed-in pages that stay open together, the customer's and the
 * reseller's. The database is created before the test and dropped after it, and its URL reaches
 * the server setup through a function. The order code read from the customer's card ties the
 * halves together: it picks the reseller's queue entry, the dispatch dialog and the expected
 * message. The card's label then finds the same order again once the key is there.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { dropPgDatabase } from '../server/src/store/test_support'
import { createTestDatabase } from '../server/test/helpers'
import { expectAccessible, journeySetup, passSignInBonus, signIn } from './harness'

// The shop on PostgreSQL (DATABASE_URL), as several server machines would share it: a
// customer buys a key on demand in the app, the reseller dispatches it from the portal,
// and the key reaches the customer's orders.

let url = ''
beforeAll(() => {
  url = createTestDatabase()
})
afterAll(async () => {
  // The URL is still unset if creating the database failed, and then there is nothing to drop.
  if (url) await dropPgDatabase(url)
})

/**
 * A function, because the URL is assigned in the hook above; a plain object here would capture it
 * before that.
 */
const { newPage } = journeySetup(() => ({ DATABASE_URL: url }))

test('on PostgreSQL: a customer signs in and buys on demand, the reseller dispatches, the key arrives', async () => {
  const customer = await newPage()
  const { page } = customer
  await signIn(page, 'customer')
  await passSignInBonus(page, page.getByTestId('balance-chip'))
  await page.getByRole('article').first().waitFor()
  await page.getByRole('searchbox', { name: 'Search mod games or cheats...' }).fill('Nova Aim')
  await page
    .getByRole('article', { name: 'Nova Aim' })
    .getByRole('button', { name: 'CHOOSE DURATION & BUY' })
    .click()
  const sheet = page.getByRole('dialog', { name: 'Buy Nova Aim' })
  await sheet.waitFor()
  await sheet.getByRole('button', { name: /^1 Day/ }).click()
  await sheet.getByRole('button', { name: /^YES, DISPATCH KEY/ }).click()
  await expect
    .poll(() => page.getByRole('status').textContent())
    .toContain('Order placed! Key is generating with real-time countdown.')
  await page.getByRole('button', { name: 'My Orders' }).click()
  const card = page.getByTestId('tab-body-1').getByRole('article').filter({ hasText: 'GENERATING' }).first()
  // The label "Order #DV-12" gives the code "DV-12"; a missing label gives an empty code, which
  // the pattern check refuses.
  const label = (await card.getAttribute('aria-label')) ?? ''
  const code = label.replace(/^Order #/, '')
  expect(code).toMatch(/^DV-/)
  await expectAccessible(page, 'on PostgreSQL: orders tab with a generating key')

  const reseller = await newPage()
  await signIn(reseller.page, 'reseller')
  const queued = reseller.page.getByRole('article', { name: `Order ${code}` })
  await queued.waitFor({ timeout: 30_000 })
  await queued.getByRole('button', { name: 'FULFILL & DISPATCH KEY' }).click()
  const dispatch = reseller.page.getByRole('dialog', { name: `FULFILL ORDER #${code}` })
  await dispatch.waitFor()
  await dispatch.getByLabel('License key').fill('NA-PG-E2E-0001')
  await dispatch.getByRole('button', { name: 'DISPATCH KEY TO CUSTOMER' }).click()
  await expect
    .poll(() => reseller.page.getByRole('status').textContent())
    .toContain(`Key dispatched for order ${code}!`)

  // The customer's 12-second poll brings the key.
  const delivered = page.getByTestId('tab-body-1').getByRole('article', { name: label })
  // The 15 seconds outlast one 12-second poll, with 3 to spare for the answer and the redraw.
  await expect
    .poll(() => delivered.getByTestId('license-key').textContent(), { timeout: 15_000, interval: 250 })
    .toBe('NA-PG-E2E-0001')
  expect(customer.errors).toEqual([])
  expect(reseller.errors).toEqual([])
  await customer.context.close()
  await reseller.context.close()
})
