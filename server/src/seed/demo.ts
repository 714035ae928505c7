/*
 * Sets up a demonstration shop from a fixed list of accounts, a shop file and generated files.
 * seedDemo reads the shop file and hashes the password first, then does its database work in one
 * write: claim the shop, create the users, apply the catalogue, save the release, add the
 * operations. The new users' ids and a single timestamp are carried through those steps.
 * writeDemoFiles is not called from seedDemo, so the files on disk and the database rows are made
 * independently.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { hashPassword } from '../auth/password.js'
import { applyShop, readShopFile } from '../shop/apply.js'
import { formatIssues } from '../shop/shop_file.js'
import type { Config } from '../config.js'
import { claimEmptyShop, createUser, findAnyUserId, type Role } from '../store/accounts.js'
import type { Store, Tx } from '../store/engine.js'
import { postLedger } from '../store/ledger.js'
import type { Currency } from '../store/money.js'
import { releaseDirs, saveRelease } from '../store/release.js'
import { DEMO_BUYER, seedDemoOperations } from './demo_operations.js'
import { RELEASE_FILE_BYTES, writeDemoFile, writeMedia } from './media.js'

/**
 * Resolved from this module's own place, not the working directory: three levels up from
 * server/src/seed is the folder that holds server.
 */
const PACKAGE_JSON = fileURLToPath(new URL('../../../package.json', import.meta.url))

/** The app's own version: the demo release, so a fresh shop offers no update. */
export function appVersion(): string {
  const json = JSON.parse(fs.readFileSync(PACKAGE_JSON, 'utf8')) as { version?: unknown }
  // Only a missing or non-string version falls back; a file that cannot be read or parsed still
  // throws.
  return typeof json.version === 'string' ? json.version : '1.0.0'
}

export interface DemoAccount {
  username: string
  role: Role
  currency: Currency
  /** Opening wallet, in minor units. */
  fundsMinor: number
  twoFactor: boolean
  /**
   * Stored as the user's registrationSource.
   */
  source: string
}

/**
 * User names must differ, since both the email and the key in seedDemo's ids come from them. In
 * minor units, 500_000 is 5,000.00 rupees and 20_000 is 200.00 dollars.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'admin', role: 'ADMIN', currency: 'INR', fundsMinor: 0, twoFactor: false, source: 'DIRECT' },
  { username: 'admin2fa', role: 'ADMIN', currency: 'INR', fundsMinor: 0, twoFactor: true, source: 'DIRECT' },
  {
    username: 'reseller',
    role: 'RESELLER',
    currency: 'INR',
    fundsMinor: 0,
    twoFactor: false,
    source: 'DIRECT',
  },
  {
    username: 'customer',
    role: 'USER',
    currency: 'INR',
    fundsMinor: 500_000,
    twoFactor: false,
    source: 'MOBILE_APP',
  },
  {
    username: 'dollar',
    role: 'USER',
    currency: 'USD',
    fundsMinor: 20_000,
    twoFactor: false,
    source: 'MORVANE',
  },
]

/**
 * The .test domain is reserved for testing, so no real mailbox can have such an address.
 */
export const demoEmail = (username: string) => `${username}@dovrin.test`

/** Every account the demo creates, as the start-up lines list them. */
export const DEMO_SIGN_INS: readonly Pick<DemoAccount, 'username' | 'role' | 'currency' | 'twoFactor'>[] = [
  ...DEMO_ACCOUNTS,
  { username: DEMO_BUYER, role: 'USER', currency: 'INR', twoFactor: false },
]

/** The demo's catalogue and payment methods: a shop file like any other. */
export const DEMO_SHOP_FILE = fileURLToPath(new URL('../../shops/demo.yaml', import.meta.url))

/** Files the demo shop serves: pictures, the release file and the mod loaders. */
export function writeDemoFiles(dataDir: string): void {
  writeMedia(dataDir)
  const dirs = releaseDirs(dataDir)
  // The name must match the url seedDemo saves with the release, /apps/dovrin-app.apk.
  writeDemoFile(path.join(dirs['/apps/'], 'dovrin-app.apk'), RELEASE_FILE_BYTES, 'dovrin-app')
  writeDemoFile(path.join(dirs['/downloads/'], 'vortex-loader.apk'), 200_000, 'vortex-loader')
  writeDemoFile(path.join(dirs['/downloads/'], 'titan-loader.apk'), 150_000, 'titan-loader')
}

/** Whether the shop has any account yet. */
const anyAccount = async (tx: Tx) => (await findAnyUserId(tx)) !== undefined

/**
 * Fills an empty shop with the demo accounts, catalogue, gateways and release.
 * Does nothing when any account exists; safe when several processes start at once.
 */
export async function seedDemo(store: Store, config: Config): Promise<boolean> {
  // An early way out that spares the file reading and hashing; the claim inside the write is what
  // decides.
  if (await store.read(anyAccount)) return false
  const catalogue = readShopFile(DEMO_SHOP_FILE, config.dataDir)
  if (!catalogue.ok) throw new Error(`The demo shop file is refused:\n${formatIssues(catalogue.issues)}`)
  // Hashed once for all accounts, and before the write, so that slow scrypt work does not hold the
  // transaction open.
  const passwordHash = await hashPassword(config.demoPassword, config.scryptN)
  return store.write(async (tx) => {
    // Another process may have filled the shop since the first check.
    if (!(await claimEmptyShop(tx))) return false
    const now = Date.now()
    const ids: Record<string, number> = {}
    for (const account of DEMO_ACCOUNTS) {
      const id = await createUser(tx, {
        username: account.username,
        email: demoEmail(account.username),
        passwordHash,
        role: account.role,
        currency: account.currency,
        registrationSource: account.source,
        totpSecret: account.twoFactor ? config.demoTotpSecret : null,
        appBonusClaimed: true,
        now,
      })
      ids[account.username] = id
      // An account with no funds gets no ledger entry at all.
      if (account.fundsMinor > 0) {
        await postLedger(tx, {
          userId: id,
          currency: account.currency,
          amountMinor: account.fundsMinor,
          type: 'CREDIT',
          title: 'Opening balance',
          subtitle: 'Demo wallet funds',
          now,
        })
      }
    }
    const applied = await applyShop(tx, catalogue, { dataDir: config.dataDir, now })
    // Thrown rather than returned as false, which means the shop was already taken.
    if (!applied.ok) throw new Error(`The demo shop file is refused:\n${formatIssues(applied.issues)}`)

    await saveRelease(tx, {
      version: appVersion(),
      url: '/apps/dovrin-app.apk',
      changelog: 'The Dovrin app as first released.',
      forced: 0,
      by: null,
      now,
    })
    await seedDemoOperations(tx, { ids, passwordHash, now })
    return true
  })
}
