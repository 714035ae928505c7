import { sql, type Db } from './db.js'
import { DEFAULT_INR_PER_USD } from './reseller.js'
import { SETTING_DEFAULTS } from './settings.js'

export interface GameState {
  slug: string
  name: string
  icon: string
  position: number
  active: boolean
}

export interface PackageState {
  duration: string
  inrMinor: number | null
  usdMinor: number | null
  /** The reseller's username; null: the shop's own. */
  reseller: string | null
  deliveryMinutes: number
  position: number
  active: boolean
}

export interface ProductState {
  name: string
  game: string
  badge: string
  system: string
  /** Address or path of this server ('' for none). */
  picture: string
  download: string
  bestSeller: boolean
  position: number
  active: boolean
  packages: PackageState[]
}

export interface GatewayState {
  code: string
  name: string
  currency: 'INR' | 'USD'
  kind: 'MANUAL' | 'SANDBOX'
  minMinor: number
  upiId: string
  qr: string
  binanceId: string
  usdtWallet: string
  network: string
  instructions: string
  position: number
  active: boolean
}

/** The shop settings a file may set, in the units the database keeps. */
export interface SettingsState {
  welcome_bonus_inr_minor: number
  welcome_bonus_usd_minor: number
  app_bonus_enabled: number
  app_bonus_inr_minor: number
  app_bonus_usd_minor: number
  reseller_share_percent: number
  escrow_days: number
  inr_per_usd: number
  telegram_url: string
}

export interface CatalogueState {
  games: GameState[]
  products: ProductState[]
  gateways: GatewayState[]
  settings: SettingsState
}

/** Keys the file lists for a package, by "product|duration" in lower case. */
export type KeysWanted = Map<string, string[]>

export const packageKey = (product: string, duration: string) =>
  `${product.toLowerCase()}|${duration.toLowerCase()}`

/**
 * The catalogue as shop files see it: games, products, packages, payment methods and the
 * settings a file may set, read and written whole. Callers run both in one write transaction.
 */

interface CategoryRow {
  id: number
  slug: string
  name: string
  icon: string
  sort_order: number
  is_active: 0 | 1
}

interface ProductRow {
  id: number
  name: string
  category_slug: string
  game_badge: string
  system_badge: string
  image_url: string
  apk_link: string
  is_best_seller: 0 | 1
  sort_order: number
  is_active: 0 | 1
}

interface PackageRow {
  id: number
  product_id: number
  name: string
  price_inr_minor: number | null
  price_usd_minor: number | null
  reseller: string | null
  delivery_minutes: number
  sort_order: number
  is_active: 0 | 1
}

interface GatewayRow {
  id: number
  code: string
  name: string
  currency: 'INR' | 'USD'
  kind: 'MANUAL' | 'SANDBOX'
  min_amount_minor: number
  upi_id: string
  qr_image: string
  binance_id: string
  usdt_wallet: string
  network: string
  instructions: string
  sort_order: number
  is_active: 0 | 1
}

const FILE_SETTINGS = [
  'welcome_bonus_inr_minor',
  'welcome_bonus_usd_minor',
  'app_bonus_enabled',
  'app_bonus_inr_minor',
  'app_bonus_usd_minor',
  'reseller_share_percent',
  'escrow_days',
] as const

function readSettings(db: Db): SettingsState {
  const rows = sql(db, 'SELECT key, value FROM settings').all() as { key: string; value: string }[]
  const stored = new Map(rows.map((r) => [r.key, r.value]))
  const number = (key: string, fallback: number) => {
    const value = Number(stored.get(key))
    return stored.has(key) && Number.isFinite(value) ? value : fallback
  }
  const settings = Object.fromEntries(
    FILE_SETTINGS.map((key) => [key, number(key, Number(SETTING_DEFAULTS[key]))]),
  ) as Omit<SettingsState, 'inr_per_usd' | 'telegram_url'>
  return {
    ...settings,
    inr_per_usd: number('inr_per_usd', DEFAULT_INR_PER_USD),
    telegram_url: stored.get('telegram_url') ?? '',
  }
}

/** The catalogue as it stands, hidden entries included. */
export function readCatalogue(db: Db): CatalogueState {
  const games = sql(db, 'SELECT * FROM categories ORDER BY sort_order, id').all() as CategoryRow[]
  const products = sql(
    db,
    `SELECT r.id, r.name, c.slug AS category_slug, r.game_badge, r.system_badge, r.image_url, r.apk_link,
            r.is_best_seller, r.sort_order, r.is_active
     FROM products r JOIN categories c ON c.id = r.category_id ORDER BY r.sort_order, r.id`,
  ).all() as ProductRow[]
  const packages = sql(
    db,
    `SELECT k.id, k.product_id, k.name, k.price_inr_minor, k.price_usd_minor, u.username AS reseller,
            k.delivery_minutes, k.sort_order, k.is_active
     FROM packages k LEFT JOIN users u ON u.id = k.reseller_id ORDER BY k.sort_order, k.id`,
  ).all() as PackageRow[]
  const gateways = sql(db, 'SELECT * FROM gateways ORDER BY sort_order, id').all() as GatewayRow[]
  return {
    games: games.map((g) => ({
      slug: g.slug,
      name: g.name,
      icon: g.icon,
      position: g.sort_order,
      active: g.is_active === 1,
    })),
    products: products.map((p): ProductState => ({
      name: p.name,
      game: p.category_slug,
      badge: p.game_badge,
      system: p.system_badge,
      picture: p.image_url,
      download: p.apk_link,
      bestSeller: p.is_best_seller === 1,
      position: p.sort_order,
      active: p.is_active === 1,
      packages: packages
        .filter((k) => k.product_id === p.id)
        .map((k): PackageState => ({
          duration: k.name,
          inrMinor: k.price_inr_minor,
          usdMinor: k.price_usd_minor,
          reseller: k.reseller,
          deliveryMinutes: k.delivery_minutes,
          position: k.sort_order,
          active: k.is_active === 1,
        })),
    })),
    gateways: gateways.map((g): GatewayState => ({
      code: g.code,
      name: g.name,
      currency: g.currency,
      kind: g.kind,
      minMinor: g.min_amount_minor,
      upiId: g.upi_id,
      qr: g.qr_image,
      binanceId: g.binance_id,
      usdtWallet: g.usdt_wallet,
      network: g.network,
      instructions: g.instructions,
      position: g.sort_order,
      active: g.is_active === 1,
    })),
    settings: readSettings(db),
  }
}

/** Accounts by user name (letter case ignored) with their roles, for the resellers a file names. */
export function rolesByUsername(db: Db, usernames: readonly string[]): Map<string, string> {
  const found = new Map<string, string>()
  for (const name of new Set(usernames.map((n) => n.toLowerCase()))) {
    const row = sql(db, 'SELECT username, role FROM users WHERE username = ?').get(name) as
      { username: string; role: string } | undefined
    if (row) found.set(name, row.role)
  }
  return found
}

/** Of the keys a file lists per package, how many the package does not have yet. */
export function newKeyCounts(db: Db, keys: KeysWanted): Map<string, number> {
  const counts = new Map<string, number>()
  const exists = sql(
    db,
    `SELECT 1 FROM licence_keys l JOIN packages k ON k.id = l.package_id JOIN products r ON r.id = k.product_id
     WHERE r.name = ? COLLATE NOCASE AND k.name = ? COLLATE NOCASE AND l.key_text = ?`,
  )
  for (const [where, list] of keys) {
    const [product, duration] = where.split('|') as [string, string]
    counts.set(where, list.filter((key) => !exists.get(product, duration, key)).length)
  }
  return counts
}

/** Payment methods hidden or about to be that already hold a name a file gives another code. */
export function gatewayNameClashes(
  db: Db,
  wanted: readonly GatewayState[],
): { code: string; holder: string }[] {
  const clashes: { code: string; holder: string }[] = []
  for (const g of wanted) {
    const holder = sql(
      db,
      'SELECT code FROM gateways WHERE name = ? COLLATE NOCASE AND currency = ? AND code <> ?',
    ).get(g.name, g.currency, g.code) as { code: string } | undefined
    if (holder && !wanted.some((w) => w.code === holder.code))
      clashes.push({ code: g.code, holder: holder.code })
  }
  return clashes
}

function upsertSetting(db: Db, key: string, value: string): void {
  sql(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/**
 * Makes the catalogue the wanted one: entries found by their identity (game id, product name,
 * product and duration, payment code) are updated or added, the others hidden. Nothing is deleted.
 */
export function writeCatalogue(db: Db, wanted: CatalogueState, keys: KeysWanted, now: number): void {
  const gameIds = new Map<string, number>()
  for (const g of wanted.games) {
    const row = sql(
      db,
      `INSERT INTO categories (slug, name, icon, sort_order, is_active) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (slug) DO UPDATE SET name = excluded.name, icon = excluded.icon,
         sort_order = excluded.sort_order, is_active = 1
       RETURNING id`,
    ).get(g.slug, g.name, g.icon, g.position) as { id: number }
    gameIds.set(g.slug, row.id)
  }
  hideOthers(
    db,
    'categories',
    'slug',
    wanted.games.map((g) => g.slug),
  )

  const productIds: number[] = []
  for (const p of wanted.products) {
    const found = sql(
      db,
      'SELECT id FROM products WHERE name = ? COLLATE NOCASE ORDER BY is_active DESC, id',
    ).get(p.name) as { id: number } | undefined
    const fields = [
      gameIds.get(p.game),
      p.name,
      p.badge,
      p.system,
      p.picture,
      p.download,
      p.bestSeller ? 1 : 0,
      p.position,
    ]
    const productId = found
      ? (sql(
          db,
          `UPDATE products SET category_id = ?, name = ?, game_badge = ?, system_badge = ?, image_url = ?, apk_link = ?,
             is_best_seller = ?, sort_order = ?, is_active = 1 WHERE id = ?`,
        ).run(...fields, found.id),
        found.id)
      : Number(
          sql(
            db,
            `INSERT INTO products (category_id, name, game_badge, system_badge, image_url, apk_link, is_best_seller,
               sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(...fields, now).lastInsertRowid,
        )
    productIds.push(productId)
    writePackages(db, productId, p, keys, now)
  }
  hideOthers(db, 'products', 'id', productIds)

  for (const g of wanted.gateways) {
    sql(
      db,
      `INSERT INTO gateways (code, name, currency, kind, min_amount_minor, upi_id, qr_image, binance_id, usdt_wallet,
         network, instructions, sort_order, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (code) DO UPDATE SET name = excluded.name, currency = excluded.currency, kind = excluded.kind,
         min_amount_minor = excluded.min_amount_minor, upi_id = excluded.upi_id, qr_image = excluded.qr_image,
         binance_id = excluded.binance_id, usdt_wallet = excluded.usdt_wallet, network = excluded.network,
         instructions = excluded.instructions, sort_order = excluded.sort_order, is_active = 1`,
    ).run(
      g.code,
      g.name,
      g.currency,
      g.kind,
      g.minMinor,
      g.upiId,
      g.qr,
      g.binanceId,
      g.usdtWallet,
      g.network,
      g.instructions,
      g.position,
    )
  }
  hideOthers(
    db,
    'gateways',
    'code',
    wanted.gateways.map((g) => g.code),
  )

  const was = readSettings(db)
  for (const [key, value] of Object.entries(wanted.settings) as [keyof SettingsState, number | string][]) {
    if (was[key] !== value) upsertSetting(db, key, String(value))
  }
}

function writePackages(db: Db, productId: number, p: ProductState, keys: KeysWanted, now: number): void {
  const kept: number[] = []
  for (const k of p.packages) {
    const reseller =
      k.reseller === null
        ? null
        : (sql(db, 'SELECT id FROM users WHERE username = ?').get(k.reseller) as { id: number }).id
    const found = sql(
      db,
      'SELECT id FROM packages WHERE product_id = ? AND name = ? COLLATE NOCASE ORDER BY is_active DESC, id',
    ).get(productId, k.duration) as { id: number } | undefined
    const fields = [k.duration, k.inrMinor, k.usdMinor, reseller, k.deliveryMinutes, k.position]
    const packageId = found
      ? (sql(
          db,
          `UPDATE packages SET name = ?, price_inr_minor = ?, price_usd_minor = ?, reseller_id = ?,
             delivery_minutes = ?, sort_order = ?, is_active = 1 WHERE id = ?`,
        ).run(...fields, found.id),
        found.id)
      : Number(
          sql(
            db,
            `INSERT INTO packages (product_id, name, price_inr_minor, price_usd_minor, reseller_id, delivery_minutes,
               sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(productId, ...fields, now).lastInsertRowid,
        )
    kept.push(packageId)
    const insert = sql(
      db,
      `INSERT INTO licence_keys (package_id, key_text, added_by, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (package_id, key_text) DO NOTHING`,
    )
    for (const key of keys.get(packageKey(p.name, k.duration)) ?? [])
      insert.run(packageId, key, reseller, now)
  }
  const placeholders = kept.map(() => '?').join(', ')
  sql(
    db,
    `UPDATE packages SET is_active = 0 WHERE product_id = ? AND is_active = 1${kept.length ? ` AND id NOT IN (${placeholders})` : ''}`,
  ).run(productId, ...kept)
}

/** Hides every entry of a table whose identity the file does not name. */
function hideOthers(
  db: Db,
  table: 'categories' | 'products' | 'gateways',
  column: string,
  kept: readonly (string | number)[],
) {
  const placeholders = kept.map(() => '?').join(', ')
  sql(
    db,
    `UPDATE ${table} SET is_active = 0 WHERE is_active = 1${kept.length ? ` AND ${column} NOT IN (${placeholders})` : ''}`,
  ).run(...kept)
}
