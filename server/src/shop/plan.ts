/*
 * Works out what a shop file would change and puts it into words. wantedState brings the file into
 * the same form as the stored catalogue, so that changesBetween can compare the two field by
 * field; summary then counts the resulting lines by sign. Whatever the file leaves out of its
 * lists is not marked in the wanted state: changesBetween finds it by its absence and reports it
 * as hidden. The inputs are not modified, which matters because the current state is needed again
 * for the comparison.
 */
import { formatMoney, toMinor } from '../store/money.js'
import {
  packageKey,
  type CatalogueState,
  type KeysWanted,
  type PackageState,
  type ProductState,
  type SettingsState,
} from '../store/shop_catalogue.js'
import type { ShopFile } from './shop_file.js'

/**
 * What applying a shop file changes. The catalogue as it stands and the catalogue a file
 * wants are compared here, without the database; the store writes the outcome.
 */

export type { CatalogueState }

/** The catalogue a (checked, file-resolved) shop file wants; settings it leaves out stay as they are. */
export function wantedState(
  shop: ShopFile,
  now: CatalogueState,
): { state: CatalogueState; keys: KeysWanted } {
  // Keys travel apart from the state, as they are added to stock and not compared with it.
  const keys: KeysWanted = new Map()
  // Order in the file becomes the position, so moving a product is a change too. Missing texts
  // become '' and missing prices null, because the comparison is strict and undefined would count
  // as different from a stored blank.
  const products = shop.products.map((p, i): ProductState => ({
    name: p.name,
    game: p.game,
    badge: p.badge,
    system: p.system,
    picture: p.picture ?? '',
    download: p.download ?? '',
    bestSeller: p.best_seller,
    position: i,
    active: true,
    packages: p.packages.map((k, j): PackageState => {
      // Packages without keys get no entry, which changesBetween reads as a stock of 0.
      if (k.keys.length > 0) keys.set(packageKey(p.name, k.duration), k.keys)
      return {
        duration: k.duration,
        inrMinor: k.price.inr === undefined ? null : toMinor(k.price.inr),
        usdMinor: k.price.usd === undefined ? null : toMinor(k.price.usd),
        reseller: k.reseller ?? null,
        deliveryMinutes: k.delivery_minutes,
        position: j,
        active: true,
      }
    }),
  }))
  // A copy, so that the assignments below leave the current settings alone. Written into the same
  // object, they would make both sides equal and no setting would be reported as changed.
  const settings = { ...now.settings }
  const { welcome, first_app_sign_in: app } = shop.bonuses
  if (welcome) {
    settings.welcome_bonus_inr_minor = toMinor(welcome.inr)
    settings.welcome_bonus_usd_minor = toMinor(welcome.usd)
  }
  if (app) {
    settings.app_bonus_inr_minor = toMinor(app.inr)
    settings.app_bonus_usd_minor = toMinor(app.usd)
    // The switch follows from the amounts: 50 rupees and 0 dollars turn the bonus on, 0 and 0 turn
    // it off.
    settings.app_bonus_enabled = app.inr > 0 || app.usd > 0 ? 1 : 0
  }
  const r = shop.resellers
  // Tested against undefined and not for truth, so an explicit 0, such as no escrow days, is taken
  // over.
  if (r.share_percent !== undefined) settings.reseller_share_percent = r.share_percent
  if (r.escrow_days !== undefined) settings.escrow_days = r.escrow_days
  if (r.inr_per_usd !== undefined) settings.inr_per_usd = r.inr_per_usd
  if (shop.links.telegram !== undefined) settings.telegram_url = shop.links.telegram
  // Games and payments get their position from the file's order as well. A payment kind other than
  // sandbox becomes MANUAL.
  return {
    keys,
    state: {
      games: shop.games.map((g, i) => ({
        slug: g.id,
        name: g.name,
        icon: g.icon,
        position: i,
        active: true,
      })),
      products,
      gateways: shop.payments.map((g, i) => ({
        code: g.code,
        name: g.name,
        currency: g.currency,
        kind: g.kind === 'sandbox' ? 'SANDBOX' : 'MANUAL',
        minMinor: toMinor(g.min),
        upiId: g.upi_id,
        qr: g.qr ?? '',
        binanceId: g.binance_id,
        usdtWallet: g.usdt_wallet,
        network: g.network,
        instructions: g.instructions,
        position: i,
        active: true,
      })),
      settings,
    },
  }
}

/** One line of what applying changes: "+" adds, "~" changes, "-" hides. */
export interface ChangeLine {
  sign: '+' | '~' | '-'
  text: string
}

/**
 * Joins the prices that are set, so a package sold in one currency shows that one alone. With both
 * null the text is empty.
 */
const price = (k: Pick<PackageState, 'inrMinor' | 'usdMinor'>) =>
  [
    k.inrMinor === null ? null : formatMoney(k.inrMinor, 'INR'),
    k.usdMinor === null ? null : formatMoney(k.usdMinor, 'USD'),
  ]
    .filter(Boolean)
    .join(' / ')

/** The fields of two records that differ, by the names a reader of the change list knows them by. */
function differing<T extends object>(was: T, now: T, names: Partial<Record<keyof T, string>>): string[] {
  // Walks the keys of names, not of the records, so a field without an entry there is not
  // compared. The comparison is by identity and suits plain values; nested lists such as packages
  // have to be handled by the caller.
  return (Object.keys(names) as (keyof T)[]).filter((k) => was[k] !== now[k]).map((k) => names[k]!)
}

const GAME_FIELDS = { name: 'name', icon: 'icon', position: 'position' } as const
/**
 * The name is missing here because products are matched by it without regard to case;
 * changesBetween compares its spelling separately.
 */
const PRODUCT_FIELDS = {
  game: 'game',
  badge: 'badge',
  system: 'system',
  picture: 'picture',
  download: 'download',
  bestSeller: 'best seller',
  position: 'position',
} as const
/**
 * Duration and prices are left out because changesBetween reports them itself, the prices with
 * their old and new values.
 */
const PACKAGE_FIELDS = {
  reseller: 'reseller',
  deliveryMinutes: 'delivery minutes',
  position: 'position',
} as const
const GATEWAY_FIELDS = {
  name: 'name',
  currency: 'currency',
  kind: 'kind',
  minMinor: 'minimum',
  upiId: 'UPI ID',
  qr: 'QR picture',
  binanceId: 'Binance Pay ID',
  usdtWallet: 'USDT wallet',
  network: 'network',
  instructions: 'instructions',
  position: 'position',
} as const

/**
 * The Record type makes the compiler demand a text for each setting. The order here is also the
 * order in which setting changes are listed.
 */
const SETTING_TEXT: Record<keyof SettingsState, (v: number | string) => string> = {
  welcome_bonus_inr_minor: (v) => `welcome bonus in rupees ${formatMoney(Number(v), 'INR')}`,
  welcome_bonus_usd_minor: (v) => `welcome bonus in dollars ${formatMoney(Number(v), 'USD')}`,
  app_bonus_enabled: (v) => `first app sign-in bonus ${Number(v) === 1 ? 'on' : 'off'}`,
  app_bonus_inr_minor: (v) => `first app sign-in bonus in rupees ${formatMoney(Number(v), 'INR')}`,
  app_bonus_usd_minor: (v) => `first app sign-in bonus in dollars ${formatMoney(Number(v), 'USD')}`,
  reseller_share_percent: (v) => `reseller share ${v}%`,
  escrow_days: (v) => `escrow ${v} days`,
  inr_per_usd: (v) => `rate ₹${v} per $1`,
  telegram_url: (v) => `contact link ${v === '' ? '(none)' : String(v)}`,
}

/** Compares the catalogue with what a file wants; an empty list means the shop already matches. */
export function changesBetween(
  now: CatalogueState,
  wanted: CatalogueState,
  keysToAdd: Map<string, number>,
): ChangeLine[] {
  // Lines are gathered in a fixed order: games, products each followed by their packages,
  // payments, settings.
  const lines: ChangeLine[] = []
  const add = (text: string) => lines.push({ sign: '+', text })
  const change = (text: string) => lines.push({ sign: '~', text })
  const hide = (text: string) => lines.push({ sign: '-', text })

  const games = new Map(now.games.map((g) => [g.slug, g]))
  for (const g of wanted.games) {
    const was = games.get(g.slug)
    if (!was) add(`game ${g.slug} "${g.name}"`)
    else {
      const fields = differing(was, g, GAME_FIELDS)
      // A hidden game that is wanted again gets a line even when no field differs; any differing
      // fields follow after a semicolon.
      if (!was.active) change(`game ${g.slug} shown again${fields.length ? `; ${fields.join(', ')}` : ''}`)
      else if (fields.length) change(`game ${g.slug}: ${fields.join(', ')}`)
    }
  }
  const wantedGames = new Set(wanted.games.map((g) => g.slug))
  // Games already hidden are passed over. Otherwise they would be reported on each run and the
  // list would never become empty.
  for (const g of now.games) if (g.active && !wantedGames.has(g.slug)) hide(`game ${g.slug} hidden`)

  // Matched in lower case, so a product respelled from "Alpha" to "ALPHA" is one product with a
  // changed name, not one added and one hidden.
  const products = new Map(now.products.map((p) => [p.name.toLowerCase(), p]))
  for (const p of wanted.products) {
    const was = products.get(p.name.toLowerCase())
    if (!was) add(`product "${p.name}" (${p.game})`)
    else {
      const fields = differing(was, p, PRODUCT_FIELDS)
      if (was.name !== p.name) fields.unshift('name')
      if (!was.active)
        change(`product "${p.name}" shown again${fields.length ? `; ${fields.join(', ')}` : ''}`)
      else if (fields.length) change(`product "${p.name}": ${fields.join(', ')}`)
    }
    // For a new product this map is empty, so each of its packages is reported as added.
    const packages = new Map((was?.packages ?? []).map((k) => [k.duration.toLowerCase(), k]))
    for (const k of p.packages) {
      const label = `package "${p.name}" ${k.duration}`
      const old = packages.get(k.duration.toLowerCase())
      // Must build the key from the same product name and duration as wantedState does, or the
      // count would not be found.
      const stock = keysToAdd.get(packageKey(p.name, k.duration)) ?? 0
      // Starts with a comma and a space so that it can be appended to the line of a new package,
      // as in ", 1 key added to stock".
      const keys = stock > 0 ? `, ${stock} ${stock === 1 ? 'key' : 'keys'} added to stock` : ''
      if (!old) {
        add(`${label}: ${price(k)}, ${k.reseller ? `reseller ${k.reseller}` : "the shop's own"}${keys}`)
        continue
      }
      const fields = differing(old, k, PACKAGE_FIELDS)
      if (old.duration !== k.duration) fields.unshift('duration')
      // One entry covers both currencies. It is put in front last, so a price change comes first,
      // then a changed duration, then the other fields.
      if (old.inrMinor !== k.inrMinor || old.usdMinor !== k.usdMinor)
        fields.unshift(`price ${price(old)} → ${price(k)}`)
      // Cuts off the leading comma and space. This entry also makes a package with nothing but new
      // keys count as changed; without it the list could be empty and applyShop would not write
      // the keys.
      if (stock > 0) fields.push(keys.slice(2))
      if (!old.active) change(`${label} shown again${fields.length ? `; ${fields.join(', ')}` : ''}`)
      else if (fields.length) change(`${label}: ${fields.join(', ')}`)
    }
    // Skipped for a product that was hidden until now, since its packages were not on show either.
    // A new product passes the test but has no old packages to go through.
    if (was?.active !== false) {
      const kept = new Set(p.packages.map((k) => k.duration.toLowerCase()))
      for (const k of was?.packages ?? []) {
        if (k.active && !kept.has(k.duration.toLowerCase())) hide(`package "${p.name}" ${k.duration} hidden`)
      }
    }
  }
  const wantedProducts = new Set(wanted.products.map((p) => p.name.toLowerCase()))
  for (const p of now.products) {
    // A hidden product gets one line; its packages are not listed one by one.
    if (p.active && !wantedProducts.has(p.name.toLowerCase())) hide(`product "${p.name}" hidden`)
  }

  // Payment codes are matched exactly, unlike product names and durations, where case is ignored.
  const gateways = new Map(now.gateways.map((g) => [g.code, g]))
  for (const g of wanted.gateways) {
    const was = gateways.get(g.code)
    if (!was) add(`payment ${g.code} (${g.name}, ${g.currency}${g.kind === 'SANDBOX' ? ', sandbox' : ''})`)
    else {
      const fields = differing(was, g, GATEWAY_FIELDS)
      if (!was.active) change(`payment ${g.code} shown again${fields.length ? `; ${fields.join(', ')}` : ''}`)
      else if (fields.length) change(`payment ${g.code}: ${fields.join(', ')}`)
    }
  }
  const wantedGateways = new Set(wanted.gateways.map((g) => g.code))
  for (const g of now.gateways) if (g.active && !wantedGateways.has(g.code)) hide(`payment ${g.code} hidden`)

  for (const key of Object.keys(SETTING_TEXT) as (keyof SettingsState)[]) {
    // Settings the file leaves out were copied from the current state, so they are equal here and
    // give no line.
    if (now.settings[key] !== wanted.settings[key])
      change(`setting: ${SETTING_TEXT[key](wanted.settings[key])}`)
  }
  return lines
}

/** "Added 3, changed 1, hid 2." */
export function summary(lines: readonly ChangeLine[]): string {
  if (lines.length === 0) return 'Nothing to change: the shop already matches the file.'
  // Counts lines, not fields: a product with three changed fields adds one to the changed count.
  const count = (sign: ChangeLine['sign']) => lines.filter((l) => l.sign === sign).length
  return `Added ${count('+')}, changed ${count('~')}, hid ${count('-')}.`
}
