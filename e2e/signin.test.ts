/*
 * Takes the login screen through its outcomes: a stored session, a second factor, a new account, a
 * refused password and an unreachable backend. Each test opens a page of its own and closes that
 * page's context at the end, while one backend serves them all. The tests wait for a named screen
 * or text before acting on it. The last test stops the shared backend and nothing here starts it
 * again, so it has to stay last.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { DEFAULT_DEMO_TOTP_SECRET } from '../server/src/config'
import { totp } from '../server/src/totp'
import { DEMO_PASSWORD, expectAccessible, screenShown, submitLogin, journeySetup } from './harness'

const { shop, newPage } = journeySetup()

/** Uncaught errors of the page; failed requests the test caused on purpose are not errors of the app. */
function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !e.startsWith('Failed to load resource'))
}

/** Waits for the home, first passing the sign-in bonus when the backend grants one. */
async function reachHome(page: Page, home: string) {
  const bonus = page.getByText('APP BONUS UNLOCKED!')
  // Either the dialog or the home may come first, so the wait accepts both; first() is needed
  // because a locator that matches two elements makes the wait fail. The isVisible call below does
  // not wait, so it is asked only after one of them is there.
  await bonus.or(screenShown(page, home)).first().waitFor()
  if (await bonus.isVisible()) {
    await expectAccessible(page, 'sign-in bonus dialog')
    await page.getByRole('button', { name: 'CONTINUE TO STORE ➔' }).click()
  }
  await screenShown(page, home).waitFor()
}

test('with no session the app starts on the login screen', async () => {
  const { page, errors, context } = await newPage()
  await page.goto('/')
  // Read without waiting, so the splash text has to be there as soon as the page has loaded.
  await expect(page.getByText('HIGH SPEED DIGITAL LICENSE HUB').isVisible()).resolves.toBe(true)
  await screenShown(page, 'login').waitFor()
  await page.getByText('DOVRIN STORE').waitFor()
  await expectAccessible(page, 'login')
  // Counts elements in the document, so a splash that was merely hidden would fail.
  expect(await page.locator('[data-screen="splash"]').count()).toBe(0)
  expect(errors).toEqual([])
  await context.close()
})

test('the demo customer signs in to the store, and a reload returns there without signing in', async () => {
  const { page, errors, context } = await newPage()
  await page.goto('/')
  await screenShown(page, 'login').waitFor()
  await submitLogin(page, 'customer')
  await reachHome(page, 'userHome')
  expect(await page.locator('[data-screen="login"]').count()).toBe(0)

  // Only the session is kept, and encrypted: neither the token nor the password in the clear.
  const stored = await page.evaluate(() => Object.entries(localStorage))
  // The exact list of keys fails on a third auth entry as well as on a missing one. The checks
  // after the loop search all of the local storage, not just these two values.
  const session = stored.filter(([key]) => key.startsWith('dovrin.enc.auth_'))
  expect(session.map(([key]) => key).sort()).toEqual(['dovrin.enc.auth_token', 'dovrin.enc.auth_user'])
  for (const [, value] of session) expect(value).toMatch(/^v1:/)
  expect(JSON.stringify(stored)).not.toContain(DEMO_PASSWORD)
  expect(JSON.stringify(stored)).not.toContain('customer@')

  await page.reload()
  await screenShown(page, 'userHome').waitFor()
  expect(await page.locator('[data-screen="login"]').count()).toBe(0)
  expect(appErrors(errors)).toEqual([])
  await context.close()
})

test('the administrator with 2FA passes the code step: a wrong code is refused, the right one opens the console', async () => {
  const { page, errors, context } = await newPage()
  await page.goto('/')
  await screenShown(page, 'login').waitFor()
  await submitLogin(page, 'admin2fa')
  await page.getByText('2FA SECURITY VERIFICATION').waitFor()
  await page.getByText('Admin Account: @admin2fa').waitFor()
  await expectAccessible(page, 'login: code step')

  const code = page.getByLabel('Authenticator code')
  expect(await code.getAttribute('inputmode')).toBe('numeric')
  const right = totp(DEFAULT_DEMO_TOTP_SECRET)
  // If the right code happens to be 000000, sending it would be accepted, so 111111 is sent
  // instead.
  await code.fill(right === '000000' ? '111111' : '000000')
  await page.getByRole('button', { name: 'VERIFY 2FA CODE' }).click()
  await page.getByRole('alert').filter({ hasText: 'Invalid 2FA code. Please try again.' }).waitFor()
  await expectAccessible(page, 'login: code refused')

  // Computed again because the code changes with time and the one above may have run out by now.
  await code.fill(totp(DEFAULT_DEMO_TOTP_SECRET))
  await page.getByRole('button', { name: 'VERIFY 2FA CODE' }).click()
  await screenShown(page, 'adminHome').waitFor()
  await page.getByText('ADMIN CONTROL').waitFor()
  await page.getByText('@admin2fa • Super Admin').first().waitFor()
  await expectAccessible(page, 'admin console')
  expect(appErrors(errors)).toEqual([])
  await context.close()
})

test('a new dollar account sees its welcome bonus, lands in the store, and back then leaves the app', async () => {
  const { page, errors, context } = await newPage()
  await page.goto('/')
  await screenShown(page, 'login').waitFor()
  await page.getByRole('button', { name: 'SIGN UP' }).click()
  const form = screenShown(page, 'register')
  await form.waitFor()
  await expectAccessible(page, 'registration')
  // The time in base 36 gives each run another user name, so a repeat does not collide with an
  // account registered earlier.
  const name = `dollar_${Date.now().toString(36)}`
  await form.getByLabel('CHOOSE USERNAME', { exact: true }).fill(name)
  await form.getByLabel('EMAIL ADDRESS', { exact: true }).fill(`${name}@example.com`)
  // Without exact, PASSWORD would also match the CONFIRM PASSWORD field, since label matching
  // takes any part of the text.
  await form.getByLabel('PASSWORD', { exact: true }).fill('s3cret-pass')
  await form.getByLabel('CONFIRM PASSWORD', { exact: true }).fill('s3cret-pass')
  await form.getByRole('radio', { name: 'USD' }).click()
  await form.getByRole('button', { name: 'CREATE ACCOUNT & ENTER' }).click()

  await page.getByText('SIGNUP BONUS UNLOCKED!').waitFor()
  await page
    .getByText(/^Congratulations! You have received a flat \$[\d.]+ Instant Welcome & App Bonus/)
    .waitFor()
  await expectAccessible(page, 'signup bonus dialog')
  await page.getByRole('button', { name: 'START EXPLORING KEYS ➔' }).click()
  await screenShown(page, 'userHome').waitFor()
  // One screen left means that the login and registration screens are gone, not just covered.
  expect(await page.locator('[data-screen]').count()).toBe(1)

  // Let the history settle after the reset, then go back: nothing of the app is left.
  await page.waitForTimeout(300)
  // The browser tab began on about:blank, so landing there after a single step back shows the app
  // kept one history entry.
  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
  expect(appErrors(errors)).toEqual([])
  await context.close()
})

test('a wrong password shows the backend message and keeps the fields', async () => {
  const { page, context } = await newPage()
  await page.goto('/')
  await screenShown(page, 'login').waitFor()
  await submitLogin(page, 'customer', 'not-the-password')
  await page.getByRole('alert').filter({ hasText: 'Invalid username or password.' }).waitFor()
  await expectAccessible(page, 'login: password refused')
  expect(await page.getByLabel('USERNAME OR EMAIL', { exact: true }).inputValue()).toBe('customer')
  await context.close()
})

test('with the backend stopped, signing in says the network connection failed', async () => {
  const { page, context } = await newPage()
  await page.goto('/')
  await screenShown(page, 'login').waitFor()
  // Stopped only after the app has loaded, so that it is the sign-in that fails and not the page
  // load.
  await shop.stop()
  await submitLogin(page, 'customer')
  const alert = page.getByRole('alert')
  await alert.filter({ hasText: /^Network connection failed: / }).waitFor()
  await expectAccessible(page, 'login: no connection')
  await context.close()
})
