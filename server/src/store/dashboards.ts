import { listCountsTable } from './dialect.js'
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
  // Kept by triggers too: counting a million orders takes longer than the rest of the dashboard.
  const orders = await tx.get<{ n: number }>(`SELECT n FROM ${listCountsTable(tx)} WHERE name = 'orders'`)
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

const DIRECTORY_SELECT = `SELECT id, username, email, role, currency, wallet_inr_minor, wallet_usd_minor, status,
                                  registration_source, created_at FROM users`

/** The newest accounts. */
export function userDirectory(tx: Tx, limit: number): Promise<DirectoryRow[]> {
  return tx.all<DirectoryRow>(`${DIRECTORY_SELECT} ORDER BY id DESC LIMIT ${limit}`)
}

/** Accounts by id, in any order. */
export function usersByIds(tx: Tx, ids: readonly number[]): Promise<DirectoryRow[]> {
  return tx.all<DirectoryRow>(`${DIRECTORY_SELECT} WHERE id IN (${marks(ids)})`, ids)
}

/** Accounts below `beforeId`, newest first. */
export function usersBelow(tx: Tx, beforeId: number, limit: number): Promise<DirectoryRow[]> {
  return tx.all<DirectoryRow>(`${DIRECTORY_SELECT} WHERE id < ? ORDER BY id DESC LIMIT ${limit}`, [beforeId])
}

/** One placeholder per value; an empty list gives a NULL, which no id equals. */
function marks(values: readonly unknown[]): string {
  return values.length === 0 ? 'NULL' : values.map(() => '?').join(', ')
}

export type DepositListRow = DepositRow & { username: string; email: string }

const DEPOSIT_SELECT = 'SELECT d.*, u.username, u.email FROM deposits d JOIN users u ON u.id = d.user_id'

/** Deposits, pending first so that none is pushed out of the list by newer decided ones. */
export function depositList(tx: Tx, limit: number): Promise<DepositListRow[]> {
  return tx.all<DepositListRow>(
    `${DEPOSIT_SELECT} ORDER BY d.status = 'PENDING' DESC, d.id DESC LIMIT ${limit}`,
  )
}

/** The pending deposits (or the decided ones) below `beforeId`, newest first. */
export function depositsBelow(
  tx: Tx,
  pending: boolean,
  beforeId: number,
  limit: number,
): Promise<DepositListRow[]> {
  return tx.all<DepositListRow>(
    `${DEPOSIT_SELECT} WHERE d.status ${pending ? '=' : '<>'} 'PENDING' AND d.id < ? ORDER BY d.id DESC LIMIT ${limit}`,
    [beforeId],
  )
}

export function depositInList(tx: Tx, id: number): Promise<DepositListRow | undefined> {
  return tx.get<DepositListRow>(`${DEPOSIT_SELECT} WHERE d.id = ?`, [id])
}

export type PayoutListRow = PayoutRow & { vendor_username: string }

const PAYOUT_SELECT =
  'SELECT p.*, u.username AS vendor_username FROM payout_requests p JOIN users u ON u.id = p.reseller_id'

/** Payout requests, pending first. */
export function payoutList(tx: Tx, limit: number): Promise<PayoutListRow[]> {
  return tx.all<PayoutListRow>(
    `${PAYOUT_SELECT} ORDER BY p.status = 'PENDING' DESC, p.id DESC LIMIT ${limit}`,
  )
}

/** The pending payout requests (or the decided ones) below `beforeId`, newest first. */
export function payoutsBelow(
  tx: Tx,
  pending: boolean,
  beforeId: number,
  limit: number,
): Promise<PayoutListRow[]> {
  return tx.all<PayoutListRow>(
    `${PAYOUT_SELECT} WHERE p.status ${pending ? '=' : '<>'} 'PENDING' AND p.id < ? ORDER BY p.id DESC LIMIT ${limit}`,
    [beforeId],
  )
}

export function payoutInList(tx: Tx, id: number): Promise<PayoutListRow | undefined> {
  return tx.get<PayoutListRow>(`${PAYOUT_SELECT} WHERE p.id = ?`, [id])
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

const ORDER_SELECT = `SELECT o.id, o.order_code, o.user_id, o.product_name, o.package_name, o.currency, o.amount_minor,
            o.net_profit_minor, o.status, o.is_on_demand, o.license_key, o.vendor_id, o.expires_at, o.created_at,
            u.username AS customer_username, u.email AS customer_email, u.role AS customer_role,
            v.username AS vendor_username
     FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN users v ON v.id = o.vendor_id`

/** The newest orders with their customer and reseller. */
export function orderList(tx: Tx, limit: number): Promise<OrderListRow[]> {
  return tx.all<OrderListRow>(`${ORDER_SELECT} ORDER BY o.id DESC LIMIT ${limit}`)
}

/** Orders by id, in any order. */
export function ordersByIds(tx: Tx, ids: readonly number[]): Promise<OrderListRow[]> {
  return tx.all<OrderListRow>(`${ORDER_SELECT} WHERE o.id IN (${marks(ids)})`, ids)
}

/** Orders below `beforeId`, newest first; with `statuses`, only orders in one of them. */
export function ordersBelow(
  tx: Tx,
  beforeId: number,
  limit: number,
  statuses: readonly string[] | null,
): Promise<OrderListRow[]> {
  const only = statuses === null ? '' : `AND o.status IN (${marks(statuses)})`
  return tx.all<OrderListRow>(`${ORDER_SELECT} WHERE o.id < ? ${only} ORDER BY o.id DESC LIMIT ${limit}`, [
    beforeId,
    ...(statuses ?? []),
  ])
}

export type TicketListRow = TicketRow & { username: string }

const TICKET_SELECT = 'SELECT t.*, u.username FROM tickets t JOIN users u ON u.id = t.user_id'

/** Tickets, open ones first. */
export function ticketList(tx: Tx, limit: number): Promise<TicketListRow[]> {
  return tx.all<TicketListRow>(`${TICKET_SELECT} ORDER BY t.status = 'OPEN' DESC, t.id DESC LIMIT ${limit}`)
}

/** The open tickets (or the others) below `beforeId`, newest first. */
export function ticketsBelow(
  tx: Tx,
  open: boolean,
  beforeId: number,
  limit: number,
): Promise<TicketListRow[]> {
  return tx.all<TicketListRow>(
    `${TICKET_SELECT} WHERE t.status ${open ? '=' : '<>'} 'OPEN' AND t.id < ? ORDER BY t.id DESC LIMIT ${limit}`,
    [beforeId],
  )
}

export function ticketInList(tx: Tx, id: number): Promise<TicketListRow | undefined> {
  return tx.get<TicketListRow>(`${TICKET_SELECT} WHERE t.id = ?`, [id])
}

/** How many rows each list of the console has in the whole shop, by the names of "list_counts". */
export async function listCounts(tx: Tx): Promise<Record<string, number>> {
  const rows = await tx.all<{ name: string; n: number }>(`SELECT name, n FROM ${listCountsTable(tx)}`)
  return Object.fromEntries(rows.map((r) => [r.name, r.n]))
}
