import { _bool, _toInt, type JsonObject } from './json_values'
import { field, readFields, recordOf } from './fields'

/** A chip of the catalogue filter. */
export class CategoryItem extends recordOf({
  id: field.text('id', 'all'),
  name: field.text('name'),
  /** An emoji shown before the name. */
  icon: field.text('icon', '⚡'),
}) {
  static fromJson(json: JsonObject): CategoryItem {
    return new CategoryItem(readFields(CategoryItem.fields, json))
  }
}

/** A duration of a product that can be bought. */
export class PackageItem extends recordOf({
  /** The package id sent by `buyKey`. */
  pid: field.int('pid'),
  duration: field.text('duration', '1 Day'),
  /** Price of one key. */
  price: field.double('price'),
  currencySymbol: field.text('currency_symbol', '₹'),
  /** Keys in stock; below 1 means delivered on demand. */
  stock: field.int('stock'),
}) {
  static fromJson(json: JsonObject): PackageItem {
    return new PackageItem(readFields(PackageItem.fields, json))
  }
}

/** A game mod on sale. */
export class ProductItem extends recordOf({
  productName: field.text('product_name', 'Game Mod'),
  categoryId: field.text('category_id', 'all'),
  gameBadge: field.text('game_badge', 'GAME MOD'),
  systemBadge: field.text('system_badge', 'Android'),
  /** Empty when the product has no picture. */
  imageUrl: field.text('image_url'),
  startingPrice: field.double('starting_price'),
  currencySymbol: field.text('currency_symbol', '₹'),
  /** Keys in stock over all packages; below 1 means delivered on demand. */
  totalStock: field.int('total_stock'),
  // Any sale at all marks a best seller too.
  isBestSeller: field.derived(
    'is_best_seller',
    (json) => _bool(json, 'is_best_seller') || _toInt(json['total_sales']) > 0,
  ),
  packages: field.list('packages', PackageItem.fromJson),
}) {
  static fromJson(json: JsonObject): ProductItem {
    return new ProductItem(readFields(ProductItem.fields, json))
  }
}
