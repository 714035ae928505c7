import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config'
import { backendAction, launchBrowser, phonePage, startShop, type ShopServer } from './harness'

let shop: ShopServer
let browser: Browser

beforeAll(async () => {
  shop = await startShop()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

function screenShown(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]:not([aria-hidden])`)
}

/** Publishes a release as the administrator does from the console. */
async function publishRelease(version: string, force: boolean) {
  const login = await backendAction(shop, {
    action: 'login',
    username: 'admin',
    password: DEFAULT_DEMO_PASSWORD,
    device_id: 'e2e',
  })
  expect(login.status).toBe('success')
  const answer = await backendAction(
    shop,
    {
      action: 'admin_save_ota',
      app_version: version,
      apk_url: `${shop.url}/apps/dovrin-app.apk`,
      changelog: 'Journey release',
      force_update: force ? 1 : 0,
    },
    String(login.token),
  )
  expect(answer.status).toBe('success')
}

test('a newer release is offered at start, downloads with progress and reaches the install step', async () => {
  await publishRelease('1.0.99', false)
  const { page, context, errors } = await phonePage(browser, shop.url)
  // A slow line, so that the progress can be seen.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await page.goto('/')
  const dialog = page.getByRole('dialog')
  await dialog.getByText('New update available').waitFor()
  await dialog.getByText('Update to Dovrin v1.0.99 to continue.').waitFor()
  await dialog.getByText('v1.0.29').waitFor()
  await dialog.getByText(/^[\d.]+ MB$/).waitFor()
  expect(await dialog.getByRole('button', { name: 'DOWNLOAD UPDATE' }).getAttribute('data-pulsing')).toBe(
    'true',
  )

  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 1_000_000,
    uploadThroughput: -1,
  })
  const saved = page.waitForEvent('download', { timeout: 60_000 })
  saved.catch(() => undefined) // awaited below; a failure earlier must not go unhandled
  // The button pulses, so it is never "stable" as Playwright counts it.
  await dialog.getByRole('button', { name: 'DOWNLOAD UPDATE' }).click({ force: true })
  await dialog.getByText('Do not close the app').waitFor()
  await dialog.getByText(/^[1-9]\d?%$/).waitFor()
  await dialog.getByText(/^\d+\.\d MB \/ 3\.0 MB$/).waitFor()

  // The browser has no package installer: the file goes to its downloads and the step stays offered.
  await dialog.getByRole('button', { name: 'INSTALL UPDATE NOW' }).waitFor({ timeout: 30_000 })
  const download = await saved
  expect(download.suggestedFilename()).toBe('dovrin_v1.0.99.apk')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })

  await dialog.getByRole('button', { name: 'Remind Me Later' }).click()
  await screenShown(page, 'login').waitFor()
  expect(errors).toEqual([])
  await context.close()
})

test('a compulsory release cannot be dismissed and the app goes no further', async () => {
  await publishRelease('1.0.100', true)
  const { page, context } = await phonePage(browser, shop.url)
  await page.goto('/')
  const dialog = page.getByRole('dialog')
  await dialog.getByText('New update available').waitFor()
  expect(await dialog.getByRole('button', { name: 'Remind Me Later' }).count()).toBe(0)
  await page.keyboard.press('Escape')
  await page.mouse.click(5, 5)
  await page.waitForTimeout(2500)
  await expect(dialog.getByText('New update available').isVisible()).resolves.toBe(true)
  expect(await page.locator('[data-screen="login"]').count()).toBe(0)
  await context.close()
})
