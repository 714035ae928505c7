import { UPDATE_DEFAULT_APK_URL } from './web_links'
import { isJsonObject, type JsonObject } from './json_values'
import { field, readFields, type Values } from './fields'
import { UserModel } from './user_model'

// Readers for the answers of the account actions, so that screens read fields, not JSON keys.

/** What a successful "login", "verify_2fa" or "register" answer signs in with. */
export const SIGNED_IN_FIELDS = {
  /** The account, read by `UserModel.fromJson`. */
  user: field.object('user'),
  /** Its text form is the API key; without it the record's own "api_key" is. */
  token: field.optionalText('token'),
}

/** The signed-in user of a successful "login", "verify_2fa" or "register" answer; null without a "user" object. */
export function readSignedInUser(answer: JsonObject): UserModel | null {
  const { user, token } = readFields(SIGNED_IN_FIELDS, answer)
  return user === null ? null : UserModel.fromJson(user, token)
}

/** The "2fa_required" answer of "login". */
export const TWO_FACTOR_CHALLENGE_FIELDS = {
  /** 0 when the answer has none. */
  userId: field.int('user_id'),
  /** Absent: the name the user typed. */
  username: field.optionalText('username'),
  /** What binds the code to this sign-in; absent from a backend that issues none. */
  challenge: field.optionalText('challenge'),
}

export interface TwoFactorChallenge {
  readonly userId: number
  readonly username: string
  /** Sent back with the code; empty when the backend issued none. */
  readonly challenge: string
}

/** The "2fa_required" answer of "login"; the name defaults to the one the user typed. */
export function readTwoFactorChallenge(answer: JsonObject, typedUsername: string): TwoFactorChallenge {
  const { userId, username, challenge } = readFields(TWO_FACTOR_CHALLENGE_FIELDS, answer)
  return { userId, username: username ?? typedUsername, challenge: challenge ?? '' }
}

/** A bonus object; only the two bonuses' default amounts differ. */
const bonusFields = (defaultAmount: string) => ({
  /** Announced only when this is the JSON value true. */
  awarded: field.bool('awarded'),
  /** As sent, shown right after the symbol. */
  amount: field.text('amount', defaultAmount),
  symbol: field.text('symbol', '₹'),
})

/** "app_bonus" of login and "welcome_bonus" of registration. */
export const BONUS_FIELDS = { app_bonus: bonusFields('50'), welcome_bonus: bonusFields('150') } as const

export type Bonus = Values<ReturnType<typeof bonusFields>>

/** The bonus to announce, or null: only an "awarded" that is the JSON value true counts. */
export function readBonus(answer: JsonObject, key: keyof typeof BONUS_FIELDS): Bonus | null {
  const bonus = answer[key]
  if (!isJsonObject(bonus)) return null
  const read = readFields(BONUS_FIELDS[key], bonus)
  return read.awarded ? read : null
}

/** The update check's answer with its defaults (the fallback reads as no update). */
export const UPDATE_OFFER_FIELDS = {
  updateAvailable: field.bool('update_available'),
  latestVersion: field.text('latest_version', '1.0.0'),
  apkUrl: field.text('apk_url', UPDATE_DEFAULT_APK_URL),
  /** Display text, as sent. */
  fileSize: field.text('file_size', '52.6 MB'),
  forceUpdate: field.bool('force_update'),
}
export type UpdateOffer = Values<typeof UPDATE_OFFER_FIELDS>

export function readUpdateOffer(answer: JsonObject): UpdateOffer {
  return readFields(UPDATE_OFFER_FIELDS, answer)
}
