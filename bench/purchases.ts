/*
 * Loads the shop's purchase route once for each pairing of engine and process count, and sets the
 * rates beside those of a bare route on the same machine. Each pairing gets its own fresh shop,
 * users and server processes, which are torn down before the next begins, so runs never overlap.
 * The bare route is started once and shared by all of them. The figures are collected first and
 * printed together at the end, so a failure midway prints no table.
 */
import { unbalancedWallets } from '../server/src/store/ledger.js'
import { countOf } from '../server/src/store/test_support.js'
import { benchEngines, loadOver, stopBenchCluster, type Engine, type Spread } from './engines.js'
import { startBareRoute, sqliteWriteLoop } from './floor.js'
import { benchShop, benchUser, endBench, row, startServerProcess } from './shop.js'

/**
 * Purchases per second and latency with 50 concurrent clients on loopback, each client
 * a different customer: buy_key from stock, then on demand; on each engine of
 * BENCH_ENGINES (both by default), with one server process and with 3 on one database
 * (the clients shared out between them, as a load balancer would).
 */
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const PROCESS_COUNTS = [1, 3]

const bare = await startBareRoute()
const bareBody = JSON.stringify({ action: 'buy_key', pid: 1, quantity: 1, custom_notes: '' })
// The machine is shared: the bare route is measured before and after each run, beside it.
const floor = async () => (await bare.measure(CONNECTIONS, Math.min(SECONDS, 5), bareBody)).requests.average

/**
 * One engine and process count. The two floors are the bare route's requests per second, kept
 * apart because each load is judged against the floor runs on either side of it.
 */
interface Measured {
  engine: Engine
  processes: number
  fromStock: Spread
  onDemand: Spread
  stockFloor: number
  demandFloor: number
  orders: number
  unbalanced: number
}

async function measure(engine: Engine, processes: number): Promise<Measured> {
  const shop = await benchShop(200_000, engine)
  const users = await Promise.all(
    Array.from({ length: CONNECTIONS }, (_, i) => benchUser(shop.store, `bench${i}`)),
  )
  const servers = await Promise.all(
    Array.from({ length: processes }, () => startServerProcess(shop.dir, shop.env)),
  )
  try {
    const run = (pid: number, seconds: number) => {
      // Starts at 0 for each run and is shared by all servers' connections, so 50 connections take
      // the 50 users once each, however they are split between processes.
      let next = 0
      return loadOver(
        servers.map((s) => s.base),
        CONNECTIONS,
        seconds,
        (base) => ({
          url: `${base}/api/v1/mobile.php`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ action: 'buy_key', pid, quantity: 1, custom_notes: '' }),
          setupClient: (client) => {
            const user = users[next++ % users.length]!
            client.setHeaders({ 'Content-Type': 'application/json', 'X-API-KEY': user.token })
          },
        }),
      )
    }
    await run(shop.stockPkg, 2) // warm-up
    // Counted after the warm-up, so its orders stay out of the difference reported below.
    const before = await shop.store.read((tx) => countOf(tx, 'orders'))
    const bare1 = await floor()
    const fromStock = await run(shop.stockPkg, SECONDS)
    const bare2 = await floor()
    const onDemand = await run(shop.demandPkg, SECONDS)
    const bare3 = await floor()
    const after = await shop.store.read((tx) => countOf(tx, 'orders'))
    // The middle floor run counts for both loads: floors of 9000, 8000 and 7000 give 8500 for
    // stock and 7500 for demand.
    return {
      engine,
      processes,
      fromStock,
      onDemand,
      stockFloor: (bare1 + bare2) / 2,
      demandFloor: (bare2 + bare3) / 2,
      orders: after - before,
      unbalanced: (await shop.store.read(unbalancedWallets)).length,
    }
  } finally {
    // Runs after a failed load too. The wallets are read while the result is being built, so the
    // store is still open for them.
    await endBench(shop, ...servers)
  }
}

try {
  const results: Measured[] = []
  for (const engine of benchEngines()) {
    for (const processes of PROCESS_COUNTS) results.push(await measure(engine, processes))
  }
  bare.stop()
  const writes = sqliteWriteLoop(3)
  // Both bounds must hold: 2500/s beside a floor of 10000 is 0.25 and passes with a p99 of 40 ms,
  // but a p99 of exactly 50 fails.
  const ok = (r: Spread, floorRate: number) => r.rate / floorRate >= 0.2 && r.p99 < 50
  const line = (name: string, r: Spread, floorRate: number) =>
    row(
      name,
      `${r.rate.toFixed(0)}/s, ${(r.rate / floorRate).toFixed(2)} of the bare route; p50 / p99 / max ` +
        `${r.p50} / ${r.p99} / ${r.max} ms; 2xx / other / errors ${r.ok} / ${r.other} / ${r.errors}`,
    )
  const lines = [
    `Purchases: ${CONNECTIONS} concurrent clients, ${SECONDS} s per run, loopback (target: >= 0.2 of a bare Fastify route, p99 < 50 ms, for one process)`,
  ]
  for (const r of results) {
    lines.push(
      `${r.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${r.processes} server process${r.processes === 1 ? '' : 'es'}`,
      line('  buy_key from stock', r.fromStock, r.stockFloor),
      line('  buy_key on demand', r.onDemand, r.demandFloor),
      row(
        '  bare route beside (stock, demand)',
        `${r.stockFloor.toFixed(0)}/s, ${r.demandFloor.toFixed(0)}/s`,
      ),
      row('  orders written / unbalanced wallets', `${r.orders} / ${r.unbalanced}`),
    )
  }
  // Runs with 3 processes are printed but take no part in the verdict.
  const single = results.filter((r) => r.processes === 1)
  lines.push(
    row('floor: SQLite write transactions/s', writes.toFixed(0)),
    row(
      'target met (one process)',
      single
        .map(
          (r) =>
            `${r.engine}: ${ok(r.fromStock, r.stockFloor) && ok(r.onDemand, r.demandFloor) ? 'yes' : 'NO'}`,
        )
        .join(', '),
    ),
  )
  console.log(lines.join('\n'))
} finally {
  // Reached on the normal path as well, after the stop above, so stopping the bare route must bear
  // being called twice.
  bare.stop()
  stopBenchCluster()
}
