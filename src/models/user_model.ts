import { _has, _text, _toDouble, _toInt, _upperText, type JsonObject } from './json_fields'

export interface UserModelFields {
  readonly id: number
  readonly username: string
  readonly email: string
  /** "USER", "RESELLER" or "ADMIN", always upper case. */
  readonly role: string
  /** "INR" or "USD", as the backend sent it. */
  readonly currency: string
  readonly currencySymbol: string
  /** The rupee wallet. */
  readonly walletBalance: number
  /** The dollar wallet. */
  readonly walletUsd: number
  /** The balance the store shows and spends. */
  readonly activeBalance: number
  /** The access token, sent as "X-API-KEY". */
  readonly apiKey: string
}

/** The signed-in user. Immutable: a new balance means a new record. */
export class UserModel implements UserModelFields {
  readonly id: number
  readonly username: string
  readonly email: string
  readonly role: string
  readonly currency: string
  readonly currencySymbol: string
  readonly walletBalance: number
  readonly walletUsd: number
  readonly activeBalance: number
  readonly apiKey: string

  private constructor(fields: UserModelFields) {
    this.id = fields.id
    this.username = fields.username
    this.email = fields.email
    this.role = fields.role
    this.currency = fields.currency
    this.currencySymbol = fields.currencySymbol
    this.walletBalance = fields.walletBalance
    this.walletUsd = fields.walletUsd
    this.activeBalance = fields.activeBalance
    this.apiKey = fields.apiKey
  }

  /** Reads a user object; a token given apart wins over the object's "api_key". */
  static fromJson(json: JsonObject, token?: string): UserModel {
    const currency = _text(json, 'currency', 'INR')
    const walletBalance = _toDouble(json['wallet_balance'])
    const walletUsd = _toDouble(json['wallet_usd'])
    let activeBalance: number
    if (_has(json, 'active_balance')) activeBalance = _toDouble(json['active_balance'])
    else if (_has(json, 'balance')) activeBalance = _toDouble(json['balance'])
    else activeBalance = currency === 'USD' && walletUsd > 0 ? walletUsd : walletBalance
    return new UserModel({
      id: _toInt(json['id']),
      username: _text(json, 'username', ''),
      email: _text(json, 'email', ''),
      role: _upperText(json, 'role', 'USER'),
      currency,
      currencySymbol: _text(json, 'currency_symbol', currency === 'USD' ? '$' : '₹'),
      walletBalance,
      walletUsd,
      activeBalance,
      apiKey: token ?? _text(json, 'api_key', ''),
    })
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
