import http from 'node:http'
import https from 'node:https'
import { isIP } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import type { Store } from '../store/engine.js'
import {
  keyArrivalTargets,
  newOrderTargets,
  removeEndpoint,
  type PushTarget,
} from '../store/push_subscriptions.js'
import { endpointFault, guardedLookup, isLocalAddress } from './endpoints.js'
import { encryptMessage, fromBase64url, vapidAuthorization, type VapidKeys } from './web_push.js'

/** What happened that devices are told of. Never a key or a token: order codes and products only. */
export type PushEvent =
  | { kind: 'key'; userId: number; orderCode: string; productName: string; packageName: string }
  | {
      kind: 'orders'
      /** The reseller in charge of the package, whose portal lists the orders; null: the shop's own. */
      resellerId: number | null
      orderCodes: readonly string[]
      productName: string
      packageName: string
      /** An on-demand order whose customer waits for a key delivered by hand. */
      urgent: boolean
    }

/** The notification a push carries, shown by the app's service worker as it is. */
export interface PushMessage {
  title: string
  body: string
  /** A later notification with the same tag replaces this one (the app's own included). */
  tag: string
  /** Where a tap leads: the customer's orders, or the dispatch queue. */
  screen: 'orders' | 'dispatch'
  /** Stays until it is acted upon. */
  urgent: boolean
}

const shownCode = (code: string) => (code.startsWith('#') ? code : `#${code}`)
const whatOf = (product: string, pkg: string) => (pkg === '' ? product : `${product} - ${pkg}`)

export function messageOf(event: PushEvent): PushMessage {
  if (event.kind === 'key') {
    return {
      title: '🔑 Your key has arrived',
      body: `${shownCode(event.orderCode)} • ${whatOf(event.productName, event.packageName)}`,
      tag: `key-${event.orderCode}`,
      screen: 'orders',
      urgent: false,
    }
  }
  const first = event.orderCodes[0] ?? ''
  const more = event.orderCodes.length > 1 ? ` (+${event.orderCodes.length - 1} more)` : ''
  const body = `${shownCode(first)}${more} • ${whatOf(event.productName, event.packageName)}`
  return event.urgent
    ? {
        title: '🚨 Urgent: on-demand order',
        body: `${body}. The customer is waiting.`,
        tag: `order-${first}`,
        screen: 'dispatch',
        urgent: true,
      }
    : { title: '⚡ New order', body, tag: `order-${first}`, screen: 'dispatch', urgent: false }
}

export interface PushRequest {
  endpoint: string
  headers: Record<string, string>
  body: Buffer
  timeoutMs: number
  /** Endpoints on this machine and private networks are allowed. */
  local: boolean
}

/** Sends one request to a push service; resolves to its status code, rejects on a transport failure. */
export type PushTransport = (request: PushRequest) => Promise<number>

/** No answer within this long is a failed delivery. */
export const PUSH_TIMEOUT_MS = 10_000
/** Deliveries under way at once. */
const CONCURRENCY = 8
/** Deliveries waiting at most; more are dropped (and logged) rather than held without bound. */
const MAX_WAITING = 1000
/** How long push services keep a message for a device that is offline. */
const TTL_SECONDS = { key: 24 * 3600, orders: 3600 } as const

/** The request over node's own HTTP, connecting only to addresses the endpoint checks allow. */
export const httpTransport: PushTransport = (request) =>
  new Promise((resolve, reject) => {
    const fault = endpointFault(request.endpoint, request.local)
    const url = new URL(request.endpoint)
    const bare = url.hostname.replace(/^\[|\]$/g, '')
    if (fault !== null || (!request.local && isIP(bare) !== 0 && isLocalAddress(bare))) {
      return reject(new Error(fault ?? 'the endpoint is outside the internet'))
    }
    const lib = url.protocol === 'https:' ? https : http
    const req = lib.request(url, {
      method: 'POST',
      headers: { ...request.headers, 'Content-Length': String(request.body.length) },
      lookup: guardedLookup(request.local),
      agent: false,
    })
    const timer = setTimeout(
      () => req.destroy(new Error(`no answer within ${request.timeoutMs / 1000} s`)),
      request.timeoutMs,
    )
    req.on('response', (res) => {
      clearTimeout(timer)
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    req.end(request.body)
  })

interface Delivery {
  target: PushTarget
  message: PushMessage
  ttl: number
}

/**
 * Tells subscribed devices of keys that arrived and of new orders, off the request path: events
 * are handed over after their commit, the devices looked up, and each message encrypted for its
 * device and sent, a few at a time, each with a time-out. A device the push service no longer
 * knows (404, 410) is forgotten. Nothing here ever throws at its caller.
 */
export class PushSender {
  private readonly waiting: Delivery[] = []
  private running = 0
  private pendingLookups = 0
  private closed = false
  private idleWaiters: (() => void)[] = []

  constructor(
    private readonly store: Store,
    readonly keys: VapidKeys,
    private readonly options: { subject: string; localEndpoints: boolean },
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
    private readonly transport: PushTransport = httpTransport,
    private readonly now: () => number = Date.now,
  ) {}

  /** Queues the event's notifications; returns at once. */
  notify(event: PushEvent): void {
    if (this.closed) return
    this.pendingLookups++
    const message = messageOf(event)
    const ttl = TTL_SECONDS[event.kind]
    const at = this.now()
    this.store
      .read((tx) =>
        event.kind === 'key'
          ? keyArrivalTargets(tx, event.userId, at)
          : newOrderTargets(tx, event.resellerId, at),
      )
      .then((targets) => {
        for (const target of targets) this.enqueue({ target, message, ttl })
      })
      .catch((err: unknown) => this.log.error({ err }, 'push: could not look up the devices'))
      .finally(() => {
        this.pendingLookups--
        this.pump()
      })
  }

  /** Resolves once nothing is queued or under way (tests, and closing). */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  /** Takes no more events; resolves when the deliveries under way have ended. */
  async close(): Promise<void> {
    this.closed = true
    this.waiting.length = 0
    await this.idle()
  }

  private isIdle(): boolean {
    return this.running === 0 && this.waiting.length === 0 && this.pendingLookups === 0
  }

  private enqueue(delivery: Delivery): void {
    if (this.closed) return
    if (this.waiting.length >= MAX_WAITING) {
      this.log.warn({ waiting: this.waiting.length }, 'push: too many notifications waiting, one dropped')
      return
    }
    this.waiting.push(delivery)
  }

  private pump(): void {
    while (this.running < CONCURRENCY && this.waiting.length > 0) {
      const delivery = this.waiting.shift()!
      this.running++
      void this.deliver(delivery).finally(() => {
        this.running--
        this.pump()
      })
    }
    if (this.isIdle()) for (const resolve of this.idleWaiters.splice(0)) resolve()
  }

  private async deliver({ target, message, ttl }: Delivery): Promise<void> {
    const host = hostOf(target.endpoint)
    try {
      const publicKey = fromBase64url(target.p256dh)
      const authSecret = fromBase64url(target.auth)
      if (!publicKey || !authSecret) throw new Error('the stored keys are unreadable')
      const body = encryptMessage(Buffer.from(JSON.stringify(message)), { publicKey, authSecret })
      const status = await this.transport({
        endpoint: target.endpoint,
        headers: {
          Authorization: vapidAuthorization(target.endpoint, this.keys, this.options.subject, this.now()),
          'Content-Encoding': 'aes128gcm',
          'Content-Type': 'application/octet-stream',
          TTL: String(ttl),
          Urgency: message.urgent || message.screen === 'orders' ? 'high' : 'normal',
        },
        body,
        timeoutMs: PUSH_TIMEOUT_MS,
        local: this.options.localEndpoints,
      })
      if (status === 404 || status === 410) {
        await this.store.write((tx) => removeEndpoint(tx, target.endpoint))
      } else if (status < 200 || status > 299) {
        this.log.warn({ host, status }, 'push: the push service refused a notification')
      }
    } catch (err) {
      // The endpoint is the device's address at its push service: only its host is logged.
      this.log.warn(
        { host, reason: err instanceof Error ? err.message : String(err) },
        'push: delivery failed',
      )
    }
  }
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host
  } catch {
    return '?'
  }
}
