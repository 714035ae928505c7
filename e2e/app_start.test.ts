/*
 * Loads the start page once and compares its colours, width and error list with fixed values.
 */
import { expect, test } from 'vitest'
import { expectAccessible, journeySetup } from './harness'

const { newPage } = journeySetup()

test('the app opens at phone size on the dark background without a console error', async () => {
  const { page, errors, context } = await newPage()
  await page.goto('/')
  await page.getByText('DOVRIN', { exact: true }).waitFor()
  await expectAccessible(page, 'splash')
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
  expect(background).toBe('rgb(7, 5, 16)')
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content')
  // The same colour as the background above: hexadecimal 07, 05, 10 is 7, 5, 16.
  expect(themeColor).toBe('#070510')
  const width = await page.evaluate(() => document.documentElement.clientWidth)
  expect(width).toBe(390)
  // Gives late errors half a second to arrive before the list is checked.
  await page.waitForTimeout(500)
  expect(errors).toEqual([])
  await context.close()
})
