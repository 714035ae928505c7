import { z } from 'zod'
import { depositCode } from '../store/codes.js'
import { sql, type Db } from '../store/db.js'
import { Refusal } from '../store/errors.js'
import { formatMoney, fromMinor, symbolOf, toMinor, type Currency } from '../store/money.js'
import { purchase, type OrderRow } from '../store/orders.js'
import { formatDateTime } from '../store/time.js'
import { findUserById } from '../store/users.js'
import { absoluteUrl } from './answers.js'
import { currency, id, money, nonEmptyText, referenceKey, referenceText, text } from './schemas.js'
import { SIGNED_IN, userAction, type ActionGroup, type UserContext } from './types.js'

/** Keys one purchase may buy. */
export const MAX_QUANTITY = 50
/** Rows the history lists return, newest first. */
const HISTORY_LIMIT = 300
/** Orders the customer's dashboard carries at most, newest first: it is polled every 12 seconds. */
export const DASHBOARD_ORDER_LIMIT = 500

const empty = z.object({})

// ---- shapes ---------------------------------------------------------------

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
    remaining_seconds:
      generating && order.expires_at !== null ? Math.max(0, Math.ceil((order.expires_at - now) / 1000)) : 0,
    created_at: formatDateTime(order.created_at, timeZone),
  }
}

interface CatalogRow {
  product_id: number
  product_name: string
  category_slug: string
  game_badge: string
  system_badge: string
  image_url: string
  is_best_seller: 0 | 1
  total_sales: number
  pid: number
  duration: string
  price_minor: number
  stock: number
}

function catalogJson(db: Db, currencyCode: Currency, publicUrl: string): Record<string, unknown>[] {
  const priceColumn = currencyCode === 'USD' ? 'k.price_usd_minor' : 'k.price_inr_minor'
  const rows = sql(
    db,
    `SELECT r.id AS product_id, r.name AS product_name, c.slug AS category_slug, r.game_badge, r.system_badge,
            r.image_url, r.is_best_seller, r.total_sales,
            k.id AS pid, k.name AS duration, ${priceColumn} AS price_minor, k.stock_count AS stock
     FROM products r
     JOIN categories c ON c.id = r.category_id
     JOIN packages k ON k.product_id = r.id AND k.is_active = 1 AND ${priceColumn} IS NOT NULL
     WHERE r.is_active = 1
     ORDER BY r.sort_order, r.id, k.sort_order, k.id`,
  ).all() as CatalogRow[]
  const symbol = symbolOf(currencyCode)
  const products = new Map<number, { json: Record<string, unknown>; packages: Record<string, unknown>[] }>()
  for (const row of rows) {
    let product = products.get(row.product_id)
    if (!product) {
      product = {
        packages: [],
        json: {
          product_name: row.product_name,
          category_id: row.category_slug,
          game_badge: row.game_badge,
          system_badge: row.system_badge,
          image_url: absoluteUrl(publicUrl, row.image_url),
          starting_price: fromMinor(row.price_minor),
          currency_symbol: symbol,
          total_stock: 0,
          is_best_seller: row.is_best_seller === 1,
          total_sales: row.total_sales,
        },
      }
      products.set(row.product_id, product)
    }
    product.packages.push({
      pid: row.pid,
      duration: row.duration,
      price: fromMinor(row.price_minor),
      currency_symbol: symbol,
      stock: row.stock,
    })
    product.json.total_stock = (product.json.total_stock as number) + row.stock
    product.json.starting_price = Math.min(product.json.starting_price as number, fromMinor(row.price_minor))
  }
  return [...products.values()].map((p) => ({ ...p.json, packages: p.packages }))
}

interface GatewayRow {
  id: number
  code: string
  name: string
  currency: Currency
  kind: 'MANUAL' | 'SANDBOX'
  min_amount_minor: number
  upi_id: string
  qr_image: string
  binance_id: string
  usdt_wallet: string
  network: string
  instructions: string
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

interface DepositRow {
  deposit_code: string
  gateway: string
  amount_minor: number
  currency: Currency
  transaction_id: string
  status: string
  created_at: number
}

function depositJson(d: DepositRow, timeZone: string): Record<string, unknown> {
  return {
    deposit_code: d.deposit_code,
    gateway: d.gateway,
    amount: fromMinor(d.amount_minor),
    currency: d.currency,
    transaction_id: d.transaction_id,
    status: d.status,
    created_at: formatDateTime(d.created_at, timeZone),
  }
}

interface TicketRow {
  id: number
  subject: string
  message: string
  status: string
  admin_reply: string | null
  created_at: number
}

function ticketJson(t: TicketRow, timeZone: string): Record<string, unknown> {
  return {
    id: t.id,
    subject: t.subject,
    message: t.message,
    status: t.status,
    admin_reply: t.admin_reply,
    created_at: formatDateTime(t.created_at, timeZone),
  }
}

function balancesJson(ctx: UserContext<unknown>): Record<string, unknown> {
  // Read inside the action's transaction: the session check reads only what every request needs.
  const user = findUserById(ctx.db, ctx.user.id)
  if (!user) throw new Refusal('Your session has expired. Please sign in again.', 401)
  const inr = fromMinor(user.wallet_inr_minor)
  const usd = fromMinor(user.wallet_usd_minor)
  const active = user.currency === 'USD' ? usd : inr
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    role: user.role,
    currency: user.currency,
    currency_symbol: symbolOf(user.currency),
    balance: active,
    active_balance: active,
    wallet_inr: inr,
    wallet_balance: inr,
    wallet_usd: usd,
  }
}

// ---- actions --------------------------------------------------------------

const getUserDashboard = userAction({
  roles: SIGNED_IN,
  schema: empty,
  tx: 'read',
  handler(ctx) {
    const { db, user, publicUrl, now } = ctx
    const tz = ctx.config.timeZone
    const categories = [
      { id: 'all', name: 'All Games', icon: '🎮' },
      ...(sql(
        db,
        'SELECT slug AS id, name, icon FROM categories WHERE is_active = 1 ORDER BY sort_order, id',
      ).all() as object[]),
    ]
    const orders = sql(
      db,
      `SELECT o.order_code, o.product_name, o.package_name, o.amount_minor, o.currency, o.license_key, o.status,
              o.expires_at, o.created_at, r.apk_link
       FROM orders o JOIN products r ON r.id = o.product_id
       WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ${DASHBOARD_ORDER_LIMIT}`,
    ).all(user.id) as (OrderView & { apk_link: string })[]
    const gateways = sql(
      db,
      `SELECT * FROM gateways WHERE is_active = 1 AND currency = ? AND (kind <> 'SANDBOX' OR ?)
       ORDER BY sort_order, id`,
    ).all(user.currency, ctx.sandboxGateways ? 1 : 0) as GatewayRow[]
    return {
      status: 'success',
      currency: user.currency,
      currency_symbol: symbolOf(user.currency),
      user: balancesJson(ctx),
      categories,
      catalog: catalogJson(db, user.currency, publicUrl),
      orders: orders.map((o) => orderJson(o, absoluteUrl(publicUrl, o.apk_link), now, tz)),
      gateways: gateways.map((g) => gatewayJson(g, publicUrl)),
    }
  },
})

function purchaseMessage(delivered: number, generating: number, minutes: number): string {
  const keys = (n: number) => (n === 1 ? '1 key' : `${n} keys`)
  const window = minutes === 60 ? '60 minutes' : `${minutes} minutes`
  if (generating === 0) {
    return delivered === 1
      ? 'Key purchase successful! Key added to your orders.'
      : `Purchase successful! ${keys(delivered)} added to your orders.`
  }
  if (delivered === 0) {
    return generating === 1
      ? `Order placed! Your key is generating and will arrive within ${window}.`
      : `Order placed! ${keys(generating)} are generating and will arrive within ${window}.`
  }
  return `Order placed! ${keys(delivered)} delivered now; ${keys(generating)} generating, due within ${window}.`
}

const buyKey = userAction({
  roles: SIGNED_IN,
  schema: z.object({
    pid: id,
    quantity: z.number().int().min(1).max(MAX_QUANTITY),
    custom_notes: text(500).optional().default(''),
  }),
  tx: 'write',
  handler(ctx) {
    const { db, user, now, publicUrl } = ctx
    const result = purchase(db, {
      userId: user.id,
      currency: user.currency,
      packageId: ctx.body.pid,
      quantity: ctx.body.quantity,
      notes: ctx.body.custom_notes,
      now,
    })
    const apkLink = absoluteUrl(publicUrl, result.apkLink)
    return {
      status: 'success',
      message: purchaseMessage(result.delivered, result.generating, result.deliveryMinutes),
      is_generating: result.generating > 0,
      order_codes: result.orders.map((o) => o.order_code),
      orders: result.orders.map((o) => orderJson(o, apkLink, now, ctx.config.timeZone)),
      amount_paid: fromMinor(result.totalMinor),
      balance: fromMinor(result.balanceMinor),
      currency: user.currency,
      currency_symbol: symbolOf(user.currency),
    }
  },
})

const getUserDeposits = userAction({
  roles: SIGNED_IN,
  schema: empty,
  tx: 'read',
  handler(ctx) {
    const rows = sql(
      ctx.db,
      `SELECT deposit_code, gateway, amount_minor, currency, transaction_id, status, created_at
       FROM deposits WHERE user_id = ? ORDER BY id DESC LIMIT ${HISTORY_LIMIT}`,
    ).all(ctx.user.id) as DepositRow[]
    return { status: 'success', deposits: rows.map((d) => depositJson(d, ctx.config.timeZone)) }
  },
})

const submitDeposit = userAction({
  roles: SIGNED_IN,
  schema: z.object({
    amount: money,
    gateway: nonEmptyText(100),
    transaction_id: nonEmptyText(128).refine((v) => !/[\p{Cc}]/u.test(v), {
      message: 'contains control characters',
    }),
    currency,
  }),
  tx: 'write',
  handler(ctx) {
    const { db, user, now, body } = ctx
    const amount = toMinor(body.amount)
    const gateway = sql(
      db,
      'SELECT * FROM gateways WHERE name = ? COLLATE NOCASE AND currency = ? AND is_active = 1',
    ).get(body.gateway, body.currency) as GatewayRow | undefined
    if (!gateway) {
      throw new Refusal(
        `${body.gateway} does not take ${body.currency} deposits. Please choose another method.`,
        404,
      )
    }
    if (gateway.kind !== 'MANUAL') {
      throw new Refusal(`${gateway.name} is paid on its checkout page; no transaction ID is needed.`)
    }
    if (amount < gateway.min_amount_minor) {
      throw new Refusal(
        `Minimum deposit for ${gateway.name} is ${formatMoney(gateway.min_amount_minor, gateway.currency)}.`,
      )
    }
    // Compared as people read it: the same UTR with a hidden character or in full-width digits is a repeat.
    const reference = referenceText(body.transaction_id)
    const transactionKey = referenceKey(body.transaction_id)
    if (transactionKey === '') throw new Refusal('"transaction_id" must not be empty.')
    if (sql(db, 'SELECT 1 FROM deposits WHERE transaction_key = ?').get(transactionKey)) {
      throw new Refusal(
        'This transaction ID has already been submitted. Please check the reference and try again.',
        409,
      )
    }
    const code = depositCode(db)
    const row = sql(
      db,
      `INSERT INTO deposits (deposit_code, user_id, gateway_id, gateway, currency, amount_minor, transaction_id,
         transaction_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       RETURNING deposit_code, gateway, amount_minor, currency, transaction_id, status, created_at`,
    ).get(
      code,
      user.id,
      gateway.id,
      gateway.name,
      gateway.currency,
      amount,
      reference,
      transactionKey,
      now,
    ) as DepositRow
    return {
      status: 'success',
      message: 'Deposit submitted successfully! Awaiting verification.',
      deposit: depositJson(row, ctx.config.timeZone),
    }
  },
})

const getWalletLedger = userAction({
  roles: SIGNED_IN,
  schema: empty,
  tx: 'read',
  handler(ctx) {
    const rows = sql(
      ctx.db,
      `SELECT type, title, subtitle, amount_minor, currency, balance_after_minor, created_at
       FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ${HISTORY_LIMIT}`,
    ).all(ctx.user.id) as {
      type: string
      title: string
      subtitle: string
      amount_minor: number
      currency: Currency
      balance_after_minor: number
      created_at: number
    }[]
    return {
      status: 'success',
      ledger: rows.map((r) => ({
        type: r.type,
        title: r.title,
        subtitle: r.subtitle,
        amount: fromMinor(Math.abs(r.amount_minor)),
        currency: r.currency,
        currency_symbol: symbolOf(r.currency),
        balance_after: fromMinor(r.balance_after_minor),
        created_at: formatDateTime(r.created_at, ctx.config.timeZone),
      })),
    }
  },
})

const getTickets = userAction({
  roles: SIGNED_IN,
  schema: empty,
  tx: 'read',
  handler(ctx) {
    const rows = sql(
      ctx.db,
      `SELECT id, subject, message, status, admin_reply, created_at FROM tickets
       WHERE user_id = ? ORDER BY id DESC LIMIT ${HISTORY_LIMIT}`,
    ).all(ctx.user.id) as TicketRow[]
    return { status: 'success', tickets: rows.map((t) => ticketJson(t, ctx.config.timeZone)) }
  },
})

const createTicket = userAction({
  roles: SIGNED_IN,
  schema: z.object({ subject: nonEmptyText(150), message: nonEmptyText(5000) }),
  tx: 'write',
  handler(ctx) {
    const row = sql(
      ctx.db,
      `INSERT INTO tickets (user_id, subject, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id, subject, message, status, admin_reply, created_at`,
    ).get(ctx.user.id, ctx.body.subject, ctx.body.message, ctx.now, ctx.now) as TicketRow
    return {
      status: 'success',
      message: 'Support ticket created successfully!',
      ticket: ticketJson(row, ctx.config.timeZone),
    }
  },
})

export const customerActions: ActionGroup = {
  get_user_dashboard: getUserDashboard,
  buy_key: buyKey,
  get_user_deposits: getUserDeposits,
  submit_deposit: submitDeposit,
  get_wallet_ledger: getWalletLedger,
  get_tickets: getTickets,
  create_ticket: createTicket,
}
