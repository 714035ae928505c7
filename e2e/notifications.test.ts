import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { backendAction, backendToken, journeySetup, passSignInBonus, signIn } from './harness'

// System notifications in Chromium: the app hidden (the page told it is not visible), the app in
// front, the service worker's push handler fed through DevTools, and what is left after log-out.

const { shop, newPage } = journeySetup()

interface Shown {
  title: string
  body: string
  tag: string
  requireInteraction: boolean
  screen: unknown
}

/** The notifications the worker shows now. */
function shownBy(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      screen: (n.data as { screen?: unknown } | null)?.screen,
    }))
  })
}

/** A page signed in, its worker running, with the permission to notify given. */
async function signedInPage(
  username: string,
  home: string,
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await newPage()
  await context.grantPermissions(['notifications'], { origin: shop.url })
  await signIn(page, username)
  await passSignInBonus(page, page.locator(`[data-screen="${home}"]`))
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  return { page, context }
}

/** Tells the page it is hidden, as another tab or the phone's home screen would. */
function hide(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/** Shown and focused, as the app in front of the user is (a headless page has no focus of its own). */
async function bringToFront(page: Page, context: BrowserContext): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true })
  expect(await page.evaluate(() => document.visibilityState === 'visible' && document.hasFocus())).toBe(true)
}

/** The customer buys a key of an on-demand package through the backend; answers the order code. */
async function customerBuysOnDemand(): Promise<string> {
  const token = await backendToken(shop, 'customer')
  const dashboard = await backendAction(shop, { action: 'get_user_dashboard' }, token)
  const catalog = dashboard.catalog as { packages: { pid: number; stock: number; price: number }[] }[]
  // The cheapest: the journeys buy several from the demo customer's wallet.
  const [pkg] = catalog
    .flatMap((p) => p.packages)
    .filter((k) => k.stock < 1)
    .sort((a, b) => a.price - b.price)
  expect(pkg).toBeDefined()
  const bought = await backendAction(
    shop,
    { action: 'buy_key', pid: pkg!.pid, quantity: 1, custom_notes: '' },
    token,
  )
  expect(bought.status, String(bought.message)).toBe('success')
  return (bought.order_codes as string[])[0]!
}

async function adminDispatches(orderCode: string, key: string): Promise<void> {
  const token = await backendToken(shop, 'admin')
  const queue = (await backendAction(shop, { action: 'get_admin_dashboard' }, token)).dispatch_queue as {
    id: number
    order_code: string
  }[]
  const item = queue.find((q) => q.order_code === orderCode)
  expect(item).toBeDefined()
  const sent = await backendAction(
    shop,
    { action: 'admin_dispatch_key', order_id: item!.id, license_key: key },
    token,
  )
  expect(sent.status).toBe('success')
}

const wait = (page: Page, ms: number) => page.waitForTimeout(ms)

describe('notifications', () => {
  it('tells a hidden customer of the key, and a tap on it opens the orders tab', async () => {
    const code = await customerBuysOnDemand()
    const { page, context } = await signedInPage('customer', 'userHome')
    await hide(page)
    const key = `E2E-KEY-${Date.now()}`
    await adminDispatches(code, key)
    await expect
      .poll(() => shownBy(page), { timeout: 20_000 })
      .toEqual([
        expect.objectContaining({
          title: '🔑 Your key has arrived',
          tag: `key-${code}`,
          screen: 'orders',
          requireInteraction: false,
        }),
      ])
    const [shown] = await shownBy(page)
    expect(shown!.body).toMatch(new RegExp(`^#${code} • `))
    expect(JSON.stringify(shown)).not.toContain(key)
    expect(await page.getByRole('button', { name: 'My Orders' }).getAttribute('class')).not.toContain(
      'Mui-selected',
    )

    // A tap: the worker's own handler of the tap, run on the notification it shows (Chromium
    // offers no way to click a system notification), which tells the page where to go.
    const [worker] = context.serviceWorkers()
    await worker!.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration
        dovrinOpenFromNotification(n: Notification): Promise<void>
      }
      const [notification] = await scope.registration.getNotifications()
      await scope.dovrinOpenFromNotification(notification!)
    })
    await expect
      .poll(async () => page.getByRole('button', { name: 'My Orders' }).getAttribute('class'))
      .toContain('Mui-selected')
    expect(await shownBy(page)).toEqual([])
    await context.close()
  })

  it('shows nothing while the console is in front, and an urgent order that stays once it is hidden', async () => {
    const { page, context } = await signedInPage('admin', 'adminHome')
    await bringToFront(page, context)
    // The first poll only takes the newest order as its baseline.
    await wait(page, 9_000)
    await customerBuysOnDemand()
    await page.getByRole('dialog').waitFor({ timeout: 20_000 })
    expect(await shownBy(page)).toEqual([])
    await page.getByRole('button', { name: 'MUTE / DISMISS' }).click()

    await hide(page)
    const code = await customerBuysOnDemand()
    await expect
      .poll(() => shownBy(page), { timeout: 20_000 })
      .toEqual([
        expect.objectContaining({
          title: '🚨 Urgent: on-demand order',
          tag: `order-${code}`,
          screen: 'dispatch',
          requireInteraction: true,
        }),
      ])
    await context.close()
  })

  it('shows a push delivered to the service worker while no page of the app is open', async () => {
    const { page, context } = await signedInPage('customer', 'userHome')
    const cdp = await context.newCDPSession(page)
    const registrations: { registrationId: string; scopeURL: string }[] = []
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations))
    await cdp.send('ServiceWorker.enable')
    await expect.poll(() => registrations.some((r) => r.scopeURL === `${shop.url}/`)).toBe(true)
    const { registrationId } = registrations.find((r) => r.scopeURL === `${shop.url}/`)!
    await page.goto('about:blank')
    const message = {
      title: '🔑 Your key has arrived',
      body: '#DV-PUSHED • Vortex ESP - 1 Day',
      tag: 'key-DV-PUSHED',
      screen: 'orders',
      urgent: false,
    }
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: shop.url,
      registrationId,
      data: JSON.stringify(message),
    })
    const reader = await context.newPage()
    await reader.goto(`${shop.url}/version.json`)
    await expect
      .poll(() => shownBy(reader), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ title: message.title, body: message.body, tag: message.tag })])
    await context.close()
  })

  it('takes its notifications away at log-out and shows nothing after it', async () => {
    const [first, second] = [await customerBuysOnDemand(), await customerBuysOnDemand()]
    const { page, context } = await signedInPage('customer', 'userHome')
    await hide(page)
    await adminDispatches(first, `E2E-BEFORE-${Date.now()}`)
    await expect.poll(() => shownBy(page), { timeout: 20_000 }).toHaveLength(1)
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('menuitem', { name: 'Log Out' }).click()
    await page.getByRole('button', { name: 'AUTHENTICATE & ENTER' }).waitFor()
    await expect.poll(() => shownBy(page)).toEqual([])
    await adminDispatches(second, `E2E-AFTER-${Date.now()}`)
    await wait(page, 14_000)
    expect(await shownBy(page)).toEqual([])
    await context.close()
  })
})
