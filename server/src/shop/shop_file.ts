import { isMap, isSeq, LineCounter, parseDocument, stringify, type Node } from 'yaml'
import { z } from 'zod'
import { MAX_KEY_LENGTH } from '../store/lifecycle.js'

/**
 * A shop file: the catalogue and payment details of one shop, as YAML (or JSON, which is
 * YAML too). Applying it makes the shop match it; see `npm run shop -- help`.
 */

/** Largest price, minimum or bonus a file may name, in rupees or dollars. */
const MAX_AMOUNT = 10_000_000

const trimmed = (max: number) =>
  z.string().trim().min(1, 'must not be empty').max(max, `at most ${max} characters`)
const optionalText = (max: number) => z.string().trim().max(max, `at most ${max} characters`).default('')

/** An amount of money in rupees or dollars: above 0, at most two decimals. */
const amount = z
  .number({ invalid_type_error: 'must be a number' })
  .positive('must be above 0')
  .max(MAX_AMOUNT, `must be at most ${MAX_AMOUNT}`)
  .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, 'may have at most two decimals')

/** Like `amount`, but 0 is allowed (no minimum, no bonus). */
const amountOrZero = z.union([z.literal(0), amount])

/**
 * A file the shop serves: an http(s) address (used as it is), a path of this server's data
 * directory (/media/… or /downloads/…), or a path relative to the shop file (copied in).
 */
const fileRef = z
  .string()
  .trim()
  .min(1, 'must not be empty')
  .max(1000, 'at most 1000 characters')
  .refine((v) => /^https?:\/\/[^/\s]+/i.test(v) || !/^[a-z][a-z0-9+.-]*:/i.test(v), {
    message: 'must be an http(s) address, a /media/ or /downloads/ path, or a file path beside the shop file',
  })

const slug = z
  .string()
  .trim()
  .regex(/^[a-z0-9][a-z0-9_-]{0,31}$/, 'must be 1 to 32 lower-case letters, digits, "_" or "-"')
  .refine((v) => v !== 'all', '"all" is the chip of every game and cannot be a game id')

const packageSchema = z
  .object({
    duration: trimmed(60),
    price: z
      .object({ inr: amount.optional(), usd: amount.optional() })
      .strict()
      .refine((p) => p.inr !== undefined || p.usd !== undefined, 'needs a price in inr, usd or both'),
    /** The reseller who imports its stock and dispatches its on-demand orders; none: the shop itself. */
    reseller: trimmed(32).optional(),
    delivery_minutes: z.number().int('must be a whole number').min(1).max(10_080).default(60),
    /** Keys added to the stock (never removed by a later file); none: sold on demand. */
    keys: z
      .array(
        trimmed(MAX_KEY_LENGTH).refine(
          (k) => !/[\p{Cc}\p{Cf}]/u.test(k),
          'contains a tab or another control character',
        ),
      )
      .max(10_000)
      .default([]),
  })
  .strict()

const productSchema = z
  .object({
    name: trimmed(120),
    game: slug,
    badge: trimmed(40).default('GAME MOD'),
    system: trimmed(40).default('Android'),
    picture: fileRef.optional(),
    download: fileRef.optional(),
    best_seller: z.boolean().default(false),
    packages: z.array(packageSchema).min(1, 'needs at least one package'),
  })
  .strict()

/** Codes the app recognises as paid on the checkout page rather than by a reported transfer. */
const CHECKOUT_CODE = /razorpay|cashfree|paypal/i

const gatewaySchema = z
  .object({
    code: z
      .string()
      .trim()
      .regex(/^[a-z0-9][a-z0-9_-]{0,39}$/, 'must be 1 to 40 lower-case letters, digits, "_" or "-"'),
    name: trimmed(60),
    currency: z.enum(['INR', 'USD']),
    /** manual: a transfer the customer reports and an administrator approves; sandbox: test checkout. */
    kind: z.enum(['manual', 'sandbox']).default('manual'),
    min: amountOrZero.default(0),
    upi_id: optionalText(100),
    qr: fileRef.optional(),
    binance_id: optionalText(100),
    usdt_wallet: optionalText(120),
    network: optionalText(20),
    instructions: optionalText(1000),
  })
  .strict()
  .superRefine((g, ctx) => {
    // The app sends a customer to the checkout page by the code alone.
    if (g.kind === 'manual' && CHECKOUT_CODE.test(g.code)) {
      ctx.addIssue({
        code: 'custom',
        path: ['code'],
        message:
          'names a checkout gateway (razorpay, cashfree, paypal), which the app would not show as a transfer',
      })
    }
    if (g.kind === 'sandbox' && !CHECKOUT_CODE.test(g.code)) {
      ctx.addIssue({
        code: 'custom',
        path: ['code'],
        message:
          'of a sandbox gateway must contain razorpay, cashfree or paypal, so the app opens its checkout page',
      })
    }
  })

const byCurrency = z.object({ inr: amountOrZero.default(0), usd: amountOrZero.default(0) }).strict()

const shopSchema = z
  .object({
    version: z.literal(1).default(1),
    games: z
      .array(z.object({ id: slug, name: trimmed(60), icon: trimmed(16).default('⚡') }).strict())
      .default([]),
    products: z.array(productSchema).default([]),
    payments: z.array(gatewaySchema).default([]),
    bonuses: z
      .object({
        /** Credited at registration from the app. */
        welcome: byCurrency.optional(),
        /** Credited once when an account made elsewhere first signs in from the app; 0 and 0 turn it off. */
        first_app_sign_in: byCurrency.optional(),
      })
      .strict()
      .default({}),
    resellers: z
      .object({
        share_percent: z.number().int('must be a whole number').min(0).max(100).optional(),
        escrow_days: z.number().int('must be a whole number').min(0).max(365).optional(),
        inr_per_usd: amount.optional(),
      })
      .strict()
      .default({}),
    links: z
      .object({
        /** The store's contact link; the app takes it at build time (VITE_DOVRIN_TELEGRAM_URL). */
        telegram: z
          .string()
          .trim()
          .regex(/^https:\/\/\S+$/, 'must be an https address')
          .optional(),
        /** The reseller connector, served at /downloads/dovrin-woocommerce-connector.zip. */
        connector: fileRef.optional(),
      })
      .strict()
      .default({}),
  })
  .strict()
  .superRefine((shop, ctx) => {
    const duplicates = <T>(
      items: T[],
      keyOf: (item: T) => string,
      at: (i: number) => (string | number)[],
      what: string,
    ) => {
      const seen = new Map<string, number>()
      items.forEach((item, i) => {
        const key = keyOf(item)
        const first = seen.get(key)
        if (first === undefined) seen.set(key, i)
        else ctx.addIssue({ code: 'custom', path: at(i), message: `repeats ${what} of entry ${first + 1}` })
      })
    }
    duplicates(
      shop.games,
      (g) => g.id,
      (i) => ['games', i, 'id'],
      'the id',
    )
    duplicates(
      shop.products,
      (p) => p.name.toLowerCase(),
      (i) => ['products', i, 'name'],
      'the name',
    )
    duplicates(
      shop.payments,
      (g) => g.code,
      (i) => ['payments', i, 'code'],
      'the code',
    )
    duplicates(
      shop.payments,
      (g) => `${g.name.toLowerCase()}|${g.currency}`,
      (i) => ['payments', i, 'name'],
      'the name and currency',
    )
    const games = new Set(shop.games.map((g) => g.id))
    shop.products.forEach((p, i) => {
      if (!games.has(p.game)) {
        ctx.addIssue({
          code: 'custom',
          path: ['products', i, 'game'],
          message: `names no game of "games" (${p.game})`,
        })
      }
      duplicates(
        p.packages,
        (k) => k.duration.toLowerCase(),
        (j) => ['products', i, 'packages', j, 'duration'],
        'the duration',
      )
      p.packages.forEach((k, j) =>
        duplicates(
          k.keys,
          (key) => key,
          (n) => ['products', i, 'packages', j, 'keys', n],
          'the key',
        ),
      )
    })
  })

export type ShopFile = z.infer<typeof shopSchema>
export type ShopProduct = ShopFile['products'][number]
export type ShopPackage = ShopProduct['packages'][number]
export type ShopGateway = ShopFile['payments'][number]

/** One fault of a shop file: where (a path such as products[0].packages[1].price.inr) and why. */
export interface ShopIssue {
  path: string
  message: string
}

export type ShopParse = { ok: true; shop: ShopFile } | { ok: false; issues: ShopIssue[] }

/** products.0.packages.1 → products[0].packages[1] */
export function pathText(path: readonly (string | number)[]): string {
  return path.reduce<string>(
    (text, part) => (typeof part === 'number' ? `${text}[${part}]` : text ? `${text}.${part}` : part),
    '',
  )
}

/** The line of the YAML node at a path, when the parser kept it. */
function lineOf(root: Node | null, path: readonly (string | number)[], lines: LineCounter): number | null {
  let node: unknown = root
  let found: Node | null = root
  for (const part of path) {
    if (isMap(node)) {
      const pair = node.items.find((item) => (item.key as { value?: unknown } | null)?.value === part)
      node = pair?.value ?? pair?.key
    } else if (isSeq(node) && typeof part === 'number') {
      node = node.items[part]
    } else break
    if (node && typeof node === 'object' && 'range' in node) found = node as Node
    else break
  }
  const offset = found?.range?.[0]
  return offset === undefined ? null : lines.linePos(offset).line
}

function zodMessage(issue: z.ZodIssue): string {
  if (issue.code === 'unrecognized_keys')
    return `has an unknown field ${issue.keys.map((k) => `"${k}"`).join(', ')}`
  if (issue.code === 'invalid_type' && issue.received === 'undefined') return 'is missing'
  if (issue.code === 'invalid_type' && issue.expected === 'string' && issue.received === 'number') {
    return 'must be text: put it in quotes'
  }
  if (issue.code === 'invalid_type')
    return `must be ${issue.expected === 'number' ? 'a number' : `a ${issue.expected}`} (got ${issue.received})`
  if (issue.code === 'invalid_enum_value')
    return `must be one of ${issue.options.map((o) => `"${String(o)}"`).join(', ')}`
  if (issue.code === 'too_small' && issue.type === 'number') {
    return `must be ${issue.inclusive ? 'at least' : 'above'} ${String(issue.minimum)}`
  }
  if (issue.code === 'too_big' && issue.type === 'number') return `must be at most ${String(issue.maximum)}`
  if (issue.code === 'invalid_literal') return `must be ${JSON.stringify(issue.expected)}`
  return issue.message
}

/** Reads a shop file's text; every fault is reported with its path (and line), nothing is half-read. */
export function parseShop(text: string): ShopParse {
  const lines = new LineCounter()
  const doc = parseDocument(text, { lineCounter: lines, prettyErrors: false, uniqueKeys: true })
  if (doc.errors.length > 0) {
    return {
      ok: false,
      issues: doc.errors.map((e) => ({
        path: `line ${lines.linePos(e.pos[0]).line}`,
        message: e.message.split('\n')[0] ?? e.message,
      })),
    }
  }
  const value: unknown = doc.toJS({ maxAliasCount: 100 })
  const result = shopSchema.safeParse(value ?? {})
  if (result.success) return { ok: true, shop: result.data }
  return {
    ok: false,
    issues: result.error.issues.map((issue) => {
      const line = lineOf(doc.contents, issue.path, lines)
      const where = pathText(issue.path) || '(the file)'
      return { path: line === null ? where : `${where} (line ${line})`, message: zodMessage(issue) }
    }),
  }
}

export function formatIssues(issues: readonly ShopIssue[]): string {
  return issues.map((i) => `  ${i.path}: ${i.message}`).join('\n')
}

const HEADER = `# Dovrin shop file: games, products and packages, payment methods, bonuses and links.
# Apply with: npm run shop -- apply <this file>
`

/** The fields that say something: empty texts and empty lists are the defaults anyway. */
function compact<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(
      ([, v]) => v !== undefined && v !== '' && !(Array.isArray(v) && v.length === 0),
    ),
  ) as Partial<T>
}

/** Writes a shop in the file format; keys in stock are never written (they are secrets of the stock). */
export function shopToYaml(shop: ShopFile): string {
  const plain = {
    version: shop.version,
    games: shop.games,
    products: shop.products.map((p) => ({
      ...compact(p),
      packages: p.packages.map(({ keys: _keys, ...k }) => compact(k)),
    })),
    payments: shop.payments.map(compact),
    bonuses: shop.bonuses,
    resellers: shop.resellers,
    links: shop.links,
  }
  return HEADER + stringify(plain, { lineWidth: 0 })
}
