import { isBlankToTheEye } from '../text/lookalikes.js'
import { holdKeyTexts, stockCountOf, totalSalesOf } from './dialect.js'
import type { Tx } from './engine.js'
import { Refusal } from './errors.js'
import { INVISIBLE_INSIDE, MAX_KEY_LENGTH, trimInvisible } from './key_text.js'
import type { Currency } from './money.js'
import { insertRow } from './rows.js'

/** The catalogue (categories, products, packages) and the key stock of each package. */

/** Keys one import may bring. */
export const MAX_IMPORT_KEYS = 10_000

export interface PackageRow {
  id: number
  name: string
  product_name: string
  reseller_id: number | null
  stock_count: number
  is_active: 0 | 1
}

export function findPackage(tx: Tx, id: number): Promise<PackageRow | undefined> {
  return tx.get<PackageRow>(
    `SELECT k.id, k.name, r.name AS product_name, k.reseller_id, ${stockCountOf(tx, 'k')} AS stock_count, k.is_active
     FROM packages k JOIN products r ON r.id = k.product_id WHERE k.id = ?`,
    [id],
  )
}

// Tabs and the like inside a key would make it impossible to type back.
const CONTROL = /\p{Cc}/u

/** What one import takes at most, given the largest request, as refusals say it. */
export function importLimitText(bodyLimitBytes: number): string {
  return `at most ${MAX_IMPORT_KEYS.toLocaleString('en-US')} keys or ${sizeText(bodyLimitBytes)} in one import: split the paste`
}

/** 1048576 as "1 MB", 524288 as "512 KB". */
export function sizeText(bytes: number): string {
  const mb = bytes / 1_048_576
  if (mb >= 1) return `${Number(mb.toFixed(1))} MB`
  return `${Math.floor(bytes / 1024)} KB`
}

/**
 * The keys of a pasted text: one per line, without blanks or invisible marks at its ends, empty
 * lines dropped. Refuses lines that cannot be keys.
 */
export function splitKeys(text: string): string[] {
  const keys: string[] = []
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    const key = trimInvisible(line)
    const blank = `The key on line ${i + 1} is blank: it holds only blank or invisible characters.`
    if (key === '') {
      // Invisible marks alone were pasted as a key that nobody could read; an empty line is just a gap.
      if (line.trim() !== '') throw new Refusal(blank)
      return
    }
    if (key.length > MAX_KEY_LENGTH) {
      throw new Refusal(`The key on line ${i + 1} is longer than ${MAX_KEY_LENGTH} characters.`)
    }
    if (INVISIBLE_INSIDE.test(key)) {
      throw new Refusal(
        `The key on line ${i + 1} holds an invisible character (such as a zero-width space or a direction mark): type it again or paste it without that mark.`,
      )
    }
    if (CONTROL.test(key))
      throw new Refusal(`The key on line ${i + 1} contains a tab or another control character.`)
    // A key that shows nothing (Braille blanks, fillers) could be sold but never read.
    if (isBlankToTheEye(key)) throw new Refusal(blank)
    keys.push(key)
  })
  if (keys.length > MAX_IMPORT_KEYS) {
    throw new Refusal(
      `These are ${keys.length.toLocaleString('en-US')} keys: one import takes at most ${MAX_IMPORT_KEYS.toLocaleString('en-US')} keys, so split the paste.`,
    )
  }
  return keys
}

export interface ImportResult {
  added: number
  /** Repeated lines and keys the package already has (in stock or sold). */
  skipped: number
  /** Keys that another package of the shop holds, delivered or in stock: never sold again. */
  refused: string[]
  stockCount: number
}

/**
 * Adds keys to a package's stock. New stock serves the purchases that follow;
 * orders already waiting are delivered by hand. A key another package holds (delivered,
 * or in its stock) is refused: one key is sold once in the whole shop. Inside a write
 * transaction.
 */
export async function importKeys(
  tx: Tx,
  packageId: number,
  keys: string[],
  by: number | null,
  now: number,
): Promise<ImportResult> {
  const unique = [...new Set(keys)]
  let added = 0
  let refused: string[] = []
  // Two imports (or an import and a dispatch) of one key into two packages take turns.
  await holdKeyTexts(tx, unique)
  if (tx.dialect === 'postgres') {
    const held = new Set(
      (
        await tx.all<{ key_text: string }>(
          'SELECT DISTINCT key_text FROM licence_keys WHERE key_text = ANY(?::text[]) AND package_id <> ?',
          [unique, packageId],
        )
      ).map((r) => r.key_text),
    )
    refused = unique.filter((key) => held.has(key))
    // One statement: the stock counter moves once, not once per key (see the migrations).
    added = await tx.run(
      `INSERT INTO licence_keys (package_id, key_text, added_by, created_at)
       SELECT ?::bigint, k.key_text, ?::bigint, ?::bigint FROM unnest(?::text[]) WITH ORDINALITY AS k (key_text, n) ORDER BY k.n
       ON CONFLICT (package_id, key_text) DO NOTHING`,
      [packageId, by, now, unique.filter((key) => !held.has(key))],
    )
  } else {
    const insert = `INSERT INTO licence_keys (package_id, key_text, added_by, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (package_id, key_text) DO NOTHING`
    for (const key of unique) {
      if (await heldElsewhere(tx, key, packageId)) refused.push(key)
      else added += await tx.run(insert, [packageId, key, by, now])
    }
  }
  return {
    added,
    skipped: keys.length - added - refused.length,
    refused,
    stockCount: await stockCount(tx, packageId),
  }
}

/** Where a key is held in the shop, outside the given package: delivered, in stock, or nowhere. */
export async function heldElsewhere(
  tx: Tx,
  keyText: string,
  packageId: number,
): Promise<'SOLD' | 'AVAILABLE' | null> {
  const row = await tx.get<{ status: 'SOLD' | 'AVAILABLE' }>(
    `SELECT status FROM licence_keys WHERE key_text = ? AND package_id <> ?
     ORDER BY CASE status WHEN 'SOLD' THEN 0 ELSE 1 END LIMIT 1`,
    [keyText, packageId],
  )
  return row?.status ?? null
}

/** Keys in stock of a package (kept by triggers). */
export async function stockCount(tx: Tx, packageId: number): Promise<number> {
  return (
    (
      await tx.get<{ stock_count: number }>(
        `SELECT ${stockCountOf(tx, 'k')} AS stock_count FROM packages k WHERE k.id = ?`,
        [packageId],
      )
    )?.stock_count ?? 0
  )
}

/** Orders of the product counted as sales (not refunded). */
export async function salesCount(tx: Tx, productId: number): Promise<number> {
  return (
    (
      await tx.get<{ total_sales: number }>(
        `SELECT ${totalSalesOf(tx, 'r')} AS total_sales FROM products r WHERE r.id = ?`,
        [productId],
      )
    )?.total_sales ?? 0
  )
}

export interface CatalogRow {
  product_id: number
  product_name: string
  category_slug: string
  game_badge: string
  system_badge: string
  image_url: string
  is_best_seller: 0 | 1
  total_sales: number
  pid: number
  duration: string
  price_minor: number
  stock: number
}

/** Every package on sale in a currency, with its product, in catalogue order. */
export function catalogRows(tx: Tx, currency: Currency): Promise<CatalogRow[]> {
  const priceColumn = currency === 'USD' ? 'k.price_usd_minor' : 'k.price_inr_minor'
  return tx.all<CatalogRow>(
    `SELECT r.id AS product_id, r.name AS product_name, c.slug AS category_slug, r.game_badge, r.system_badge,
            r.image_url, r.is_best_seller, ${totalSalesOf(tx, 'r')} AS total_sales,
            k.id AS pid, k.name AS duration, ${priceColumn} AS price_minor, ${stockCountOf(tx, 'k')} AS stock
     FROM products r
     JOIN categories c ON c.id = r.category_id
     JOIN packages k ON k.product_id = r.id AND k.is_active = 1 AND ${priceColumn} IS NOT NULL
     WHERE r.is_active = 1
     ORDER BY r.sort_order, r.id, k.sort_order, k.id`,
  )
}

export function listCategories(tx: Tx): Promise<{ id: string; name: string; icon: string }[]> {
  return tx.all('SELECT slug AS id, name, icon FROM categories WHERE is_active = 1 ORDER BY sort_order, id')
}

export interface StockRow {
  id: number
  name: string
  product_name: string
  stock_count: number
  reseller_id: number | null
  vendor_username: string | null
}

/**
 * Packages on sale with their stock, in catalogue order: all of them, or those of one
 * reseller (with shopToo, also the shop's own).
 */
export function stockRows(
  tx: Tx,
  p: { limit?: number; scope?: { resellerId: number; shopToo: boolean } },
): Promise<StockRow[]> {
  const filter = !p.scope
    ? ''
    : p.scope.shopToo
      ? 'AND (k.reseller_id = @me OR k.reseller_id IS NULL)'
      : 'AND k.reseller_id = @me'
  return tx.all<StockRow>(
    `SELECT k.id, k.name, r.name AS product_name, ${stockCountOf(tx, 'k')} AS stock_count, k.reseller_id,
            v.username AS vendor_username
     FROM packages k JOIN products r ON r.id = k.product_id LEFT JOIN users v ON v.id = k.reseller_id
     WHERE k.is_active = 1 AND r.is_active = 1 ${filter}
     ORDER BY r.sort_order, r.id, k.sort_order, k.id ${p.limit === undefined ? '' : `LIMIT ${p.limit}`}`,
    { me: p.scope?.resellerId ?? 0 },
  )
}

// ---- building the catalogue (the demo shop, fixtures) ----------------------

export async function addCategory(
  tx: Tx,
  c: { slug: string; name: string; icon?: string; sortOrder?: number },
): Promise<number> {
  const existing = await tx.get<{ id: number }>('SELECT id FROM categories WHERE slug = ?', [c.slug])
  if (existing) return existing.id
  return insertRow(tx, 'categories', { slug: c.slug, name: c.name, icon: c.icon, sort_order: c.sortOrder })
}

export interface NewProduct {
  categoryId: number
  name: string
  gameBadge?: string
  systemBadge?: string
  imageUrl?: string
  apkLink?: string
  bestSeller?: boolean
  sortOrder?: number
  now: number
}

export function addProduct(tx: Tx, p: NewProduct): Promise<number> {
  return insertRow(tx, 'products', {
    category_id: p.categoryId,
    name: p.name,
    game_badge: p.gameBadge,
    system_badge: p.systemBadge,
    image_url: p.imageUrl,
    apk_link: p.apkLink,
    is_best_seller: p.bestSeller === undefined ? undefined : p.bestSeller ? 1 : 0,
    sort_order: p.sortOrder,
    created_at: p.now,
  })
}

export interface NewPackage {
  productId: number
  name: string
  inr?: number | null
  usd?: number | null
  resellerId?: number | null
  deliveryMinutes?: number
  sortOrder?: number
  now: number
}

export function addPackage(tx: Tx, k: NewPackage): Promise<number> {
  return insertRow(tx, 'packages', {
    product_id: k.productId,
    name: k.name,
    price_inr_minor: k.inr,
    price_usd_minor: k.usd,
    reseller_id: k.resellerId,
    delivery_minutes: k.deliveryMinutes,
    sort_order: k.sortOrder,
    created_at: k.now,
  })
}

/** Puts a package on sale or takes it off. */
export async function setPackageActive(tx: Tx, packageId: number, active: boolean): Promise<void> {
  await tx.run('UPDATE packages SET is_active = ? WHERE id = ?', [active ? 1 : 0, packageId])
}

/** Puts a package in a reseller's charge (null: the shop's own). */
export async function setPackageReseller(
  tx: Tx,
  packageId: number,
  resellerId: number | null,
): Promise<void> {
  await tx.run('UPDATE packages SET reseller_id = ? WHERE id = ?', [resellerId, packageId])
}

/** The package of a product and package name, as the demo shop names them. */
export async function packageIdByName(tx: Tx, product: string, pkg: string): Promise<number | undefined> {
  return (
    await tx.get<{ id: number }>(
      'SELECT k.id FROM packages k JOIN products r ON r.id = k.product_id WHERE r.name = ? AND k.name = ?',
      [product, pkg],
    )
  )?.id
}
