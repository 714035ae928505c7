import { expect, test } from 'vitest'
import { expectAccessible, publishRelease, screenShown, journeySetup } from './harness'

const { shop, newPage } = journeySetup()

test('a newer release is offered at start, downloads with progress and reaches the install step', async () => {
  await publishRelease(shop, '1.0.99', false)
  const { page, context, errors } = await newPage()
  // A slow line, so that the progress can be seen.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await page.goto('/')
  const dialog = page.getByRole('dialog')
  await dialog.getByText('New update available').waitFor()
  await dialog.getByText('Update to Dovrin v1.0.99 to continue.').waitFor()
  await dialog.getByText('v1.0.29').waitFor()
  await dialog.getByText(/^[\d.]+ MB$/).waitFor()
  await expectAccessible(page, 'update dialog')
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
  await expectAccessible(page, 'update dialog: downloading')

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

test('a compulsory release made for the Android package only is offered on the web without forcing it', async () => {
  // The server's web build is still the running one (1.0.29): no step on the web could satisfy it.
  await publishRelease(shop, '1.0.100', true)
  const { page, context, errors } = await newPage()
  await page.goto('/')
  const dialog = page.getByRole('dialog')
  await dialog.getByText('New update available').waitFor()
  await dialog.getByText('Update to Dovrin v1.0.100 to continue.').waitFor()
  await dialog.getByRole('button', { name: 'Download from browser instead' }).waitFor()
  await expectAccessible(page, 'update dialog: Android-only release')
  await dialog.getByRole('button', { name: 'Remind Me Later' }).click()
  await screenShown(page, 'login').waitFor()
  expect(errors).toEqual([])
  await context.close()
})
