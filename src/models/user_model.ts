import { _has, _text, _toDouble, type JsonObject } from './json_values'
import { field, readFields, recordOf, type Values } from './fields'

const USER_FIELDS = {
  id: field.int('id'),
  username: field.text('username'),
  email: field.text('email'),
  /** "USER", "RESELLER" or "ADMIN", always upper case. */
  role: field.upper('role', 'USER'),
  /** "INR" or "USD", as the backend sent it. */
  currency: field.text('currency', 'INR'),
  currencySymbol: field.derived('currency_symbol', (json) =>
    _text(json, 'currency_symbol', _text(json, 'currency', 'INR') === 'USD' ? '$' : '₹'),
  ),
  /** The rupee wallet. */
  walletBalance: field.double('wallet_balance'),
  /** The dollar wallet. */
  walletUsd: field.double('wallet_usd'),
  /** The balance the store shows and spends: "active_balance", else "balance", else the wallet of the currency. */
  activeBalance: field.derived('active_balance', (json) => {
    if (_has(json, 'active_balance')) return _toDouble(json['active_balance'])
    if (_has(json, 'balance')) return _toDouble(json['balance'])
    const walletUsd = _toDouble(json['wallet_usd'])
    return _text(json, 'currency', 'INR') === 'USD' && walletUsd > 0
      ? walletUsd
      : _toDouble(json['wallet_balance'])
  }),
  /** The access token, sent as "X-API-KEY". */
  apiKey: field.text('api_key'),
}

export type UserModelFields = Values<typeof USER_FIELDS>

/** The signed-in user. Immutable: a new balance means a new record. */
export class UserModel extends recordOf(USER_FIELDS) {
  /** Reads a user object; a token given apart wins over the object's "api_key". */
  static fromJson(json: JsonObject, token?: string): UserModel {
    const fields = readFields(USER_FIELDS, json)
    return new UserModel(token === undefined ? fields : { ...fields, apiKey: token })
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      role: this.role,
      currency: this.currency,
      currency_symbol: this.currencySymbol,
      wallet_balance: this.walletBalance,
      wallet_usd: this.walletUsd,
      active_balance: this.activeBalance,
      api_key: this.apiKey,
    }
  }

  /** A copy with some balances changed; identity, role, currency and token stay. */
  copyWith(
    changes: Partial<Pick<UserModelFields, 'walletBalance' | 'walletUsd' | 'activeBalance'>>,
  ): UserModel {
    return new UserModel({ ...this, ...stripUndefined(changes) })
  }

  /**
   * The home's refresh after a dashboard load: "balance" becomes the active balance,
   * "wallet_inr" the rupee wallet, "wallet_usd" the dollar wallet; an absent or null
   * value keeps the current one.
   */
  withDashboardBalances(user: JsonObject): UserModel {
    const read = (key: string): number | undefined => {
      const value = user[key]
      return value === undefined || value === null ? undefined : _toDouble(value)
    }
    return this.copyWith({
      activeBalance: read('balance'),
      walletBalance: read('wallet_inr'),
      walletUsd: read('wallet_usd'),
    })
  }

  get isAdmin(): boolean {
    return this.role.toUpperCase() === 'ADMIN'
  }

  /** Resellers and administrators. */
  get isVendor(): boolean {
    const role = this.role.toUpperCase()
    return role === 'RESELLER' || role === 'ADMIN'
  }

  get isUsd(): boolean {
    return this.currency.toUpperCase() === 'USD'
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>
}
