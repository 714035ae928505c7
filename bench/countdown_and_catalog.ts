// Prints what the customer home costs on a slow phone: Chromium with the CPU slowed 4x through
// the DevTools protocol, the real app from the customer home on, over a tiny backend of our own.
//   1. 200 generating orders on "My Orders": scripting per one-second tick of all countdowns
//      (target under 10 ms) and the longest main-thread task (target under 50 ms).
//   2. 500 products in the store: time from a keystroke in the search field to the filtered
//      list on screen (target under 50 ms).
// Run with `npm run bench:ui` (it builds its own page; needs Debian's Chromium).
import react from '@vitejs/plugin-react'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { chromiumPath } from '../e2e/harness'

const ROOT = resolve(import.meta.dirname, '..')
const CPU_SLOWDOWN = 4
const ORDER_COUNT = 200
const PRODUCT_COUNT = 500
const TICK_SECONDS = 15
// Longer than the 12-second poll, so that the traced window holds one.
const POLL_WINDOW_MS = 13_000
const TARGETS = { tickMs: 10, longTaskMs: 50, filterMs: 50 }

// ---------------------------------------------------------------- the page

async function buildPage(outDir: string): Promise<void> {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
  await build({
    root: join(ROOT, 'bench/ui'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: { outDir, emptyOutDir: true },
  })
}

// ---------------------------------------------------------------- the backend

type Scenario = 'orders' | 'catalog'

const GAMES = ['PUBG MOBILE', 'FREE FIRE', 'COD MOBILE', 'BGMI', 'TOOLKIT']
const NAMES = [
  'Vortex ESP',
  'Nova Aim',
  'Phantom Wallhack',
  'Titan Loader',
  'Root Cloak',
  'Hydra Radar',
  'Zen Recoil',
]

function catalogJson(count: number): object[] {
  return Array.from({ length: count }, (_, i) => ({
    product_name: `${NAMES[i % NAMES.length]} ${String(i + 1).padStart(3, '0')}`,
    category_id: ['pubg', 'freefire', 'codm', 'bgmi', 'tools'][i % 5],
    game_badge: GAMES[i % GAMES.length],
    system_badge: i % 4 === 0 ? 'iOS' : 'Android',
    image_url: `/media/p${i % 10}.svg`,
    starting_price: 99 + (i % 50),
    currency_symbol: '₹',
    total_stock: i % 3 === 0 ? 0 : 5,
    is_best_seller: i % 7 === 0,
    total_sales: i % 11,
    packages: [
      { pid: i * 10 + 1, duration: '1 Day', price: 99 + (i % 50), currency_symbol: '₹', stock: 5 },
      { pid: i * 10 + 2, duration: '7 Days', price: 449, currency_symbol: '₹', stock: 0 },
      { pid: i * 10 + 3, duration: '30 Days', price: 1299, currency_symbol: '₹', stock: 2 },
    ],
  }))
}

function ordersJson(count: number, deadlines: number[], now: number): object[] {
  return Array.from({ length: count }, (_, i) => ({
    order_code: `ORD-${String(10000 + i)}`,
    product_name: NAMES[i % NAMES.length],
    package_name: '30 Days',
    amount_paid: 1299,
    currency: 'INR',
    license_key: '',
    apk_link: '',
    status: 'GENERATING',
    is_generating: true,
    // Counted from fixed deadlines, as the shop does, so that every poll brings fresh values.
    remaining_seconds: Math.max(0, Math.ceil((deadlines[i]! - now) / 1000)),
    created_at: '2025-01-05 10:30:00',
  }))
}

const PICTURE = (hue: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 36"><rect width="64" height="36" fill="hsl(${hue},70%,30%)"/></svg>`

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

interface Backend {
  url: string
  scenario: Scenario
  /** Times (ms since 1970) of the dashboard requests. */
  dashboardRequests: number[]
  close(): Promise<void>
}

async function startBackend(staticDir: string): Promise<Backend> {
  const started = Date.now()
  const deadlines = Array.from({ length: ORDER_COUNT }, (_, i) => started + (3600 + i * 7) * 1000)
  const catalog = catalogJson(PRODUCT_COUNT)
  const state: Backend = { url: '', scenario: 'orders', dashboardRequests: [], close: async () => {} }

  const answer = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
    res.end(body)
  }
  const api = (req: IncomingMessage, res: ServerResponse) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      const action = (JSON.parse(body || '{}') as { action?: string }).action
      if (action !== 'get_user_dashboard') {
        answer(res, 200, 'application/json', JSON.stringify({ status: 'error', message: 'Not in the bench' }))
        return
      }
      const now = Date.now()
      state.dashboardRequests.push(now)
      const orders = state.scenario === 'orders'
      answer(
        res,
        200,
        'application/json',
        JSON.stringify({
          status: 'success',
          user: { balance: 5000, wallet_inr: 5000, wallet_usd: 0 },
          categories: [
            { id: 'all', name: 'All Games', icon: '🎮' },
            { id: 'pubg', name: 'PUBG Mobile', icon: '🪖' },
            { id: 'freefire', name: 'Free Fire', icon: '🔥' },
          ],
          catalog: orders ? catalog.slice(0, 5) : catalog,
          orders: orders ? ordersJson(ORDER_COUNT, deadlines, now) : [],
          gateways: [],
        }),
      )
    })
  }
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://bench').pathname
    if (path === '/api/v1/mobile.php' && req.method === 'POST') return api(req, res)
    const picture = /^\/media\/p(\d)\.svg$/.exec(path)
    if (picture) return answer(res, 200, TYPES['.svg']!, PICTURE(Number(picture[1]) * 36))
    const file = normalize(join(staticDir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(staticDir)) return answer(res, 403, 'text/plain', 'forbidden')
    try {
      if (!statSync(file).isFile()) throw new Error('not a file')
      answer(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file))
    } catch {
      answer(res, 200, TYPES['.html']!, readFileSync(join(staticDir, 'index.html')))
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  state.close = () => new Promise((r) => server.close(() => r()))
  return state
}

// ---------------------------------------------------------------- measuring

async function slowPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Performance.enable')
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] }
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  return { page, cdp, close: () => context.close() }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

interface LongestTasks {
  /** The longest task on the page's main thread, in ms. */
  any: number
  /** The longest one that is not mostly a full garbage collection. */
  app: number
  /** The share of the longest task spent collecting garbage. */
  gcShare: number
}

/** The longest tasks on the page's main thread in the trace. */
function longestTasks(trace: Buffer): LongestTasks {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const perThread = new Map<string, TraceEvent[]>()
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(thread)) continue
    perThread.set(thread, [...(perThread.get(thread) ?? []), e])
  }
  // The page's thread is the busiest renderer main thread.
  const total = (tasks: TraceEvent[]) => sum(tasks.map((t) => t.dur ?? 0))
  const tasks = [...perThread.values()].sort((a, b) => total(b) - total(a))[0] ?? []
  const gcIn = (task: TraceEvent) =>
    events
      .filter(
        (e) =>
          e.name === 'MajorGC' &&
          e.pid === task.pid &&
          e.tid === task.tid &&
          e.ts >= task.ts &&
          e.ts <= task.ts + (task.dur ?? 0),
      )
      .reduce((ms, e) => ms + (e.dur ?? 0) / 1000, 0)
  const sorted = [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
  const longest = sorted[0]
  const app = sorted.find((t) => gcIn(t) < ((t.dur ?? 0) / 1000) * 0.5)
  return {
    any: (longest?.dur ?? 0) / 1000,
    app: (app?.dur ?? 0) / 1000,
    gcShare: longest ? gcIn(longest) / ((longest.dur ?? 1) / 1000) : 0,
  }
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length === 0
    ? 0
    : s.length % 2
      ? s[(s.length - 1) / 2]!
      : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}
const ms = (x: number) => `${x.toFixed(1)} ms`
const verdict = (value: number, target: number) => (value < target ? 'met' : 'NOT met')

async function countdownTicks(browser: Browser, backend: Backend): Promise<void> {
  backend.scenario = 'orders'
  const { page, cdp, close } = await slowPage(browser)
  await page.goto(backend.url)
  await page.getByRole('button', { name: 'My Orders' }).click()
  await page.waitForFunction((n) => document.querySelectorAll('[role="timer"]').length === n, ORDER_COUNT, {
    timeout: 60_000,
  })
  await page.waitForTimeout(3000)

  // First the per-second figures, without a trace (tracing slows the page down itself).
  const windowStart = await page.evaluate(() => performance.now())
  const wallStart = Date.now()
  const samples: { at: number; script: number; task: number; layout: number; style: number }[] = []
  for (let i = 0; i <= TICK_SECONDS; i++) {
    const m = await metrics(cdp)
    samples.push({
      at: Date.now(),
      script: m.ScriptDuration! * 1000,
      task: m.TaskDuration! * 1000,
      layout: m.LayoutDuration! * 1000,
      style: m.RecalcStyleDuration! * 1000,
    })
    if (i < TICK_SECONDS) await page.waitForTimeout(1000 - ((Date.now() - wallStart) % 1000))
  }
  const longTasks = await page.evaluate(
    (start) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
        (t) => t.start >= start,
      ),
    windowStart,
  )
  // Then a trace over a window with at least one order poll, for the longest task.
  const pollsBefore = backend.dashboardRequests.length
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  })
  await page.waitForTimeout(POLL_WINDOW_MS)
  const trace = await browser.stopTracing()
  const tracedPolls = backend.dashboardRequests.length - pollsBefore
  const firstTime = await page.locator('[role="timer"]').first().textContent()

  const seconds = samples.slice(1).map((s, i) => {
    const prev = samples[i]!
    const polled = backend.dashboardRequests.some((t) => t > prev.at - 200 && t <= s.at)
    return {
      polled,
      script: s.script - prev.script,
      task: s.task - prev.task,
      render: s.layout - prev.layout + (s.style - prev.style),
    }
  })
  const ticks = seconds.filter((s) => !s.polled)
  const polls = seconds.filter((s) => s.polled)
  const longest = longestTasks(trace)

  console.log(
    `\n1. ${ORDER_COUNT} generating orders on "My Orders", CPU ${CPU_SLOWDOWN}x slower, ${TICK_SECONDS} s`,
  )
  console.log(`   countdowns still ticking: first shows ${firstTime}`)
  console.log(
    `   scripting per one-second tick of all countdowns: median ${ms(median(ticks.map((t) => t.script)))}, ` +
      `max ${ms(Math.max(...ticks.map((t) => t.script)))} over ${ticks.length} s ` +
      `(target under ${TARGETS.tickMs} ms: ${verdict(Math.max(...ticks.map((t) => t.script)), TARGETS.tickMs)})`,
  )
  console.log(
    `   all main-thread work per tick second: median ${ms(median(ticks.map((t) => t.task)))} ` +
      `(of which style + layout ${ms(median(ticks.map((t) => t.render)))})`,
  )
  if (polls.length) {
    console.log(
      `   seconds with a 12-second order poll (${polls.length}): scripting ` +
        `${polls.map((p) => ms(p.script)).join(', ')}; all work ${polls.map((p) => ms(p.task)).join(', ')}`,
    )
  }
  console.log(
    `   longest main-thread task over ${POLL_WINDOW_MS / 1000} s with ${tracedPolls} poll(s) (trace): ` +
      `${ms(longest.any)}${longest.gcShare >= 0.5 ? ` (a full garbage collection, ${Math.round(longest.gcShare * 100)} %)` : ''}; ` +
      `longest task of the app itself ${ms(longest.app)} (target under ${TARGETS.longTaskMs} ms: ` +
      `${verdict(longest.app, TARGETS.longTaskMs)})`,
  )
  console.log(
    `   tasks over 50 ms in the ${TICK_SECONDS} s window (long-task observer): ${longTasks.length}` +
      (longTasks.length ? ` (${longTasks.map((t) => ms(t.duration)).join(', ')})` : ''),
  )
  await close()
}

/** The products the store shows for a search text (the category chip on "all"). */
function matching(catalog: object[], text: string): number {
  const query = text.toLowerCase()
  return catalog.filter((p) => {
    const { product_name, game_badge, system_badge } = p as Record<string, string>
    return [product_name, game_badge, system_badge].some((field) => field!.toLowerCase().includes(query))
  }).length
}

interface KeyTiming {
  key: string
  text: string
  /** Products that pass the filter. */
  matching: number
  /** Cards actually in the page (those in and near the view). */
  drawn: number
  toFrame: number
  afterPaint: number
}

async function catalogFilter(browser: Browser, backend: Backend): Promise<void> {
  backend.scenario = 'catalog'
  const { page, close } = await slowPage(browser)
  await page.goto(backend.url)
  const opened = Date.now()
  await page.getByRole('article').first().waitFor({ timeout: 60_000 })
  const loaded = Date.now() - opened
  const field = page.getByRole('searchbox', { name: 'Search mod games or cheats...' })
  await field.click()
  await page.waitForTimeout(2000)

  const keys = ['v', 'o', 'r', 'Backspace', 'Backspace', 'Backspace', 'i', 'Backspace']
  const timings: KeyTiming[] = []
  const catalog = catalogJson(PRODUCT_COUNT)
  let text = ''
  for (const key of keys) {
    // The listener is in place before the key goes down; the page keeps the result.
    await page.evaluate(() => {
      const w = window as unknown as { __keyTiming?: Promise<{ toFrame: number; afterPaint: number }> }
      const input = document.querySelector('input[type="search"]')!
      w.__keyTiming = new Promise((done) => {
        input.addEventListener(
          'input',
          (e) => {
            const start = e.timeStamp
            requestAnimationFrame(() => {
              const toFrame = performance.now() - start
              // A message posted from the frame callback runs once that frame is painted.
              const channel = new MessageChannel()
              channel.port1.onmessage = () => done({ toFrame, afterPaint: performance.now() - start })
              channel.port2.postMessage(null)
            })
          },
          { once: true, capture: true },
        )
      })
    })
    await page.keyboard.press(key)
    const measured = page.evaluate(
      () =>
        (window as unknown as { __keyTiming: Promise<{ toFrame: number; afterPaint: number }> }).__keyTiming,
    )
    const { toFrame, afterPaint } = await measured
    text = key === 'Backspace' ? text.slice(0, -1) : text + key
    const drawn = await page.locator('article').count()
    timings.push({ key, text, matching: matching(catalog, text), drawn, toFrame, afterPaint })
    await page.waitForTimeout(600)
  }

  console.log(
    `\n2. ${PRODUCT_COUNT} products in the store, CPU ${CPU_SLOWDOWN}x slower: one keystroke in the search field`,
  )
  console.log(
    `   page opened to the first product card: ${ms(loaded)} (the whole app and a 500-product dashboard)`,
  )
  for (const t of timings) {
    console.log(
      `   ${t.key.padEnd(9)} → "${t.text}"`.padEnd(30) +
        `${String(t.matching).padStart(3)} products (${t.drawn} cards drawn)   input → frame ${ms(t.toFrame).padStart(9)}   ` +
        `input → painted ${ms(t.afterPaint).padStart(9)}`,
    )
  }
  const worst = Math.max(...timings.map((t) => t.afterPaint))
  console.log(
    `   worst keystroke, input to painted list: ${ms(worst)} ` +
      `(target under ${TARGETS.filterMs} ms: ${verdict(worst, TARGETS.filterMs)})`,
  )
  await close()
}

// ---------------------------------------------------------------- run

const outDir = mkdtempSync(join(tmpdir(), 'dovrin-bench-ui-'))
let backend: Backend | undefined
let browser: Browser | undefined
try {
  console.log('Building the bench page...')
  await buildPage(outDir)
  backend = await startBackend(outDir)
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  console.log(`Chromium ${browser.version()}`)
  await countdownTicks(browser, backend)
  await catalogFilter(browser, backend)
} finally {
  await browser?.close()
  await backend?.close()
  rmSync(outDir, { recursive: true, force: true })
}
