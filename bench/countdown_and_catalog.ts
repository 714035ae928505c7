// Prints what the customer home costs on the slow phone of bench_page.ts, the real app from the
// customer home on, over a tiny backend of our own.
// Two customers in one run: a large one (1,000 orders, 200 of them generating, and 500
// products) and a small one (5 orders, one generating, and 5 products), whose figures are the
// floor the large one is read against. For each customer:
//   - the time from the dashboard answer to the drawn home, and the nodes in the page;
//   - a tab switch, from the tap (its pointer events dispatched in the page) to the painted
//     frame, beside the same switch by the driver's click timed from the click's time stamp;
//   - each keystroke in the store's search field, from the input to the painted field and to
//     the painted list (which follows the field in a deferred render, sometimes a frame or two
//     later; its ceiling is held against the list), with the cards drawn once the list settled;
//   - the scripting of a one-second tick of all countdowns on "My Orders";
//   - the longest main-thread task while the 12-second order poll is answered.
// Each figure is printed beside its floor and its ceiling; nothing passes or fails on timing.
// Run with `npm run bench:ui` (it builds its own page; needs Debian's Chromium).
import { readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import {
  armed,
  armTiming,
  CPU_SLOWDOWN,
  markList,
  ms,
  percentile,
  runBrowserBench,
  slowPhonePage,
  timedKeystroke,
  timedTap,
  typedAndErased,
  type KeystrokeTiming,
} from './bench_page'

const TICK_SECONDS = 10
const DRAW_ROUNDS = 3
const TAB_ROUNDS = 3
/** The pause after each keystroke, from the field's painted frame. */
const KEY_PAUSE_MS = 300
// Longer than the 12-second poll, so that the traced window holds one.
const POLL_WINDOW_MS = 13_000
/** The ceilings the large customer is held to. */
const CEILINGS = { drawRatio: 1.5, nodes: 1500, tabMs: 100, keyP95Ms: 50, pollTaskMs: 50, tickMs: 10 }

interface Customer {
  name: string
  orders: number
  /** Every how many orders one is generating. */
  generatingEvery: number
  products: number
}
const LARGE: Customer = {
  name: '1,000 orders, 500 products',
  orders: 1000,
  generatingEvery: 5,
  products: 500,
}
const SMALL: Customer = { name: '5 orders, 5 products', orders: 5, generatingEvery: 5, products: 5 }

// ---------------------------------------------------------------- the backend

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

function ordersJson(customer: Customer, deadlines: number[], now: number): object[] {
  return Array.from({ length: customer.orders }, (_, i) => {
    const generating = i % customer.generatingEvery === 0
    return {
      order_code: `ORD-${String(10000 + i)}`,
      product_name: NAMES[i % NAMES.length],
      package_name: '30 Days',
      amount_paid: 1299,
      currency: 'INR',
      license_key: generating ? '' : `VX-${String(i).padStart(6, '0')}-KEY`,
      apk_link: generating || i % 3 ? '' : 'https://example.test/loader.apk',
      status: generating ? 'GENERATING' : 'COMPLETED',
      is_generating: generating,
      // Counted from fixed deadlines, as the shop does, so that every poll brings fresh values.
      remaining_seconds: generating ? Math.max(0, Math.ceil((deadlines[i]! - now) / 1000)) : 0,
      created_at: '2025-01-05 10:30:00',
    }
  })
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
  customer: Customer
  /** Times (ms since 1970) of the dashboard requests. */
  dashboardRequests: number[]
  close(): Promise<void>
}

async function startBackend(staticDir: string): Promise<Backend> {
  const started = Date.now()
  const deadlines = Array.from({ length: LARGE.orders }, (_, i) => started + (3600 + i * 7) * 1000)
  const catalog = catalogJson(LARGE.products)
  const state: Backend = { url: '', customer: SMALL, dashboardRequests: [], close: async () => {} }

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
      const customer = state.customer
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
          catalog: catalog.slice(0, customer.products),
          orders: ordersJson(customer, deadlines, now),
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

interface BenchWindow {
  /** When the first frame holding a product card was painted. */
  __drawn: Promise<number>
}

async function slowPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const { context, page, cdp } = await slowPhonePage(browser)
  await cdp.send('Performance.enable')
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow
    w.__drawn = new Promise((drawn) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('article')) return
        observer.disconnect()
        // A message posted from the frame callback runs once that frame is painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => drawn(performance.now())
          channel.port2.postMessage(null)
        })
      })
      observer.observe(document, { childList: true, subtree: true })
    })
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
  args?: { name?: string; data?: { url?: string } }
}

interface Task {
  ts: number
  ms: number
  /** Share of the task spent in a full garbage collection. */
  gcShare: number
}

interface PollTasks {
  polls: number
  /** The longest main-thread task from each poll's request to 3 s after it. */
  longest: Task | null
  /** The longest task of the whole window that is not mostly a full garbage collection. */
  longestApp: number
}

/** The page's main-thread tasks in a trace, and the longest of those around each poll. */
function pollTasks(trace: Buffer): PollTasks {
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
  const runs = [...perThread.values()].sort((a, b) => total(b) - total(a))[0] ?? []
  const gcs = events.filter((e) => e.name === 'MajorGC' && e.ph === 'X')
  const tasks: Task[] = runs.map((t) => {
    const end = t.ts + (t.dur ?? 0)
    const gc = gcs
      .filter((g) => g.pid === t.pid && g.tid === t.tid && g.ts >= t.ts && g.ts <= end)
      .reduce((us, g) => us + (g.dur ?? 0), 0)
    return { ts: t.ts, ms: (t.dur ?? 0) / 1000, gcShare: t.dur ? gc / t.dur : 0 }
  })
  const sends = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('/api/v1/mobile.php'))
    .map((e) => e.ts)
  const around = tasks.filter((t) => sends.some((s) => t.ts >= s && t.ts <= s + 3_000_000))
  const byLength = (a: Task, b: Task) => b.ms - a.ms
  return {
    polls: sends.length,
    longest: around.sort(byLength)[0] ?? null,
    longestApp: tasks.filter((t) => t.gcShare < 0.5).sort(byLength)[0]?.ms ?? 0,
  }
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const median = (xs: number[]) => {
  const s = sorted(xs)
  return s.length === 0
    ? 0
    : s.length % 2
      ? s[(s.length - 1) / 2]!
      : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

/** The products the store shows for a search text (the category chip on "all"). */
function matching(catalog: object[], text: string): number {
  const query = text.toLowerCase()
  return catalog.filter((p) => {
    const { product_name, game_badge, system_badge } = p as Record<string, string>
    return [product_name, game_badge, system_badge].some((field) => field!.toLowerCase().includes(query))
  }).length
}

interface Figures {
  /** Dashboard answer received to the first painted frame of the home, per round. */
  drawn: number[]
  nodes: number
  elements: number
  cardsInPage: number
  /** Tap dispatched in the page to the painted frame. */
  tabSwitches: { tab: string; ms: number }[]
  /** The driver's click, from the click event's time stamp to the painted frame. */
  driverClicks: { tab: string; ms: number }[]
  keys: ({ key: string; text: string; matching: number; drawn: number } & KeystrokeTiming)[]
  /** Scripting per one-second tick of all countdowns, seconds with a poll left out. */
  ticks: number[]
  poll: PollTasks
}

async function openHome(browser: Browser, backend: Backend) {
  const opened = await slowPage(browser)
  await opened.page.goto(backend.url)
  const drawn = await opened.page.evaluate(async () => {
    const at = await (window as unknown as BenchWindow).__drawn
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/v1/mobile.php')) as PerformanceResourceTiming | undefined
    return at - (answer?.responseEnd ?? at)
  })
  return { ...opened, drawn }
}

const KEYS = typedAndErased('vortex', 'nova')

async function measure(browser: Browser, backend: Backend, customer: Customer): Promise<Figures> {
  backend.customer = customer
  const drawn: number[] = []
  for (let round = 1; round < DRAW_ROUNDS; round++) {
    const home = await openHome(browser, backend)
    drawn.push(home.drawn)
    await home.close()
  }
  const { page, cdp, close, drawn: last } = await openHome(browser, backend)
  drawn.push(last)
  await page.waitForTimeout(2000)
  const { nodes, elements, cardsInPage } = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let count = 0
    while (walker.nextNode()) count++
    return {
      nodes: count,
      elements: document.getElementsByTagName('*').length,
      cardsInPage: document.querySelectorAll('article').length,
    }
  })

  // Each keystroke in the search field, the store in view.
  const field = page.getByRole('searchbox', { name: 'Search mod games or cheats...' })
  await field.click()
  await markList(field)
  await page.waitForTimeout(1000)
  const catalog = catalogJson(customer.products)
  const keys: Figures['keys'] = []
  let text = ''
  for (const key of KEYS) {
    const took = await timedKeystroke(page, key, KEY_PAUSE_MS)
    text = key === 'Backspace' ? text.slice(0, -1) : text + key
    // Counted once the list has settled, not in the frame that shows the field.
    const cards = await page.getByTestId('tab-body-0').locator('article').count()
    keys.push({ key, text, matching: matching(catalog, text), drawn: cards, ...took })
  }

  // Tab switches: store → orders → wallet → store, a few times over; tapped in the page, then
  // the same rounds by the driver's click for comparison.
  const tabSwitches: Figures['tabSwitches'] = []
  const driverClicks: Figures['driverClicks'] = []
  for (const [timed, by] of [
    [tabSwitches, 'tap'],
    [driverClicks, 'driver'],
  ] as const) {
    for (let round = 0; round < TAB_ROUNDS; round++) {
      for (const tab of ['My Orders', 'Wallet & Profile', 'Game Store']) {
        const button = page.getByRole('button', { name: tab, exact: true })
        if (by === 'tap') {
          timed.push({ tab, ms: await timedTap(button) })
        } else {
          await armTiming(page, 'click')
          await button.click()
          timed.push({ tab, ms: await armed(page) })
        }
        await page.waitForTimeout(400)
      }
    }
  }

  // One-second ticks of all countdowns on "My Orders", without a trace.
  await page.getByRole('button', { name: 'My Orders', exact: true }).click()
  await page.getByTestId('tab-body-1').getByRole('timer').first().waitFor()
  await page.waitForTimeout(1500)
  const wallStart = Date.now()
  const samples: { at: number; script: number }[] = []
  for (let i = 0; i <= TICK_SECONDS; i++) {
    samples.push({ at: Date.now(), script: (await metrics(cdp)).ScriptDuration! * 1000 })
    if (i < TICK_SECONDS) await page.waitForTimeout(1000 - ((Date.now() - wallStart) % 1000))
  }
  const ticks = samples
    .slice(1)
    .map((s, i) => ({
      script: s.script - samples[i]!.script,
      polled: backend.dashboardRequests.some((t) => t > samples[i]!.at - 200 && t <= s.at),
    }))
    .filter((s) => !s.polled)
    .map((s) => s.script)

  // Then a trace over a window with at least one order poll.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  })
  await page.waitForTimeout(POLL_WINDOW_MS)
  const poll = pollTasks(await browser.stopTracing())
  await close()
  return { drawn, nodes, elements, cardsInPage, tabSwitches, driverClicks, keys, ticks, poll }
}

function report(customer: Customer, f: Figures): void {
  console.log(
    `\n${customer.name} (${customer.orders / customer.generatingEvery} generating), CPU ${CPU_SLOWDOWN}x slower`,
  )
  console.log(`   dashboard answer to drawn home: ${f.drawn.map(ms).join(', ')}`)
  console.log(`   in the page: ${f.nodes} nodes, ${f.elements} elements, ${f.cardsInPage} cards (all tabs)`)
  for (const k of f.keys) {
    console.log(
      `   ${k.key.padEnd(9)} → "${k.text}"`.padEnd(30) +
        `${String(k.matching).padStart(3)} products (${k.drawn} cards drawn)   input → field painted ${ms(k.field).padStart(9)}, ` +
        `list painted ${ms(k.list).padStart(9)}${k.late ? ` (still drawing after the ${KEY_PAUSE_MS} ms pause)` : ''}`,
    )
  }
  const switches = (timed: Figures['tabSwitches']) => timed.map((t) => `${t.tab} ${ms(t.ms)}`).join(', ')
  console.log(`   tab switches, tap dispatched in the page → painted: ${switches(f.tabSwitches)}`)
  console.log(`   the same by the driver's click, click time stamp → painted: ${switches(f.driverClicks)}`)
  console.log(`   scripting per one-second tick of all countdowns: ${f.ticks.map(ms).join(', ')}`)
  const longest = f.poll.longest
  console.log(
    `   traced ${POLL_WINDOW_MS / 1000} s on "My Orders" with ${f.poll.polls} poll(s): longest task around a poll ` +
      (longest
        ? `${ms(longest.ms)}${longest.gcShare >= 0.5 ? ` (${Math.round(longest.gcShare * 100)} % full garbage collection)` : ''}`
        : 'none') +
      `; longest task of the app in the window ${ms(f.poll.longestApp)}`,
  )
}

function summary(large: Figures, small: Figures): void {
  const drawLarge = median(large.drawn)
  const drawSmall = median(small.drawn)
  const worstTab = (f: Figures) => Math.max(...f.tabSwitches.map((t) => t.ms))
  const medianTab = (f: Figures) => median(f.tabSwitches.map((t) => t.ms))
  const medianClick = (f: Figures) => median(f.driverClicks.map((t) => t.ms))
  const keyP = (f: Figures, which: 'field' | 'list', p: number) =>
    percentile(
      f.keys.map((k) => k[which]),
      p,
    )
  const worstTick = (f: Figures) => Math.max(0, ...f.ticks)
  const pollTask = (f: Figures) => f.poll.longest?.ms ?? 0
  const rows: [string, string, string, string][] = [
    [
      'home drawn after the answer, median',
      `${ms(drawLarge)} (${(drawLarge / drawSmall).toFixed(2)}x)`,
      ms(drawSmall),
      `${CEILINGS.drawRatio}x the floor = ${ms(drawSmall * CEILINGS.drawRatio)}`,
    ],
    ['nodes in the page', String(large.nodes), String(small.nodes), String(CEILINGS.nodes)],
    ['tab switch (tap in the page), median', ms(medianTab(large)), ms(medianTab(small)), ms(CEILINGS.tabMs)],
    ['tab switch (tap in the page), worst', ms(worstTab(large)), ms(worstTab(small)), ms(CEILINGS.tabMs)],
    ["tab switch (driver's click), median", ms(medianClick(large)), ms(medianClick(small)), '-'],
    ['search keystroke, list painted, p50', ms(keyP(large, 'list', 0.5)), ms(keyP(small, 'list', 0.5)), '-'],
    [
      'search keystroke, list painted, p95',
      ms(keyP(large, 'list', 0.95)),
      ms(keyP(small, 'list', 0.95)),
      ms(CEILINGS.keyP95Ms),
    ],
    [
      'search keystroke, field painted, p50',
      ms(keyP(large, 'field', 0.5)),
      ms(keyP(small, 'field', 0.5)),
      '-',
    ],
    [
      'search keystroke, field painted, p95',
      ms(keyP(large, 'field', 0.95)),
      ms(keyP(small, 'field', 0.95)),
      '(the list is held to it)',
    ],
    ['countdown tick scripting, worst', ms(worstTick(large)), ms(worstTick(small)), ms(CEILINGS.tickMs)],
    ['longest task around the 12 s poll', ms(pollTask(large)), ms(pollTask(small)), ms(CEILINGS.pollTaskMs)],
  ]
  const header: [string, string, string, string] = ['', LARGE.name, `floor: ${SMALL.name}`, 'ceiling']
  const widths = [0, 1, 2, 3].map((c) => Math.max(...[header, ...rows].map((r) => r[c]!.length)))
  console.log('\nSummary (one run; each figure beside its floor and ceiling)')
  for (const row of [header, ...rows])
    console.log('   ' + row.map((cell, c) => cell.padEnd(widths[c]!)).join('   '))
}

// ---------------------------------------------------------------- run

await runBrowserBench({
  folder: 'ui',
  title: 'Dovrin UI bench',
  preparing: 'Building the bench page...',
  serve: startBackend,
  measure: async (browser, backend) => {
    const small = await measure(browser, backend, SMALL)
    report(SMALL, small)
    const large = await measure(browser, backend, LARGE)
    report(LARGE, large)
    summary(large, small)
  },
})
