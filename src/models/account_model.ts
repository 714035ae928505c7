import { UPDATE_DEFAULT_APK_URL } from './web_links'
import { _bool, _text, _toInt, isJsonObject, textForm, type JsonObject, type JsonValue } from './json_values'
import { UserModel } from './user_model'

// Readers for the answers of the account actions and the new-order poll, so that
// screens read fields, not JSON keys.

/** The signed-in user of a successful "login", "verify_2fa" or "register" answer; null without a "user" object. */
export function readSignedInUser(answer: JsonObject): UserModel | null {
  const user = answer['user']
  if (!isJsonObject(user)) return null
  const token = answer['token']
  // Without a "token" the record's own "api_key" is the key.
  return UserModel.fromJson(user, token === undefined || token === null ? undefined : textForm(token))
}

export interface TwoFactorChallenge {
  /** 0 when the answer has none. */
  readonly userId: number
  readonly username: string
}

/** The "2fa_required" answer of "login"; the name defaults to the one the user typed. */
export function readTwoFactorChallenge(answer: JsonObject, typedUsername: string): TwoFactorChallenge {
  return { userId: _toInt(answer['user_id']), username: _text(answer, 'username', typedUsername) }
}

export interface Bonus {
  /** As sent, shown right after the symbol. */
  readonly amount: string
  readonly symbol: string
}

/**
 * The bonus to announce ("app_bonus" of login with default amount 50, "welcome_bonus" of
 * registration with 150), or null: only an "awarded" that is the JSON value true counts.
 */
export function readBonus(answer: JsonObject, key: 'app_bonus' | 'welcome_bonus'): Bonus | null {
  const bonus = answer[key]
  if (!isJsonObject(bonus) || bonus['awarded'] !== true) return null
  return {
    amount: _text(bonus, 'amount', key === 'app_bonus' ? '50' : '150'),
    symbol: _text(bonus, 'symbol', '₹'),
  }
}

export interface UpdateOffer {
  readonly updateAvailable: boolean
  readonly latestVersion: string
  readonly apkUrl: string
  /** Display text, as sent. */
  readonly fileSize: string
  readonly forceUpdate: boolean
}

/** The update check's answer with its defaults (the fallback reads as no update). */
export function readUpdateOffer(answer: JsonObject): UpdateOffer {
  return {
    updateAvailable: _bool(answer, 'update_available'),
    latestVersion: _text(answer, 'latest_version', '1.0.0'),
    apkUrl: _text(answer, 'apk_url', UPDATE_DEFAULT_APK_URL),
    fileSize: _text(answer, 'file_size', '52.6 MB'),
    forceUpdate: _bool(answer, 'force_update'),
  }
}

export interface AlertOrder {
  readonly orderCode: string
  readonly productName: string
  readonly currency: string
  readonly amountPaid: number
  readonly isOnDemand: boolean
}

export interface OrderAlerts {
  readonly isSuccess: boolean
  /** 0 when absent or null. */
  readonly newOrdersCount: number
  /** null when absent or null: the caller keeps the id it has. */
  readonly currentMaxId: number | null
  readonly hasUrgentOnDemand: boolean
  readonly orders: readonly AlertOrder[]
}

function number(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The new-order poll's answer as the watchers use it. */
export function readOrderAlerts(answer: JsonObject): OrderAlerts {
  const max = answer['current_max_id']
  const orders = answer['orders']
  return {
    isSuccess: answer['status'] === 'success',
    newOrdersCount: _toInt(answer['new_orders_count']),
    currentMaxId: max === undefined || max === null ? null : _toInt(max),
    hasUrgentOnDemand: _bool(answer, 'has_urgent_on_demand'),
    orders: (Array.isArray(orders) ? (orders as readonly JsonValue[]) : []).filter(isJsonObject).map((o) => ({
      orderCode: _text(o, 'order_code', ''),
      productName: _text(o, 'product_name', ''),
      currency: _text(o, 'currency', ''),
      amountPaid: number(o['amount_paid']),
      isOnDemand: _bool(o, 'is_on_demand'),
    })),
  }
}
