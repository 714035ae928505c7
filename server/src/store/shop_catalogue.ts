/*
 * Reads the shop's catalogue out of the database as one plain object and makes the database match
 * such an object. readCatalogue turns table rows into the State types, and writeCatalogue takes
 * the same shape back: it adds or updates what is listed and switches off the rest. Rows are
 * matched by slug, code or name rather than by id, since the State types carry no ids. The writing
 * order matters: games give the ids products need, and products give the ids packages need.
 * rolesByUsername, newKeyCounts and gatewayNameClashes change nothing and tell how a wanted
 * catalogue compares with the stored accounts, keys and payment methods.
 */
import { sameTextIgnoringCase, takeTurnsOn } from './dialect.js'
import type { Tx } from './engine.js'
import { DEFAULT_INR_PER_USD } from './reseller.js'
import { insertRow } from './rows.js'
import { SETTING_DEFAULTS } from './settings.js'

/**
 * The slug is the identity: a new slug adds a game, while a new name under the same slug renames
 * it.
 */
export interface GameState {
  slug: string
  name: string
  icon: string
  position: number
  /**
   * Filled when reading. writeCatalogue does not look at it: being listed makes an entry active,
   * being left out hides it.
   */
  active: boolean
}

/**
 * Identified by its duration within one product, letter case ignored. A null price is read from
 * and written to the database as NULL.
 */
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
  /**
   * The slug of the product's game, not its display name.
   */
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

/**
 * The code is the identity, so name, currency and the other fields may change under the same code.
 */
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
  /**
   * These field names are also the keys of the settings table: writeCatalogue stores each entry
   * under its name here, so renaming a field would leave the old row unread.
   */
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

/**
 * For example, "Alpha" and "7 Days" give "alpha|7 days". newKeyCounts splits the text at the bar
 * again and takes the first two parts, so neither name may hold a bar itself.
 */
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
  /**
   * Links the package to its product; readCatalogue groups by it.
   */
  product_id: number
  name: string
  price_inr_minor: number | null
  price_usd_minor: number | null
  /**
   * The username from the joined users table, not the id that packages keeps.
   */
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

/**
 * The settings whose fallback comes from SETTING_DEFAULTS. The rate and the Telegram address are
 * added separately in readSettings, the latter being text with no entry there.
 */
const FILE_SETTINGS = [
  'welcome_bonus_inr_minor',
  'welcome_bonus_usd_minor',
  'app_bonus_enabled',
  'app_bonus_inr_minor',
  'app_bonus_usd_minor',
  'reseller_share_percent',
  'escrow_days',
] as const

async function readSettings(tx: Tx): Promise<SettingsState> {
  const rows = await tx.all<{ key: string; value: string }>('SELECT key, value FROM settings')
  const stored = new Map(rows.map((r) => [r.key, r.value]))
  // Values are stored as text: "80" reads as 80, while a missing key or a text such as "abc"
  // becomes NaN and gives the fallback.
  const number = (key: string, fallback: number) => {
    const value = Number(stored.get(key))
    return stored.has(key) && Number.isFinite(value) ? value : fallback
  }
  // fromEntries loses the key names and the cast puts them back, so the compiler will not notice a
  // SettingsState field missing from FILE_SETTINGS.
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
export async function readCatalogue(tx: Tx): Promise<CatalogueState> {
  // The id breaks ties between equal positions, so repeated reads list entries in the same order.
  const games = await tx.all<CategoryRow>('SELECT * FROM categories ORDER BY sort_order, id')
  const products = await tx.all<ProductRow>(
    `SELECT r.id, r.name, c.slug AS category_slug, r.game_badge, r.system_badge, r.image_url, r.apk_link,
            r.is_best_seller, r.sort_order, r.is_active
     FROM products r JOIN categories c ON c.id = r.category_id ORDER BY r.sort_order, r.id`,
  )
  // A LEFT JOIN, because a package without a reseller must still be listed; its username then
  // comes out as null.
  const packages = await tx.all<PackageRow>(
    `SELECT k.id, k.product_id, k.name, k.price_inr_minor, k.price_usd_minor, u.username AS reseller,
            k.delivery_minutes, k.sort_order, k.is_active
     FROM packages k LEFT JOIN users u ON u.id = k.reseller_id ORDER BY k.sort_order, k.id`,
  )
  const gateways = await tx.all<GatewayRow>('SELECT * FROM gateways ORDER BY sort_order, id')
  // Filtering keeps the order of the packages query, so each product's packages stay sorted by
  // position.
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
    settings: await readSettings(tx),
  }
}

/** Accounts by user name (letter case ignored) with their roles, for the resellers a file names. */
export async function rolesByUsername(tx: Tx, usernames: readonly string[]): Promise<Map<string, string>> {
  // Keyed by the name in lower case, so look names up that way. A name without an account has no
  // entry.
  const found = new Map<string, string>()
  // Lower-casing before the Set makes "Ann" and "ANN" one lookup.
  for (const name of new Set(usernames.map((n) => n.toLowerCase()))) {
    const row = await tx.get<{ role: string }>(
      `SELECT role FROM users WHERE ${sameTextIgnoringCase(tx, 'username')}`,
      [name],
    )
    if (row) found.set(name, row.role)
  }
  return found
}

/** Of the keys a file lists per package, how many the package does not have yet. */
export async function newKeyCounts(tx: Tx, keys: KeysWanted): Promise<Map<string, number>> {
  const counts = new Map<string, number>()
  for (const [where, list] of keys) {
    const [product, duration] = where.split('|') as [string, string]
    let fresh = 0
    for (const key of list) {
      // Hidden products and packages are searched too. When the product or package does not exist
      // yet, nothing is found and its keys count as new: of three keys with one already held, the
      // count is 2.
      const found = await tx.get(
        `SELECT 1 FROM licence_keys l JOIN packages k ON k.id = l.package_id JOIN products r ON r.id = k.product_id
         WHERE ${sameTextIgnoringCase(tx, 'r.name')} AND ${sameTextIgnoringCase(tx, 'k.name')} AND l.key_text = ?`,
        [product, duration, key],
      )
      if (!found) fresh++
    }
    counts.set(where, fresh)
  }
  return counts
}

/** Payment methods left out of a file that hold a name the file gives another code. */
export async function gatewayNameClashes(
  tx: Tx,
  wanted: readonly GatewayState[],
): Promise<{ code: string; holder: string }[]> {
  // In each pair, code is the file's payment method and holder is the stored one that has its
  // name.
  const clashes: { code: string; holder: string }[] = []
  for (const g of wanted) {
    const holder = await tx.get<{ code: string }>(
      `SELECT code FROM gateways WHERE ${sameTextIgnoringCase(tx, 'name')} AND currency = ? AND code <> ?`,
      [g.name, g.currency, g.code],
    )
    // A holder the file also lists gets its own update from writeCatalogue. One left out is merely
    // hidden and would keep the name.
    if (holder && !wanted.some((w) => w.code === holder.code))
      clashes.push({ code: g.code, holder: holder.code })
  }
  return clashes
}

/**
 * Makes the catalogue the wanted one: entries found by their identity (game id, product name,
 * product and duration, payment code) are updated or added, the others hidden. Nothing is deleted.
 */
export async function writeCatalogue(
  tx: Tx,
  wanted: CatalogueState,
  keys: KeysWanted,
  now: number,
): Promise<void> {
  // Two applies at once take turns: each finds its entries by name before it adds them.
  await takeTurnsOn(tx, 'shop-file')
  // Products name their game by slug but store its id. A product's game must therefore be among
  // the wanted games, spelled in the same letter case, or the lookup gives undefined.
  const gameIds = new Map<string, number>()
  for (const g of wanted.games) {
    // DO UPDATE makes RETURNING give the id for an existing game as well as a new one, which is
    // why row can be relied on below.
    const row = await tx.get<{ id: number }>(
      `INSERT INTO categories (slug, name, icon, sort_order, is_active) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (slug) DO UPDATE SET name = excluded.name, icon = excluded.icon,
         sort_order = excluded.sort_order, is_active = 1
       RETURNING id`,
      [g.slug, g.name, g.icon, g.position],
    )
    gameIds.set(g.slug, row!.id)
  }
  await hideOthers(
    tx,
    'categories',
    'slug',
    wanted.games.map((g) => g.slug),
  )

  const productIds: number[] = []
  for (const p of wanted.products) {
    // Should several products share the name, the active one wins, then the lowest id, so a hidden
    // namesake is not revived in its place.
    const found = await tx.get<{ id: number }>(
      `SELECT id FROM products WHERE ${sameTextIgnoringCase(tx, 'name')} ORDER BY is_active DESC, id`,
      [p.name],
    )
    // Setting is_active to 1 brings back a product hidden by an earlier write.
    const fields = {
      category_id: gameIds.get(p.game),
      name: p.name,
      game_badge: p.badge,
      system_badge: p.system,
      image_url: p.picture,
      apk_link: p.download,
      is_best_seller: p.bestSeller ? 1 : 0,
      sort_order: p.position,
      is_active: 1,
    }
    let productId: number
    if (found) {
      await updateRow(tx, 'products', found.id, fields)
      productId = found.id
    } else {
      // The creation time is given on insert alone; an update leaves the stored one as it was.
      productId = await insertRow(tx, 'products', { ...fields, created_at: now })
    }
    productIds.push(productId)
    await writePackages(tx, productId, p, keys, now)
  }
  // Goes by id because products were matched with letter case ignored. The packages of a product
  // hidden here keep their own state.
  await hideOthers(tx, 'products', 'id', productIds)

  for (const g of wanted.gateways) {
    await tx.run(
      `INSERT INTO gateways (code, name, currency, kind, min_amount_minor, upi_id, qr_image, binance_id, usdt_wallet,
         network, instructions, sort_order, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (code) DO UPDATE SET name = excluded.name, currency = excluded.currency, kind = excluded.kind,
         min_amount_minor = excluded.min_amount_minor, upi_id = excluded.upi_id, qr_image = excluded.qr_image,
         binance_id = excluded.binance_id, usdt_wallet = excluded.usdt_wallet, network = excluded.network,
         instructions = excluded.instructions, sort_order = excluded.sort_order, is_active = 1`,
      [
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
      ],
    )
  }
  await hideOthers(
    tx,
    'gateways',
    'code',
    wanted.gateways.map((g) => g.code),
  )

  const was = await readSettings(tx)
  for (const [key, value] of Object.entries(wanted.settings) as [keyof SettingsState, number | string][]) {
    // Compares with the value in effect, defaults included: a wanted 80 for a share that was never
    // stored equals the default and writes no row.
    if (was[key] === value) continue
    await tx.run(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, String(value)],
    )
  }
}

/**
 * Does for one product's packages what writeCatalogue does for products, and adds the listed
 * licence keys. Keys the file does not list stay in place.
 */
async function writePackages(tx: Tx, productId: number, p: ProductState, keys: KeysWanted, now: number) {
  const kept: number[] = []
  for (const k of p.packages) {
    // A username without an account gives null too, the same as the shop's own package;
    // rolesByUsername can tell beforehand which names exist.
    const reseller =
      k.reseller === null
        ? null
        : ((
            await tx.get<{ id: number }>(
              `SELECT id FROM users WHERE ${sameTextIgnoringCase(tx, 'username')}`,
              [k.reseller],
            )
          )?.id ?? null)
    const found = await tx.get<{ id: number }>(
      `SELECT id FROM packages WHERE product_id = ? AND ${sameTextIgnoringCase(tx, 'name')} ORDER BY is_active DESC, id`,
      [productId, k.duration],
    )
    const fields = {
      name: k.duration,
      price_inr_minor: k.inrMinor,
      price_usd_minor: k.usdMinor,
      reseller_id: reseller,
      delivery_minutes: k.deliveryMinutes,
      sort_order: k.position,
      is_active: 1,
    }
    let packageId: number
    if (found) {
      await updateRow(tx, 'packages', found.id, fields)
      packageId = found.id
    } else {
      packageId = await insertRow(tx, 'packages', { product_id: productId, ...fields, created_at: now })
    }
    kept.push(packageId)
    // A package with no listed keys gets an empty list, and both branches below then insert
    // nothing.
    const wantedKeys = keys.get(packageKey(p.name, k.duration)) ?? []
    // The whole list is bound as one array value. WITH ORDINALITY numbers the keys so they go in
    // by file order, and the casts are needed because PostgreSQL would otherwise take bare
    // parameters in a select list as text. The values are bound in a different order than in the
    // other branch.
    if (tx.dialect === 'postgres') {
      // One statement: the stock counter moves once, not once per key (see the migrations).
      await tx.run(
        `INSERT INTO licence_keys (package_id, key_text, added_by, created_at)
         SELECT ?::bigint, k.key_text, ?::bigint, ?::bigint FROM unnest(?::text[]) WITH ORDINALITY AS k (key_text, n)
         ORDER BY k.n ON CONFLICT (package_id, key_text) DO NOTHING`,
        [packageId, reseller, now, wantedKeys],
      )
    } else {
      // Same result one key at a time: a key the package already has is skipped, keeping its row
      // unchanged.
      for (const key of wantedKeys) {
        await tx.run(
          `INSERT INTO licence_keys (package_id, key_text, added_by, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (package_id, key_text) DO NOTHING`,
          [packageId, key, reseller, now],
        )
      }
    }
  }
  // With no packages kept the NOT IN part is left out, since an empty list is not valid in
  // PostgreSQL, and every active package of the product is hidden.
  await tx.run(
    `UPDATE packages SET is_active = 0 WHERE product_id = ? AND is_active = 1${kept.length ? ` AND id NOT IN (${kept.map(() => '?').join(', ')})` : ''}`,
    [productId, ...kept],
  )
}

/** Sets the given columns of one row; table and columns are names from this file, never outside input. */
async function updateRow(
  tx: Tx,
  table: 'products' | 'packages',
  id: number,
  values: Record<string, unknown>,
) {
  // Placeholders and values both follow this list, with the id last: name and sort_order give "SET
  // name = ?, sort_order = ? WHERE id = ?". Unlike insertRow, undefined values are not dropped.
  const columns = Object.keys(values)
  await tx.run(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
    ...columns.map((c) => values[c]),
    id,
  ])
}

/** Hides every entry of a table whose identity the file does not name. */
async function hideOthers(
  tx: Tx,
  table: 'categories' | 'products' | 'gateways',
  column: 'slug' | 'id' | 'code',
  kept: readonly (string | number)[],
): Promise<void> {
  // One placeholder per kept identity; an empty list drops the condition below, which hides the
  // whole table's active entries.
  const placeholders = kept.map(() => '?').join(', ')
  await tx.run(
    `UPDATE ${table} SET is_active = 0 WHERE is_active = 1${kept.length ? ` AND ${column} NOT IN (${placeholders})` : ''}`,
    [...kept],
  )
}
