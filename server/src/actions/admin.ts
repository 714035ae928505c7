import { z } from 'zod'
import { sql, type Db } from '../store/db.js'
import { Refusal } from '../store/errors.js'
import { findOrder, refundOnce } from '../store/lifecycle.js'
import { postLedger } from '../store/ledger.js'
import { formatMoney, fromMinor, toMinor, type Currency } from '../store/money.js'
import { getRelease, VERSION_PATTERN } from '../store/release.js'
import { convertMinor, inrPerUsd, type PayoutRow } from '../store/reseller.js'
import { formatDateTime } from '../store/time.js'
import { findUserById, type Role, type UserRow } from '../store/users.js'
import { absoluteUrl } from './answers.js'
import { readAfterSweep } from './lazy_sweep.js'
import { currency, id, money, nonEmptyText, text } from './schemas.js'
import { userAction, type ActionGroup } from './types.js'
import { dispatchAnswer, licenseKey, payoutJson, queueRows, remainingSeconds } from './vendor.js'

const ADMIN: readonly Role[] = ['ADMIN']

export { DASHBOARD_LIMIT } from '../config.js'

/** Where the app's APK is offered when no release has been published. */
export const DEFAULT_APK_PATH = '/downloads/dovrin-app.apk'

function requireUser(db: Db, userId: number): UserRow {
  const user = findUserById(db, userId)
  if (!user) throw new Refusal('User not found. Please refresh the user directory.', 404)
  return user
}

// ---- dashboard ------------------------------------------------------------

interface AdminOrderRow {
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

function statsJson(db: Db): Record<string, unknown> {
  // Kept by triggers on orders: a scan of every order would be too slow here.
  const revenue = sql(db, 'SELECT currency, amount_minor AS total FROM order_revenue').all() as {
    currency: Currency
    total: number
  }[]
  const wallets = sql(
    db,
    `SELECT COUNT(*) AS users, COALESCE(SUM(wallet_inr_minor), 0) AS inr, COALESCE(SUM(wallet_usd_minor), 0) AS usd,
            COUNT(CASE WHEN wallet_inr_minor > 0 OR wallet_usd_minor > 0 THEN 1 END) AS funded
     FROM users`,
  ).get() as { users: number; inr: number; usd: number; funded: number }
  const orders = sql(db, 'SELECT COUNT(*) AS n FROM orders').get() as { n: number }
  const revenueOf = (c: Currency) => fromMinor(revenue.find((r) => r.currency === c)?.total ?? 0)
  return {
    revenue_inr: revenueOf('INR'),
    revenue_usd: revenueOf('USD'),
    total_wallet_inr: fromMinor(wallets.inr),
    total_wallet_usd: fromMinor(wallets.usd),
    funded_users_count: wallets.funded,
    total_users: wallets.users,
    total_orders: orders.n,
  }
}

const getAdminDashboard = userAction({
  roles: ADMIN,
  schema: z.object({}),
  tx: 'none',
  handler: (ctx) =>
    readAfterSweep(ctx, () => {
      const { db, now, publicUrl } = ctx
      const tz = ctx.config.timeZone
      const limit = ctx.config.dashboardLimit
      const date = (ms: number) => formatDateTime(ms, tz)
      const rate = inrPerUsd(db)

      const users = sql(
        db,
        `SELECT id, username, email, role, currency, wallet_inr_minor, wallet_usd_minor, status, registration_source,
                created_at
         FROM users ORDER BY id DESC LIMIT ${limit}`,
      ).all() as UserRow[]

      // Pending requests first, so that none is pushed out of the list by newer decided ones.
      const deposits = sql(
        db,
        `SELECT d.id, d.deposit_code, u.username, u.email, d.gateway, d.amount_minor, d.currency, d.transaction_id,
                d.status, d.created_at
         FROM deposits d JOIN users u ON u.id = d.user_id
         ORDER BY d.status = 'PENDING' DESC, d.id DESC LIMIT ${limit}`,
      ).all() as {
        id: number
        deposit_code: string
        username: string
        email: string
        gateway: string
        amount_minor: number
        currency: Currency
        transaction_id: string
        status: string
        created_at: number
      }[]

      const payouts = sql(
        db,
        `SELECT p.*, u.username AS vendor_username FROM payout_requests p JOIN users u ON u.id = p.reseller_id
         ORDER BY p.status = 'PENDING' DESC, p.id DESC LIMIT ${limit}`,
      ).all() as (PayoutRow & { vendor_username: string })[]

      const packages = sql(
        db,
        `SELECT k.id, k.name, r.name AS product_name, k.stock_count, k.reseller_id, v.username AS vendor_username
         FROM packages k JOIN products r ON r.id = k.product_id LEFT JOIN users v ON v.id = k.reseller_id
         WHERE k.is_active = 1 AND r.is_active = 1
         ORDER BY r.sort_order, r.id, k.sort_order, k.id LIMIT ${limit}`,
      ).all() as {
        id: number
        name: string
        product_name: string
        stock_count: number
        reseller_id: number | null
        vendor_username: string | null
      }[]

      const orders = sql(
        db,
        `SELECT o.id, o.order_code, o.user_id, o.product_name, o.package_name, o.currency, o.amount_minor,
                o.net_profit_minor, o.status, o.is_on_demand, o.license_key, o.vendor_id, o.expires_at, o.created_at,
                u.username AS customer_username, u.email AS customer_email, u.role AS customer_role,
                v.username AS vendor_username
         FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN users v ON v.id = o.vendor_id
         ORDER BY o.id DESC LIMIT ${limit}`,
      ).all() as AdminOrderRow[]

      const tickets = sql(
        db,
        `SELECT t.id, t.user_id, u.username, t.subject, t.message, t.status, t.admin_reply, t.created_at, t.updated_at
         FROM tickets t JOIN users u ON u.id = t.user_id
         ORDER BY t.status = 'OPEN' DESC, t.id DESC LIMIT ${limit}`,
      ).all() as {
        id: number
        user_id: number
        username: string
        subject: string
        message: string
        status: string
        admin_reply: string | null
        created_at: number
        updated_at: number
      }[]

      const release = getRelease(db)

      return {
        status: 'success',
        stats: statsJson(db),
        users: users.map((u) => ({
          id: u.id,
          username: u.username,
          email: u.email,
          role: u.role,
          currency: u.currency,
          wallet_balance: fromMinor(u.wallet_inr_minor),
          wallet_usd: fromMinor(u.wallet_usd_minor),
          status: u.status,
          registration_source: u.registration_source,
          created_at: date(u.created_at),
        })),
        deposits: deposits.map((d) => ({
          id: d.id,
          deposit_code: d.deposit_code,
          username: d.username,
          email: d.email,
          gateway: d.gateway,
          amount: fromMinor(d.amount_minor),
          currency: d.currency,
          transaction_id: d.transaction_id,
          status: d.status,
          created_at: date(d.created_at),
        })),
        payouts: payouts.map((p) => payoutJson(p, tz)),
        packages: packages.map((k) => ({ id: k.id, name: k.name, product_name: k.product_name })),
        dispatch_queue: queueRows(db, now).map((o) => ({
          id: o.id,
          order_code: o.order_code,
          product_name: o.product_name,
          package_name: o.package_name,
          buyer: o.buyer,
          buyer_email: o.buyer_email,
          amount: fromMinor(o.amount_minor),
          currency: o.currency,
          vendor_id: o.vendor_id ?? 0,
          vendor_username: o.vendor_username ?? '',
          is_admin_product: o.vendor_id === null,
          remaining_seconds: remainingSeconds(o.expires_at, now),
          expires_at: o.expires_at === null ? '' : date(o.expires_at),
          created_at: date(o.created_at),
        })),
        orders: orders.map((o) => ({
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
          net_profit: fromMinor(convertMinor(o.net_profit_minor, o.currency, 'INR', rate)),
          currency: o.currency,
          status: o.status,
          license_key: o.license_key ?? '',
          is_on_demand: o.is_on_demand === 1,
          remaining_seconds: o.status === 'GENERATING' ? remainingSeconds(o.expires_at, now) : 0,
          vendor_id: o.vendor_id ?? 0,
          vendor_username: o.vendor_username ?? '',
          created_at: date(o.created_at),
        })),
        tickets: tickets.map((t) => ({
          id: t.id,
          user_id: t.user_id,
          username: t.username,
          subject: t.subject,
          message: t.message,
          status: t.status,
          admin_reply: t.admin_reply ?? '',
          created_at: date(t.created_at),
          updated_at: date(t.updated_at),
        })),
        stock_summary: packages.map((k) => ({
          id: k.id,
          name: k.name,
          product_name: k.product_name,
          stock_count: k.stock_count,
          vendor_id: k.reseller_id ?? 0,
          vendor_username: k.vendor_username ?? '',
        })),
        ota_settings: {
          app_version: release?.app_version ?? '1.0.0',
          apk_url: absoluteUrl(publicUrl, release?.apk_url ?? DEFAULT_APK_PATH),
          changelog: release?.changelog ?? '',
          force_update: release?.force_update ?? 0,
        },
      }
    }),
})

// ---- users ----------------------------------------------------------------

const adminUpdateBalance = userAction({
  roles: ADMIN,
  schema: z.object({ user_id: id, amount: money, type: z.enum(['credit', 'debit']), currency }),
  tx: 'write',
  handler(ctx) {
    const { db, body, now } = ctx
    const target = requireUser(db, body.user_id)
    const amount = toMinor(body.amount)
    const held = body.currency === 'USD' ? target.wallet_usd_minor : target.wallet_inr_minor
    if (body.type === 'debit' && amount > held) {
      throw new Refusal(
        `Cannot debit ${formatMoney(amount, body.currency)}: @${target.username}'s ${body.currency} wallet holds only ${formatMoney(held, body.currency)}.`,
      )
    }
    const balance = postLedger(db, {
      userId: target.id,
      currency: body.currency,
      amountMinor: amount,
      type: body.type === 'credit' ? 'CREDIT' : 'DEBIT',
      title: body.type === 'credit' ? 'Wallet credit by admin' : 'Wallet debit by admin',
      subtitle: `Adjusted by @${ctx.user.username}`,
      now,
    })
    const verb = body.type === 'credit' ? 'Credited' : 'Debited'
    return {
      status: 'success',
      message: `${verb} ${formatMoney(amount, body.currency)} ${body.type === 'credit' ? 'to' : 'from'} @${target.username}. New ${body.currency} balance: ${formatMoney(balance, body.currency)}.`,
      user_id: target.id,
      currency: body.currency,
      balance: fromMinor(balance),
    }
  },
})

const adminToggleUserStatus = userAction({
  roles: ADMIN,
  schema: z.object({ user_id: id, status: z.enum(['ACTIVE', 'BANNED']) }),
  tx: 'write',
  handler(ctx) {
    const { db, body, now } = ctx
    const target = requireUser(db, body.user_id)
    if (target.id === ctx.user.id && body.status === 'BANNED') {
      throw new Refusal('You cannot ban your own account.', 403)
    }
    sql(db, 'UPDATE users SET status = ?, updated_at = ? WHERE id = ?').run(body.status, now, target.id)
    return {
      status: 'success',
      message:
        body.status === 'BANNED'
          ? `@${target.username} has been banned and can no longer use the app.`
          : `@${target.username} is active again.`,
      user_id: target.id,
      user_status: body.status,
    }
  },
})

const ROLE_NAMES: Record<Role, string> = {
  USER: 'a normal user',
  RESELLER: 'a reseller',
  ADMIN: 'an administrator',
}

const adminUpdateUserRole = userAction({
  roles: ADMIN,
  schema: z.object({ user_id: id, role: z.enum(['USER', 'RESELLER', 'ADMIN']) }),
  tx: 'write',
  handler(ctx) {
    const { db, body, now } = ctx
    const target = requireUser(db, body.user_id)
    if (target.id === ctx.user.id && body.role !== 'ADMIN') {
      throw new Refusal('You cannot remove your own administrator role.', 403)
    }
    sql(db, 'UPDATE users SET role = ?, updated_at = ? WHERE id = ?').run(body.role, now, target.id)
    return {
      status: 'success',
      message:
        target.role === body.role
          ? `@${target.username} is already ${ROLE_NAMES[body.role]}.`
          : `@${target.username} is now ${ROLE_NAMES[body.role]}.`,
      user_id: target.id,
      role: body.role,
    }
  },
})

// ---- money requests -------------------------------------------------------

const adminProcessDeposit = userAction({
  roles: ADMIN,
  schema: z.object({
    deposit_id: id,
    decision: z.enum(['APPROVED', 'REJECTED']),
    notes: text(500).optional(),
  }),
  tx: 'write',
  handler(ctx) {
    const { db, body, now } = ctx
    const deposit = sql(db, 'SELECT * FROM deposits WHERE id = ?').get(body.deposit_id) as
      | {
          id: number
          deposit_code: string
          user_id: number
          gateway: string
          currency: Currency
          amount_minor: number
          status: string
        }
      | undefined
    if (!deposit) throw new Refusal('Deposit request not found. Please refresh.', 404)
    if (deposit.status !== 'PENDING') {
      throw new Refusal(`Deposit ${deposit.deposit_code} was already ${deposit.status.toLowerCase()}.`, 409)
    }
    const changed = sql(
      db,
      "UPDATE deposits SET status = ?, admin_notes = ?, processed_by = ?, processed_at = ? WHERE id = ? AND status = 'PENDING'",
    ).run(body.decision, body.notes ?? '', ctx.user.id, now, deposit.id).changes
    if (changed !== 1) throw new Refusal(`Deposit ${deposit.deposit_code} was already decided.`, 409)
    const owner = requireUser(db, deposit.user_id)
    const amount = formatMoney(deposit.amount_minor, deposit.currency)
    if (body.decision === 'REJECTED') {
      return {
        status: 'success',
        message: `Deposit ${deposit.deposit_code} of ${amount} from @${owner.username} rejected.`,
      }
    }
    postLedger(db, {
      userId: deposit.user_id,
      currency: deposit.currency,
      amountMinor: deposit.amount_minor,
      type: 'CREDIT',
      title: 'Deposit Approved',
      subtitle: `${deposit.deposit_code} • ${deposit.gateway}`,
      now,
    })
    return {
      status: 'success',
      message: `Deposit ${deposit.deposit_code} approved: ${amount} credited to @${owner.username}.`,
    }
  },
})

const adminProcessPayout = userAction({
  roles: ADMIN,
  schema: z.object({
    payout_id: id,
    decision: z.enum(['PAID', 'DECLINED']),
    notes: text(500).optional().default(''),
    tx_hash: text(200).optional().default(''),
  }),
  tx: 'write',
  handler(ctx) {
    const { db, body, now } = ctx
    const payout = sql(db, 'SELECT * FROM payout_requests WHERE id = ?').get(body.payout_id) as
      PayoutRow | undefined
    if (!payout) throw new Refusal('Payout request not found. Please refresh.', 404)
    if (payout.status !== 'PENDING') {
      throw new Refusal(`Payout ${payout.withdrawal_code} was already ${payout.status.toLowerCase()}.`, 409)
    }
    sql(
      db,
      `UPDATE payout_requests SET status = ?, admin_notes = ?, tx_hash = ?, processed_by = ?, processed_at = ?
       WHERE id = ? AND status = 'PENDING'`,
    ).run(body.decision, body.notes, body.tx_hash, ctx.user.id, now, payout.id)
    const vendor = findUserById(db, payout.reseller_id)
    const amount = formatMoney(payout.amount_minor, payout.currency)
    return {
      status: 'success',
      message:
        body.decision === 'PAID'
          ? `Payout ${payout.withdrawal_code} of ${amount} marked as paid.`
          : `Payout ${payout.withdrawal_code} declined; ${amount} is back in @${vendor?.username ?? 'vendor'}'s available balance.`,
    }
  },
})

// ---- orders ---------------------------------------------------------------

const adminRefundOrder = userAction({
  roles: ADMIN,
  schema: z.object({ order_id: id }),
  tx: 'write',
  handler(ctx) {
    const order = findOrder(ctx.db, ctx.body.order_id)
    if (!order) throw new Refusal('Order not found. Please refresh.', 404)
    const refunded = refundOnce(ctx.db, order, `refunded by @${ctx.user.username}`, ctx.now)
    const customer = findUserById(ctx.db, order.user_id)
    return {
      status: 'success',
      message: `Order ${order.order_code} refunded: ${formatMoney(order.amount_minor, order.currency)} credited back to @${customer?.username ?? 'customer'}'s wallet.`,
      order_id: order.id,
      order_status: refunded.status,
    }
  },
})

const adminDispatchKey = userAction({
  roles: ADMIN,
  schema: z.object({ order_id: id, license_key: licenseKey }),
  tx: 'write',
  handler: dispatchAnswer,
})

// ---- support and releases -------------------------------------------------

const adminReplyTicket = userAction({
  roles: ADMIN,
  schema: z.object({ ticket_id: id, reply: nonEmptyText(5000), status: z.enum(['CLOSED', 'OPEN']) }),
  tx: 'write',
  handler(ctx) {
    const { db, body, now } = ctx
    const changed = sql(
      db,
      'UPDATE tickets SET admin_reply = ?, status = ?, replied_by = ?, replied_at = ?, updated_at = ? WHERE id = ?',
    ).run(body.reply, body.status, ctx.user.id, now, now, body.ticket_id).changes
    if (changed !== 1) throw new Refusal('Ticket not found. Please refresh the helpdesk.', 404)
    return {
      status: 'success',
      message:
        body.status === 'CLOSED'
          ? `Reply delivered; ticket #${body.ticket_id} closed.`
          : `Reply delivered; ticket #${body.ticket_id} stays open.`,
    }
  },
})

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

const adminSaveOta = userAction({
  roles: ADMIN,
  schema: z.object({
    app_version: z
      .string()
      .trim()
      .max(64)
      .refine((v) => VERSION_PATTERN.test(v), { message: 'must be a version number such as 1.0.30' }),
    apk_url: z
      .string()
      .trim()
      .max(2048)
      .refine(isHttpUrl, { message: 'must be an http:// or https:// link to the APK file' }),
    changelog: text(5000).optional().default(''),
    force_update: z
      .union([z.literal(0), z.literal(1), z.boolean()])
      .optional()
      .default(0),
  }),
  tx: 'write',
  handler(ctx) {
    const { db, body, now } = ctx
    const forced = body.force_update === 1 || body.force_update === true ? 1 : 0
    sql(
      db,
      `INSERT INTO app_release (id, app_version, apk_url, changelog, force_update, updated_by, updated_at)
       VALUES (1, @version, @url, @changelog, @forced, @by, @now)
       ON CONFLICT (id) DO UPDATE SET app_version = excluded.app_version, apk_url = excluded.apk_url,
         changelog = excluded.changelog, force_update = excluded.force_update, updated_by = excluded.updated_by,
         updated_at = excluded.updated_at`,
    ).run({
      version: body.app_version,
      url: body.apk_url,
      changelog: body.changelog,
      forced,
      by: ctx.user.id,
      now,
    })
    return {
      status: 'success',
      message: `Release v${body.app_version} is now offered to every phone${forced ? ' as a required update' : ''}.`,
    }
  },
})

export const adminActions: ActionGroup = {
  get_admin_dashboard: getAdminDashboard,
  admin_update_balance: adminUpdateBalance,
  admin_toggle_user_status: adminToggleUserStatus,
  admin_update_user_role: adminUpdateUserRole,
  admin_process_deposit: adminProcessDeposit,
  admin_process_payout: adminProcessPayout,
  admin_refund_order: adminRefundOrder,
  admin_dispatch_key: adminDispatchKey,
  admin_reply_ticket: adminReplyTicket,
  admin_save_ota: adminSaveOta,
}
