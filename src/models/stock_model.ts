import type { JsonObject } from './json_values'
import { field, readFields, recordOf } from './fields'

/**
 * One package's stock, as the console's stock summary and the reseller's portal both send it:
 * one record for both roles.
 */
export class StockItem extends recordOf({
  /** The package id; sent as "package_id" by the key import. */
  id: field.int('id'),
  name: field.text('name'),
  productName: field.text('product_name'),
  /** Keys in stock for instant delivery; 0 means delivered on demand. */
  stockCount: field.int('stock_count'),
}) {
  static fromJson(json: JsonObject): StockItem {
    return new StockItem(readFields(StockItem.fields, json))
  }
}
