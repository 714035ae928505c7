import type { UserRow } from '../store/accounts.js'
import type { GatewayRow } from '../store/deposits.js'
import { fromMinor, symbolOf } from '../store/money.js'
import type { OrderRow } from '../store/orders.js'
import type { PayoutRow } from '../store/reseller.js'
import { formatDateTime } from '../store/time.js'
import type { Answer } from './types.js'

/** The shapes of answers that more than one action sends, one builder each. */

export function error(message: string, extra: Record<string, unknown> = {}): Answer {
  return { status: 'error', message, ...extra }
}

/**
 * The "user" object as the app's UserModel reads it: with the token in sign-in answers,
 * without it (and with the balance keys the customer's home reads) in the dashboard.
 */
export function userJson(user: UserRow, token?: string): Record<string, unknown> {
  const walletInr = fromMinor(user.wallet_inr_minor)
  const walletUsd = fromMinor(user.wallet_usd_minor)
  const active = user.currency === 'USD' ? walletUsd : walletInr
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    role: user.role,
    currency: user.currency,
    currency_symbol: symbolOf(user.currency),
    ...(token === undefined ? { balance: active, wallet_inr: walletInr } : {}),
    wallet_balance: walletInr,
    wallet_usd: walletUsd,
    active_balance: active,
    ...(token === undefined ? {} : { api_key: token }),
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

/** Whole seconds until a deadline, never below 0 (0 without one). */
export function remainingSeconds(expiresAt: number | null, now: number): number {
  return expiresAt === null ? 0 : Math.max(0, Math.ceil((expiresAt - now) / 1000))
}

/** What the customer's order list shows of an order. */
export type OrderView = Pick<
  OrderRow,
  | 'order_code'
  | 'product_name'
  | 'package_name'
  | 'amount_minor'
  | 'currency'
  | 'license_key'
  | 'status'
  | 'expires_at'
  | 'created_at'
>

export function orderJson(
  order: OrderView,
  apkLink: string,
  now: number,
  timeZone: string,
): Record<string, unknown> {
  const generating = order.status === 'GENERATING'
  return {
    order_code: order.order_code,
    product_name: order.product_name,
    package_name: order.package_name,
    amount_paid: fromMinor(order.amount_minor),
    currency: order.currency,
    license_key: order.license_key ?? '',
    apk_link: apkLink,
    status: order.status,
    is_generating: generating,
    remaining_seconds: generating ? remainingSeconds(order.expires_at, now) : 0,
    created_at: formatDateTime(order.created_at, timeZone),
  }
}

export function gatewayJson(g: GatewayRow, publicUrl: string): Record<string, unknown> {
  return {
    id: g.id,
    code: g.code,
    name: g.name,
    currency: g.currency,
    type: g.kind === 'MANUAL' ? 'manual' : 'automated',
    min_amount: fromMinor(g.min_amount_minor),
    upi_id: g.upi_id,
    qr_image: absoluteUrl(publicUrl, g.qr_image),
    binance_id: g.binance_id,
    usdt_wallet: g.usdt_wallet,
    network: g.network || (g.usdt_wallet ? 'TRC20' : ''),
    instructions: g.instructions,
  }
}

export function payoutJson(
  p: PayoutRow & { vendor_username?: string },
  timeZone: string,
): Record<string, unknown> {
  return {
    id: p.id,
    withdrawal_code: p.withdrawal_code,
    vendor_id: p.reseller_id,
    ...(p.vendor_username !== undefined ? { vendor_username: p.vendor_username } : {}),
    currency: p.currency,
    amount: fromMinor(p.amount_minor),
    payout_method: p.payout_method,
    payout_details: p.payout_details,
    status: p.status,
    admin_notes: p.admin_notes,
    tx_hash: p.tx_hash,
    created_at: formatDateTime(p.created_at, timeZone),
  }
}
