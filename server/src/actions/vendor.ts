/*
 * Handles what resellers, and administrators acting as vendors, do in their portal: read a
 * dashboard, import license keys, deliver a key and ask for a payout. The schemas check the body's
 * shape, and the handlers leave the data work to store functions, passing on the dispatcher's tx
 * so that one action's reads and writes share a unit. Amounts are major units in requests and
 * answers but minor units towards the store, so each crosses toMinor or fromMinor exactly at this
 * edge.
 */
import { z } from 'zod'
import { findPackage, importKeys, splitKeys, stockRows } from '../store/catalogue.js'
import { queueRows } from '../store/dashboards.js'
import { Refusal } from '../store/errors.js'
import { formatMoney, fromMinor, symbolOf, toMinor } from '../store/money.js'
import { payoutsOf, requestPayout, resellerBalance } from '../store/reseller.js'
import { formatDateTime } from '../store/time.js'
import { error, payoutJson, remainingSeconds } from './answers.js'
import { dispatchAnswer } from './dispatching.js'
import { id, licenseKey, money, nonEmptyText } from './schemas.js'
import { STAFF, userAction, type ActionGroup } from './types.js'

/** Rows a queue or payout list returns at most. */
export const LIST_LIMIT = 500

const getVendorDashboard = userAction({
  roles: STAFF,
  schema: z.object({}),
  tx: 'read',
  sweepFirst: true,
  async handler(ctx) {
    // One now serves the balance, the queue and the countdowns, so they all describe the same
    // instant.
    const { tx, user, now } = ctx
    const tz = ctx.config.timeZone
    // An administrator in the vendor portal runs the shop's own packages.
    const scope = { resellerId: user.id, shopToo: user.role === 'ADMIN' }
    // Balance and payouts go by the account's own id. The wider scope an administrator gets
    // applies only to the queue and the stock.
    const balance = await resellerBalance(tx, user.id, user.currency, now)
    const queue = await queueRows(tx, { now, scope })
    const stock = await stockRows(tx, { scope })
    const payouts = await payoutsOf(tx, user.id, LIST_LIMIT)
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
      stock_summary: stock.map((k) => ({
        id: k.id,
        name: k.name,
        product_name: k.product_name,
        stock_count: k.stock_count,
      })),
      payouts: payouts.map((p) => payoutJson(p, tz)),
    }
  },
})

const vendorBulkAddKeys = userAction({
  roles: STAFF,
  schema: z.object({ package_id: id, license_keys: z.string().max(2_000_000) }),
  tx: 'write',
  async handler(ctx) {
    const { tx, user, now, body } = ctx
    const pkg = await findPackage(tx, body.package_id)
    // Another reseller's package is answered like a missing one: resellers see only their own.
    if (!pkg || (user.role !== 'ADMIN' && pkg.reseller_id !== user.id)) {
      // Thrown before any key is imported. This check comes before the text is split, so a wrong
      // package answers 404 even when the text is empty too.
      throw new Refusal('Package not found among the packages you manage.', 404)
    }
    const keys = splitKeys(body.license_keys)
    // Returning an error commits the unit, which is harmless here because nothing has been written
    // yet.
    if (keys.length === 0) return error('Please enter or paste at least one license key.')
    const result = await importKeys(tx, pkg.id, keys, user.id, now)
    const plural = (n: number) => (n === 1 ? '1 key' : `${n} keys`)
    const target = `${pkg.product_name} - ${pkg.name}`
    // The leading space joins this to the sentence before it. With 3 added, 1 skipped and 12 in
    // stock, the message ends "3 keys added to … . 1 key skipped (repeated or already added). 12
    // in stock now."
    const skippedText =
      result.skipped > 0 ? ` ${plural(result.skipped)} skipped (repeated or already added).` : ''
    // An import that adds nothing is still a success, so a client tells the cases apart by
    // "added".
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

/**
 * Takes a single key: the schema trims a line break at the end, but one inside the text fails.
 */
const vendorDispatchKey = userAction({
  roles: STAFF,
  schema: z.object({ order_id: id, license_key: licenseKey }),
  tx: 'write',
  handler: dispatchAnswer,
})

/**
 * The body carries no currency; the account's own is used, so a request cannot choose another.
 */
const vendorRequestPayout = userAction({
  roles: STAFF,
  schema: z.object({
    amount: money,
    payout_method: z.enum(['UPI', 'USDT']),
    payout_details: nonEmptyText(200),
  }),
  tx: 'write',
  async handler(ctx) {
    const { tx, user, now, body } = ctx
    const payout = await requestPayout(tx, {
      resellerId: user.id,
      currency: user.currency,
      amountMinor: toMinor(body.amount),
      method: body.payout_method,
      details: body.payout_details,
      now,
    })
    // Code and amount come from the payout the store returned, not from the request body.
    return {
      status: 'success',
      message: `Payout request ${payout.withdrawal_code} for ${formatMoney(payout.amount_minor, payout.currency)} submitted! It will be paid after review.`,
      payout: payoutJson(payout, ctx.config.timeZone),
    }
  },
})

/**
 * The keys are the action names clients send, so renaming one breaks its callers.
 */
export const vendorActions: ActionGroup = {
  get_vendor_dashboard: getVendorDashboard,
  vendor_bulk_add_keys: vendorBulkAddKeys,
  vendor_dispatch_key: vendorDispatchKey,
  vendor_request_payout: vendorRequestPayout,
}
