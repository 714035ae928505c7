/*
 * Measures how fast a running server answers get_admin_dashboard over a filled store. The store is
 * filled first, then a server process is started on the same directory, and one probe request
 * supplies the success check as well as the counts and size printed at the end. Load follows from
 * one and then four connections, and the cleanup in finally runs even when a run throws.
 */
import autocannon from 'autocannon'
import { benchShop, endBench, latencyRow, row, startServerProcess } from './shop.js'
import { benchMember, fillShop } from './staff_shop.js'

/** get_admin_dashboard with 100,000 orders and 20,000 users in the store. */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000)
const USERS = Number(process.env.BENCH_USERS ?? 20_000)
/**
 * Length of each measured run: with the default 5, the two runs take about 10 s on top of the 2 s
 * warm-up.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

const { dir, store, stockPkg, demandPkg } = await benchShop(0)
const admin = await benchMember(store, 'benchadmin', 'ADMIN')
const reseller = await benchMember(store, 'benchreseller', 'RESELLER')
await fillShop(store, { users: USERS, orders: ORDERS, resellerId: reseller.id, stockPkg, demandPkg })
const server = await startServerProcess(dir)
const url = `${server.base}/api/v1/mobile.php`
const request = {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', 'X-API-KEY': admin.token },
  body: JSON.stringify({ action: 'get_admin_dashboard' }),
}

try {
  const probe = await (await fetch(url, request)).text()
  const answer = JSON.parse(probe) as {
    status: string
    stats: { total_orders: number; total_users: number }
    orders: unknown[]
    users: unknown[]
  }
  // The load runs count status codes and don't read bodies, so a refusal sent with a 2xx code
  // would be timed as a good answer if it weren't stopped here.
  if (answer.status !== 'success') throw new Error(`dashboard failed: ${probe.slice(0, 200)}`)
  const run = (connections: number, seconds: number) =>
    autocannon({ url, connections, duration: seconds, ...request })
  await run(2, 2) // warm-up
  const single = await run(1, SECONDS)
  const four = await run(4, SECONDS)
  console.log(
    [
      `Admin dashboard: get_admin_dashboard with ${answer.stats.total_orders.toLocaleString('en-US')} orders and ${answer.stats.total_users.toLocaleString('en-US')} users (lists of ${answer.orders.length} orders, ${answer.users.length} users; answer ${(probe.length / 1024).toFixed(0)} KiB) (target: < 100 ms)`,
      latencyRow('1 client', single),
      row('1 client: answers per second', single.requests.average.toFixed(1)),
      latencyRow('4 clients', four),
      row('non-2xx answers', String(single.non2xx + four.non2xx)),
      row('target met (1 client p99)', single.latency.p99 < 100 ? 'yes' : 'NO'),
    ].join('\n'),
  )
} finally {
  await endBench({ dir, store }, server)
}
