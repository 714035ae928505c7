/*
 * Seeds a large and a small shop, puts a server process on each, and times API requests against
 * them with one load loop. Every kind of search runs against the large shop at each client count,
 * after a bare route measured with the same number of clients. The dashboard is then timed on both
 * shops, which hold the same number of accounts, so the comparison turns on the order history.
 * Seeding comes before the servers start, and the timings are printed only once all loads are
 * done.
 */
import { createAccount } from '../server/src/store/hisab.js'
import { addBookHistory } from '../server/src/store/test_support.js'
import { startBareRoute } from './floor.js'
import { benchShop, endBench, row, startServerProcess } from './shop.js'
import { benchMember, fillShop } from './staff_shop.js'

/**
 * The whole history's search: 1,000,000 orders, 100,000 accounts and 100,000 entries of one
 * book account, searched for a code, a username, an e-mail and a key fragment at 1 and 8
 * clients, beside the bare route of the same run; and the dashboard at that scale beside a
 * shop of 10,000 orders (its lists are bounded, so it should not be slower).
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const USERS = Number(process.env.BENCH_USERS ?? 100_000)
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000)
const SMALL_ORDERS = 10_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)

type Body = Record<string, unknown>

/** Requests sent back to back by `clients` connections for `seconds`; latencies in ms. */
async function load(url: string, token: string, bodies: readonly Body[], clients: number, seconds: number) {
  const latencies: number[] = []
  const end = performance.now() + seconds * 1000
  // Shared by all clients, so 8 of them walk through one list of bodies together instead of each
  // repeating it from the start.
  let next = 0
  let failures = 0
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The clock is checked only before sending. A request under way at the end is still finished
      // and counted, so a run can last a little longer than asked.
      while (performance.now() < end) {
        const body = JSON.stringify(bodies[next++ % bodies.length])
        const started = performance.now()
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-API-KEY': token },
          body,
        })
        const answer = (await res.json()) as { status?: string }
        // Taken after the body is read and parsed, so the time covers the whole answer and not
        // just its headers.
        latencies.push(performance.now() - started)
        // Judged by the status in the body, not the HTTP code. A failed answer's latency stays in
        // the percentiles, which is why failures are reported beside them.
        if (answer.status !== 'success') failures++
      }
    }),
  )
  latencies.sort((a, b) => a - b)
  // Picks one sample from the sorted list without interpolating: of 40 latencies, 0.95 reads index
  // 38. The clamp keeps q = 1 inside the list, and an empty list gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { p50: at(0.5), p95: at(0.95), n: latencies.length, failures }
}

const ms = (n: number) => n.toFixed(2)

async function shopOf(orders: number, users: number) {
  const shop = await benchShop(0)
  const admin = await benchMember(shop.store, 'benchadmin', 'ADMIN')
  const reseller = await benchMember(shop.store, 'benchreseller', 'RESELLER')
  const started = performance.now()
  // The spread hands over the two package ids that the history's orders need.
  await fillShop(shop.store, { users, orders, resellerId: reseller.id, ...shop })
  return { ...shop, admin, seededMs: performance.now() - started }
}

const big = await shopOf(ORDERS, USERS)
const accountId = await big.store.write(async (tx) => {
  const id = await createAccount(tx, { name: 'Bench Partner', telegramHandle: '', by: big.admin.id, now: 0 })
  await addBookHistory(tx, { accountId: id, entries: ENTRIES, now: Date.now() })
  return id
})
console.log(
  `Search benchmark: ${ORDERS.toLocaleString('en-US')} orders, ${USERS.toLocaleString('en-US')} accounts, ${ENTRIES.toLocaleString('en-US')} book entries (seeded in ${(big.seededMs / 1000).toFixed(0)} s)`,
)
const small = await shopOf(SMALL_ORDERS, USERS)
const server = await startServerProcess(big.dir)
const smallServer = await startServerProcess(small.dir)
const bare = await startBareRoute()
const api = (base: string) => `${base}/api/v1/mobile.php`

// Queries taken from rows spread over the whole history, so that each request looks afresh.
const picks = Array.from({ length: 200 }, (_, i) => Math.floor(((i + 0.5) / 200) * ORDERS))
/**
 * With 100,000 accounts the picks lie 500 apart, starting near 250.
 */
const userPicks = Array.from({ length: 200 }, (_, i) => Math.floor(((i + 0.5) / 200) * USERS))
const search = (query: string): Body => ({ action: 'admin_search_orders', query, filter: 'ALL' })
/**
 * Each label goes with the bodies its load cycles through. For the book, an order's position is
 * scaled to the entries: order 2500 of 1,000,000 becomes entry 250 of 100,000, which is 6y in base
 * 36, so the query is BOOK-6y-.
 */
const kinds: [string, Body[]][] = [
  ['order code', picks.map((i) => search(`DV-B${i.toString(36).toUpperCase()}`))],
  ['username', userPicks.map((i) => search(`user${i}`))],
  ['e-mail', userPicks.map((i) => search(`user${i}@bench.test`))],
  ['key fragment', picks.map((i) => search(`Y-${i}`))],
  ['accounts: username', userPicks.map((i) => ({ action: 'admin_search_users', query: `user${i}` }))],
  [
    'book: key fragment',
    picks.map((i) => ({
      action: 'admin_hisab_entries',
      account_id: accountId,
      filter: 'all',
      query: `BOOK-${Math.floor((i / ORDERS) * ENTRIES).toString(36)}-`,
    })),
  ],
  ['two letters (walks the rows)', picks.map((i) => search(`${i % 10}q`))],
]

try {
  const url = api(server.base)
  // Warm-up: half a second of each kind with its first 20 bodies, the figures thrown away.
  for (const [, bodies] of kinds) await load(url, big.admin.token, bodies.slice(0, 20), 1, 0.5)
  const bareBodies = [{ action: 'admin_search_orders', query: 'user1' }]
  const lines: string[] = []
  for (const clients of [1, 8]) {
    const floor = await load(api(bare.base), 'f'.repeat(64), bareBodies, clients, SECONDS)
    lines.push(row(`bare route, ${clients} client(s): p50 / p95`, `${ms(floor.p50)} / ${ms(floor.p95)} ms`))
    for (const [label, bodies] of kinds) {
      const r = await load(url, big.admin.token, bodies, clients, SECONDS)
      // The target is held only against a single client; a p95 of exactly 50 ms already counts as
      // over.
      const flag = clients === 1 && r.p95 >= 50 ? '  (over the 50 ms target)' : ''
      lines.push(
        row(
          `${label}, ${clients} client(s): p50 / p95`,
          `${ms(r.p50)} / ${ms(r.p95)} ms (${r.n} requests)${flag}`,
        ),
      )
      if (r.failures > 0) lines.push(row('  failed answers', String(r.failures)))
    }
  }
  const dashboard = [{ action: 'get_admin_dashboard' }]
  // Each server gets the token of its own shop's administrator, since a session lives in the store
  // where it was created.
  const atScale = await load(url, big.admin.token, dashboard, 1, SECONDS)
  const atSmall = await load(api(smallServer.base), small.admin.token, dashboard, 1, SECONDS)
  lines.push(
    row(
      `dashboard, ${ORDERS.toLocaleString('en-US')} orders: p50 / p95`,
      `${ms(atScale.p50)} / ${ms(atScale.p95)} ms`,
    ),
    row(
      `dashboard, ${SMALL_ORDERS.toLocaleString('en-US')} orders: p50 / p95`,
      `${ms(atSmall.p50)} / ${ms(atSmall.p95)} ms`,
    ),
    row('dashboard at scale / small shop (p50)', (atScale.p50 / atSmall.p50).toFixed(2)),
  )
  console.log(lines.join('\n'))
} finally {
  // The bare route belongs to neither shop; it is passed along here because endBench stops
  // whatever has a stop method.
  await endBench(big, server, bare)
  await endBench(small, smallServer)
}
