import { UPDATE_DEFAULT_APK_URL } from '../services/config'
import { _optionalText, _text, _toInt, isJsonObject, type JsonObject } from './admin_models'
import { UserModel } from './user_model'

// Readers of the account answers (sign-in, two-factor step, registration, update check),
// so that the screens use fields rather than JSON keys.

/** The user of a "success" answer: "user" with "token" as the token given apart; null without a "user" object. */
export function signedInUserOf(answer: JsonObject): UserModel | null {
  const user = answer['user']
  if (!isJsonObject(user)) return null
  return UserModel.fromJson(user, _optionalText(answer, 'token'))
}

/** The answer's "status" as text ("" when absent). */
export function statusOf(answer: JsonObject): string {
  return _text(answer, 'status', '')
}

/** The answer's "message" for the user, or the fallback when it brings none (or only blanks). */
export function messageOf(answer: JsonObject, fallback: string): string {
  const message = _optionalText(answer, 'message')
  return message !== undefined && message.trim() !== '' ? message : fallback
}

export interface TwoFactorChallenge {
  readonly userId: number
  readonly username: string
}

/** The "2fa_required" answer: the pending account; the typed name when it names none. */
export function twoFactorChallengeOf(answer: JsonObject, typedUsername: string): TwoFactorChallenge {
  return { userId: _toInt(answer['user_id']), username: _text(answer, 'username', typedUsername) }
}

export interface AwardedBonus {
  readonly symbol: string
  /** As the answer gave it. */
  readonly amount: string
}

/** A bonus object ("app_bonus", "welcome_bonus") when its "awarded" is the JSON value true. */
export function awardedBonusOf(answer: JsonObject, key: string, defaultAmount: number): AwardedBonus | null {
  const bonus = answer[key]
  if (!isJsonObject(bonus) || bonus['awarded'] !== true) return null
  return { symbol: _text(bonus, 'symbol', '₹'), amount: _text(bonus, 'amount', String(defaultAmount)) }
}

/** What the update check reports, with the defaults of a missing field. */
export class UpdateOffer {
  private constructor(
    readonly updateAvailable: boolean,
    readonly latestVersion: string,
    readonly apkUrl: string,
    readonly fileSize: string,
    readonly forceUpdate: boolean,
  ) {}

  static fromJson(json: JsonObject): UpdateOffer {
    const apkUrl = _optionalText(json, 'apk_url')
    return new UpdateOffer(
      json['update_available'] === true,
      _text(json, 'latest_version', '1.0.0'),
      // An empty link is no link: the built-in one serves better than a download that cannot start.
      apkUrl !== undefined && apkUrl.trim() !== '' ? apkUrl : UPDATE_DEFAULT_APK_URL,
      _text(json, 'file_size', '52.6 MB'),
      json['force_update'] === true,
    )
  }

  /** Offered only when available and its version text differs from the installed one in any way. */
  isOfferedTo(installedVersion: string): boolean {
    return this.updateAvailable && this.latestVersion !== installedVersion
  }
}
