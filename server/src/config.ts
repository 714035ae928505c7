import { isIP } from 'node:net'
import path from 'node:path'
import { webPushSetting, type WebPushConfig } from './push/push_config.js'
import type { Synchronous } from './store/sqlite.js'

/** Settings of the server process; every one comes from an environment variable with a default. */
export interface Config {
  port: number
  host: string
  dataDir: string
  /** A postgres:// address: the shop's data in PostgreSQL; null: SQLite in dataDir. */
  databaseUrl: string | null
  /** Connections to PostgreSQL each process keeps at most. */
  databasePoolSize: number
  staticDir: string
  /** Base of absolute links (release files, pictures, checkout); null: taken from each request's host. */
  publicUrl: string | null
  demoPassword: string
  demoPasswordFromEnv: boolean
  demoTotpSecret: string
  demoTotpSecretFromEnv: boolean
  scryptN: number
  /** Failed sign-in and 2FA attempts plus registrations allowed per client address in one window. */
  authLimitPerAddress: number
  /** Failed password or code attempts allowed per account from one client address in one window. */
  authLimitPerAccount: number
  /** Failed password or code attempts allowed per account from all addresses together in one window. */
  authLimitPerAccountTotal: number
  authWindowMs: number
  bodyLimitBytes: number
  logLevel: string
  /** Time zone of the dates shown to users ("created_at" and the like). */
  timeZone: string
  sessionDays: number
  /** How often overdue on-demand orders are refunded; 0 turns the sweep off. */
  refundSweepMs: number
  /**
   * The reverse proxies in front of the server, as a count of hops or a list of their addresses
   * (false: none). The client address is the one the nearest trusted proxy saw, never one that
   * the client wrote into X-Forwarded-For itself.
   */
  trustProxy: TrustedProxies
  /** Rows each list of the admin dashboard returns at most ("stats" always count everything). */
  dashboardLimit: number
  /** Other origins whose pages may call the API (an app shell such as capacitor://localhost); "*" for any. */
  corsOrigins: string[]
  /** Whether sandbox gateways take payments: on with the demo, off in a real shop unless explicitly allowed. */
  sandboxGateways: boolean
  /** The largest sandbox payment, in minor units of its currency. */
  sandboxMaxMinor: number
  /** When a commit reaches the disk: FULL at the commit, NORMAL at the next checkpoint. */
  sqliteSynchronous: Synchronous
  /** Deposits one account may have waiting for a decision at once. */
  pendingDepositsPerAccount: number
  /** Tickets one account may have open at once. */
  openTicketsPerAccount: number
  /** On-demand orders of one account that may wait for their key at once. */
  waitingOrdersPerAccount: number
  /** Deposits, tickets and on-demand purchases one account may send in one window. */
  requestLimitPerAccount: number
  requestWindowMs: number
  /** DOVRIN_DEMO: fill an empty shop with the demo data (the default), or start an empty shop. */
  demo: boolean
  /** Whether the time zone came from DOVRIN_TIME_ZONE rather than from the host. */
  timeZoneFromEnv: boolean
  /** NODE_ENV=production or a listening address beyond this machine: the start-up warnings apply. */
  production: boolean
  webPush: WebPushConfig
}

export const DEFAULT_DEMO_PASSWORD = 'dovrin123'
export const DEFAULT_DEMO_TOTP_SECRET = 'DOVRINDEMO2FAKEY'
export const DEFAULT_SCRYPT_N = 2 ** 17
/** Rows each admin dashboard list returns at most, unless set otherwise. */
export const DASHBOARD_LIMIT = 500

type Env = Record<string, string | undefined>

export type TrustedProxies = false | number | string[]

/** Names that the web framework takes for address ranges, beside addresses and CIDR ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal']

function trustedProxies(raw: string | undefined): TrustedProxies {
  const value = (raw ?? '').trim()
  if (value === '' || value === '0') return false
  if (/^\d+$/.test(value)) return Number(value)
  const entries = value.split(',').map((entry) => entry.trim())
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/')
    const prefixOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 6 ? 128 : 32))
    if (!PROXY_RANGES.includes(entry) && (isIP(address) === 0 || !prefixOk || rest.length > 0)) {
      throw new Error(
        `DOVRIN_TRUST_PROXY must be the number of proxies in front of the server, or a comma-separated list ` +
          `of their addresses or ranges such as 10.0.0.1,192.168.0.0/16 or loopback (got "${entry}"). ` +
          'Every hop is never trusted: clients could write their own address.',
      )
    }
  }
  return entries
}

/** The host's own time zone, so that "5 min ago" and the "NEW" badge read right where the shop runs. */
export function hostTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
}

/** Whether the address can be reached only from this machine. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim()
  if (raw === '') return fallback
  if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 1 or 0 (got "${raw}").`)
  return raw === '1'
}

/**
 * Sandbox gateways credit wallets without payment: on in the demo, refused in a real shop
 * unless a second setting says the operator means it.
 */
function sandboxSetting(env: Env, demo: boolean): boolean {
  const wanted = flag(env, 'DOVRIN_SANDBOX_GATEWAYS', demo)
  if (wanted && !demo && !flag(env, 'DOVRIN_ALLOW_SANDBOX_IN_REAL_SHOP', false)) {
    throw new Error(
      'DOVRIN_SANDBOX_GATEWAYS=1 is refused with DOVRIN_DEMO=0: sandbox gateways credit wallets without payment. ' +
        'Leave it unset, or also set DOVRIN_ALLOW_SANDBOX_IN_REAL_SHOP=1 if that is really meant (a test shop).',
    )
  }
  return wanted
}

/** DATABASE_URL when it names a PostgreSQL database; another kind of address stops the start. */
function databaseUrl(env: Env): string | null {
  const value = env.DATABASE_URL?.trim()
  if (!value) return null
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    throw new Error('DATABASE_URL must be a postgres:// address (or unset, for SQLite in DOVRIN_DATA_DIR).')
  }
  return value
}

function int(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min} (got "${raw}").`)
  }
  return value
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const scryptN = int(env, 'DOVRIN_SCRYPT_N', DEFAULT_SCRYPT_N, 2)
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('DOVRIN_SCRYPT_N must be a power of two.')
  const totp = text(env, 'DOVRIN_DEMO_TOTP_SECRET', DEFAULT_DEMO_TOTP_SECRET).toUpperCase()
  if (!/^[A-Z2-7]{16,}=*$/.test(totp)) {
    throw new Error('DOVRIN_DEMO_TOTP_SECRET must be base32 (A-Z, 2-7), at least 16 characters.')
  }
  const publicUrl = (env.DOVRIN_PUBLIC_URL ?? '').trim().replace(/\/+$/, '')
  if (publicUrl !== '' && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) {
    throw new Error('DOVRIN_PUBLIC_URL must be an http(s) address such as https://shop.example.com.')
  }
  const timeZone = text(env, 'DOVRIN_TIME_ZONE', hostTimeZone())
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone })
  } catch {
    throw new Error(`DOVRIN_TIME_ZONE is not a known time zone: ${timeZone}`)
  }
  const authLimitPerAccount = int(env, 'DOVRIN_AUTH_LIMIT_PER_ACCOUNT', 10, 1)
  const synchronous = (env.DOVRIN_SQLITE_SYNCHRONOUS ?? '').trim().toUpperCase() || 'FULL'
  if (synchronous !== 'FULL' && synchronous !== 'NORMAL') {
    throw new Error(`DOVRIN_SQLITE_SYNCHRONOUS must be FULL or NORMAL (got "${synchronous}").`)
  }
  const demo = flag(env, 'DOVRIN_DEMO', true)
  const host = text(env, 'HOST', '127.0.0.1')
  return {
    port: int(env, 'PORT', 8080, 0),
    host,
    dataDir: path.resolve(text(env, 'DOVRIN_DATA_DIR', './data')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DOVRIN_DATABASE_POOL_SIZE', 10, 1),
    staticDir: path.resolve(text(env, 'DOVRIN_STATIC_DIR', './dist')),
    publicUrl: publicUrl === '' ? null : publicUrl,
    demoPassword: text(env, 'DOVRIN_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    demoPasswordFromEnv: (env.DOVRIN_DEMO_PASSWORD ?? '') !== '',
    demoTotpSecret: totp,
    demoTotpSecretFromEnv: (env.DOVRIN_DEMO_TOTP_SECRET ?? '') !== '',
    scryptN,
    authLimitPerAddress: int(env, 'DOVRIN_AUTH_LIMIT_PER_ADDRESS', 30, 1),
    authLimitPerAccount,
    authLimitPerAccountTotal: int(env, 'DOVRIN_AUTH_LIMIT_PER_ACCOUNT_TOTAL', 10 * authLimitPerAccount, 1),
    authWindowMs: int(env, 'DOVRIN_AUTH_WINDOW_SECONDS', 900, 1) * 1000,
    bodyLimitBytes: int(env, 'DOVRIN_BODY_LIMIT_BYTES', 1024 * 1024, 1024),
    logLevel: text(env, 'DOVRIN_LOG_LEVEL', 'info'),
    timeZone,
    sessionDays: int(env, 'DOVRIN_SESSION_DAYS', 90, 1),
    refundSweepMs: int(env, 'DOVRIN_REFUND_SWEEP_SECONDS', 5, 0) * 1000,
    trustProxy: trustedProxies(env.DOVRIN_TRUST_PROXY),
    dashboardLimit: int(env, 'DOVRIN_DASHBOARD_LIMIT', DASHBOARD_LIMIT, 1),
    corsOrigins: (env.DOVRIN_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    sandboxGateways: sandboxSetting(env, demo),
    sandboxMaxMinor: int(env, 'DOVRIN_SANDBOX_MAX_AMOUNT', 10_000, 1) * 100,
    sqliteSynchronous: synchronous,
    pendingDepositsPerAccount: int(env, 'DOVRIN_PENDING_DEPOSITS_PER_ACCOUNT', 5, 1),
    openTicketsPerAccount: int(env, 'DOVRIN_OPEN_TICKETS_PER_ACCOUNT', 5, 1),
    waitingOrdersPerAccount: int(env, 'DOVRIN_WAITING_ORDERS_PER_ACCOUNT', 50, 1),
    requestLimitPerAccount: int(env, 'DOVRIN_REQUEST_LIMIT_PER_ACCOUNT', 30, 1),
    requestWindowMs: int(env, 'DOVRIN_REQUEST_WINDOW_SECONDS', 600, 1) * 1000,
    demo,
    timeZoneFromEnv: (env.DOVRIN_TIME_ZONE ?? '') !== '',
    production: env.NODE_ENV === 'production' || !isLoopback(host),
    webPush: webPushSetting(env, publicUrl === '' ? null : publicUrl),
    ...overrides,
  }
}
