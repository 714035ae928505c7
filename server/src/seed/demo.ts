import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { hashPassword } from '../auth/password.js'
import type { Config } from '../config.js'
import { claimEmptyShop, createUser, findAnyUserId, type Role } from '../store/accounts.js'
import { addCategory, addPackage, addProduct, importKeys } from '../store/catalogue.js'
import { addGateway } from '../store/deposits.js'
import type { Store, Tx } from '../store/engine.js'
import { postLedger } from '../store/ledger.js'
import type { Currency } from '../store/money.js'
import { releaseDirs, saveRelease } from '../store/release.js'
import { seedDemoOperations } from './demo_operations.js'
import { RELEASE_FILE_BYTES, writeDemoFile, writeMedia } from './media.js'

const PACKAGE_JSON = fileURLToPath(new URL('../../../package.json', import.meta.url))

/** The app's own version: the demo release, so a fresh shop offers no update. */
export function appVersion(): string {
  const json = JSON.parse(fs.readFileSync(PACKAGE_JSON, 'utf8')) as { version?: unknown }
  return typeof json.version === 'string' ? json.version : '1.0.0'
}

export interface DemoAccount {
  username: string
  role: Role
  currency: Currency
  /** Opening wallet, in minor units. */
  fundsMinor: number
  twoFactor: boolean
  source: string
}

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

export const demoEmail = (username: string) => `${username}@dovrin.test`

interface DemoPackage {
  name: string
  inr: number | null
  usd: number | null
  /** Keys in stock at the start; 0: sold on demand. */
  stock: number
  byReseller: boolean
}

interface DemoProduct {
  name: string
  category: string
  game: string
  system: string
  picture: string
  apk: string
  bestSeller: boolean
  packages: DemoPackage[]
}

const CATEGORIES = [
  { slug: 'pubg', name: 'PUBG Mobile', icon: '🪖' },
  { slug: 'freefire', name: 'Free Fire', icon: '🔥' },
  { slug: 'codm', name: 'COD Mobile', icon: '🎯' },
  { slug: 'bgmi', name: 'BGMI', icon: '🏆' },
  { slug: 'tools', name: 'Tools', icon: '🛠️' },
]

const PRODUCTS: DemoProduct[] = [
  {
    name: 'Vortex ESP',
    category: 'pubg',
    game: 'PUBG MOBILE',
    system: 'Android',
    picture: 'vortex-esp.svg',
    apk: '/downloads/vortex-loader.apk',
    bestSeller: true,
    packages: [
      { name: '1 Day', inr: 9_900, usd: 149, stock: 6, byReseller: true },
      { name: '7 Days', inr: 44_900, usd: 599, stock: 4, byReseller: false },
      { name: '30 Days', inr: 129_900, usd: 1_599, stock: 0, byReseller: false },
    ],
  },
  {
    name: 'Nova Aim',
    category: 'freefire',
    game: 'FREE FIRE',
    system: 'Android',
    picture: 'nova-aim.svg',
    apk: '',
    bestSeller: false,
    packages: [
      { name: '1 Day', inr: 7_900, usd: 99, stock: 0, byReseller: true },
      { name: '7 Days', inr: 34_900, usd: 449, stock: 5, byReseller: true },
    ],
  },
  {
    name: 'Phantom Wallhack',
    category: 'codm',
    game: 'COD MOBILE',
    system: 'iOS',
    picture: 'phantom-wallhack.svg',
    apk: '',
    bestSeller: false,
    packages: [
      { name: '3 Days', inr: 24_900, usd: 299, stock: 3, byReseller: false },
      { name: '15 Days', inr: 79_900, usd: 999, stock: 0, byReseller: false },
    ],
  },
  {
    name: 'Titan Loader',
    category: 'bgmi',
    game: 'BGMI',
    system: 'Android',
    picture: 'titan-loader.svg',
    apk: '/downloads/titan-loader.apk',
    bestSeller: false,
    packages: [{ name: '7 Days', inr: 39_900, usd: null, stock: 0, byReseller: true }],
  },
  {
    name: 'Root Cloak Toolkit',
    category: 'tools',
    game: 'TOOLKIT',
    system: 'Android',
    picture: 'root-cloak.svg',
    apk: '',
    bestSeller: false,
    packages: [{ name: '30 Days', inr: 19_900, usd: 249, stock: 10, byReseller: false }],
  },
]

const DEMO_USDT_ADDRESS = 'TDemoDovrinUsdtAddressNotReal00001'

const GATEWAYS = [
  {
    code: 'upi_manual',
    name: 'UPI',
    currency: 'INR',
    kind: 'MANUAL',
    min: 10_000,
    upi: 'dovrin.demo@upi',
    qr: '/media/qr/upi-demo.svg',
    binance: '',
    usdt: '',
    network: '',
    instructions:
      'Pay the exact amount to the UPI ID or scan the QR, then enter the 12-digit UTR below. Approval usually takes 5-15 minutes.',
  },
  {
    code: 'usdt_trc20_inr',
    name: 'USDT TRC20',
    currency: 'INR',
    kind: 'MANUAL',
    min: 50_000,
    upi: '',
    qr: '',
    binance: '',
    usdt: DEMO_USDT_ADDRESS,
    network: 'TRC20',
    instructions:
      'Demo shop: this address is not real, do not send funds. Enter the rupee value and the transaction hash.',
  },
  {
    code: 'razorpay_sandbox',
    name: 'Razorpay (Sandbox)',
    currency: 'INR',
    kind: 'SANDBOX',
    min: 10_000,
    upi: '',
    qr: '',
    binance: '',
    usdt: '',
    network: '',
    instructions: 'Sandbox checkout: no real money moves.',
  },
  {
    code: 'usdt_trc20_usd',
    name: 'USDT TRC20',
    currency: 'USD',
    kind: 'MANUAL',
    min: 500,
    upi: '',
    qr: '',
    binance: '',
    usdt: DEMO_USDT_ADDRESS,
    network: 'TRC20',
    instructions:
      'Demo shop: this address is not real, do not send funds. Send USDT on TRC20 only, then enter the transaction hash.',
  },
  {
    code: 'binance_pay',
    name: 'Binance Pay',
    currency: 'USD',
    kind: 'MANUAL',
    min: 500,
    upi: '',
    qr: '',
    binance: '412345678',
    usdt: '',
    network: '',
    instructions: 'Send to the Binance Pay ID, then enter the Binance order ID.',
  },
  {
    code: 'paypal_sandbox',
    name: 'PayPal (Sandbox)',
    currency: 'USD',
    kind: 'SANDBOX',
    min: 100,
    upi: '',
    qr: '',
    binance: '',
    usdt: '',
    network: '',
    instructions: 'Sandbox checkout: no real money moves.',
  },
] as const

function demoKey(product: string, pkg: string): string {
  const prefix = product
    .split(/\s+/)
    .map((w) => w[0])
    .join('')
    .toUpperCase()
  const part = () => randomBytes(2).toString('hex').toUpperCase()
  return `${prefix}-${pkg.replace(/\D/g, '')}D-${part()}-${part()}-${part()}`
}

/** Files the demo shop serves: pictures, the release file and the mod loaders. */
export function writeDemoFiles(dataDir: string): void {
  writeMedia(dataDir)
  const dirs = releaseDirs(dataDir)
  writeDemoFile(path.join(dirs['/apps/'], 'dovrin-app.apk'), RELEASE_FILE_BYTES, 'dovrin-app')
  writeDemoFile(path.join(dirs['/downloads/'], 'vortex-loader.apk'), 200_000, 'vortex-loader')
  writeDemoFile(path.join(dirs['/downloads/'], 'titan-loader.apk'), 150_000, 'titan-loader')
}

/**
 * Fills an empty shop with the demo accounts, catalogue, gateways and release.
 * Does nothing when any account exists; safe when several processes start at once.
 */
/** Whether the shop has any account yet. */
const anyAccount = async (tx: Tx) => (await findAnyUserId(tx)) !== undefined

export async function seedDemo(store: Store, config: Config): Promise<boolean> {
  if (await store.read(anyAccount)) return false
  const passwordHash = await hashPassword(config.demoPassword, config.scryptN)
  return store.write(async (tx) => {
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
    const reseller = ids.reseller!
    const admin = ids.admin!

    const categoryIds: Record<string, number> = {}
    for (const [i, c] of CATEGORIES.entries()) {
      categoryIds[c.slug] = await addCategory(tx, { slug: c.slug, name: c.name, icon: c.icon, sortOrder: i })
    }

    for (const [i, p] of PRODUCTS.entries()) {
      const productId = await addProduct(tx, {
        categoryId: categoryIds[p.category]!,
        name: p.name,
        gameBadge: p.game,
        systemBadge: p.system,
        imageUrl: `/media/products/${p.picture}`,
        apkLink: p.apk,
        bestSeller: p.bestSeller,
        sortOrder: i,
        now,
      })
      for (const [j, k] of p.packages.entries()) {
        const packageId = await addPackage(tx, {
          productId,
          name: k.name,
          inr: k.inr,
          usd: k.usd,
          resellerId: k.byReseller ? reseller : null,
          sortOrder: j,
          now,
        })
        const keys = Array.from({ length: k.stock }, () => demoKey(p.name, k.name))
        await importKeys(tx, packageId, keys, k.byReseller ? reseller : admin, now)
      }
    }

    for (const [i, g] of GATEWAYS.entries()) {
      await addGateway(tx, {
        code: g.code,
        name: g.name,
        currency: g.currency,
        kind: g.kind,
        min_amount_minor: g.min,
        upi_id: g.upi,
        qr_image: g.qr,
        binance_id: g.binance,
        usdt_wallet: g.usdt,
        network: g.network,
        instructions: g.instructions,
        sort_order: i,
      })
    }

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
