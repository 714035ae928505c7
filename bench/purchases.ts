import autocannon from 'autocannon'
import { unbalancedWallets } from '../server/src/store/ledger.js'
import { countOf } from '../server/src/store/test_support.js'
import { startBareRoute, sqliteWriteLoop } from './floor.js'
import { benchShop, benchUser, endBench, row, startServerProcess } from './shop.js'

/**
 * Purchases per second and latency with 50 concurrent clients on loopback,
 * each client a different customer: buy_key from stock, then on demand.
 */
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)

const { dir, store, stockPkg, demandPkg } = await benchShop(200_000)
const users = await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => benchUser(store, `bench${i}`)))
const server = await startServerProcess(dir)
const bare = await startBareRoute()
const url = `${server.base}/api/v1/mobile.php`

async function run(pid: number, seconds: number) {
  let next = 0
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'buy_key', pid, quantity: 1, custom_notes: '' }),
    setupClient: (client) => {
      const user = users[next++ % users.length]!
      client.setHeaders({ 'Content-Type': 'application/json', 'X-API-KEY': user.token })
    },
  })
}

try {
  await run(stockPkg, 2) // warm-up
  const bareBody = JSON.stringify({ action: 'buy_key', pid: stockPkg, quantity: 1, custom_notes: '' })
  const floor = () => bare.measure(CONNECTIONS, Math.min(SECONDS, 5), bareBody)
  const before = await store.read((tx) => countOf(tx, 'orders'))
  // The machine is shared: the bare route is measured before and after each run, beside it.
  const bare1 = await floor()
  const fromStock = await run(stockPkg, SECONDS)
  const bare2 = await floor()
  const onDemand = await run(demandPkg, SECONDS)
  const bare3 = await floor()
  const after = await store.read((tx) => countOf(tx, 'orders'))
  server.stop()
  bare.stop()
  const writes = sqliteWriteLoop(3)
  const mean = (a: typeof bare1, b: typeof bare1) => (a.requests.average + b.requests.average) / 2
  const stockFloor = mean(bare1, bare2)
  const demandFloor = mean(bare2, bare3)
  const report = (name: string, r: Awaited<ReturnType<typeof run>>) => [
    `${name}`,
    row('purchases per second (mean)', r.requests.average.toFixed(0)),
    row(
      'latency p50 / p97.5 / p99 / max',
      `${r.latency.p50} / ${r.latency.p97_5} / ${r.latency.p99} / ${r.latency.max} ms`,
    ),
    row('answers 2xx / other / errors', `${r['2xx']} / ${r.non2xx} / ${r.errors + r.timeouts}`),
  ]
  const ratio = (r: Awaited<ReturnType<typeof run>>, floorRate: number) => r.requests.average / floorRate
  const ok = (r: Awaited<ReturnType<typeof run>>, floorRate: number) =>
    ratio(r, floorRate) >= 0.2 && r.latency.p99 < 50
  console.log(
    [
      `Purchases: ${CONNECTIONS} concurrent clients, ${SECONDS} s per run, loopback, one server process (target: >= 0.2 of a bare Fastify route, p99 < 50 ms)`,
      ...report('buy_key from stock', fromStock),
      row('  from stock / bare route', ratio(fromStock, stockFloor).toFixed(2)),
      ...report('buy_key on demand', onDemand),
      row('  on demand / bare route', ratio(onDemand, demandFloor).toFixed(2)),
      row(
        'floor: bare Fastify route, per second',
        [bare1, bare2, bare3]
          .map((b) => `${b.requests.average.toFixed(0)} (p99 ${b.latency.p99} ms)`)
          .join(', '),
      ),
      row('floor: SQLite write transactions/s', writes.toFixed(0)),
      row('orders written in the measured runs', String(after - before)),
      row('wallets that differ from their ledger', String((await store.read(unbalancedWallets)).length)),
      row('target met', ok(fromStock, stockFloor) && ok(onDemand, demandFloor) ? 'yes' : 'NO'),
    ].join('\n'),
  )
} finally {
  await endBench({ dir, store }, server, bare)
}
