/*
 * Serves the administrator's side of the shop: one wide read that fills the console, and separate
 * writes that change wallets, accounts, money requests, orders, tickets and the app release. Each
 * action joins a role list, a body schema and a transaction mode to a handler, which takes its
 * transaction, parsed body, caller and clock from the context. The handlers leave storage to the
 * store functions, and turn an expected failure into a Refusal carrying a sentence for the
 * administrator. Amounts stay in minor units between store calls and are converted only on the way
 * in or into an answer. The map at the end binds the actions to their public names.
 */
import { z } from 'zod'
import { findUserById, setUserRole, setUserStatus, type Role, type UserRow } from '../store/accounts.js'
import { stockRows } from '../store/catalogue.js'
import {
  depositList,
  orderList,
  payoutList,
  queueRows,
  shopStats,
  ticketList,
  userDirectory,
} from '../store/dashboards.js'
import { decideDeposit, findDeposit } from '../store/deposits.js'
import type { Tx } from '../store/engine.js'
import { Refusal } from '../store/errors.js'
import { findOrder, refundOnce } from '../store/lifecycle.js'
import { postLedger } from '../store/ledger.js'
import { formatMoney, fromMinor, toMinor, type Currency } from '../store/money.js'
import { getRelease, saveRelease, VERSION_PATTERN } from '../store/release.js'
import { convertMinor, decidePayout, findPayout, inrPerUsd } from '../store/reseller.js'
import { replyToTicket } from '../store/tickets.js'
import { formatDateTime } from '../store/time.js'
import { absoluteUrl, payoutJson, remainingSeconds } from './answers.js'
import { dispatchAnswer } from './dispatching.js'
import { currency, id, licenseKey, money, nonEmptyText, text } from './schemas.js'
import { ADMIN, userAction, type ActionGroup } from './types.js'

export { DASHBOARD_LIMIT } from '../config.js'

/** Where the app's APK is offered when no release has been published. */
export const DEFAULT_APK_PATH = '/downloads/dovrin-app.apk'

/**
 * Turns a missing account into a 404 refusal, so callers can use the returned row without a null
 * check. Where the account itself is being changed, it runs before the write, so an unknown id is
 * refused before anything is stored.
 */
async function requireUser(tx: Tx, userId: number): Promise<UserRow> {
  const user = await findUserById(tx, userId)
  if (!user) throw new Refusal('User not found. Please refresh the user directory.', 404)
  return user
}

// ---- dashboard ------------------------------------------------------------

async function statsJson(tx: Tx): Promise<Record<string, unknown>> {
  // The store gives revenue as a list with one total per currency found there, while the console
  // expects one fixed key for each currency.
  const stats = await shopStats(tx)
  // A currency without a revenue row counts as 0. With a single INR row, revenue_usd is therefore
  // 0 and not undefined.
  const revenueOf = (c: Currency) => fromMinor(stats.revenue.find((r) => r.currency === c)?.total ?? 0)
  return {
    revenue_inr: revenueOf('INR'),
    revenue_usd: revenueOf('USD'),
    total_wallet_inr: fromMinor(stats.walletInr),
    total_wallet_usd: fromMinor(stats.walletUsd),
    funded_users_count: stats.fundedUsers,
    total_users: stats.users,
    total_orders: stats.orders,
  }
}

const getAdminDashboard = userAction({
  roles: ADMIN,
  schema: z.object({}),
  tx: 'read',
  sweepFirst: true,
  // Everything is read through one transaction and with one clock value, so countdowns in the
  // queue and in the order list are measured from the same moment.
  async handler(ctx) {
    const { tx, now, publicUrl } = ctx
    const tz = ctx.config.timeZone
    // The same cap goes to each of the users, deposits, payouts, packages, orders and tickets
    // reads. The dispatch queue is asked for without it.
    const limit = ctx.config.dashboardLimit
    const date = (ms: number) => formatDateTime(ms, tz)
    // Read once and reused for each order's profit below, so profits in one answer are all
    // converted at the same rate.
    const rate = await inrPerUsd(tx)
    const users = await userDirectory(tx, limit)
    const deposits = await depositList(tx, limit)
    const payouts = await payoutList(tx, limit)
    // These rows feed two parts of the answer: the short packages list and stock_summary, which
    // adds the counts and the vendor. Both therefore hold the same packages in the same order.
    const packages = await stockRows(tx, { limit })
    const orders = await orderList(tx, limit)
    const tickets = await ticketList(tx, limit)
    const queue = await queueRows(tx, { now })
    const release = await getRelease(tx)

    // Null columns are flattened for the console: a missing vendor becomes id 0 with an empty
    // name, and a missing key or reply becomes an empty string. In the queue, is_admin_product
    // tests the raw vendor_id for null, before that replacement. Countdowns round up, so a
    // deadline 90,500 ms away shows as 91 seconds, and a passed one shows 0. In the order list
    // only a GENERATING order gets a countdown; any other status gives 0 even if a deadline is
    // still stored. Without a release, version 1.0.0 and the default APK path are given.
    return {
      status: 'success',
      stats: await statsJson(tx),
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
      dispatch_queue: queue.map((o) => ({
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
  },
})

// ---- users ----------------------------------------------------------------

const adminUpdateBalance = userAction({
  roles: ADMIN,
  schema: z.object({ user_id: id, amount: money, type: z.enum(['credit', 'debit']), currency }),
  tx: 'write',
  // The wallet is chosen by the currency in the request, not by the currency set on the account,
  // so either of a user's two wallets can be adjusted. The reply reports the balance that the
  // ledger posting returns instead of computing one here.
  async handler(ctx) {
    const { tx, body, now } = ctx
    const target = await requireUser(tx, body.user_id)
    const amount = toMinor(body.amount)
    // Both wallets are held in minor units, so the amount has to pass through toMinor before the
    // two can be compared.
    const held = body.currency === 'USD' ? target.wallet_usd_minor : target.wallet_inr_minor
    // Only debits are checked against the wallet, and a debit of the whole balance is allowed:
    // with 5000 minor units held, 5000 passes and 5001 is refused.
    if (body.type === 'debit' && amount > held) {
      throw new Refusal(
        `Cannot debit ${formatMoney(amount, body.currency)}: @${target.username}'s ${body.currency} wallet holds only ${formatMoney(held, body.currency)}.`,
      )
    }
    // The amount is handed over with the same sign for both directions; type alone tells the
    // ledger whether it is a credit or a debit. Negating the amount here for a debit would state
    // the direction twice.
    const balance = await postLedger(tx, {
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
  // The account is loaded first, so an unknown id gets the 404 before the ban rule is looked at.
  // Setting the status an account already has is not refused; it is written again and answered as
  // a success.
  async handler(ctx) {
    const { tx, body, now } = ctx
    const target = await requireUser(tx, body.user_id)
    // Keeps administrators from locking themselves out. Only the ban is blocked: sending ACTIVE
    // for one's own account goes through.
    if (target.id === ctx.user.id && body.status === 'BANNED') {
      throw new Refusal('You cannot ban your own account.', 403)
    }
    await setUserStatus(tx, target.id, body.status, now)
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

/**
 * Each phrase carries its own article so that it fits after "is now" or "is already". The Record
 * type makes the compiler ask for a phrase when a new Role is added.
 */
const ROLE_NAMES: Record<Role, string> = {
  USER: 'a normal user',
  RESELLER: 'a reseller',
  ADMIN: 'an administrator',
}

const adminUpdateUserRole = userAction({
  roles: ADMIN,
  schema: z.object({ user_id: id, role: z.enum(['USER', 'RESELLER', 'ADMIN']) }),
  tx: 'write',
  // The row is read before the role is written, and the message depends on that order: target.role
  // still holds the former role when it is compared with the requested one.
  async handler(ctx) {
    const { tx, body, now } = ctx
    const target = await requireUser(tx, body.user_id)
    // The caller already holds ADMIN to get here, so any other role for their own id would be a
    // self-demotion. Asking for ADMIN on oneself passes and is answered with "is already an
    // administrator".
    if (target.id === ctx.user.id && body.role !== 'ADMIN') {
      throw new Refusal('You cannot remove your own administrator role.', 403)
    }
    await setUserRole(tx, target.id, body.role, now)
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
  // A deposit is decided once: it must still be PENDING, and both a late and a repeated decision
  // end in a 409.
  async handler(ctx) {
    const { tx, body, now } = ctx
    const deposit = await findDeposit(tx, body.deposit_id)
    if (!deposit) throw new Refusal('Deposit request not found. Please refresh.', 404)
    // The stored status goes into the message in lower case, so a second attempt on an APPROVED
    // deposit reads "was already approved".
    if (deposit.status !== 'PENDING') {
      throw new Refusal(`Deposit ${deposit.deposit_code} was already ${deposit.status.toLowerCase()}.`, 409)
    }
    const decided = await decideDeposit(tx, {
      deposit,
      decision: body.decision,
      notes: body.notes ?? '',
      by: ctx.user.id,
      now,
    })
    // The status test above covers the row as it was read; this one covers the store declining to
    // apply the decision. Without it, the answer would report a credit or a rejection that had not
    // been recorded.
    if (!decided) throw new Refusal(`Deposit ${deposit.deposit_code} was already decided.`, 409)
    // The owner is needed only for the username in the message. As requireUser is used, a missing
    // owner turns the whole action into a 404.
    const owner = await requireUser(tx, deposit.user_id)
    const amount = formatMoney(deposit.amount_minor, deposit.currency)
    return {
      status: 'success',
      message:
        body.decision === 'REJECTED'
          ? `Deposit ${deposit.deposit_code} of ${amount} from @${owner.username} rejected.`
          : `Deposit ${deposit.deposit_code} approved: ${amount} credited to @${owner.username}.`,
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
  // The schema fills in empty strings for notes and tx_hash when they are left out, so both reach
  // the store as strings. Only a PENDING payout gets as far as decidePayout.
  async handler(ctx) {
    const { tx, body, now } = ctx
    const payout = await findPayout(tx, body.payout_id)
    if (!payout) throw new Refusal('Payout request not found. Please refresh.', 404)
    if (payout.status !== 'PENDING') {
      throw new Refusal(`Payout ${payout.withdrawal_code} was already ${payout.status.toLowerCase()}.`, 409)
    }
    await decidePayout(tx, {
      id: payout.id,
      decision: body.decision,
      notes: body.notes,
      txHash: body.tx_hash,
      by: ctx.user.id,
      now,
    })
    // Looked up directly and not through requireUser, because the name only decorates the message:
    // if the vendor's account is not found, the decision stands and the text says "vendor".
    const vendor = await findUserById(tx, payout.reseller_id)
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
  // No status is tested here; the order goes to refundOnce together with a reason naming the
  // administrator. The order_status in the answer comes from what refundOnce returns, since the
  // row read beforehand still carries the former status.
  async handler(ctx) {
    const order = await findOrder(ctx.tx, ctx.body.order_id)
    if (!order) throw new Refusal('Order not found. Please refresh.', 404)
    const refunded = await refundOnce(ctx.tx, order, `refunded by @${ctx.user.username}`, ctx.now)
    const customer = await findUserById(ctx.tx, order.user_id)
    return {
      status: 'success',
      message: `Order ${order.order_code} refunded: ${formatMoney(order.amount_minor, order.currency)} credited back to @${customer?.username ?? 'customer'}'s wallet.`,
      order_id: order.id,
      order_status: refunded.status,
    }
  },
})

/**
 * Sets only who may call, the body's shape and the write transaction; the work is done by the
 * imported handler, so a change to these fields has to agree with what dispatchAnswer reads.
 */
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
  // The ticket is not loaded beforehand. An empty result from replyToTicket is what signals an
  // unknown id, so it must be checked before the success message is built.
  async handler(ctx) {
    const { tx, body, now } = ctx
    const replied = await replyToTicket(tx, {
      ticketId: body.ticket_id,
      reply: body.reply,
      status: body.status,
      by: ctx.user.id,
      now,
    })
    if (!replied) throw new Refusal('Ticket not found. Please refresh the helpdesk.', 404)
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

/**
 * Version and link are trimmed before their checks, so padding around a pasted value does no harm
 * and the trimmed text is what gets stored. The flag may be 0, 1 or a boolean and defaults to 0; a
 * string such as "1" is turned down.
 */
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
  async handler(ctx) {
    const { tx, body, now } = ctx
    // Brings the accepted forms down to 1 or 0: true and 1 give 1, while false, 0 and an omitted
    // flag give 0. The number also selects the ending of the message below.
    const forced = body.force_update === 1 || body.force_update === true ? 1 : 0
    await saveRelease(tx, {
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

/**
 * The keys are the names under which the actions are offered, so renaming one changes the
 * interface for callers, while the constants can be renamed freely. An action defined above takes
 * part in this group only once it is listed here.
 */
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
