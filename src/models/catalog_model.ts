import { _bool, _list, _text, _toDouble, _toInt, type JsonObject } from './json_fields'

/** A chip of the catalogue filter. */
export class CategoryItem {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** An emoji shown before the name. */
    readonly icon: string,
  ) {}

  static fromJson(json: JsonObject): CategoryItem {
    return new CategoryItem(_text(json, 'id', 'all'), _text(json, 'name', ''), _text(json, 'icon', '⚡'))
  }
}

/** A duration of a product that can be bought. */
export class PackageItem {
  private constructor(
    /** The package id sent by `buyKey`. */
    readonly pid: number,
    readonly duration: string,
    /** Price of one key. */
    readonly price: number,
    readonly currencySymbol: string,
    /** Keys in stock; below 1 means delivered on demand. */
    readonly stock: number,
  ) {}

  static fromJson(json: JsonObject): PackageItem {
    return new PackageItem(
      _toInt(json['pid']),
      _text(json, 'duration', '1 Day'),
      _toDouble(json['price']),
      _text(json, 'currency_symbol', '₹'),
      _toInt(json['stock']),
    )
  }
}

/** A game mod on sale. */
export class ProductItem {
  private constructor(
    readonly productName: string,
    readonly categoryId: string,
    readonly gameBadge: string,
    readonly systemBadge: string,
    /** Empty when the product has no picture. */
    readonly imageUrl: string,
    readonly startingPrice: number,
    readonly currencySymbol: string,
    /** Keys in stock over all packages; below 1 means delivered on demand. */
    readonly totalStock: number,
    readonly isBestSeller: boolean,
    readonly packages: readonly PackageItem[],
  ) {}

  static fromJson(json: JsonObject): ProductItem {
    return new ProductItem(
      _text(json, 'product_name', 'Game Mod'),
      _text(json, 'category_id', 'all'),
      _text(json, 'game_badge', 'GAME MOD'),
      _text(json, 'system_badge', 'Android'),
      _text(json, 'image_url', ''),
      _toDouble(json['starting_price']),
      _text(json, 'currency_symbol', '₹'),
      _toInt(json['total_stock']),
      _bool(json, 'is_best_seller') || _toInt(json['total_sales']) > 0,
      _list(json, 'packages', PackageItem.fromJson),
    )
  }
}
