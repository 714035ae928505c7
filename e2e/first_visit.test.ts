/*
 * Compares what the build in dist promises with what a browser really loads. The file lists come
 * from the text of sw.js and index.html, so the app must be built first. They are checked against
 * the names in dist/assets, then against the resources a signed-in page reports. The browser tests
 * open a context each on one shared backend, so nothing cached in one reaches the next.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import http from 'node:http'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import {
  backendAction,
  backendToken,
  journeySetup,
  passSignInBonus,
  screenShown,
  submitLogin,
} from './harness'

// A first visit fetches the customer's app only: the worker precaches what a customer's start
// without a connection needs, and everything else is cached the first time it is used.

const DIST = resolve(import.meta.dirname, '../dist')
const { shop, newPage } = journeySetup()

/** The paths the built worker precaches, as the page asks for them. */
function precached(): string[] {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8')
  // The pattern expects minified entries with url before revision; {url:"index.html",revision:…}
  // becomes /index.html. An entry written in another order or spacing would be left out of the
  // list without an error.
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => `/${m[1]}`)
}

/** The files index.html starts with: its entry, and the chunks it prefetches for each screen. */
function startFiles(): { entry: string; prefetched: Record<string, string[]> } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  // The first modulepreload link is taken as the entry. Without a match the non-null assertion
  // gives way to a TypeError here, before any comparison.
  const entry = /rel="modulepreload" crossorigin href="([^"]+)"/.exec(html)![1]!
  const lists = JSON.parse(
    /<script type="application\/json" id="dovrin-prefetch">(.*?)<\/script>/.exec(html)![1]!,
  ) as Record<string, { href: string }[]>
  return {
    entry,
    prefetched: Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, v.map((h) => h.href)])),
  }
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  // A page that loaded before the worker was active may have no controller even once the worker is
  // ready; a reload then starts it under the worker.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Same-origin files the page has loaded so far, by path. */
const loadedFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && /\.(js|css|woff2)$/.test(u.pathname))
      .map((u) => u.pathname),
  )

test('the precache holds the customer start, one icon, and no chunk of the console, the portal or the book', () => {
  const list = precached()
  const { entry, prefetched } = startFiles()
  // arrayContaining ignores order and allows further entries, so this sets a lower bound; the
  // empty and exact lists below set the upper one.
  expect(list).toEqual(
    expect.arrayContaining(['/index.html', entry, ...prefetched.login!, ...prefetched.customer_home!]),
  )
  // The splash's update dialog, which a newer server no longer has for this build.
  expect(list.some((path) => /^\/assets\/ota_update_dialog-[\w-]+\.js$/.test(path))).toBe(true)
  const otherRoles = readdirSync(join(DIST, 'assets')).filter((f) =>
    /^(admin|vendor)_\w+-[\w-]+\.js$/.test(f),
  )
  // Guards the check after it: if these chunks were renamed or merged away, otherRoles could be
  // empty and the filter would pass on nothing.
  for (const screen of ['admin_home_screen', 'vendor_home_screen', 'admin_hisab_screen']) {
    expect(otherRoles.some((f) => f.startsWith(`${screen}-`))).toBe(true)
  }
  expect(list.filter((path) => otherRoles.some((f) => path === `/assets/${f}`))).toEqual([])
  expect(list.filter((path) => /\.(png|svg|ico)$/.test(path))).toEqual(['/favicon.svg'])
})

test('every script, stylesheet and font a customer loads from login to the home tabs is precached', async () => {
  // Orders of both kinds, so that the orders tab draws codes, a key and a countdown.
  const token = await backendToken(shop, 'customer')
  const store = await backendAction(shop, { action: 'get_user_dashboard' }, token)
  const packages = (store.catalog as { packages: { pid: number; stock: number }[] }[]).flatMap(
    (p) => p.packages,
  )
  for (const inStock of [true, false]) {
    // The comparison with 0 binds tighter than ===, so stock 0 gives false and matches inStock
    // false. If the catalog has no package of one kind, find gives undefined and reading pid
    // throws.
    const pkg = packages.find((p) => Number(p.stock) > 0 === inStock)!
    const bought = await backendAction(
      shop,
      { action: 'buy_key', pid: pkg.pid, quantity: 1, custom_notes: '' },
      token,
    )
    expect(bought.status).toBe('success')
  }
  const { page, context } = await newPage()
  await page.goto('/')
  await screenShown(page, 'login').waitFor()
  await submitLogin(page, 'customer')
  await passSignInBonus(page, screenShown(page, 'userHome'))
  // A product card on the page shows that the catalog has been drawn before the tabs are switched.
  await page.getByRole('article').first().waitFor()
  for (const tab of ['My Orders', 'Wallet & Profile', 'Game Store']) {
    await page.getByRole('button', { name: tab }).click()
    // Two frames for the tab to draw, then whatever fonts it asked for.
    await page.evaluate(async () => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      await document.fonts.ready
    })
  }
  // Resource entries belong to the current document. There is one goto and no reload, so the list
  // reaches from the login screen to the last tab.
  const loaded = await loadedFiles(page)
  // Without a font in the list, the next check would say nothing about fonts.
  expect(loaded.some((path) => path.endsWith('.woff2'))).toBe(true)
  expect(loaded.filter((path) => !precached().includes(path))).toEqual([])
  await context.close()
})

test('a screen and an icon outside the precache are cached when first used, and serve without a connection', async () => {
  const { page, context } = await newPage()
  await page.goto('/')
  await screenShown(page, 'login').waitFor()
  // Has to come before the sign-in and the profile screen: only requests of a controlled page pass
  // through the worker, which can then cache them.
  await controlled(page)
  await submitLogin(page, 'customer')
  await passSignInBonus(page, screenShown(page, 'userHome'))
  const openProfile = async () => {
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('menuitem', { name: 'Account & Security' }).click()
    await page.getByRole('heading', { name: 'ACCOUNT PROFILE & SECURITY' }).waitFor()
  }
  await openProfile()
  const profileChunk = (await loadedFiles(page)).find((path) => /\/profile_screen-[\w-]+\.js$/.test(path))
  expect(profileChunk).toBeDefined()
  // Shows that the offline visit below cannot be served from the precache for this chunk.
  expect(precached()).not.toContain(profileChunk)
  // This first request, made online through the worker, is what gives it the icon to keep.
  expect(await page.evaluate(async () => (await fetch('/icons/icon-192.png')).status)).toBe(200)

  await context.setOffline(true)
  await page.reload()
  await screenShown(page, 'userHome').waitFor()
  await openProfile()
  expect(
    await page.evaluate(async () => {
      const icon = await fetch('/icons/icon-192.png')
      // The type is checked beside the status, since an HTML page given as a fallback could also
      // answer 200.
      return [icon.status, icon.headers.get('content-type')]
    }),
  ).toEqual([200, 'image/png'])
  await context.setOffline(false)
  await context.close()
})

test('the worker and its workbox file go out compressed', async () => {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8')
  // Captures the name without its extension, as the worker's define call lists it; .js is added in
  // the loop.
  const workbox = /define\(\["\.\/(workbox-[\w-]+)"\]/.exec(worker)![1]!
  for (const path of ['/sw.js', `/${workbox}.js`]) {
    // Written by the build beside the files, at the highest quality.
    expect(existsSync(join(DIST, `${path}.br`))).toBe(true)
    // Node's http client sends this Accept-Encoding as written and does not decode the body. Only
    // the header matters, so the body is drained with resume.
    const encoding = await new Promise<string | undefined>((done, fail) => {
      http
        .get(`${shop.url}${path}`, { headers: { 'Accept-Encoding': 'br, gzip' } }, (response) => {
          response.resume()
          done(response.headers['content-encoding'])
        })
        .on('error', fail)
    })
    expect(encoding).toBe('br')
  }
})
