/*
 * Checks how catalogue records turn loosely typed JSON into typed fields. Each case hands
 * `fromJson` an object, either a bare literal or one from a builder with a few keys overridden,
 * and compares the resulting fields. Defaults, the best-seller rule, nested packages and number
 * parsing are covered, with the expected values following the lenient readers in `json_values`.
 * The cases share no state, so their order does not matter.
 */
import { CategoryItem, PackageItem, ProductItem } from './catalog_model'
import { packageJson, productJson } from '../testing/builders'
import type { JsonValue } from './admin_models'

describe('catalogue records', () => {
  it('take their defaults from an empty object', () => {
    // The spread copies the instance's own fields into a plain object. The whole object is
    // compared, so a field added to a record with a default must be added here too.
    expect({ ...CategoryItem.fromJson({}) }).toEqual({ id: 'all', name: '', icon: '⚡' })
    expect({ ...PackageItem.fromJson({}) }).toEqual({
      pid: 0,
      duration: '1 Day',
      price: 0,
      currencySymbol: '₹',
      stock: 0,
    })
    expect({ ...ProductItem.fromJson({}) }).toEqual({
      productName: 'Game Mod',
      categoryId: 'all',
      gameBadge: 'GAME MOD',
      systemBadge: 'Android',
      imageUrl: '',
      startingPrice: 0,
      currencySymbol: '₹',
      totalStock: 0,
      isBestSeller: false,
      packages: [],
    })
  })

  // Either source is enough: the JSON boolean true, or sales above 0 after `_toInt`. The text 3
  // becomes 3 and passes, while 2.5 as text is not a whole number and counts as 0. The number 1 is
  // not the boolean true.
  it.each<[string, { is_best_seller?: JsonValue; total_sales?: JsonValue }, boolean]>([
    ['total sales sent as the text 3', { total_sales: '3' }, true],
    ['no sales and the flag false', { total_sales: 0, is_best_seller: false }, false],
    ['the flag true without sales', { is_best_seller: true, total_sales: 0 }, true],
    ['the flag as the number 1', { is_best_seller: 1, total_sales: 0 }, false],
    ['sales as the text 2.5', { total_sales: '2.5', is_best_seller: false }, false],
  ])('best seller: %s', (_name, json, expected) => {
    expect(ProductItem.fromJson(productJson(json)).isBestSeller).toBe(expected)
  })

  it('reads the packages in order, and an id sent as a number as text', () => {
    const product = ProductItem.fromJson(
      productJson({ packages: [packageJson({ pid: 1 }), packageJson({ pid: '2' })], category_id: 5 }),
    )
    expect(product.packages.map((p) => p.pid)).toEqual([1, 2])
    expect(product.categoryId).toBe('5')
  })

  it('refuses packages that are not a list of objects', () => {
    // An object is neither null nor a list, so `_list` throws; a text element throws as well. Only
    // null or an absent key gives an empty list.
    expect(() => ProductItem.fromJson(productJson({ packages: {} }))).toThrow()
    expect(() => ProductItem.fromJson(productJson({ packages: ['x'] }))).toThrow()
    expect(ProductItem.fromJson(productJson({ packages: null })).packages).toEqual([])
  })

  // The same value goes through both number readers. Text must be a whole number to count as
  // stock, so "12.0" gives 0, while the JSON number 49.5 is truncated to 49.
  it.each<[JsonValue, number, number]>([
    ['49.5', 49.5, 0],
    ['12.0', 12, 0],
    ['12', 12, 12],
    [49.5, 49.5, 49],
  ])('a price sent as %j reads as %s; a stock sent the same way as %s', (value, price, stock) => {
    const pkg = PackageItem.fromJson({ price: value, stock: value })
    expect(pkg.price).toBe(price)
    expect(pkg.stock).toBe(stock)
  })
})
