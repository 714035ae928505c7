import { _text, _toDouble, _upperText, type JsonObject } from './json_fields'

/** One movement of the user's wallet. */
export class LedgerItem {
  private constructor(
    readonly type: string,
    readonly title: string,
    readonly subtitle: string,
    /** Shown with a sign chosen by `type`. */
    readonly amount: number,
    readonly currencySymbol: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): LedgerItem {
    return new LedgerItem(
      _upperText(json, 'type', 'DEBIT'),
      _text(json, 'title', 'Transaction'),
      _text(json, 'subtitle', ''),
      _toDouble(json['amount']),
      _text(json, 'currency_symbol', '₹'),
      _text(json, 'created_at', ''),
    )
  }

  get isCredit(): boolean {
    return this.type.toUpperCase() === 'CREDIT'
  }
  get isDebit(): boolean {
    return this.type.toUpperCase() === 'DEBIT'
  }
}
