import path from 'node:path'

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
  /** Behind a reverse proxy: take the client address and protocol from X-Forwarded-* headers. */
  trustProxy: boolean
  /** Rows each list of the admin dashboard returns at most ("stats" always count everything). */
  dashboardLimit: number
  /** Other origins whose pages may call the API (an app shell such as capacitor://localhost); "*" for any. */
  corsOrigins: string[]
  /** Whether the demo shop's sandbox gateways take payments (only ever while the demo shop is on). */
  sandboxGateways: boolean
  /** The largest sandbox payment, in minor units of its currency. */
  sandboxMaxMinor: number
}

export const DEFAULT_DEMO_PASSWORD = 'dovrin123'
export const DEFAULT_DEMO_TOTP_SECRET = 'DOVRINDEMO2FAKEY'
export const DEFAULT_SCRYPT_N = 2 ** 17
/** Rows each admin dashboard list returns at most, unless set otherwise. */
export const DASHBOARD_LIMIT = 500

type Env = Record<string, string | undefined>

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
  const timeZone = text(env, 'DOVRIN_TIME_ZONE', 'UTC')
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone })
  } catch {
    throw new Error(`DOVRIN_TIME_ZONE is not a known time zone: ${timeZone}`)
  }
  const authLimitPerAccount = int(env, 'DOVRIN_AUTH_LIMIT_PER_ACCOUNT', 10, 1)
  const sandbox = (env.DOVRIN_SANDBOX_GATEWAYS ?? '').trim()
  if (sandbox !== '' && sandbox !== '0' && sandbox !== '1') {
    throw new Error(`DOVRIN_SANDBOX_GATEWAYS must be 1 or 0 (got "${sandbox}").`)
  }
  return {
    port: int(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '127.0.0.1'),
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
    trustProxy: env.DOVRIN_TRUST_PROXY === '1',
    dashboardLimit: int(env, 'DOVRIN_DASHBOARD_LIMIT', DASHBOARD_LIMIT, 1),
    corsOrigins: (env.DOVRIN_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    sandboxGateways: sandbox !== '0',
    sandboxMaxMinor: int(env, 'DOVRIN_SANDBOX_MAX_AMOUNT', 10_000, 1) * 100,
    ...overrides,
  }
}
