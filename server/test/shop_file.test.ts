/*
 * Tests the reading and writing of shop files as plain text, without a server or database.
 * parseShop gives either a whole shop or a list of issues, each with a path and a message, and the
 * tests take one branch and throw on the other. The demo file checks a complete shop and the round
 * trip through shopToYaml. The refusals each spoil one spot of SMALL and expect the issue to point
 * there.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { parseShop, shopToYaml, type ShopIssue } from '../src/shop/shop_file.js'

/**
 * Resolved from the location of this module, so the test finds the file from whatever directory it
 * is started.
 */
const DEMO_FILE = fileURLToPath(new URL('../shops/demo.yaml', import.meta.url))

/** A small valid shop, as a text the cases below change one line of. */
const SMALL = `games:
  - { id: racing, name: Racing }
products:
  - name: Drift King
    game: racing
    packages:
      - duration: 1 Day
        price: { inr: 50, usd: 0.75 }
        keys: [DK-1, DK-2]
payments:
  - code: upi
    name: UPI
    currency: INR
    min: 100
    upi_id: shop@upi
`

/**
 * For texts that must be refused. Throwing on an accepted one gives a clear failure and also
 * narrows the result's type, so that issues can be read.
 */
function issuesOf(text: string): ShopIssue[] {
  const result = parseShop(text)
  if (result.ok) throw new Error('expected the file to be refused')
  return result.issues
}

describe('a shop file', () => {
  it('of the demo shop reads whole, with its catalogue and payment methods', () => {
    const result = parseShop(fs.readFileSync(DEMO_FILE, 'utf8'))
    // The issues go into the error, since otherwise a broken demo file would fail without saying
    // where.
    if (!result.ok) throw new Error(JSON.stringify(result.issues))
    const { shop } = result
    expect(shop.games.map((g) => g.id)).toEqual(['pubg', 'freefire', 'codm', 'bgmi', 'tools'])
    expect(shop.products).toHaveLength(5)
    const vortex = shop.products[0]!
    // Only the number of keys is compared, not the keys. A package that names no reseller reads as
    // undefined, not as an empty text.
    expect(vortex.packages.map((k) => [k.duration, k.price, k.keys.length, k.reseller])).toEqual([
      ['1 Day', { inr: 99, usd: 1.49 }, 6, 'reseller'],
      ['7 Days', { inr: 449, usd: 5.99 }, 4, undefined],
      ['30 Days', { inr: 1299, usd: 15.99 }, 0, undefined],
    ])
    expect(shop.payments.map((g) => `${g.code}:${g.kind}`)).toContain('razorpay_sandbox:sandbox')
    // An id made of digits alone must stay text; read as a number it would fail this comparison.
    expect(shop.payments.find((g) => g.code === 'binance_pay')?.binance_id).toBe('412345678')
  })

  it('fills the defaults a small file leaves out', () => {
    const result = parseShop(SMALL)
    if (!result.ok) throw new Error(JSON.stringify(result.issues))
    const product = result.shop.products[0]!
    // None of these three fields stands in SMALL, so the values come from the parser.
    expect(product).toMatchObject({ badge: 'GAME MOD', system: 'Android', best_seller: false })
    // The delivery time is a default, whereas the keys are those of the file, in their order.
    expect(product.packages[0]).toMatchObject({ delivery_minutes: 60, keys: ['DK-1', 'DK-2'] })
    expect(result.shop.games[0]!.icon).toBe('⚡')
    expect(result.shop.payments[0]).toMatchObject({ kind: 'manual', min: 100, binance_id: '' })
  })

  // Nearly all JSON is valid YAML, so one parser can take both. This text also has no payments and
  // prices in dollars only, and is still accepted.
  it('reads JSON as well', () => {
    const json = JSON.stringify({
      games: [{ id: 'racing', name: 'Racing' }],
      products: [{ name: 'A', game: 'racing', packages: [{ duration: '1 Day', price: { usd: 2 } }] }],
    })
    expect(parseShop(json).ok).toBe(true)
  })

  it('written back (export) reads as the same shop, without the keys in stock', () => {
    const first = parseShop(fs.readFileSync(DEMO_FILE, 'utf8'))
    if (!first.ok) throw new Error('demo file refused')
    const written = shopToYaml(first.shop)
    expect(written).not.toContain('VE-1D-')
    const again = parseShop(written)
    if (!again.ok) throw new Error(JSON.stringify(again.issues))
    // Exporting drops the stock keys, so the expected shop is a copy of the first with every key
    // list emptied. All other fields must survive the round trip unchanged.
    const withoutKeys = {
      ...first.shop,
      products: first.shop.products.map((p) => ({
        ...p,
        packages: p.packages.map((k) => ({ ...k, keys: [] })),
      })),
    }
    expect(again.shop).toEqual(withoutKeys)
  })

  it.each([
    [
      'a negative price',
      ['inr: 50, usd: 0.75', 'inr: -5'],
      'products[0].packages[0].price.inr (line 8)',
      'must be above 0',
    ],
    [
      'three decimals',
      ['inr: 50, usd: 0.75', 'usd: 0.755'],
      'products[0].packages[0].price.usd',
      'may have at most two decimals',
    ],
    [
      'no price at all',
      ['{ inr: 50, usd: 0.75 }', '{}'],
      'products[0].packages[0].price',
      'needs a price in inr, usd or both',
    ],
    [
      'a misspelt field',
      ['    game: racing', '    gmae: racing'],
      'products[0]',
      'has an unknown field "gmae"',
    ],
    [
      'an unknown game',
      ['    game: racing', '    game: chess'],
      'products[0].game',
      'names no game of "games" (chess)',
    ],
    [
      'a duplicate key',
      ['[DK-1, DK-2]', '[DK-1, DK-1]'],
      'products[0].packages[0].keys[1]',
      'repeats the key of entry 1',
    ],
    [
      'a wrong currency',
      ['currency: INR', 'currency: EUR'],
      'payments[0].currency',
      'must be one of "INR", "USD"',
    ],
    [
      'a number for text',
      ['upi_id: shop@upi', 'upi_id: 12345'],
      'payments[0].upi_id',
      'must be text: put it in quotes',
    ],
    ['a game id "all"', ['id: racing,', 'id: all,'], 'games[0].id', '"all" is the chip of every game'],
    [
      'a script address',
      ['        keys: [DK-1, DK-2]', '    picture: javascript:alert(1)'],
      'products[0].picture',
      'must be an http(s) address',
    ],
    [
      'a checkout code paid by hand',
      ['code: upi', 'code: paypal_manual'],
      'payments[0].code',
      'names a checkout gateway',
    ],
    [
      'a missing duration',
      ['- duration: 1 Day\n        price:', '- price:'],
      'products[0].packages[0].duration',
      'is missing',
    ],
  ])('with %s is refused, naming the path', (_case, [from, to], path, message) => {
    // With a text as the pattern, replace changes the first occurrence only, so a piece has to be
    // unique or come first.
    const text = SMALL.replace(from!, to!)
    // If SMALL is edited and a piece no longer matches, the text stays valid. This line then
    // reports the stale case directly.
    expect(text).not.toBe(SMALL)
    const issues = issuesOf(text)
    // Further issues in the list are allowed, since one spoilt line can break more than one rule.
    expect(issues).toContainEqual({
      path: expect.stringContaining(path) as string,
      message: expect.stringContaining(message) as string,
    })
  })

  it('with a duplicate package or product names the repeated entry', () => {
    const twice = SMALL.replace(
      '      - duration: 1 Day',
      '      - duration: 1 day\n        price: { inr: 1 }\n      - duration: 1 Day',
    )
    expect(issuesOf(twice)).toContainEqual({
      path: 'products[0].packages[1].duration (line 9)',
      message: 'repeats the duration of entry 1',
    })
  })

  it('that is not YAML at all is refused with its line', () => {
    expect(issuesOf('games: [\n  - x')[0]!.path).toBe('line 2')
  })
})
