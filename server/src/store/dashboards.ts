import type { DepositRow } from './deposits.js'
import type { Tx } from './engine.js'
import type { Currency } from './money.js'
import type { OrderRow } from './orders.js'
import type { PayoutRow } from './reseller.js'
import type { TicketRow } from './tickets.js'
import type { UserRow } from './accounts.js'

/** The lists the homes show at once: the customer's orders, the dispatch queues, the console's lists. */

/** What the customer's order list shows of an order, with the download link of its product. */
export type CustomerOrderRow = Pick<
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
> & { apk_link: string }

/** A customer's newest orders. */
export function customerOrders(tx: Tx, userId: number, limit: number): Promise<CustomerOrderRow[]> {
  return tx.all<CustomerOrderRow>(
    `SELECT o.order_code, o.product_name, o.package_name, o.amount_minor, o.currency, o.license_key, o.status,
            o.expires_at, o.created_at, r.apk_link
     FROM orders o JOIN products r ON r.id = o.product_id
     WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ${limit}`,
    [userId],
  )
}

/** Waiting orders a dispatch queue shows at most. */
export const QUEUE_LIMIT = 500

export interface QueueRow {
  id: number
  order_code: string
  product_name: string
  package_name: string
  currency: Currency
  amount_minor: number
  vendor_earning_minor: number
  vendor_id: number | null
  expires_at: number | null
  created_at: number
  buyer: string
  buyer_email: string
  vendor_username: string | null
}

/**
 * Waiting on-demand orders, most urgent first. scope: the orders of one
 * reseller; with shopToo, also those of the shop's own packages.
 */
export function queueRows(
  tx: Tx,
  p: { now: number; limit?: number; scope?: { resellerId: number; shopToo: boolean } },
): Promise<QueueRow[]> {
  const filter = !p.scope
    ? ''
    : p.scope.shopToo
      ? 'AND (o.vendor_id = @me OR o.vendor_id IS NULL)'
      : 'AND o.vendor_id = @me'
  return tx.all<QueueRow>(
    `SELECT o.id, o.order_code, o.product_name, o.package_name, o.currency, o.amount_minor, o.vendor_earning_minor,
            o.vendor_id, o.expires_at, o.created_at, u.username AS buyer, u.email AS buyer_email,
            v.username AS vendor_username
     FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN users v ON v.id = o.vendor_id
     WHERE o.status = 'GENERATING' AND o.expires_at > @now ${filter}
     ORDER BY o.expires_at, o.id LIMIT ${p.limit ?? QUEUE_LIMIT}`,
    { now: p.now, me: p.scope?.resellerId ?? 0 },
  )
}

export interface ShopStats {
  revenue: { currency: Currency; total: number }[]
  users: number
  walletInr: number
  walletUsd: number
  fundedUsers: number
  orders: number
}

/** The console's headline figures. */
export async function shopStats(tx: Tx): Promise<ShopStats> {
  // Kept by triggers on orders: a scan of every order would be too slow here.
  const revenue = await tx.all<{ currency: Currency; total: number }>(
    // (PostgreSQL keeps the figure in slots: see its migrations.)
    'SELECT currency, SUM(amount_minor) AS total FROM order_revenue GROUP BY currency',
  )
  const wallets = await tx.get<{ users: number; inr: number; usd: number; funded: number }>(
    `SELECT COUNT(*) AS users, COALESCE(SUM(wallet_inr_minor), 0) AS inr, COALESCE(SUM(wallet_usd_minor), 0) AS usd,
            COUNT(CASE WHEN wallet_inr_minor > 0 OR wallet_usd_minor > 0 THEN 1 END) AS funded
     FROM users`,
  )
  const orders = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders')
  return {
    revenue,
    users: wallets?.users ?? 0,
    walletInr: wallets?.inr ?? 0,
    walletUsd: wallets?.usd ?? 0,
    fundedUsers: wallets?.funded ?? 0,
    orders: orders?.n ?? 0,
  }
}

export type DirectoryRow = Pick<
  UserRow,
  | 'id'
  | 'username'
  | 'email'
  | 'role'
  | 'currency'
  | 'wallet_inr_minor'
  | 'wallet_usd_minor'
  | 'status'
  | 'registration_source'
  | 'created_at'
>

/** The newest accounts. */
export function userDirectory(tx: Tx, limit: number): Promise<DirectoryRow[]> {
  return tx.all<DirectoryRow>(
    `SELECT id, username, email, role, currency, wallet_inr_minor, wallet_usd_minor, status, registration_source,
            created_at
     FROM users ORDER BY id DESC LIMIT ${limit}`,
  )
}

export type DepositListRow = DepositRow & { username: string; email: string }

/** Deposits, pending first so that none is pushed out of the list by newer decided ones. */
export function depositList(tx: Tx, limit: number): Promise<DepositListRow[]> {
  return tx.all<DepositListRow>(
    `SELECT d.*, u.username, u.email
     FROM deposits d JOIN users u ON u.id = d.user_id
     ORDER BY d.status = 'PENDING' DESC, d.id DESC LIMIT ${limit}`,
  )
}

export type PayoutListRow = PayoutRow & { vendor_username: string }

/** Payout requests, pending first. */
export function payoutList(tx: Tx, limit: number): Promise<PayoutListRow[]> {
  return tx.all<PayoutListRow>(
    `SELECT p.*, u.username AS vendor_username FROM payout_requests p JOIN users u ON u.id = p.reseller_id
     ORDER BY p.status = 'PENDING' DESC, p.id DESC LIMIT ${limit}`,
  )
}

export interface OrderListRow {
  id: number
  order_code: string
  user_id: number
  product_name: string
  package_name: string
  currency: Currency
  amount_minor: number
  net_profit_minor: number
  status: string
  is_on_demand: 0 | 1
  license_key: string | null
  vendor_id: number | null
  expires_at: number | null
  created_at: number
  customer_username: string
  customer_email: string
  customer_role: string
  vendor_username: string | null
}

/** The newest orders with their customer and reseller. */
export function orderList(tx: Tx, limit: number): Promise<OrderListRow[]> {
  return tx.all<OrderListRow>(
    `SELECT o.id, o.order_code, o.user_id, o.product_name, o.package_name, o.currency, o.amount_minor,
            o.net_profit_minor, o.status, o.is_on_demand, o.license_key, o.vendor_id, o.expires_at, o.created_at,
            u.username AS customer_username, u.email AS customer_email, u.role AS customer_role,
            v.username AS vendor_username
     FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN users v ON v.id = o.vendor_id
     ORDER BY o.id DESC LIMIT ${limit}`,
  )
}

export type TicketListRow = TicketRow & { username: string }

/** Tickets, open ones first. */
export function ticketList(tx: Tx, limit: number): Promise<TicketListRow[]> {
  return tx.all<TicketListRow>(
    `SELECT t.*, u.username FROM tickets t JOIN users u ON u.id = t.user_id
     ORDER BY t.status = 'OPEN' DESC, t.id DESC LIMIT ${limit}`,
  )
}
