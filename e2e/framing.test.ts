import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from 'vitest'
import { journeySetup, passSignInBonus, screenShown, submitLogin } from './harness'

// The app under its content security policy: it starts, signs in and installs its worker with
// no violation, and another site cannot show it in a frame.

const { shop, newPage } = journeySetup()

test('the app starts, signs in and installs its worker under its policy', async () => {
  const { page, errors, context } = await newPage()
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { policyViolations: seen })
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  await screenShown(page, 'login').waitFor()
  await submitLogin(page, 'customer')
  await passSignInBonus(page, screenShown(page, 'userHome'))
  await screenShown(page, 'userHome').waitFor()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A reload under the worker starts the app from its cache, under the policy that came with it.
  await page.reload()
  await screenShown(page, 'userHome').waitFor()
  expect(
    await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
  ).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})

test("another site's frame shows nothing of the app", async () => {
  // A page of another origin (another port) that frames the console.
  const framer = http.createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html')
    response.end(`<!doctype html><iframe id="shop" src="${shop.url}/" width="400" height="800"></iframe>`)
  })
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve))
  const { page, context } = await newPage()
  try {
    const refused = page.waitForEvent('console', {
      predicate: (msg) => /frame-ancestors|X-Frame-Options/.test(msg.text()),
      timeout: 15_000,
    })
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`)
    await refused
    const frame = page.frames().find((f) => f !== page.mainFrame())
    expect(frame?.url()).not.toContain(shop.url)
    expect(await page.locator('#shop').contentFrame().locator('[data-screen]').count()).toBe(0)
  } finally {
    await context.close()
    framer.close()
  }
})
