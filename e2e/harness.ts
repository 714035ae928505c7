import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config'

const ROOT = resolve(import.meta.dirname, '..')

/** The demo accounts' password, as the backend under test has it. */
export const DEMO_PASSWORD = process.env.DOVRIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD

/** Debian's Chromium: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export interface ShopServer {
  url: string
  dataDir: string
  process: ChildProcess
  stop(): Promise<void>
}

/** Starts the reference backend with a fresh data directory on a free port. */
export async function startShop(env: Record<string, string> = {}, dataDir?: string): Promise<ShopServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'dovrin-e2e-'))
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DOVRIN_DATA_DIR: dir,
        DOVRIN_STATIC_DIR: join(ROOT, 'dist'),
        DOVRIN_SCRYPT_N: '1024',
        DOVRIN_AUTH_LIMIT_PER_ADDRESS: '100000',
        DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '1000',
        DOVRIN_REQUEST_LIMIT_PER_ACCOUNT: '1000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[^\s]+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1]!)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    dataDir: dir,
    process: child,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      if (!dataDir) rmSync(dir, { recursive: true, force: true })
    },
  }
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('build the app first (npm run build)')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS })
}

/**
 * A phone-sized browser with a profile of its own on disk, as an installed browser has (an
 * incognito-like context never offers to install an app). Close the context to end it.
 */
export async function launchProfileBrowser(profileDir: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** The page's console errors and uncaught errors, in order. */
  errors: string[]
}

/** A phone-sized page that collects console errors and page errors. */
export async function phonePage(browser: Browser, baseURL: string): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text())
  })
  page.on('pageerror', (err) => errors.push(err.message))
  return { context, page, errors }
}

/**
 * Stands for what a file's beforeAll makes, so that the file can name it at its top; used
 * before then, it says so instead of failing somewhere inside Playwright.
 */
function startedLater<T extends object>(what: string, current: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_, key) {
      const value = current()
      if (!value) throw new Error(`the journeys' ${what} is not started yet: use it inside a test`)
      const member: unknown = Reflect.get(value, key, value)
      return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(value) : member
    },
  })
}

export interface Journeys {
  /** A fresh reference backend, shared by the file's journeys. */
  shop: ShopServer
  browser: Browser
  /** A new phone-sized page on the shop, collecting its errors. */
  newPage(): Promise<PhonePage>
}

/**
 * Starts a fresh backend and Chromium before the file's journeys and stops both after them:
 * `const { shop, browser, newPage } = journeySetup()` at the top of a journey file; `env` sets the
 * backend's settings (a function is called when the backend starts, after the file's other set-ups).
 */
export function journeySetup(env: Record<string, string> | (() => Record<string, string>) = {}): Journeys {
  let shop: ShopServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    shop = await startShop(typeof env === 'function' ? env() : env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })
  const journeys: Journeys = {
    shop: startedLater('backend', () => shop),
    browser: startedLater('browser', () => browser),
    newPage: () => phonePage(journeys.browser, journeys.shop.url),
  }
  return journeys
}

/** Fills the login screen the page shows and submits it. */
export async function submitLogin(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('USERNAME OR EMAIL', { exact: true }).fill(username)
  await page.getByLabel('PASSWORD', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'AUTHENTICATE & ENTER' }).click()
}

/** Opens the app and signs in through its login screen. */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/')
  await submitLogin(page, username, password)
}

/**
 * Waits for what the home shows once signed in, first passing the bonus that a first
 * sign-in from the app may announce.
 */
export async function passSignInBonus(page: Page, home: Locator): Promise<void> {
  const bonus = page.getByRole('button', { name: 'CONTINUE TO STORE ➔' })
  await bonus.or(home).first().waitFor({ timeout: 30_000 })
  if (await bonus.isVisible()) await bonus.click()
}

/** The screen the navigator shows on top (screens below stay mounted but hidden). */
export function screenShown(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]:not([aria-hidden])`)
}

/** Sends one action to the backend as the test's own client (for example the administrator). */
export async function backendAction(
  shop: ShopServer,
  body: Record<string, unknown>,
  apiKey?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${shop.url}/api/v1/mobile.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(apiKey ? { 'X-API-KEY': apiKey } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Text and background colours that the app's design fixes, left as they are although their
 * contrast is below WCAG AA (foreground on background, as axe reports them).
 */
export const FIXED_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  // White captions on violet: the "SUPPORT" shortcut, "OPEN DESK", the product cards' system badge.
  ['#ffffff', '#9b59f7'],
  // White on pink: the error message bar and pink buttons ("LOG OUT OF DOVRIN").
  ['#ffffff', '#ff007f'],
  // Violet label on its own 16 % tint: the selected "ALL (…)" pill of the console's orders tab and
  // "ALL TICKETS (…)" of its support desk.
  ['#9b59f7', '#1f1235'],
  // White on red: "DELETE" of the accounting book's "DELETE ENTRY?" question.
  ['#ffffff', '#ff3366'],
  // White on purple: "COPY STATEMENT" of the accounting book's statement dialog.
  ['#ffffff', '#a855f7'],
]

interface AxeFinding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation,
 * naming the screen, the rule and the elements. Call it once a screen (or a sheet or dialog
 * over it) has drawn: `await expectAccessible(page, 'customer home: orders tab')`.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A message bar may start to fade in or out just after the page settled: a finding is kept only
  // when it is still there once the page has settled again.
  let findings = await axeFindings(page)
  if (findings.length > 0) findings = await axeFindings(page)
  expect(findings, `serious or critical accessibility violations on ${screen}`).toEqual([])
}

async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Finite animations (a sheet sliding in, a dialog fading) would skew the colour checks.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  )
  // Evaluated through the DevTools protocol, so a page's script policy does not block it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (fixed): Promise<AxeFinding[]> => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string
          impact?: string | null
          help: string
          nodes: {
            target: unknown[]
            failureSummary?: string
            any: { data?: { fgColor?: string; bgColor?: string } | null }[]
          }[]
        }[]
      }>
    }
    const axe = (window as unknown as { axe: Axe }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    const isFixedPair = (node: (typeof result.violations)[number]['nodes'][number]) =>
      node.any.some((check) =>
        fixed.some(([fg, bg]) => check.data?.fgColor === fg && check.data?.bgColor === bg),
      )
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        ...v,
        nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !isFixedPair(n)) : v.nodes,
      }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
      }))
  }, FIXED_COLOUR_PAIRS)
}

/** Signs in through the backend as the test's own client and gives the session's token. */
export async function backendToken(
  shop: ShopServer,
  username: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const login = await backendAction(shop, {
    action: 'login',
    username,
    password,
    device_id: `e2e-${username}`,
  })
  expect(login.status, `backend login of ${username}: ${JSON.stringify(login)}`).toBe('success')
  return String(login.token)
}

/** Publishes a release as the administrator does from the console. */
export async function publishRelease(shop: ShopServer, version: string, force: boolean) {
  const answer = await backendAction(
    shop,
    {
      action: 'admin_save_ota',
      app_version: version,
      apk_url: `${shop.url}/apps/dovrin-app.apk`,
      changelog: 'Journey release',
      force_update: force ? 1 : 0,
    },
    await backendToken(shop, 'admin'),
  )
  expect(answer.status).toBe('success')
}

/**
 * The boxes of the region whose content is wider than they are: the region itself and every
 * box inside it that clips or scrolls, but for those meant to (a line cut with an ellipsis or
 * clamped, a row that scrolls sideways with its bar hidden). What they hold is cut off or
 * pushed out of sight on a phone.
 */
export async function overflowing(region: Locator): Promise<string[]> {
  return region.evaluate((root) => {
    const out: string[] = []
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const style = getComputedStyle(el)
      if (el !== root) {
        if (style.overflowX === 'visible') continue
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue
        if (style.scrollbarWidth === 'none') continue
      }
      if (el.scrollWidth > el.clientWidth + 1) {
        out.push(
          `${el.tagName} "${(el.textContent ?? '').slice(0, 50)}" ${el.scrollWidth} > ${el.clientWidth}`,
        )
      }
    }
    return out
  })
}

/**
 * Whether the text stands in full inside the region: found in one of its text nodes and not
 * cut by an ellipsis or by any box around it that clips (a name squeezed to "m..", a role
 * pushed past the edge).
 */
export async function textShown(region: Locator, text: string): Promise<boolean> {
  return region.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + wanted.length)
      const text = range.getBoundingClientRect()
      for (let el = node.parentElement; el; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis') {
          const box = el.getBoundingClientRect()
          if (text.left < box.left - 1 || text.right > box.right + 1) return false
        }
        if (el === root) break
      }
      return true
    }
    return false
  }, text)
}
