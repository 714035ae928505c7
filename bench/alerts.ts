import fs from 'node:fs'
import autocannon from 'autocannon'
import { startBareRoute, sqliteWriteLoop } from './floor.js'
import { benchShop, row, startServerProcess } from './shop.js'
import { benchMember, fillShop } from './staff_shop.js'

/**
 * check_admin_order_alerts as the consoles poll it: 50 pollers at once, each an
 * administrator or a reseller asking for orders above the newest id they saw.
 */
type Client = Parameters<NonNullable<Parameters<typeof autocannon>[0]['setupClient']>>[0]

const POLLERS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000)

const { dir, db, stockPkg, demandPkg } = benchShop(0)
const reseller = benchMember(db, 'benchreseller', 'RESELLER')
const admins = Array.from({ length: 5 }, (_, i) => benchMember(db, `benchadmin${i}`, 'ADMIN'))
fillShop(db, { users: 2_000, orders: ORDERS, resellerId: reseller.id, stockPkg, demandPkg })
const maxId = (db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id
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
  // The machine is shared: the bare route is measured just before and just after the polls.
  const bare1 = await bare.measure(POLLERS, Math.min(SECONDS, 5), bareBody)
  const result = await run(SECONDS)
  const bare2 = await bare.measure(POLLERS, Math.min(SECONDS, 5), bareBody)
  // The same load on an action name the server does not know: the HTTP floor of this machine, no database.
  const floor = await autocannon({
    url,
    connections: POLLERS,
    duration: Math.min(SECONDS, 5),
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'no_such_action' }),
  })
  server.child.kill('SIGTERM')
  bare.stop()
  const writes = sqliteWriteLoop(3)
  const ratio = result.requests.average / ((bare1.requests.average + bare2.requests.average) / 2)
  const met = ratio >= 0.5
  console.log(
    [
      `Order alerts: check_admin_order_alerts, ${POLLERS} pollers, ${ORDERS.toLocaleString('en-US')} orders in the store (target: >= 0.5 of a bare Fastify route)`,
      row('answers per second (average)', result.requests.average.toFixed(0)),
      row(
        'latency p50 / p99 / max',
        `${result.latency.p50} / ${result.latency.p99} / ${result.latency.max} ms`,
      ),
      row('answers in total', String(result.requests.total)),
      row('non-2xx answers / errors', `${result.non2xx} / ${result.errors}`),
      row(
        'floor: unknown action, per second',
        `${floor.requests.average.toFixed(0)} (p99 ${floor.latency.p99} ms)`,
      ),
      row(
        'floor: bare Fastify route, per second',
        [bare1, bare2].map((b) => `${b.requests.average.toFixed(0)} (p99 ${b.latency.p99} ms)`).join(', '),
      ),
      row('floor: SQLite write transactions/s', writes.toFixed(0)),
      row('alert polls / bare route', ratio.toFixed(2)),
      row('target met', met ? 'yes' : 'NO'),
    ].join('\n'),
  )
} finally {
  server.child.kill('SIGTERM')
  bare.stop()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
