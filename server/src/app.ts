import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import { ACTIONS } from './actions/index.js'
import type { RequestInfo, Services } from './actions/types.js'
import { RateLimiter } from './auth/rate_limit.js'
import { SessionCache } from './auth/session_cache.js'
import { registerCheckout } from './checkout/page.js'
import { registerCompression } from './compression.js'
import { loadConfig, type Config, type TrustedProxies } from './config.js'
import { dataDirWarnings } from './data_dir.js'
import { dispatch } from './http/dispatch.js'
import { PushSender } from './push/push_sender.js'
import { loadVapidKeys } from './push/vapid_keys.js'
import { registerSecurityHeaders } from './security_headers.js'
import { seedDemo, writeDemoFiles } from './seed/demo.js'
import { startCheckpointer, type Checkpointer } from './store/checkpointer.js'
import { importLimitText, sizeText } from './store/catalogue.js'
import type { Store } from './store/engine.js'
import { releaseDirs } from './store/release.js'
import { PgStore } from './store/postgres.js'
import { openSqliteStore, type SqliteStore } from './store/sqlite.js'
import { sweepIfDue } from './store/sweeper.js'
import { registerAppFiles } from './static.js'

export const API_PATH = '/api/v1/mobile.php'

export interface BuildOptions {
  config?: Config
  /** Fill an empty shop with the demo data (default: the config's DOVRIN_DEMO). */
  demo?: boolean
}

export interface DovrinApp {
  app: FastifyInstance
  store: Store
  services: Services
  /** Whether this start filled an empty shop with the demo data. */
  seeded: boolean
  /** What the process should warn about at start (a data directory others may read). */
  warnings: string[]
}

function publicUrlOf(request: FastifyRequest, config: Config): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`
}

class PrototypeKeyError extends Error {
  readonly statusCode = 400
}

class NestingError extends Error {
  readonly statusCode = 400
}

/** Deeper than any action's body: a deeper one is refused before anything walks it. */
const MAX_BODY_DEPTH = 32

/**
 * Why a parsed body must be refused, or null. Walked with a list rather than by recursion,
 * so a body of many thousand nested lists cannot overflow the stack.
 */
function bodyFault(body: unknown): PrototypeKeyError | NestingError | null {
  const pending: { value: unknown; depth: number }[] = [{ value: body, depth: 0 }]
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, depth } = next
    if (value === null || typeof value !== 'object') continue
    if (depth >= MAX_BODY_DEPTH) return new NestingError()
    for (const [key, inner] of Object.entries(value)) {
      if (key === '__proto__') return new PrototypeKeyError()
      if (key === 'constructor' && inner !== null && typeof inner === 'object' && 'prototype' in inner)
        return new PrototypeKeyError()
      pending.push({ value: inner, depth: depth + 1 })
    }
  }
  return null
}

/** What an error status says happened, for answers that fail before an action runs. */
function statusText(status: number, err: Error, bodyLimitBytes: number): string {
  if (err instanceof PrototypeKeyError) {
    return 'The request body may not use "__proto__" or "constructor.prototype" as a key.'
  }
  if (err instanceof NestingError) return 'The request body is nested too deeply.'
  switch (status) {
    case 400:
      return 'The request body is not valid JSON.'
    case 403:
      return 'Access to this path is refused.'
    case 404:
      return 'Not found.'
    case 405:
      return 'This method is not allowed here.'
    case 413:
      // In practice a paste of keys: say what one import takes.
      return `The request is larger than the ${sizeText(bodyLimitBytes)} the shop takes at once. A key import takes ${importLimitText(bodyLimitBytes)}.`
    case 415:
      return 'Send the request as JSON (Content-Type: application/json).'
  }
  return status < 500
    ? 'The request could not be handled.'
    : 'Something went wrong on our side. Please try again.'
}

const APP_SHELL_HEADERS: Record<string, Record<string, string>> = {
  '/sw.js': {
    'content-type': 'text/javascript; charset=utf-8',
    'cache-control': 'no-cache',
    'service-worker-allowed': '/',
  },
  '/manifest.webmanifest': {
    'content-type': 'application/manifest+json; charset=utf-8',
    'cache-control': 'no-cache',
  },
  '/version.json': { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
}

/**
 * Which hops of X-Forwarded-For are proxies of ours. A count trusts that many hops nearest to the
 * server, whoever connects (the framework's own count trusts none, since it cannot check the peer):
 * it suits a server that only its proxies can reach. A list trusts the proxies by their addresses.
 */
function proxyTrust(proxies: TrustedProxies): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof proxies !== 'number') return proxies
  return (_address, hop) => hop < proxies
}

/** Builds the server (database, routes, static files) without listening; tests use it on an ephemeral port. */
export async function buildApp(options: BuildOptions = {}): Promise<DovrinApp> {
  const config = options.config ?? loadConfig()
  // Read before the store makes what is missing, with modes of its own.
  const warnings = dataDirWarnings(config.dataDir)
  // PostgreSQL when DATABASE_URL names it; otherwise the SQLite file in the data directory.
  const url = config.databaseUrl
  const sqlite: SqliteStore | null = url ? null : openSqliteStore(config.dataDir, config.sqliteSynchronous)
  const store: Store = sqlite ?? (await PgStore.open(url!, { poolSize: config.databasePoolSize }))
  const demo = options.demo ?? config.demo
  // The pictures first: the demo's shop file names them.
  if (demo) writeDemoFiles(config.dataDir)
  const seeded = demo ? await seedDemo(store, config) : false

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    // Requests are logged below without query strings or bodies: they carry tokens and passwords.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: proxyTrust(config.trustProxy),
    // Closing drops kept-alive and half-read connections instead of waiting for them.
    forceCloseConnections: true,
  })

  const push = config.webPush.enabled
    ? new PushSender(store, loadVapidKeys(config.webPush, config.dataDir).keys, config.webPush, app.log)
    : null

  const services: Services = {
    store,
    config,
    addressLimiter: new RateLimiter(config.authLimitPerAddress, config.authWindowMs),
    requestLimiter: new RateLimiter(config.requestLimitPerAccount, config.requestWindowMs),
    accountLimiter: new RateLimiter(config.authLimitPerAccount, config.authWindowMs),
    accountTotalLimiter: new RateLimiter(config.authLimitPerAccountTotal, config.authWindowMs),
    sessions: new SessionCache(store),
    // A demo shop built without its demo data (tests) has none either.
    sandboxGateways: config.sandboxGateways && (demo || !config.demo),
    push,
  }
  await registerCompression(app)

  // Only when requests are logged at all: a hook that logs nothing still costs every request.
  if (config.logLevel === 'info' || config.logLevel === 'debug' || config.logLevel === 'trace')
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          path: request.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      )
      done()
    })

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    done(null, payload)
  })
  registerSecurityHeaders(app, config.staticDir, config.publicUrl)

  // The app at another origin (a native shell) may call the API: tokens travel in a
  // header, never in cookies, so allowing an origin lends it no ambient credentials.
  if (config.corsOrigins.length > 0) {
    const any = config.corsOrigins.includes('*')
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin
      if (
        !request.url.startsWith('/api/v1/mobile.php') ||
        !origin ||
        (!any && !config.corsOrigins.includes(origin))
      ) {
        return done()
      }
      reply.header('Access-Control-Allow-Origin', any ? '*' : origin).header('Vary', 'Origin')
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Content-Type, Accept, X-API-KEY')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send()
        return
      }
      done()
    })
  }

  // Any failure before an action runs (broken JSON, wrong content type, oversize body) still answers JSON.
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) request.log.error({ err }, 'request failed')
    return reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .send({ status: 'error', message: statusText(status, err, config.bodyLimitBytes) })
  })

  const info = (request: FastifyRequest): RequestInfo => ({
    ip: request.ip,
    publicUrl: publicUrlOf(request, config),
    now: Date.now(),
  })

  // The API takes JSON only: a form or a text body (which any page may send without asking) is refused
  // with 415 before it reaches an action. The checkout page's form parser lives in its own scope.
  await app.register(async (api) => {
    api.removeContentTypeParser(['application/json', 'text/plain'])
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      let value: unknown
      try {
        value = JSON.parse(body as string)
      } catch {
        return done(Object.assign(new Error('invalid JSON'), { statusCode: 400 }), undefined)
      }
      // JSON.parse makes "__proto__" an own key; refused all the same, so no handler ever meets one.
      const fault = bodyFault(value)
      if (fault) return done(fault, undefined)
      done(null, value)
    })
    registerApi(api)
  })
  await app.register(async (page) => registerCheckout(page, services))

  function registerApi(api: FastifyInstance): void {
    api.post(API_PATH, async (request, reply) => {
      const body = request.body
      reply.header('Cache-Control', 'no-store')
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        return reply.code(400).send({ status: 'error', message: 'The request body must be a JSON object.' })
      }
      const fields = body as Record<string, unknown>
      const query = request.query as Record<string, unknown>
      const action =
        typeof fields.action === 'string'
          ? fields.action
          : typeof query.action === 'string'
            ? query.action
            : ''
      if (action === '')
        return reply.code(400).send({ status: 'error', message: 'The request names no "action".' })
      const header = request.headers['x-api-key']
      const apiKey = typeof header === 'string' && header !== '' ? header : undefined
      const outcome = await dispatch(services, ACTIONS, info(request), action, fields, apiKey, request.log)
      return reply.code(outcome.httpStatus).send(outcome.answer)
    })

    // The update check is a GET; every other action is a POST.
    api.get(API_PATH, async (request, reply) => {
      const query = request.query as Record<string, unknown>
      reply.header('Cache-Control', 'no-store')
      if (query.action !== 'check_update') {
        return reply
          .code(405)
          .send({ status: 'error', message: 'Only check_update is answered to GET; send actions as POST.' })
      }
      const clientVersion = typeof query.client_version === 'string' ? query.client_version : undefined
      const outcome = await dispatch(
        services,
        ACTIONS,
        info(request),
        'check_update',
        { client_version: clientVersion },
        undefined,
        request.log,
      )
      return reply.code(outcome.httpStatus).send(outcome.answer)
    })
  }

  // Release files, mod loaders and the demo pictures, from the data directory.
  const dirs = releaseDirs(config.dataDir)
  const mediaDir = path.join(config.dataDir, 'media')
  for (const dir of [...Object.values(dirs), mediaDir]) fs.mkdirSync(dir, { recursive: true })
  await app.register(fastifyStatic, {
    root: dirs['/apps/'],
    prefix: '/apps/',
    decorateReply: false,
    index: false,
  })
  await app.register(fastifyStatic, {
    root: dirs['/downloads/'],
    prefix: '/downloads/',
    decorateReply: false,
    index: false,
  })
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    },
  })

  // The built app at /, with index.html for the app's own paths.
  const appFiles = await registerAppFiles(app, config.staticDir)
  const hasApp = appFiles.hasApp

  // The installable app's own files: worker and manifest are revalidated on every use and the
  // build's version is never stored, so that a new build is seen at once.
  app.addHook('onSend', async (request, reply) => {
    const headers = APP_SHELL_HEADERS[request.url.split('?')[0] ?? '']
    if (headers && reply.statusCode === 200) reply.headers(headers)
  })

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? ''
    const isFile = /^\/(api|apps|downloads|media)\//.test(pathname)
    if (
      request.method === 'GET' &&
      !isFile &&
      hasApp &&
      request.headers.accept?.includes('text/html') !== false
    ) {
      return appFiles.sendIndex(request, reply)
    }
    if (pathname.startsWith('/api/')) return reply.code(404).send({ status: 'error', message: 'Not found.' })
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(hasApp ? 'Not found.' : 'Not found. (The app is not built: run "npm run build".)')
  })

  let sweep: NodeJS.Timeout | undefined
  let checkpointer: Checkpointer | undefined
  app.addHook('onReady', async () => {
    if (sqlite) checkpointer = startCheckpointer(sqlite.file, 50)
    if (config.refundSweepMs > 0) {
      let sweeping = false
      const run = async () => {
        // A sweep still running when the next is due is not doubled.
        if (sweeping) return
        sweeping = true
        try {
          const refunded = await sweepIfDue(store, Date.now())
          if (refunded > 0) app.log.info({ refunded }, 'refunded overdue on-demand orders')
        } catch (err) {
          app.log.error({ err }, 'refund sweep failed')
        } finally {
          sweeping = false
        }
      }
      await run()
      sweep = setInterval(() => void run(), config.refundSweepMs)
      sweep.unref()
    }
  })
  app.addHook('onClose', async () => {
    if (sweep) clearInterval(sweep)
    await push?.close()
    await checkpointer?.stop()
    await store.close()
  })

  return { app, store, services, seeded, warnings }
}
