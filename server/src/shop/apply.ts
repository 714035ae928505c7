/*
 * Takes a shop file from disk into the database and back again. readShopFile does the checks that
 * need no database, and its successful result is what applyShop expects; applyShop then compares
 * the file with the current catalogue and writes the difference. Problems with the file's content
 * come back as a list of issues, each with a path into the file, and are not thrown. exportShop
 * goes the other way, building a file from the active part of the catalogue.
 */
import fs from 'node:fs'
import type { Tx } from '../store/engine.js'
import { fromMinor } from '../store/money.js'
import {
  gatewayNameClashes,
  newKeyCounts,
  readCatalogue,
  rolesByUsername,
  writeCatalogue,
} from '../store/shop_catalogue.js'
import { changesBetween, wantedState, type CatalogueState, type ChangeLine } from './plan.js'
import { parseShop, type ShopFile, type ShopIssue } from './shop_file.js'
import { CONNECTOR_PATH, copyFiles, resolveFiles, servedFile, type FileCopy } from './shop_media.js'

/**
 * The ok field tells the two shapes apart. The copies are files still to be copied; reading a shop
 * file does not move them.
 */
export type ShopCheck = { ok: true; shop: ShopFile; copies: FileCopy[] } | { ok: false; issues: ShopIssue[] }

/** A shop file read and its files found; nothing of the database is looked at yet. */
export function readShopFile(file: string, dataDir: string): ShopCheck {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (err) {
    // A file that cannot be opened becomes an issue like any other, with the system's code in the
    // message, such as ENOENT for a missing file.
    return {
      ok: false,
      issues: [{ path: file, message: `cannot be read (${(err as NodeJS.ErrnoException).code})` }],
    }
  }
  const parsed = parseShop(text)
  if (!parsed.ok) return parsed
  const resolved = resolveFiles(parsed.shop, file, dataDir)
  if (resolved.issues.length > 0) return { ok: false, issues: resolved.issues }
  // Passes on the shop that resolveFiles returned, not the parsed one, since wantedState needs the
  // file references resolved.
  return { ok: true, shop: resolved.shop, copies: resolved.copies }
}

/** What of a shop file only the database can check: its resellers and payment names. */
async function databaseIssues(tx: Tx, shop: ShopFile, wanted: CatalogueState): Promise<ShopIssue[]> {
  const issues: ShopIssue[] = []
  // Packages without a reseller add nothing to the list, and a reseller with several packages is
  // named several times. One call then looks up all the roles.
  const named = shop.products.flatMap((p) => p.packages.flatMap((k) => (k.reseller ? [k.reseller] : [])))
  const roles = await rolesByUsername(tx, named)
  shop.products.forEach((p, i) =>
    p.packages.forEach((k, j) => {
      if (!k.reseller) return
      // The lookup is in lower case, so the spelling in the shop file may differ in case from the
      // account's.
      const role = roles.get(k.reseller.toLowerCase())
      if (role === 'RESELLER') return
      // The indexes count from 0 as in the file: the third package of the first product is
      // products[0].packages[2].
      issues.push({
        path: `products[${i}].packages[${j}].reseller`,
        message: role
          ? `"${k.reseller}" is an account with the role ${role}, not RESELLER`
          : `names no account: "${k.reseller}" (make it a reseller in the console's users tab first)`,
      })
    }),
  )
  for (const clash of await gatewayNameClashes(tx, wanted.gateways)) {
    // The index also fits the file's payments, because wantedState builds the gateways from them
    // one for one and in order.
    const i = wanted.gateways.findIndex((g) => g.code === clash.code)
    issues.push({
      path: `payments[${i}].name`,
      message: `is the name of the payment method "${clash.holder}" in the same currency: keep that code, or choose another name`,
    })
  }
  return issues
}

export type ShopApply = { ok: true; lines: ChangeLine[] } | { ok: false; issues: ShopIssue[] }

/**
 * Applies a checked shop file inside the caller's write transaction: every check first, then
 * the files and the catalogue, so a refused file changes nothing. With `dryRun` only the changes are told.
 */
export async function applyShop(
  tx: Tx,
  checked: { shop: ShopFile; copies: readonly FileCopy[] },
  options: { dataDir: string; dryRun?: boolean; now?: number },
): Promise<ShopApply> {
  // Read in the same transaction that writes later, so the differences are worked out against the
  // state being changed.
  const current = await readCatalogue(tx)
  const { state, keys } = wantedState(checked.shop, current)
  const issues = await databaseIssues(tx, checked.shop, state)
  if (issues.length > 0) return { ok: false, issues }
  const lines = changesBetween(current, state, await newKeyCounts(tx, keys))
  // With no differences neither files nor rows are written, so applying the same file again does
  // nothing. A dry run returns the same lines without writing.
  if (lines.length > 0 && !options.dryRun) {
    // Files go first: if copying throws, the catalogue has not been touched yet. The copies are
    // not part of the transaction, so a rollback does not take them back.
    copyFiles(checked.copies, options.dataDir)
    await writeCatalogue(tx, state, keys, options.now ?? Date.now())
  }
  return { ok: true, lines }
}

/** Today's catalogue (what customers can see) as a shop file. */
export async function exportShop(tx: Tx, dataDir: string): Promise<ShopFile> {
  const now = await readCatalogue(tx)
  // An undefined field is left out when the file is written as JSON, and wantedState turns a
  // missing price back into null.
  const money = (minor: number | null) => (minor === null ? undefined : fromMinor(minor))
  const orBlank = (text: string) => (text === '' ? undefined : text)
  const s = now.settings
  const connector = servedFile(dataDir, CONNECTOR_PATH)
  // A product is listed if it is active and has at least one active package. Keys are exported as
  // empty lists, so applying the result adds no stock. A switched-off app bonus is written as zero
  // amounts, which wantedState reads as switched off again. The connector is named when its file
  // exists on disk.
  return {
    version: 1,
    games: now.games.filter((g) => g.active).map((g) => ({ id: g.slug, name: g.name, icon: g.icon })),
    products: now.products
      .filter((p) => p.active && p.packages.some((k) => k.active))
      .map((p) => ({
        name: p.name,
        game: p.game,
        badge: p.badge,
        system: p.system,
        picture: orBlank(p.picture),
        download: orBlank(p.download),
        best_seller: p.bestSeller,
        packages: p.packages
          .filter((k) => k.active)
          .map((k) => ({
            duration: k.duration,
            price: { inr: money(k.inrMinor), usd: money(k.usdMinor) },
            reseller: k.reseller ?? undefined,
            delivery_minutes: k.deliveryMinutes,
            keys: [],
          })),
      })),
    payments: now.gateways
      .filter((g) => g.active)
      .map((g) => ({
        code: g.code,
        name: g.name,
        currency: g.currency,
        kind: g.kind === 'SANDBOX' ? 'sandbox' : 'manual',
        min: fromMinor(g.minMinor),
        upi_id: g.upiId,
        qr: orBlank(g.qr),
        binance_id: g.binanceId,
        usdt_wallet: g.usdtWallet,
        network: g.network,
        instructions: g.instructions,
      })),
    bonuses: {
      welcome: { inr: fromMinor(s.welcome_bonus_inr_minor), usd: fromMinor(s.welcome_bonus_usd_minor) },
      first_app_sign_in:
        s.app_bonus_enabled === 1
          ? { inr: fromMinor(s.app_bonus_inr_minor), usd: fromMinor(s.app_bonus_usd_minor) }
          : { inr: 0, usd: 0 },
    },
    resellers: {
      share_percent: s.reseller_share_percent,
      escrow_days: s.escrow_days,
      inr_per_usd: s.inr_per_usd,
    },
    links: {
      telegram: orBlank(s.telegram_url),
      connector: connector && fs.existsSync(connector) ? CONNECTOR_PATH : undefined,
    },
  }
}
