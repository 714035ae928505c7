/*
 * Reads one wallet movement from JSON and tells credits from debits by its upper-cased type. An
 * absent type counts as a debit, while a type that is neither word leaves both getters false.
 */
import { type JsonObject } from './json_values'
import { field, readFields, recordOf } from './fields'

/** One movement of the user's wallet. */
export class LedgerItem extends recordOf({
  type: field.upper('type', 'DEBIT'),
  title: field.text('title', 'Transaction'),
  subtitle: field.text('subtitle'),
  /** Shown with a sign chosen by `type`. */
  amount: field.double('amount'),
  currencySymbol: field.text('currency_symbol', '₹'),
  createdAt: field.text('created_at'),
}) {
  static fromJson(json: JsonObject): LedgerItem {
    return new LedgerItem(readFields(LedgerItem.fields, json))
  }

  get isCredit(): boolean {
    return this.type.toUpperCase() === 'CREDIT'
  }
  get isDebit(): boolean {
    return this.type.toUpperCase() === 'DEBIT'
  }
}
