import { fromMinor, symbolOf } from '../store/money.js'
import type { UserRow } from '../store/users.js'
import type { Answer } from './types.js'

export function error(message: string, extra: Record<string, unknown> = {}): Answer {
  return { status: 'error', message, ...extra }
}

/** The "user" object of sign-in answers, as the app's UserModel reads it. */
export function userJson(user: UserRow, token: string): Record<string, unknown> {
  const walletInr = fromMinor(user.wallet_inr_minor)
  const walletUsd = fromMinor(user.wallet_usd_minor)
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    role: user.role,
    currency: user.currency,
    currency_symbol: symbolOf(user.currency),
    wallet_balance: walletInr,
    wallet_usd: walletUsd,
    active_balance: user.currency === 'USD' ? walletUsd : walletInr,
    api_key: token,
  }
}

/** The signed-in answer of login, verify_2fa and register. */
export function signedIn(
  user: UserRow,
  token: string,
  message: string,
  extra: Record<string, unknown> = {},
): Answer {
  return { status: 'success', message, token, user: userJson(user, token), ...extra }
}

/** Joins a server path (/media/x.svg) to the public base; absolute addresses stay as they are. */
export function absoluteUrl(publicUrl: string, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl
  return publicUrl + (pathOrUrl.startsWith('/') ? pathOrUrl : '/' + pathOrUrl)
}
