// Prints what the admin console's orders and users tabs cost with 10,000 orders and 10,000
// accounts on the slow phone of bench_page.ts, the real console over the reference backend on a
// data directory seeded here. For each list it prints the time from a keystroke in the search
// field to two painted frames: the first after the input ("field painted", the typed text in
// view) and the first after the list stopped changing for that keystroke ("list painted"; the
// list follows the field in a deferred render, sometimes a frame or two later). Both p50 and
// p95; the target (p95 under 50 ms) is held against the list's figure. Beside it, in the same
// run, the floor: the same console and keystrokes over a shop of 50 orders and 50 accounts,
// whose window holds as many cards, so that what the 10,000 rows add per keystroke shows. Then
// the number of elements in the page body (target at most 800), beside the same figures for a
// plain list of the same cards without windowing (BENCH_CONSOLE_PLAIN=0 leaves it out: it
// takes minutes).
// Run with `npm run bench:console` (it builds its own page; needs Debian's Chromium).
import fs from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import {
  CPU_SLOWDOWN,
  markList,
  ms,
  percentile,
  runBrowserBench,
  slowPhonePage,
  timedKeystroke,
  typedAndErased,
  type KeystrokeTiming,
} from './bench_page'
import { benchShop, startServerProcess } from './shop'
import { benchMember, fillShop } from './staff_shop'

const ORDERS = 10_000
const USERS = 10_000
/** Rows of each list in the floor's shop: a screenful and more, a few of each kind. */
const FLOOR_ROWS = 50
const WITH_PLAIN = process.env.BENCH_CONSOLE_PLAIN !== '0'
const TARGETS = { p95Ms: 50, nodes: 800 }
/** The pause after each keystroke, from the field's painted frame. */
const PAUSE_MS = 400

/**
 * One searchable list of the console. Another tab (the users directory) is one more entry:
 * how to reach its search field from the opened console, and the keys to type.
 */
interface ListScenario {
  name: string
  /** The bench page's query, after the token. */
  query: string
  /** From the loaded page to the list's search field. */
  open(page: Page): Promise<void>
  searchHint: string
  keys: readonly string[]
}

// A code typed over a narrowed one, then all of it erased and a word typed and erased.
const ORDER_KEYS = typedAndErased('DV-B', 'KEY-9', 'bench')

const ORDERS_HINT = 'Search order code, user, key...'
const USERS_HINT = 'Search user by username, email, origin, or role...'
// Narrowing by name, then by e-mail domain, then by origin, and back to everything.
const USER_KEYS = typedAndErased('user42', 'bench', 'mob')
/** The same cards drawn all at once, without windowing, for comparison. */
const plainList = (query: string, searchHint: string, keys: readonly string[]): ListScenario => ({
  name: 'plain list of the same cards',
  query,
  open: (page) => page.getByRole('article').first().waitFor({ timeout: 600_000 }),
  searchHint,
  keys,
})

const SCENARIOS: readonly { windowed: ListScenario; plain: ListScenario }[] = [
  {
    windowed: {
      name: 'orders tab (windowed)',
      query: '',
      open: async (page) => {
        // The overview first: the dashboard has loaded.
        await page.getByRole('button', { name: /^ACCOUNT LEDGER/ }).waitFor({ timeout: 120_000 })
        await page.getByRole('button', { name: /Orders$/ }).click()
        await page.getByRole('article').first().waitFor({ timeout: 120_000 })
      },
      searchHint: ORDERS_HINT,
      keys: ORDER_KEYS,
    },
    // Each keystroke redraws thousands of cards here: fewer of them tell the same story.
    plain: plainList('&list=plain', ORDERS_HINT, typedAndErased('DV', 'K')),
  },
  {
    windowed: {
      name: 'users tab (windowed)',
      query: '',
      open: async (page) => {
        await page.getByRole('button', { name: /^Users$/ }).click({ timeout: 120_000 })
        await page.getByRole('article').first().waitFor({ timeout: 120_000 })
      },
      searchHint: USERS_HINT,
      keys: USER_KEYS,
    },
    plain: plainList('&list=plain-users', USERS_HINT, typedAndErased('us', 'b')),
  },
]

interface Measured {
  name: string
  loadMs: number
  keystrokes: KeystrokeTiming[]
  nodes: number
  cards: number
}

async function measure(browser: Browser, base: string, token: string, s: ListScenario): Promise<Measured> {
  const { context, page } = await slowPhonePage(browser)
  const opened = Date.now()
  await page.goto(`${base}/?token=${encodeURIComponent(token)}${s.query}`)
  await s.open(page)
  const loadMs = Date.now() - opened
  const field = page.getByRole('searchbox', { name: s.searchHint })
  await field.click()
  await markList(field)
  await page.waitForTimeout(2000)
  const nodes = await page.evaluate(() => document.body.getElementsByTagName('*').length)
  const cards = await page.getByRole('article').count()
  const keystrokes: KeystrokeTiming[] = []
  for (const key of s.keys) keystrokes.push(await timedKeystroke(page, key, PAUSE_MS))
  await context.close()
  return { name: s.name, loadMs, keystrokes, nodes, cards }
}

const fieldP = (m: Measured, p: number) =>
  percentile(
    m.keystrokes.map((k) => k.field),
    p,
  )
const listP = (m: Measured, p: number) =>
  percentile(
    m.keystrokes.map((k) => k.list),
    p,
  )

function report(windowed: Measured, floor: Measured, plain: Measured | null): void {
  const figures = (m: Measured, p: number) =>
    `${ms(listP(m, p)).padStart(9)} (field ${ms(fieldP(m, p)).padStart(9)})`
  const row = (m: Measured) => {
    const late = m.keystrokes.filter((k) => k.late).length
    return (
      `   ${m.name.padEnd(30)} list painted p50 ${figures(m, 0.5)}   p95 ${figures(m, 0.95)}   ` +
      `${String(m.nodes).padStart(7)} elements in the body (${m.cards} cards drawn)   opened in ${ms(m.loadMs)}   ${m.keystrokes.length} keystrokes` +
      (late ? `, ${late} of them still drawing the list after the ${PAUSE_MS} ms pause` : '')
    )
  }
  console.log(row(windowed))
  console.log(row(floor))
  if (plain) console.log(row(plain))
  const p95 = listP(windowed, 0.95)
  const floorP95 = listP(floor, 0.95)
  console.log(
    `   windowed: list painted p95 ${ms(p95)} (target under ${TARGETS.p95Ms} ms: ${p95 < TARGETS.p95Ms ? 'met' : 'NOT met'}; ` +
      `floor of ${FLOOR_ROWS} rows ${ms(floorP95)}, ${(p95 / Math.max(floorP95, 0.1)).toFixed(2)}x; ` +
      `field painted p95 ${ms(fieldP(windowed, 0.95))}), ` +
      `${windowed.nodes} elements (target at most ${TARGETS.nodes}: ${windowed.nodes <= TARGETS.nodes ? 'met' : 'NOT met'})`,
  )
  if (!plain) return
  console.log(
    `   plain / windowed: list painted p95 ×${(listP(plain, 0.95) / Math.max(p95, 0.1)).toFixed(1)}, ` +
      `field painted p95 ×${(fieldP(plain, 0.95) / Math.max(fieldP(windowed, 0.95), 0.1)).toFixed(1)}, ` +
      `elements ×${(plain.nodes / Math.max(windowed.nodes, 1)).toFixed(1)}`,
  )
}

/** A shop of that many orders and accounts with its administrator, served by a process of its own. */
async function servedShop({ users, orders }: { users: number; orders: number }, outDir: string) {
  const { dir, store, stockPkg, demandPkg } = await benchShop(0)
  const admin = await benchMember(store, 'benchadmin', 'ADMIN')
  const reseller = await benchMember(store, 'benchreseller', 'RESELLER')
  await fillShop(store, { users, orders, resellerId: reseller.id, stockPkg, demandPkg })
  await store.close()
  const server = await startServerProcess(dir, {
    DOVRIN_STATIC_DIR: outDir,
    DOVRIN_DASHBOARD_LIMIT: String(Math.max(users, orders)),
  })
  return {
    base: server.base,
    token: admin.token,
    close() {
      server.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

await runBrowserBench({
  folder: 'console',
  title: 'Dovrin console bench',
  preparing: 'Seeding the shops and building the bench page...',
  serve: async (outDir) => {
    const full = await servedShop({ users: USERS, orders: ORDERS }, outDir)
    const floor = await servedShop({ users: FLOOR_ROWS, orders: FLOOR_ROWS }, outDir)
    return {
      full,
      floor,
      close() {
        full.close()
        floor.close()
      },
    }
  },
  about:
    `, CPU ${CPU_SLOWDOWN}x slower, ${ORDERS.toLocaleString('en-US')} orders, ${USERS.toLocaleString('en-US')} accounts` +
    ` (floor: ${FLOOR_ROWS} of each)`,
  measure: async (browser, { full, floor }) => {
    for (const s of SCENARIOS) {
      console.log(
        `\nKeystroke in the search field to the painted list (and, in brackets, to the painted field), and the page's size:`,
      )
      const windowed = await measure(browser, full.base, full.token, s.windowed)
      const small = await measure(browser, floor.base, floor.token, {
        ...s.windowed,
        name: `the same, ${FLOOR_ROWS} rows (floor)`,
      })
      const plain = WITH_PLAIN ? await measure(browser, full.base, full.token, s.plain) : null
      report(windowed, small, plain)
    }
  },
})
