// The bytes a first visit costs on the wire, counted at the server's sockets (headers, bodies and
// the service worker's own fetches, which no page-level count sees), beside the floor page (one MUI
// button, built here with the app's own compression and served by the same server), each in a fresh
// Chromium context:
//   until the login form is usable   the username field can be typed into
//   until the worker is ready        the service worker has installed its precache and activated
// and, for comparison, the app's page alone with service workers blocked (what the worker adds).
// Run with `npm run bench:first-visit` (it builds the app first).
import react from '@vitejs/plugin-react'
import { mkdtempSync, rmSync } from 'node:fs'
import type { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { precompress } from '../vite_plugins'
import { row } from './shop'
import { launchQuietBrowser } from './slow_link'

const ROOT = resolve(import.meta.dirname, '..')
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const TARGET_RATIO = 2
/** The network counts as settled once no byte has gone out for this long. */
const QUIET_MS = 750

interface Counted {
  /** Bytes the server has written on every connection so far. */
  bytes(): number
  /** Responses so far, with the path and the bytes of each body. */
  responses: { path: string; bytes: number }[]
  close(): Promise<unknown>
  url: string
}

/** The Dovrin server over `staticDir`, counting what it sends. */
async function countingServer(staticDir: string, dataDir: string, demo: boolean): Promise<Counted> {
  const config = loadConfig({
    DOVRIN_DATA_DIR: dataDir,
    DOVRIN_STATIC_DIR: staticDir,
    DOVRIN_LOG_LEVEL: 'silent',
    DOVRIN_REFUND_SWEEP_SECONDS: '0',
  })
  const { app } = await buildApp({ config, demo })
  const responses: Counted['responses'] = []
  app.addHook('onSend', async (request, reply, payload) => {
    const length = Number(reply.getHeader('content-length') ?? NaN)
    responses.push({ path: request.url.split('?')[0] ?? '', bytes: length })
    return payload
  })
  const sockets = new Set<Socket>()
  let closedBytes = 0
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket)
    socket.once('close', () => {
      closedBytes += socket.bytesWritten
      sockets.delete(socket)
    })
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return {
    bytes: () => closedBytes + [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0),
    responses,
    close: () => app.close(),
    url: `http://127.0.0.1:${address.port}/`,
  }
}

/** Waits until the server has sent nothing for QUIET_MS. */
async function settled(server: Counted): Promise<void> {
  let last = server.bytes()
  for (;;) {
    await new Promise((done) => setTimeout(done, QUIET_MS))
    const now = server.bytes()
    if (now === last) return
    last = now
  }
}

interface Visit {
  usable: number
  complete: number
  responses: number
  byKind: Map<string, number>
}

const kindOf = (path: string) =>
  /\.woff2$/.test(path)
    ? 'fonts'
    : /\.(png|svg|ico)$/.test(path)
      ? 'pictures'
      : /\/(sw|workbox-[^/]+)\.js$/.test(path)
        ? 'worker'
        : /\.(js|css)$/.test(path)
          ? 'scripts and styles'
          : /^\/api\//.test(path)
            ? 'API'
            : 'pages and manifest'

async function visit(
  browser: Browser,
  server: Counted,
  usable: (page: Page) => Promise<void>,
  withWorker: boolean,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: withWorker ? 'allow' : 'block',
  })
  try {
    const page = await context.newPage()
    const startBytes = server.bytes()
    const startResponse = server.responses.length
    await page.goto(server.url)
    await usable(page)
    const usableBytes = server.bytes() - startBytes
    if (withWorker) {
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        const worker = registration.active!
        if (worker.state !== 'activated') {
          await new Promise((done) => worker.addEventListener('statechange', done, { once: true }))
        }
      })
    }
    await settled(server)
    const responses = server.responses.slice(startResponse)
    const byKind = new Map<string, number>()
    for (const r of responses) byKind.set(kindOf(r.path), (byKind.get(kindOf(r.path)) ?? 0) + r.bytes)
    return { usable: usableBytes, complete: server.bytes() - startBytes, responses: responses.length, byKind }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'dovrin-first-visit-'))
  const floorDist = join(work, 'floor')
  await build({
    root: join(ROOT, 'bench/lighthouse_floor'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir: floorDist, emptyOutDir: true },
  })
  const floorServer = await countingServer(floorDist, join(work, 'floor-data'), false)
  const appServer = await countingServer(join(ROOT, 'dist'), join(work, 'app-data'), true)
  const browser = await launchQuietBrowser()
  try {
    const rounds = async (server: Counted, usable: (page: Page) => Promise<void>, withWorker: boolean) => {
      const visits: Visit[] = []
      for (let i = 0; i < ROUNDS; i++) visits.push(await visit(browser, server, usable, withWorker))
      return visits
    }
    const floor = await rounds(
      floorServer,
      (page) => page.getByRole('button', { name: 'Continue' }).waitFor(),
      false,
    )
    const loginUsable = async (page: Page) => {
      const field = page.getByLabel('USERNAME OR EMAIL', { exact: true })
      await field.waitFor()
      await field.fill('customer')
    }
    const app = await rounds(appServer, loginUsable, true)
    const pageAlone = median((await rounds(appServer, loginUsable, false)).map((v) => v.complete))
    const floorUsable = median(floor.map((v) => v.usable))
    const floorComplete = median(floor.map((v) => v.complete))
    const usable = median(app.map((v) => v.usable))
    const complete = median(app.map((v) => v.complete))
    const ratio = (v: number, of: number) => `${(v / of).toFixed(2)}x`
    const last = app[app.length - 1]!
    console.log(
      [
        `First visit in Chromium ${browser.version()}: bytes the server sent, median of ${ROUNDS} fresh contexts (target: at most ${TARGET_RATIO}x the floor until the login form is usable)`,
        row(
          'floor (one MUI button)',
          `${kb(floorUsable)} until usable, ${kb(floorComplete)} in all, ${floor[0]!.responses} responses`,
        ),
        row('login form usable', `${kb(usable)} (${ratio(usable, floorUsable)})`),
        row(
          'worker ready, network settled',
          `${kb(complete)} (${ratio(complete, floorComplete)}), ${last.responses} responses`,
        ),
        ...[...last.byKind]
          .filter(([kind]) => kind !== 'API')
          .map(([kind, bytes]) => row(`  bodies: ${kind}`, kb(bytes))),
        row('the page alone, workers blocked', `${kb(pageAlone)} (${ratio(pageAlone, floorComplete)})`),
        row('target met (usable)', usable <= TARGET_RATIO * floorUsable ? 'yes' : 'NO'),
        row('target met (worker ready)', complete <= TARGET_RATIO * floorComplete ? 'yes' : 'NO'),
      ].join('\n'),
    )
  } finally {
    await browser.close()
    await appServer.close()
    await floorServer.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
