import type autocannon from 'autocannon'
import { startBareRoute, sqliteWriteLoop } from './floor.js'
import { benchEngines, loadOver, stopBenchCluster, type Engine, type Spread } from './engines.js'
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

const PROCESS_COUNTS = [1, 3]

const bare = await startBareRoute()

interface Measured {
  engine: Engine
  processes: number
  polls: Spread[]
  bares: Awaited<ReturnType<typeof bare.measure>>[]
  floor: Spread
}

/** The shop of one engine, filled once, polled through 1 and then 3 server processes. */
async function measureEngine(engine: Engine): Promise<Measured[]> {
  const shop = await benchShop(0, engine)
  const { store, stockPkg, demandPkg } = shop
  const reseller = await benchMember(store, 'benchreseller', 'RESELLER')
  const admins = await Promise.all(
    Array.from({ length: 5 }, (_, i) => benchMember(store, `benchadmin${i}`, 'ADMIN')),
  )
  await fillShop(store, { users: 2_000, orders: ORDERS, resellerId: reseller.id, stockPkg, demandPkg })
  const maxId = await store.read((tx) => maxIdOf(tx, 'orders'))
  // Most pollers are up to date; some are a few orders behind (they see the newest ones again).
  const requests = Array.from({ length: POLLERS }, (_, i) => ({
    token: i % 5 === 4 ? reseller.token : admins[i % admins.length]!.token,
    last: i % 10 === 0 ? maxId - 25 : maxId,
  }))
  const options = (base: string) => ({
    url: `${base}/api/v1/mobile.php`,
    method: 'POST' as const,
    headers: { 'Content-Type': 'application/json' },
    setupClient: (client: Client) => {
      // Each connection speaks for one poller.
      const poller = requests[Math.floor(Math.random() * requests.length)]!
      client.setHeaders({ 'Content-Type': 'application/json', 'X-API-KEY': poller.token })
      // setBody exists on autocannon's client; the local type declarations name only setHeaders.
      ;(client as Client & { setBody(body: string): void }).setBody(
        JSON.stringify({ action: 'check_admin_order_alerts', last_order_id: poller.last }),
      )
    },
  })
  const measured: Measured[] = []
  try {
    for (const processes of PROCESS_COUNTS) {
      const servers = await Promise.all(
        Array.from({ length: processes }, () => startServerProcess(shop.dir, shop.env)),
      )
      try {
        const bases = servers.map((s) => s.base)
        const probe = (await (
          await fetch(`${bases[0]}/api/v1/mobile.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-API-KEY': admins[0]!.token },
            body: JSON.stringify({ action: 'check_admin_order_alerts', last_order_id: maxId - 25 }),
          })
        ).json()) as { status: string; new_orders_count: number; orders: unknown[] }
        if (probe.status !== 'success' || probe.new_orders_count !== 25)
          throw new Error('unexpected alert answer')
        await loadOver(bases, POLLERS, 2, options) // warm-up
        const bareBody = JSON.stringify({ action: 'check_admin_order_alerts', last_order_id: maxId })
        // The machine is shared and its load comes and goes: the polls and the bare route take turns
        // in short slices, so that both meet the same moments.
        const slice = Math.max(1, Math.round(SECONDS / SLICES))
        const polls: Spread[] = []
        const bares: Measured['bares'] = []
        for (let i = 0; i < SLICES; i++) {
          bares.push(await bare.measure(POLLERS, slice, bareBody))
          polls.push(await loadOver(bases, POLLERS, slice, options))
        }
        // The same load on an action name the server does not know: the HTTP floor of this machine, no database.
        const floor = await loadOver(bases, POLLERS, Math.min(SECONDS, 5), (base) => ({
          url: `${base}/api/v1/mobile.php`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ action: 'no_such_action' }),
        }))
        measured.push({ engine, processes, polls, bares, floor })
      } finally {
        for (const server of servers) server.stop()
      }
    }
  } finally {
    await endBench(shop)
  }
  return measured
}

try {
  const results: Measured[] = []
  for (const engine of benchEngines()) results.push(...(await measureEngine(engine)))
  bare.stop()
  const writes = sqliteWriteLoop(3)
  const pollRate = (runs: Spread[]) => runs.reduce((n, r) => n + r.rate, 0) / runs.length
  const bareRate = (runs: Measured['bares']) =>
    runs.reduce((n, r) => n + r.requests.total, 0) / runs.reduce((n, r) => n + r.duration, 0)
  const worst = (runs: Spread[], key: 'p50' | 'p99' | 'max') => Math.max(...runs.map((r) => r[key]))
  const lines = [
    `Order alerts: check_admin_order_alerts, ${POLLERS} pollers, ${ORDERS.toLocaleString('en-US')} orders in the store (target: >= 0.5 of a bare Fastify route, for one process)`,
  ]
  for (const r of results) {
    const ratio = pollRate(r.polls) / bareRate(r.bares)
    lines.push(
      `${r.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${r.processes} server process${r.processes === 1 ? '' : 'es'}`,
      row(
        '  answers per second',
        `${pollRate(r.polls).toFixed(0)}, ${ratio.toFixed(2)} of the bare route` +
          (r.processes === 1 ? ` (target ${ratio >= 0.5 ? 'met' : 'NOT met'})` : ''),
      ),
      row(
        '  p50 / p99 / max (worst slice)',
        `${worst(r.polls, 'p50')} / ${worst(r.polls, 'p99')} / ${worst(r.polls, 'max')} ms`,
      ),
      row(
        '  non-2xx answers / errors',
        `${r.polls.reduce((n, p) => n + p.other, 0)} / ${r.polls.reduce((n, p) => n + p.errors, 0)}`,
      ),
      row('  floor: unknown action, per second', `${r.floor.rate.toFixed(0)} (p99 ${r.floor.p99} ms)`),
      row('  floor: bare Fastify route, per second', bareRate(r.bares).toFixed(0)),
    )
  }
  lines.push(row('floor: SQLite write transactions/s', writes.toFixed(0)))
  console.log(lines.join('\n'))
} finally {
  bare.stop()
  stopBenchCluster()
}
