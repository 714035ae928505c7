import autocannon from 'autocannon'
import { startBareRoute, sqliteWriteLoop } from './floor.js'
import { benchShop, endBench, row, startServerProcess } from './shop.js'
import { benchMember, fillShop } from './staff_shop.js'
import { maxIdOf } from '../server/src/store/test_support.js'

/**
 * check_admin_order_alerts as the consoles poll it: 50 pollers at once, each an
 * administrator or a reseller asking for orders above the newest id they saw.
 */
type Client = Parameters<NonNullable<Parameters<typeof autocannon>[0]['setupClient']>>[0]

const POLLERS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const SLICES = 5
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000)

const { dir, store, stockPkg, demandPkg } = await benchShop(0)
const reseller = await benchMember(store, 'benchreseller', 'RESELLER')
const admins = await Promise.all(
  Array.from({ length: 5 }, (_, i) => benchMember(store, `benchadmin${i}`, 'ADMIN')),
)
await fillShop(store, { users: 2_000, orders: ORDERS, resellerId: reseller.id, stockPkg, demandPkg })
const maxId = await store.read((tx) => maxIdOf(tx, 'orders'))
const server = await startServerProcess(dir)
const bare = await startBareRoute()
const url = `${server.base}/api/v1/mobile.php`

// Most pollers are up to date; some are a few orders behind (they see the newest ones again).
const requests = Array.from({ length: POLLERS }, (_, i) => ({
  token: i % 5 === 4 ? reseller.token : admins[i % admins.length]!.token,
  last: i % 10 === 0 ? maxId - 25 : maxId,
}))

async function run(seconds: number) {
  return autocannon({
    url,
    connections: POLLERS,
    duration: seconds,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    setupClient: (client) => {
      // Each connection speaks for one poller.
      const poller = requests[Math.floor(Math.random() * requests.length)]!
      client.setHeaders({ 'Content-Type': 'application/json', 'X-API-KEY': poller.token })
      // setBody exists on autocannon's client; the local type declarations name only setHeaders.
      ;(client as Client & { setBody(body: string): void }).setBody(
        JSON.stringify({ action: 'check_admin_order_alerts', last_order_id: poller.last }),
      )
    },
  })
}

try {
  const probe = (await (
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': admins[0]!.token },
      body: JSON.stringify({ action: 'check_admin_order_alerts', last_order_id: maxId - 25 }),
    })
  ).json()) as { status: string; new_orders_count: number; orders: unknown[] }
  if (probe.status !== 'success' || probe.new_orders_count !== 25) throw new Error('unexpected alert answer')
  await run(2) // warm-up
  const bareBody = JSON.stringify({ action: 'check_admin_order_alerts', last_order_id: maxId })
  // The machine is shared and its load comes and goes: the polls and the bare route take turns
  // in short slices, so that both meet the same moments.
  const slice = Math.max(1, Math.round(SECONDS / SLICES))
  const polls: Awaited<ReturnType<typeof run>>[] = []
  const bares: typeof polls = []
  for (let i = 0; i < SLICES; i++) {
    bares.push(await bare.measure(POLLERS, slice, bareBody))
    polls.push(await run(slice))
  }
  const rate = (runs: typeof polls) =>
    runs.reduce((n, r) => n + r.requests.total, 0) / runs.reduce((n, r) => n + r.duration, 0)
  // The same load on an action name the server does not know: the HTTP floor of this machine, no database.
  const floor = await autocannon({
    url,
    connections: POLLERS,
    duration: Math.min(SECONDS, 5),
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'no_such_action' }),
  })
  server.stop()
  bare.stop()
  const writes = sqliteWriteLoop(3)
  const ratio = rate(polls) / rate(bares)
  const worst = (runs: typeof polls, key: 'p50' | 'p99' | 'max') =>
    Math.max(...runs.map((r) => r.latency[key]))
  const met = ratio >= 0.5
  console.log(
    [
      `Order alerts: check_admin_order_alerts, ${POLLERS} pollers, ${ORDERS.toLocaleString('en-US')} orders in the store (target: >= 0.5 of a bare Fastify route)`,
      row('answers per second (average)', rate(polls).toFixed(0)),
      row(
        'latency p50 / p99 / max (worst slice)',
        `${worst(polls, 'p50')} / ${worst(polls, 'p99')} / ${worst(polls, 'max')} ms`,
      ),
      row('answers in total', String(polls.reduce((n, r) => n + r.requests.total, 0))),
      row(
        'non-2xx answers / errors',
        `${polls.reduce((n, r) => n + r.non2xx, 0)} / ${polls.reduce((n, r) => n + r.errors, 0)}`,
      ),
      row(
        'floor: unknown action, per second',
        `${floor.requests.average.toFixed(0)} (p99 ${floor.latency.p99} ms)`,
      ),
      row(
        'floor: bare Fastify route, per second',
        `${rate(bares).toFixed(0)} (p99 of the worst slice ${worst(bares, 'p99')} ms)`,
      ),
      row('floor: SQLite write transactions/s', writes.toFixed(0)),
      row('alert polls / bare route', ratio.toFixed(2)),
      row('target met', met ? 'yes' : 'NO'),
    ].join('\n'),
  )
} finally {
  await endBench({ dir, store }, server, bare)
}
