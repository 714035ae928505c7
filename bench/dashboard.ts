/*
 * Fills a fresh shop with one customer's order history, then loads the dashboard action over HTTP
 * and prints latency and throughput. The engines run in sequence, so their loads never compete.
 * Orders are written directly through the store before the server process starts; from then on it
 * is reached only by HTTP.
 */
import autocannon from 'autocannon'
import { purchase } from '../server/src/store/orders.js'
import { benchEngines, stopBenchCluster, type Engine } from './engines.js'
import { benchShop, benchUser, endBench, latencyRow, row, startServerProcess } from './shop.js'

/** get_user_dashboard latency for a customer with 1,000 orders (a third of them still generating). */
const ORDERS = 1000
/**
 * Length of each measured run; with the default 5, an engine takes about 2 + 5 + 5 = 12 seconds of
 * load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

async function measure(engine: Engine): Promise<string> {
  const shop = await benchShop(1000, engine)
  const { store, stockPkg, demandPkg } = shop
  const user = await benchUser(store, 'bigspender')
  await store.write(async (tx) => {
    // Order times step by one minute, from 1,000 minutes ago (i = 0) to one minute ago (i = 999).
    for (let i = 0; i < ORDERS; i++) {
      await purchase(tx, {
        userId: user.id,
        currency: 'INR',
        packageId: i % 3 === 0 ? demandPkg : stockPkg,
        quantity: 1,
        notes: '',
        now: Date.now() - (ORDERS - i) * 60_000,
      })
    }
  })
  const server = await startServerProcess(shop.dir, shop.env)

  async function run(connections: number, seconds: number) {
    return autocannon({
      url: `${server.base}/api/v1/mobile.php`,
      connections,
      duration: seconds,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': user.token },
      body: JSON.stringify({ action: 'get_user_dashboard' }),
    })
  }

  try {
    const probe = await fetch(`${server.base}/api/v1/mobile.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': user.token },
      body: JSON.stringify({ action: 'get_user_dashboard' }),
    })
    const body = await probe.text()
    // Counted from the answer itself; a body without an orders array throws here, before any load
    // starts.
    const orders = (JSON.parse(body) as { orders: unknown[] }).orders.length
    await run(4, 2) // warm-up
    const single = await run(1, SECONDS)
    const ten = await run(10, SECONDS)
    return [
      `Dashboard on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: get_user_dashboard of a customer with ${orders} orders (answer ${(body.length / 1024).toFixed(0)} KiB) (target: < 50 ms)`,
      latencyRow('1 client', single),
      row('1 client: answers per second', single.requests.average.toFixed(0)),
      latencyRow('10 clients', ten),
      row('10 clients: answers per second', ten.requests.average.toFixed(0)),
      row('non-2xx answers', String(single.non2xx + ten.non2xx)),
      row('target met (1 client p99)', single.latency.p99 < 50 ? 'yes' : 'NO'),
    ].join('\n')
  } finally {
    await endBench(shop, server)
  }
}

try {
  for (const engine of benchEngines()) console.log(await measure(engine))
} finally {
  // Runs even when a measurement throws; does nothing if no cluster was started.
  stopBenchCluster()
}
