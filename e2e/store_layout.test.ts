import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO_PASSWORD, expectAccessible, passSignInBonus, journeySetup } from './harness'

// Every customer screen at the two narrow phone widths: nothing pokes out sideways (outside
// rows meant to scroll), the ledger's three filters are all in view, and the purchase sheet's
// package choices keep their borders when an error line makes the sheet scroll.
// DOVRIN_SHOTS=<dir> also saves a screenshot of each screen there.

const { shop, browser } = journeySetup()

/** Elements reaching past the left or right edge, except inside a row that scrolls sideways. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const found: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // Hidden screens below the top, and tap ripples (clipped by their button).
      if (el.closest('[aria-hidden="true"], .MuiTouchRipple-root')) continue
      let inScroller = false
      for (let up = el.parentElement; up && !inScroller; up = up.parentElement) {
        const x = getComputedStyle(up).overflowX
        // A sideways scroller, or the add-funds pages sliding side by side inside a clip.
        inScroller = x === 'auto' || x === 'scroll' || (x === 'hidden' && up.scrollWidth > up.clientWidth + 1)
      }
      if (inScroller) continue
      if (box.right > width + 0.5 || box.left < -0.5)
        found.push(`${el.tagName} "${(el.textContent ?? '').slice(0, 40)}" ${box.left}..${box.right}`)
    }
    return found
  })
}

async function look(page: Page, width: number, screen: string): Promise<void> {
  await page.waitForTimeout(300)
  const dir = process.env.DOVRIN_SHOTS
  if (dir) await page.screenshot({ path: `${dir}/${width}-${screen}.png` })
  expect(await overflowing(page), `${screen} at ${width} px`).toEqual([])
  await expectAccessible(page, `${screen} at ${width} px`)
}

describe.each([360, 390])('at %i px', (width) => {
  test('every customer screen fits the width', async () => {
    const context = await browser.newContext({
      baseURL: shop.url,
      viewport: { width, height: 640 },
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.goto('/')
    await page.getByPlaceholder('Enter your username or email').fill('buyer2')
    await look(page, width, 'login')
    await page.getByPlaceholder('Enter account password').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: 'AUTHENTICATE & ENTER' }).click()
    await passSignInBonus(page, page.getByTestId('balance-chip'))
    await page.getByRole('article').first().waitFor()
    await look(page, width, 'store')

    // An on-demand package the wallet cannot pay for: notice and error line make the sheet scroll.
    await page.getByRole('searchbox', { name: 'Search mod games or cheats...' }).fill('Vortex ESP')
    await page.getByRole('button', { name: 'CHOOSE DURATION & BUY' }).first().click()
    const sheet = page.getByRole('dialog', { name: 'Buy Vortex ESP' })
    await sheet.getByRole('button', { name: /^30 Days/ }).click()
    await sheet.getByRole('button', { name: /^YES, DISPATCH KEY/ }).click()
    await sheet.getByText('Insufficient wallet balance', { exact: false }).waitFor()
    await look(page, width, 'purchase-sheet')
    const row = sheet.getByRole('group', { name: 'Packages' })
    const clip = await row.evaluate((el) => {
      const scroller = el.parentElement!
      const top = scroller.getBoundingClientRect().top
      return {
        room: Math.min(...Array.from(el.children).map((c) => c.getBoundingClientRect().top - top)),
        scrollsDown: scroller.scrollHeight > scroller.clientHeight,
      }
    })
    expect(clip.room).toBeGreaterThanOrEqual(2)
    expect(clip.scrollsDown).toBe(false)
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: 'My Orders' }).click()
    await look(page, width, 'orders')
    await page.getByRole('button', { name: 'Wallet & Profile' }).click()
    await look(page, width, 'wallet')

    const menu = async (entry: string) => {
      await page.getByRole('button', { name: 'Menu' }).click()
      await page.getByRole('menuitem', { name: entry }).click()
    }
    await menu('Add Funds (Deposit)')
    await page.getByText('ADD FUNDS / DEPOSIT').waitFor()
    await look(page, width, 'add-funds')
    await page.getByRole('tab', { name: 'DEPOSIT HISTORY' }).click()
    await look(page, width, 'deposit-history')
    await page.goBack()

    await menu('Wallet Ledger')
    const filters = page.getByRole('group', { name: 'Filter' }).getByRole('button')
    await filters.first().waitFor()
    await look(page, width, 'ledger')
    expect(await filters.count()).toBe(3)
    for (const filter of await filters.all()) {
      const box = (await filter.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
    }
    await page.goBack()

    await menu('Support Desk')
    await page.getByRole('button', { name: '+ CREATE NEW SUPPORT TICKET' }).waitFor()
    await look(page, width, 'tickets')
    await page.getByRole('button', { name: '+ CREATE NEW SUPPORT TICKET' }).click()
    await page.getByText('OPEN NEW SUPPORT TICKET').waitFor()
    await look(page, width, 'new-ticket')
    await page.keyboard.press('Escape')
    await page.goBack()

    await menu('Account & Security')
    await page.getByText('ACCOUNT PROFILE & SECURITY').waitFor()
    await look(page, width, 'profile')
    await context.close()
  })
})
