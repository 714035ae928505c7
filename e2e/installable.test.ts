/*
 * Drives real pages through the service worker's life: taking control, answering without a
 * network, and meeting a server whose build has changed. The tests load the login screen and wait
 * for the worker to control the page before they alter what lies behind it. Deployments are
 * imitated by stopping a server and starting another on the same port and data directory but with
 * a different static directory. Those tests run servers of their own, so the shop from
 * journeySetup keeps its build and data.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import {
  expectAccessible,
  launchProfileBrowser,
  passSignInBonus,
  phonePage,
  publishRelease,
  screenShown,
  startShop,
  submitLogin,
  journeySetup,
} from './harness'
import { redeployed } from './redeploy'

// The web build as an installable app: Chromium's own installability check, the worker in
// control, a start without a connection, and a compulsory release arriving as a new build.

const ROOT = resolve(import.meta.dirname, '..')
/**
 * The shared shop serves the first two tests; the later ones take only the browser from here and
 * start separate shops.
 */
const { shop, browser, newPage } = journeySetup()

/** Waits until the service worker is active and controls the page, reloading once if needed. */
async function underWorker(page: Page): Promise<void> {
  // The braces matter: the callback waits for the registration but returns nothing, since a
  // registration object cannot usefully be passed back from the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // An active worker is not yet a controlling one: a page loaded before activation stays
  // uncontrolled until its next load, unless the worker claims it. Hence the single reload, and
  // only when the controller is still null.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test('Chromium finds the app installable, and the worker controls it after a reload', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'dovrin-e2e-profile-'))
  // The context runs on a profile directory on disk because Chromium reports pages in incognito
  // contexts as not installable, which would put an error in the list expected to be empty below.
  const context = await launchProfileBrowser(profile, shop.url)
  const page = context.pages()[0] ?? (await context.newPage())
  const errors: string[] = []
  // Attached before the first navigation, so that errors thrown while the app starts are collected
  // too.
  page.on('pageerror', (err) => errors.push(err.message))
  await page.goto('/')
  await screenShown(page, 'login').waitFor()
  await underWorker(page)
  // This load begins with the worker already in charge, so the controller read next belongs to a
  // normal start and not to the first installation.
  await page.reload()
  await screenShown(page, 'login').waitFor()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${shop.url}/sw.js`)

  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])

  const manifest = (await (await fetch(`${shop.url}/manifest.webmanifest`)).json()) as {
    name: string
    display: string
    orientation: string
    theme_color: string
    background_color: string
    icons: { sizes: string; purpose: string }[]
  }
  expect(manifest).toMatchObject({
    name: 'Dovrin',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#070510',
    background_color: '#070510',
  })
  // Sorting makes the order of icons in the manifest irrelevant; as strings, "192x192 any" comes
  // before "512x512 any", which comes before "512x512 maskable".
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  expect(errors).toEqual([])
  // The browser is closed before its profile directory is deleted, because it keeps files there
  // open while it runs.
  await context.close()
  rmSync(profile, { recursive: true, force: true })
})

test('without a connection the app starts: the login screen says the network failed, a stored session opens its home', async () => {
  const { page, context } = await newPage()
  await page.goto('/')
  await screenShown(page, 'login').waitFor()
  await underWorker(page)

  // The connection may be cut only after underWorker: without a controlling worker the reload
  // would end on the browser's own error page.
  await context.setOffline(true)
  await page.reload()
  await screenShown(page, 'login').waitFor()
  await submitLogin(page, 'customer')
  await page
    .getByRole('alert')
    .filter({ hasText: /^Network connection failed: / })
    .waitFor()
  await expectAccessible(page, 'login offline')

  // Online once to sign in, then offline again: the stored session's home starts from the cache.
  await context.setOffline(false)
  // The page has not been reloaded since the failed attempt, so the form still holds the
  // customer's credentials and pressing the button is enough.
  await page.getByRole('button', { name: 'AUTHENTICATE & ENTER' }).click()
  await passSignInBonus(page, screenShown(page, 'userHome'))
  // A product card proves that the store data arrived while online, so the failure expected after
  // the reload comes from the lost connection.
  await page.getByRole('article').first().waitFor()
  await context.setOffline(true)
  await page.reload()
  await screenShown(page, 'userHome').waitFor()
  // Screen and data part ways here: the home itself opens from the cache, while its request for
  // store data fails and has to be reported.
  await page.getByText(/^Failed to load store data: /).waitFor()
  await expectAccessible(page, 'customer home offline')
  await context.setOffline(false)
  await context.close()
})

test('a compulsory release that the server has as a web build ends with the new build running', async () => {
  // The newer build, as a later deployment of the server would serve it.
  const newer = mkdtempSync(join(tmpdir(), 'dovrin-e2e-build-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'dovrin-e2e-data-'))
  // Runs Vite with the Node binary that runs the tests and blocks until the build is done. Output
  // is discarded, but a non-zero exit still throws and fails the test. The inherited environment
  // is kept and only the version is overridden, so this build calls itself 1.0.99.
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      newer,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, DOVRIN_APP_VERSION: '1.0.99' },
      stdio: 'ignore',
    },
  )
  // Reassigned when the server is replaced, so that the finally block stops whichever one was
  // started last.
  let current = await startShop({}, dataDir)
  // The port is part of the origin, and worker registration and storage belong to an origin. On
  // another port the page would meet the new server as a stranger, with no old worker in control.
  const { port } = new URL(current.url)
  try {
    const { page, context, errors } = await phonePage(browser, current.url)
    await page.goto('/')
    await screenShown(page, 'login').waitFor()
    await underWorker(page)

    // Published through the old server first; the second server is then given the same data
    // directory, so it starts from the data the first one left.
    await publishRelease(current, '1.0.99', true)
    await current.stop()
    current = await startShop({ PORT: port, DOVRIN_STATIC_DIR: newer }, dataDir)

    await page.reload()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Update to Dovrin v1.0.99 to continue.').waitFor()
    // Counted only after the dialog's text has appeared; before that, zero would prove nothing.
    expect(await dialog.getByRole('button', { name: 'Remind Me Later' }).count()).toBe(0)
    await dialog.getByRole('button', { name: 'Download from browser instead' }).waitFor()
    await expectAccessible(page, 'update dialog: compulsory web build')

    // The page preloads its entry and starts it once the splash has painted.
    const newScript = /rel="modulepreload" crossorigin href="([^"]+\.js)"/.exec(
      readFileSync(join(newer, 'index.html'), 'utf8'),
    )![1]
    // The button pulses, so it is never "stable" as Playwright counts it.
    await dialog.getByRole('button', { name: 'DOWNLOAD UPDATE' }).click({ force: true })
    // The login screen alone could still be the old build's, so the preload link is then polled
    // until it names the entry script read from the new index.html.
    await screenShown(page, 'login').waitFor({ timeout: 60_000 })
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector('link[rel="modulepreload"]')?.getAttribute('href')),
      )
      .toBe(newScript)
    expect(await page.getByText('New update available').count()).toBe(0)
    // Messages about failed resource loads are left out, as the server was taken away under an
    // open page; any other error fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
    await context.close()
  } finally {
    await current.stop()
    rmSync(newer, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
})

/** A page of the build in dist/ that the worker controls, its server then moved to `staticDir`. */
async function leftOnOldBuild(staticDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovrin-e2e-data-'))
  let current = await startShop({}, dataDir)
  const { port } = new URL(current.url)
  const page = await phonePage(browser, current.url)
  await page.page.goto('/')
  await screenShown(page.page, 'login').waitFor()
  await underWorker(page.page)
  await current.stop()
  // The page is deliberately not reloaded after the switch: it goes on running the scripts it
  // loaded from the first server, while new requests reach the second.
  current = await startShop({ PORT: port, DOVRIN_STATIC_DIR: staticDir }, dataDir)
  return {
    ...page,
    // Closes the page's context, then the server, and only then deletes the data the server worked
    // on. The static directory stays the caller's to remove, after this has finished.
    async stop() {
      await page.context.close()
      await current.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The address of the preloaded entry script serves as the build's identity; undefined when the
 * document has no such link.
 */
const entryOf = (page: Page) =>
  page.evaluate(() => document.querySelector('link[rel="modulepreload"]')?.getAttribute('href'))

test('an app still on the old build opens the console for the first time in the new build the server moved to', async () => {
  const newer = redeployed(join(ROOT, 'dist'), /\/admin_home_screen-[\w-]+\.js$/)
  const { page, stop } = await leftOnOldBuild(newer.dir)
  try {
    // Read before signing in, because moving to the new build replaces the document and the old
    // address with it.
    const oldEntry = await entryOf(page)
    // The old build asks for a console chunk that the server no longer has.
    await submitLogin(page, 'admin')
    await passSignInBonus(page, screenShown(page, 'adminHome'))
    await screenShown(page, 'adminHome')
      .getByRole('button', { name: /^ACCOUNT LEDGER/ })
      .waitFor({ timeout: 60_000 })
    expect(await entryOf(page)).toBe(newer.entry)
    // Guards the check above: if both builds had the same entry address, that check would pass
    // without any move having happened.
    expect(newer.entry).not.toBe(oldEntry)
    expect(await page.getByText('Something went wrong on this screen.').count()).toBe(0)
  } finally {
    await stop()
    rmSync(newer.dir, { recursive: true, force: true })
  }
})

test('a console chunk missing from the very build that runs shows the restart view, without reloading', async () => {
  const broken = mkdtempSync(join(tmpdir(), 'dovrin-e2e-broken-'))
  // Works on a copy, so that dist/ stays whole for the other tests.
  cpSync(join(ROOT, 'dist'), broken, { recursive: true })
  for (const f of readdirSync(join(broken, 'assets'))) {
    // Only the console's chunk goes; index.html and the entry script stay as they are, so the
    // server still offers the same build that the page is running.
    if (/^admin_home_screen-/.test(f)) rmSync(join(broken, 'assets', f))
  }
  const { page, stop } = await leftOnOldBuild(broken)
  try {
    let loads = 0
    // Registered after leftOnOldBuild has done its own loading, so the count covers only what
    // signing in sets off.
    page.on('load', () => (loads += 1))
    await submitLogin(page, 'admin')
    await page
      .getByRole('alert')
      .getByText('Something went wrong on this screen.')
      .waitFor({ timeout: 30_000 })
    // A reload would fetch the same build with the same gap, so the error view has to appear in
    // the document already open.
    expect(loads).toBe(0)
    await expectAccessible(page, 'restart view: console code missing')
  } finally {
    await stop()
    rmSync(broken, { recursive: true, force: true })
  }
})
