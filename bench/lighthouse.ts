// Prints what Lighthouse (mobile preset: a mid-range phone on slow 4G, simulated) makes of the app's
// load, beside a floor: a one-button page of the same React and MUI, built here with the app's own
// compression and served by the same server. Three rounds each of
//   floor          the one-button page
//   login          the app with no session: splash, then the login screen
//   customer home  the app with the demo customer signed in: splash, then the store
// and the median of score, FCP, LCP, TBT, CLS and bytes, each with its ratio to the floor. The splash
// stays 1.6 s by design, so it also prints when the splash handed over (the update check answered)
// and the observed LCP after that moment.
// Run with `npm run bench:lighthouse` (it builds the app first; needs Debian's Chromium, or CHROME_PATH).
import react from '@vitejs/plugin-react'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { chromiumPath } from '../e2e/harness'
import { buildApp, type DovrinApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { precompress } from '../vite_plugins.ts'

const ROOT = resolve(import.meta.dirname, '..')
const ROUNDS = Number(process.env.LIGHTHOUSE_ROUNDS ?? 3)
const CUSTOMER = { username: 'customer', password: 'dovrin123' }
/** Where to keep each round's Lighthouse report (JSON) and its trace, when set. */
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR
/** The app's pages to measure beside the floor: "login", "home" or both (the default). */
const PAGES = new Set((process.env.LIGHTHOUSE_PAGES ?? 'login,home').split(',').map((p) => p.trim()))
const TARGETS = { score: 90, fcpRatio: 1.3, tbtMs: 200, cls: 0.05 }

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  /** Observed: when the update check answered, from the start of navigation; null without a splash. */
  handover: number | null
  /** Observed LCP minus the handover. */
  lcpAfterHandover: number | null
}

// ---------------------------------------------------------------- pages and servers

async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'bench/lighthouse_floor'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true },
  })
}

async function serve(
  staticDir: string,
  dataDir: string,
  demo: boolean,
): Promise<{ app: DovrinApp; url: string }> {
  const config = loadConfig({
    DOVRIN_DATA_DIR: dataDir,
    DOVRIN_STATIC_DIR: staticDir,
    DOVRIN_LOG_LEVEL: 'silent',
    DOVRIN_REFUND_SWEEP_SECONDS: '0',
    DOVRIN_AUTH_LIMIT_PER_ADDRESS: '100000',
    DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '100000',
  })
  const app = await buildApp({ config, demo })
  await app.app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return { app, url: `http://127.0.0.1:${address.port}/` }
}

// ---------------------------------------------------------------- measuring

function numeric(lhr: Result, audit: string): number {
  const value = lhr.audits[audit]?.numericValue
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${audit}`)
  return value
}

interface ObservedMetrics {
  observedTimeOriginTs: number
  observedLargestContentfulPaintTs: number
}
interface RequestRow {
  url: string
  networkEndTime?: number
}

/** When the splash handed over: the end of the update check, in observed time. */
function handoverOf(lhr: Result): { handover: number; lcpAfterHandover: number } | null {
  const metrics = (lhr.audits.metrics?.details as { items?: ObservedMetrics[] } | undefined)?.items?.[0]
  const requests = lhr.audits['network-requests']?.details as
    { items: RequestRow[]; debugData?: { networkStartTimeTs?: number } } | undefined
  const check = requests?.items.find((r) => r.url.includes('action=check_update'))
  const start = requests?.debugData?.networkStartTimeTs
  if (!metrics || !check || check.networkEndTime === undefined || start === undefined) return null
  const handoverTs = start + check.networkEndTime * 1000
  return {
    handover: (handoverTs - metrics.observedTimeOriginTs) / 1000,
    lcpAfterHandover: (metrics.observedLargestContentfulPaintTs - handoverTs) / 1000,
  }
}

async function measure(label: string, url: string, port: number): Promise<Figures> {
  // The default configuration is the mobile preset; stored sessions survive its storage reset.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const lhr = result.lhr
  if (REPORT_DIR) {
    const stem = join(REPORT_DIR, `${label}-${Date.now()}`)
    writeFileSync(`${stem}.json`, JSON.stringify(lhr))
    // The trace shows where the main thread's time went (open it in the browser's performance panel).
    writeFileSync(`${stem}.trace.json`, JSON.stringify(result.artifacts.Trace))
    // With the requests and the page's address, the simulation can be replayed node by node.
    const { DevtoolsLog, URL, GatherContext } = result.artifacts
    writeFileSync(`${stem}.artifacts.json`, JSON.stringify({ DevtoolsLog, URL, GatherContext }))
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`)
  const splash = handoverOf(lhr)
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: numeric(lhr, 'first-contentful-paint'),
    lcp: numeric(lhr, 'largest-contentful-paint'),
    tbt: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    bytes: numeric(lhr, 'total-byte-weight'),
    handover: splash?.handover ?? null,
    lcpAfterHandover: splash?.lcpAfterHandover ?? null,
  }
}

/** Signs the demo customer in through the login screen, so that the app finds a stored session. */
async function signIn(appUrl: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(appUrl)
    await page.getByLabel('USERNAME OR EMAIL', { exact: true }).fill(CUSTOMER.username)
    await page.getByLabel('PASSWORD', { exact: true }).fill(CUSTOMER.password)
    await page.getByRole('button', { name: 'AUTHENTICATE & ENTER' }).click()
    const home = page.locator('[data-screen="userHome"]:not([aria-hidden])')
    const bonus = page.getByText('APP BONUS UNLOCKED!')
    await bonus.or(home).first().waitFor({ timeout: 30_000 })
    if (await bonus.isVisible()) await page.getByRole('button', { name: 'CONTINUE TO STORE ➔' }).click()
    await home.waitFor({ timeout: 30_000 })
    await page.close()
  } finally {
    // Leaves the browser running: it belongs to chrome-launcher.
    await browser.close()
  }
}

// ---------------------------------------------------------------- printing

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

function summary(rounds: Figures[]): Figures {
  const of = (key: keyof Figures) => {
    const values = rounds.map((r) => r[key]).filter((v): v is number => v !== null)
    return values.length === 0 ? null : median(values)
  }
  return {
    score: of('score')!,
    fcp: of('fcp')!,
    lcp: of('lcp')!,
    tbt: of('tbt')!,
    cls: of('cls')!,
    bytes: of('bytes')!,
    handover: of('handover'),
    lcpAfterHandover: of('lcpAfterHandover'),
  }
}

const ms = (v: number) => `${Math.round(v)} ms`
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`
const ratio = (v: number, floor: number) => (floor === 0 ? '' : ` (${(v / floor).toFixed(2)}x)`)

function print(name: string, rounds: Figures[], floor: Figures | null): Figures {
  const s = summary(rounds)
  const f = floor ?? s
  const cell = (text: string, v: number, of: number) => `${text}${floor ? ratio(v, of) : ''}`
  console.log(`${name}  (scores of the rounds: ${rounds.map((r) => r.score).join(', ')}; medians below)`)
  console.log(`  score ${cell(String(s.score), s.score, f.score)}`)
  console.log(`  FCP   ${cell(ms(s.fcp), s.fcp, f.fcp)}`)
  console.log(`  LCP   ${cell(ms(s.lcp), s.lcp, f.lcp)}`)
  console.log(`  TBT   ${cell(ms(s.tbt), s.tbt, f.tbt)}`)
  console.log(`  CLS   ${cell(s.cls.toFixed(3), s.cls, f.cls)}`)
  console.log(`  bytes ${cell(kb(s.bytes), s.bytes, f.bytes)}`)
  if (s.handover !== null && s.lcpAfterHandover !== null) {
    console.log(
      `  splash handed over at ${ms(s.handover)} (observed); observed LCP ${ms(s.lcpAfterHandover)} after it`,
    )
  }
  return s
}

function verdicts(floor: Figures, pages: [string, Figures][]): void {
  console.log('Targets:')
  for (const [name, s] of pages) {
    const fcpRatio = s.fcp / floor.fcp
    const rows = [
      [`score ${s.score} (at least ${TARGETS.score})`, s.score >= TARGETS.score],
      [
        `FCP ${fcpRatio.toFixed(2)}x the floor's (at most ${TARGETS.fcpRatio}x)`,
        fcpRatio <= TARGETS.fcpRatio,
      ],
      [`TBT ${ms(s.tbt)} (under ${TARGETS.tbtMs} ms)`, s.tbt < TARGETS.tbtMs],
      [`CLS ${s.cls.toFixed(3)} (under ${TARGETS.cls})`, s.cls < TARGETS.cls],
    ] as const
    console.log(`  ${name}: ${rows.map(([text, met]) => `${text} ${met ? 'met' : 'NOT met'}`).join('; ')}`)
  }
}

// ---------------------------------------------------------------- main

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'dovrin-lighthouse-'))
  const floorDist = join(work, 'floor')
  await buildFloor(floorDist)
  const floorServer = await serve(floorDist, join(work, 'floor-data'), false)
  const appServer = await serve(join(ROOT, 'dist'), join(work, 'app-data'), true)
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  })
  try {
    const run = async (label: string, url: string) => {
      const rounds: Figures[] = []
      for (let i = 0; i < ROUNDS; i++) rounds.push(await measure(label, url, chrome.port))
      return rounds
    }
    const floorRounds = await run('floor', floorServer.url)
    const loginRounds = PAGES.has('login') ? await run('login', appServer.url) : null
    let homeRounds: Figures[] | null = null
    if (PAGES.has('home')) {
      await signIn(appServer.url, chrome.port)
      homeRounds = await run('home', appServer.url)
    }

    console.log(`Lighthouse mobile preset, ${ROUNDS} rounds each, served compressed by the Dovrin server`)
    const floor = print('floor (one MUI button)', floorRounds, null)
    const pages: [string, Figures][] = []
    if (loginRounds) pages.push(['login', print('login', loginRounds, floor)])
    if (homeRounds) pages.push(['customer home', print('customer home', homeRounds, floor)])
    verdicts(floor, pages)
  } finally {
    chrome.kill()
    await appServer.app.app.close()
    await floorServer.app.app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
