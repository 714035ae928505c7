import { z } from 'zod'
import { sql, type Db } from '../store/db.js'
import { Refusal } from '../store/errors.js'
import { dispatchOrder, MAX_KEY_LENGTH, type Actor } from '../store/lifecycle.js'
import { formatMoney, fromMinor, symbolOf, toMinor, type Currency } from '../store/money.js'
import { requestPayout, resellerBalance, type PayoutRow } from '../store/reseller.js'
import { findPackage, importKeys, splitKeys } from '../store/stock.js'
import { formatDateTime } from '../store/time.js'
import { error } from './answers.js'
import { readAfterSweep } from './lazy_sweep.js'
import { id, money, nonEmptyText } from './schemas.js'
import { userAction, type ActionGroup, type Answer, type UserContext } from './types.js'
import type { Role } from '../store/users.js'

export const STAFF: readonly Role[] = ['RESELLER', 'ADMIN']

/** Rows a queue or payout list returns at most. */
export const LIST_LIMIT = 500

export function remainingSeconds(expiresAt: number | null, now: number): number {
  return expiresAt === null ? 0 : Math.max(0, Math.ceil((expiresAt - now) / 1000))
}

/** A key as typed: one line, trimmed, no control characters. */
export const licenseKey = nonEmptyText(MAX_KEY_LENGTH).refine((v) => !/[\p{Cc}\p{Cf}]/u.test(v), {
  message: 'must be one line without tabs or control characters',
})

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
export function queueRows(db: Db, now: number, scope?: { resellerId: number; shopToo: boolean }): QueueRow[] {
  const filter = !scope
    ? ''
    : scope.shopToo
      ? 'AND (o.vendor_id = @me OR o.vendor_id IS NULL)'
      : 'AND o.vendor_id = @me'
  return sql(
    db,
    `SELECT o.id, o.order_code, o.product_name, o.package_name, o.currency, o.amount_minor, o.vendor_earning_minor,
            o.vendor_id, o.expires_at, o.created_at, u.username AS buyer, u.email AS buyer_email,
            v.username AS vendor_username
     FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN users v ON v.id = o.vendor_id
     WHERE o.status = 'GENERATING' AND o.expires_at > @now ${filter}
     ORDER BY o.expires_at, o.id LIMIT ${LIST_LIMIT}`,
  ).all({ now, me: scope?.resellerId ?? 0 }) as QueueRow[]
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

/** The actor of a signed-in request. */
export const actorOf = (ctx: UserContext<unknown>): Actor => ({ id: ctx.user.id, role: ctx.user.role })

// ---- actions --------------------------------------------------------------

const getVendorDashboard = userAction({
  roles: STAFF,
  schema: z.object({}),
  tx: 'none',
  handler: (ctx) =>
    readAfterSweep(ctx, () => {
      const { db, user, now } = ctx
      const tz = ctx.config.timeZone
      // An administrator in the vendor portal runs the shop's own packages.
      const shopToo = user.role === 'ADMIN'
      const balance = resellerBalance(db, user.id, user.currency, now)
      const queue = queueRows(db, now, { resellerId: user.id, shopToo })
      const stock = sql(
        db,
        `SELECT k.id, k.name, r.name AS product_name, k.stock_count
         FROM packages k JOIN products r ON r.id = k.product_id
         WHERE k.is_active = 1 AND r.is_active = 1 AND (k.reseller_id = @me OR (@shopToo AND k.reseller_id IS NULL))
         ORDER BY r.sort_order, r.id, k.sort_order, k.id`,
      ).all({ me: user.id, shopToo: shopToo ? 1 : 0 })
      const payouts = sql(
        db,
        `SELECT * FROM payout_requests WHERE reseller_id = ? ORDER BY id DESC LIMIT ${LIST_LIMIT}`,
      ).all(user.id) as PayoutRow[]
      return {
        status: 'success',
        metrics: {
          total_keys_sold: balance.keysSold,
          available_payout: fromMinor(balance.availableMinor),
          escrow_holding: fromMinor(balance.escrowMinor),
          currency: user.currency,
          currency_symbol: symbolOf(user.currency),
        },
        dispatch_queue: queue.map((o) => ({
          id: o.id,
          order_code: o.order_code,
          product_name: o.product_name,
          package_name: o.package_name,
          buyer: o.buyer,
          // What delivering earns: the reseller's share, or the whole price for the shop's own packages.
          amount: fromMinor(o.vendor_id === null ? o.amount_minor : o.vendor_earning_minor),
          currency: o.currency,
          remaining_seconds: remainingSeconds(o.expires_at, now),
          expires_at: o.expires_at === null ? '' : formatDateTime(o.expires_at, tz),
          created_at: formatDateTime(o.created_at, tz),
        })),
        stock_summary: stock,
        payouts: payouts.map((p) => payoutJson(p, tz)),
      }
    }),
})

const vendorBulkAddKeys = userAction({
  roles: STAFF,
  schema: z.object({ package_id: id, license_keys: z.string().max(2_000_000) }),
  tx: 'write',
  handler(ctx) {
    const { db, user, now, body } = ctx
    const pkg = findPackage(db, body.package_id)
    // Another reseller's package is answered like a missing one: resellers see only their own.
    if (!pkg || (user.role !== 'ADMIN' && pkg.reseller_id !== user.id)) {
      throw new Refusal('Package not found among the packages you manage.', 404)
    }
    const keys = splitKeys(body.license_keys)
    if (keys.length === 0) return error('Please enter or paste at least one license key.')
    const result = importKeys(db, pkg.id, keys, user.id, now)
    const plural = (n: number) => (n === 1 ? '1 key' : `${n} keys`)
    const target = `${pkg.product_name} - ${pkg.name}`
    const skippedText =
      result.skipped > 0 ? ` ${plural(result.skipped)} skipped (repeated or already added).` : ''
    const message =
      result.added === 0
        ? `No new keys: all ${plural(keys.length)} are already in ${target}.`
        : `${plural(result.added)} added to ${target}.${skippedText} ${result.stockCount} in stock now.`
    return {
      status: 'success',
      message,
      added: result.added,
      skipped: result.skipped,
      stock_count: result.stockCount,
    }
  },
})

/** The answer of a dispatch, shared by the reseller's and the administrator's action. */
export function dispatchAnswer(ctx: UserContext<{ order_id: number; license_key: string }>): Answer {
  const outcome = dispatchOrder(ctx.db, {
    orderId: ctx.body.order_id,
    keyText: ctx.body.license_key,
    actor: actorOf(ctx),
    now: ctx.now,
  })
  const { order } = outcome
  if (outcome.kind === 'expired') {
    // The refund is committed with this answer.
    return error(
      `Order ${order.order_code} passed its delivery deadline and has been refunded to the customer; the key was not delivered.`,
    )
  }
  const earned =
    outcome.earningMinor > 0
      ? ` You earned ${formatMoney(outcome.earningMinor, order.currency)} (in escrow).`
      : ''
  return {
    status: 'success',
    message: `Key dispatched for order ${order.order_code}!${earned}`,
    order_id: order.id,
    order_code: order.order_code,
    order_status: order.status,
  }
}

const dispatchSchema = z.object({ order_id: id, license_key: licenseKey })

const vendorDispatchKey = userAction({
  roles: STAFF,
  schema: dispatchSchema,
  tx: 'write',
  handler: dispatchAnswer,
})

const vendorRequestPayout = userAction({
  roles: STAFF,
  schema: z.object({
    amount: money,
    payout_method: z.enum(['UPI', 'USDT']),
    payout_details: nonEmptyText(200),
  }),
  tx: 'write',
  handler(ctx) {
    const { db, user, now, body } = ctx
    const payout = requestPayout(db, {
      resellerId: user.id,
      currency: user.currency,
      amountMinor: toMinor(body.amount),
      method: body.payout_method,
      details: body.payout_details,
      now,
    })
    return {
      status: 'success',
      message: `Payout request ${payout.withdrawal_code} for ${formatMoney(payout.amount_minor, payout.currency)} submitted! It will be paid after review.`,
      payout: payoutJson(payout, ctx.config.timeZone),
    }
  },
})

export const vendorActions: ActionGroup = {
  get_vendor_dashboard: getVendorDashboard,
  vendor_bulk_add_keys: vendorBulkAddKeys,
  vendor_dispatch_key: vendorDispatchKey,
  vendor_request_payout: vendorRequestPayout,
}
