import type { UserRow } from '../store/accounts.js'
import type { DepositListRow, DirectoryRow, OrderListRow, TicketListRow } from '../store/dashboards.js'
import type { GatewayRow } from '../store/deposits.js'
import { fromMinor, symbolOf } from '../store/money.js'
import type { OrderRow } from '../store/orders.js'
import { convertMinor, type PayoutRow } from '../store/reseller.js'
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

// ---- the console's lists, in the dashboard and in the pages past it ------

export function directoryJson(u: DirectoryRow, timeZone: string): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    email: u.email,
    role: u.role,
    currency: u.currency,
    wallet_balance: fromMinor(u.wallet_inr_minor),
    wallet_usd: fromMinor(u.wallet_usd_minor),
    status: u.status,
    registration_source: u.registration_source,
    created_at: formatDateTime(u.created_at, timeZone),
  }
}

export function depositListJson(d: DepositListRow, timeZone: string): Record<string, unknown> {
  return {
    id: d.id,
    deposit_code: d.deposit_code,
    username: d.username,
    email: d.email,
    gateway: d.gateway,
    amount: fromMinor(d.amount_minor),
    currency: d.currency,
    transaction_id: d.transaction_id,
    status: d.status,
    created_at: formatDateTime(d.created_at, timeZone),
  }
}

export function orderListJson(
  o: OrderListRow,
  at: { now: number; rate: number; timeZone: string },
): Record<string, unknown> {
  return {
    id: o.id,
    order_code: o.order_code,
    user_id: o.user_id,
    customer_username: o.customer_username,
    customer_email: o.customer_email,
    customer_role: o.customer_role,
    product_name: o.product_name,
    package_name: o.package_name,
    amount_paid: fromMinor(o.amount_minor),
    // The console shows profit in rupees whatever the order's currency.
    net_profit: fromMinor(convertMinor(o.net_profit_minor, o.currency, 'INR', at.rate)),
    currency: o.currency,
    status: o.status,
    license_key: o.license_key ?? '',
    is_on_demand: o.is_on_demand === 1,
    remaining_seconds: o.status === 'GENERATING' ? remainingSeconds(o.expires_at, at.now) : 0,
    vendor_id: o.vendor_id ?? 0,
    vendor_username: o.vendor_username ?? '',
    created_at: formatDateTime(o.created_at, at.timeZone),
  }
}

export function ticketListJson(t: TicketListRow, timeZone: string): Record<string, unknown> {
  return {
    id: t.id,
    user_id: t.user_id,
    username: t.username,
    subject: t.subject,
    message: t.message,
    status: t.status,
    admin_reply: t.admin_reply ?? '',
    created_at: formatDateTime(t.created_at, timeZone),
    updated_at: formatDateTime(t.updated_at, timeZone),
  }
}

/** Rows of each list in the whole shop, beside the `limit` rows a list sends at most. */
export function listCountsJson(
  counts: Readonly<Record<string, number>>,
  limit: number,
): Record<string, number> {
  const n = (name: string) => counts[name] ?? 0
  return {
    limit,
    users: n('users'),
    users_morvane: n('users:MORVANE'),
    users_direct: n('users:DIRECT'),
    users_mobile_app: n('users:MOBILE_APP'),
    users_reseller: n('users:RESELLER'),
    deposits: n('deposits'),
    deposits_pending: n('deposits:PENDING'),
    payouts: n('payouts'),
    payouts_pending: n('payouts:PENDING'),
    orders: n('orders'),
    orders_completed: n('orders:COMPLETED'),
    orders_refunded: n('orders:REFUNDED'),
    orders_generating: n('orders:GENERATING'),
    tickets: n('tickets'),
    tickets_open: n('tickets:OPEN'),
  }
}

/** A page of a list past the dashboard's rows. */
export function pageJson<T>(
  key: string,
  page: { rows: T[]; hasMore: boolean; nextAfterId: number },
  json: (row: T) => Record<string, unknown>,
): Answer {
  return {
    status: 'success',
    [key]: page.rows.map(json),
    has_more: page.hasMore,
    next_after_id: page.nextAfterId,
  }
}
