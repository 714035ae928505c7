import fs from 'node:fs'
import path from 'node:path'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_SECRET, isLoopback, type Config } from './config.js'

/** What the server found at start that its start-up lines and warnings speak of. */
export interface StartFacts {
  config: Config
  /** Whether this start filled an empty shop with the demo data. */
  seeded: boolean
  /** The demo accounts this shop holds, as the banner lists them. */
  demoAccounts: readonly {
    username: string
    role: string
    currency: string
    email: string
    twoFactor: boolean
  }[]
  /** Accounts that still sign in with the built-in password. */
  builtInPassword: readonly string[]
  /** Accounts whose second factor is the published demo secret. */
  demoTotpSecret: readonly string[]
  /** Whether the configured demo password signs the demo customer in; the banner names no other. */
  demoPasswordWorks: boolean
  /** Administrators of the shop, to say how to make the first one. */
  administrators: number
  /** Whether sandbox gateways take payments now. */
  sandboxOn: boolean
  /** The file system type when the data directory is on a network file system. */
  networkFs: string | null
}

/** File systems on which SQLite's locks and shared memory (WAL) are not to be trusted. */
const NETWORK_FS =
  /^(nfs|nfs4|cifs|smb3|smbfs|9p|afs|ceph|glusterfs|lustre|davfs|fuse\.(sshfs|s3fs|rclone|gcsfuse))$/

/** The type of the network file system that holds `dir`, from the mount table; null when local or unknown. */
export function networkFileSystem(dir: string, mounts = '/proc/mounts'): string | null {
  let table: string
  try {
    table = fs.readFileSync(mounts, 'utf8')
  } catch {
    return null
  }
  let real = path.resolve(dir)
  try {
    real = fs.realpathSync(dir)
  } catch {
    // not made yet: its parent decides, and the longest mount point below finds it
  }
  let best: { point: string; type: string } | null = null
  for (const line of table.split('\n')) {
    const [, rawPoint, type] = line.split(' ')
    if (!rawPoint || !type) continue
    const point = rawPoint.replace(/\\040/g, ' ')
    const inside = real === point || real.startsWith(point.endsWith('/') ? point : point + '/')
    if (inside && (!best || point.length >= best.point.length)) best = { point, type }
  }
  return best && NETWORK_FS.test(best.type) ? best.type : null
}

const accounts = (names: readonly string[], start = 'The') =>
  `${start} ${names.length === 1 ? 'account' : 'accounts'} ${names.join(', ')}`

/** Warnings for a shop that real customers may reach; none for a demo on this machine alone. */
export function startupWarnings(f: StartFacts): string[] {
  const { config } = f
  if (!config.production) return []
  const warnings: string[] = []
  if (config.demo) {
    warnings.push(
      'This is the demo shop (DOVRIN_DEMO=1, the default). For a real shop set DOVRIN_DEMO=0 and use a new ' +
        'data directory: see the README, "Deployment".',
    )
  }
  if (f.builtInPassword.length > 0) {
    const who = isLoopback(config.host)
      ? ''
      : `listening on ${config.host}, reachable from other machines, while `
    const them = accounts(f.builtInPassword, who ? 'the' : 'The')
    warnings.push(
      `${who}${them} still ${f.builtInPassword.length === 1 ? 'signs' : 'sign'} in with the built-in password ` +
        `"${DEFAULT_DEMO_PASSWORD}", which anyone can read. Change their passwords (Profile in the app), ` +
        'or run a real shop on a new data directory with DOVRIN_DEMO=0.',
    )
  }
  if (f.demoTotpSecret.length > 0) {
    warnings.push(
      `${accounts(f.demoTotpSecret)} ${f.demoTotpSecret.length === 1 ? 'uses' : 'use'} the published demo TOTP secret ` +
        `${DEFAULT_DEMO_TOTP_SECRET} as their second factor, so it protects nothing.`,
    )
  }
  if (f.sandboxOn) {
    warnings.push(
      'Sandbox gateways are on: their checkout page credits wallets without any payment. ' +
        'Set DOVRIN_SANDBOX_GATEWAYS=0.',
    )
  }
  if (config.publicUrl === null) {
    warnings.push(
      "DOVRIN_PUBLIC_URL is not set: links to pictures, release files and the checkout are built from each request's " +
        'Host header, which a client chooses. Set DOVRIN_PUBLIC_URL=https://<your shop address>.',
    )
  }
  if (f.networkFs) {
    warnings.push(
      `The data directory ${config.dataDir} is on a network file system (${f.networkFs}), where SQLite's locks are ` +
        'not reliable and the database can be corrupted. Put DOVRIN_DATA_DIR on a local disk.',
    )
  }
  return warnings.map((w) => `Warning: ${w}`)
}

/** The lines after "listening on": who signs in with what, the time zone, and what to do next. */
export function bannerLines(f: StartFacts, url: string): string[] {
  const { config } = f
  const zone = config.timeZoneFromEnv
    ? `Time zone of dates in answers: ${config.timeZone} (DOVRIN_TIME_ZONE)`
    : `Time zone of dates in answers: ${config.timeZone} (the host's; DOVRIN_TIME_ZONE overrides)`
  const lines: string[] = []
  // Switching a data directory between the demo and a real shop adds and removes nothing: say so.
  if (config.demo && !f.seeded && f.demoAccounts.length === 0) {
    lines.push(
      'DOVRIN_DEMO=1, but this data directory holds a shop without the demo accounts: nothing was added ' +
        '(the demo is only ever created in an empty shop).',
    )
  }
  if (!config.demo && f.demoAccounts.length > 0) {
    lines.push(
      'DOVRIN_DEMO=0, but this data directory holds the demo shop: its accounts, catalogue and orders stay ' +
        '(nothing is removed) and its sandbox gateways take no payments. A real shop starts on a new data directory.',
    )
  }
  if (f.demoAccounts.length > 0) {
    const password = !f.demoPasswordWorks
      ? 'changed since the demo was created (DOVRIN_DEMO_PASSWORD applies only then)'
      : config.demoPasswordFromEnv
        ? 'the value of DOVRIN_DEMO_PASSWORD'
        : `"${config.demoPassword}" (built-in default; set DOVRIN_DEMO_PASSWORD before the first start to change)`
    const secret = config.demoTotpSecretFromEnv
      ? 'the value of DOVRIN_DEMO_TOTP_SECRET'
      : `${config.demoTotpSecret} (built-in default; set DOVRIN_DEMO_TOTP_SECRET to change)`
    lines.push(
      f.seeded ? 'Demo shop created with these accounts:' : 'Demo accounts (as created on the first start):',
      ...f.demoAccounts.map(
        (a) =>
          `  ${a.username.padEnd(9)} ${a.role.padEnd(8)} ${a.currency}  ${a.email}${a.twoFactor ? '  (2FA)' : ''}`,
      ),
      `  password: ${password}`,
    )
    if (f.demoAccounts.some((a) => a.twoFactor)) lines.push(`  TOTP secret of admin2fa: ${secret}`)
  }
  lines.push(zone)
  if (f.demoAccounts.length > 0 && f.demoPasswordWorks) {
    const signIn = config.demoPasswordFromEnv
      ? 'customer with the password of DOVRIN_DEMO_PASSWORD'
      : `customer / ${config.demoPassword}`
    lines.push('', `Ready: open ${url} and sign in as ${signIn}`)
  } else if (f.administrators === 0) {
    lines.push(
      '',
      `Ready: ${url}. The shop has no administrator yet: run  npm run shop -- admin add <username> <email>`,
    )
  } else {
    lines.push('', `Ready: open ${url}`)
  }
  return lines
}
