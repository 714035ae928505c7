import http from 'node:http'
import { benchShop, endBench, row, startServerProcess } from './shop.js'
import { launchQuietBrowser, offerEncodings, onSlowLink, SLOW_LINK, slowLinkMs } from './slow_link.js'
import { benchMember, fillShop } from './staff_shop.js'

// The administrator's dashboard on the wire, plain, gzip and brotli: bytes of the whole answer
// (headers included) at the 500-row bound and at 10,000 rows, and its time on the slow phone link
// (150 ms, 1.6 Mbit/s) in Chromium's network emulation, beside a small answer on the same link (the
// floor: the link's own delay) and the figure computed from the bytes.

const ROWS = 10_000
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
/** The slow link's limit for an answer the app waits for. */
const TIME_LIMIT_MS = 15_000
/** A small answer: the floor on the slow link, and a page of the server's origin to fetch from. */
const CHECK = '/api/v1/mobile.php?action=check_update&client_version=1.0.0'
const ENCODINGS = ['identity', 'gzip', 'br'] as const
type Encoding = (typeof ENCODINGS)[number]

const shop = await benchShop(0)
const admin = await benchMember(shop.store, 'benchadmin', 'ADMIN')
const reseller = await benchMember(shop.store, 'benchreseller', 'RESELLER')
await fillShop(shop.store, { users: ROWS, orders: ROWS, resellerId: reseller.id, ...shop })
const bound = await startServerProcess(shop.dir)
const unbounded = await startServerProcess(shop.dir, { DOVRIN_DASHBOARD_LIMIT: String(ROWS) })
const body = JSON.stringify({ action: 'get_admin_dashboard' })
const headers = { 'Content-Type': 'application/json', 'X-API-KEY': admin.token }

/** Bytes the server sent for one answer, headers included, on a connection of its own. */
function onTheWire(base: string, encoding: Encoding): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/api/v1/mobile.php`,
      { method: 'POST', agent: false, headers: { ...headers, 'Accept-Encoding': encoding } },
      (response) => {
        const gotEncoding = response.headers['content-encoding'] ?? 'identity'
        if (gotEncoding !== encoding) reject(new Error(`asked for ${encoding}, got ${gotEncoding}`))
        response.resume()
        response.on('end', () => resolve(response.socket.bytesRead))
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

async function rowsOf(base: string): Promise<number> {
  const answer = (await (
    await fetch(`${base}/api/v1/mobile.php`, { method: 'POST', headers, body })
  ).json()) as { status: string; orders: unknown[] }
  if (answer.status !== 'success')
    throw new Error(`dashboard failed: ${JSON.stringify(answer).slice(0, 200)}`)
  return answer.orders.length
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const browser = await launchQuietBrowser()
try {
  /** A page of `base` on the slow link, and the median time in it from a request to its whole answer read. */
  const slowPage = async (base: string) => {
    const page = await browser.newPage()
    await page.goto(`${base}${CHECK}`)
    const cdp = await onSlowLink(page)
    return async (url: string, init: RequestInit, accepted: ('br' | 'gzip')[]) => {
      await offerEncodings(cdp, accepted)
      const times: number[] = []
      for (let i = 0; i < ROUNDS; i++) {
        times.push(
          await page.evaluate(
            async ({ url, init }) => {
              const start = performance.now()
              await (await fetch(url, init)).text()
              return performance.now() - start
            },
            { url, init },
          ),
        )
      }
      return median(times)
    }
  }
  const timed = await slowPage(bound.base)
  const timedAtAll = await slowPage(unbounded.base)
  const dashboardAt = (base: string) => `${base}/api/v1/mobile.php`
  const post = { method: 'POST', headers, body }
  const floorMs = await timed(`${bound.base}${CHECK}`, {}, ['br', 'gzip'])
  const slow: Record<Encoding, number> = {
    identity: await timed(dashboardAt(bound.base), post, []),
    gzip: await timed(dashboardAt(bound.base), post, ['gzip']),
    br: await timed(dashboardAt(bound.base), post, ['br', 'gzip']),
  }
  const slowAtAll = await timedAtAll(dashboardAt(unbounded.base), post, ['br', 'gzip'])

  const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`
  const sec = (v: number) => `${(v / 1000).toFixed(2)} s`
  const lines = [
    `Compressed answers: get_admin_dashboard with ${ROWS.toLocaleString('en-US')} orders and users; slow link ${SLOW_LINK.latencyMs} ms, ${SLOW_LINK.downBitsPerSecond / 1e6} Mbit/s in Chromium ${browser.version()}, median of ${ROUNDS}`,
  ]
  const printed = async (label: string, base: string, measured: Partial<Record<Encoding, number>>) => {
    lines.push(`  ${label} (${await rowsOf(base)} orders listed): on the wire / on the slow link / computed`)
    const bytes = {} as Record<Encoding, number>
    for (const encoding of ENCODINGS) bytes[encoding] = await onTheWire(base, encoding)
    for (const encoding of ENCODINGS) {
      const time = measured[encoding]
      const ratio = (bytes[encoding] / bytes.identity).toFixed(3)
      lines.push(
        row(
          `  ${encoding === 'identity' ? 'plain' : encoding}`,
          `${kb(bytes[encoding])} (${ratio}x plain) / ${time === undefined ? '-' : sec(time)} / ${sec(slowLinkMs(bytes[encoding]))}`,
        ),
      )
    }
    return bytes
  }
  await printed('500-row bound', bound.base, slow)
  const atAll = await printed(`${ROWS.toLocaleString('en-US')} rows`, unbounded.base, { br: slowAtAll })
  lines.push(row('floor: update check, same link', sec(floorMs)))
  const within = (ms: number) => (ms < TIME_LIMIT_MS ? 'yes' : 'no')
  lines.push(
    row(
      `within ${TIME_LIMIT_MS / 1000} s at ${ROWS.toLocaleString('en-US')} rows`,
      `plain ${within(slowLinkMs(atAll.identity))} (computed), br ${within(slowAtAll)}`,
    ),
  )
  console.log(lines.join('\n'))
} finally {
  await browser.close()
  unbounded.stop()
  await endBench(shop, bound)
}
