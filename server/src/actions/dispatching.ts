import { dispatchOrder } from '../store/lifecycle.js'
import { formatMoney, type Currency } from '../store/money.js'
import { convertMinor, inrPerUsd } from '../store/reseller.js'
import { error } from './answers.js'
import { announceKeyArrival } from './push.js'
import type { Answer, InUnit, UserContext } from './types.js'

/**
 * What delivering earned, in the order's currency and, when the reseller is paid in the other
 * one, also as it counts in their balance: "₹799.20 (in escrow), counted as $9.40 in your balance".
 */
async function earningText(ctx: UserContext<unknown> & InUnit, minor: number, currency: Currency) {
  const paid = `${formatMoney(minor, currency)} (in escrow)`
  const own = ctx.user.currency
  if (own === currency) return paid
  const counted = convertMinor(minor, currency, own, await inrPerUsd(ctx.tx))
  return `${paid}, counted as ${formatMoney(counted, own)} in your balance`
}

/** A key dispatched by hand, as the reseller's and the administrator's dispatch both answer it. */
export async function dispatchAnswer(
  ctx: UserContext<{ order_id: number; license_key: string }> & InUnit,
): Promise<Answer> {
  const outcome = await dispatchOrder(ctx.tx, {
    orderId: ctx.body.order_id,
    keyText: ctx.body.license_key,
    actor: { id: ctx.user.id, role: ctx.user.role },
    now: ctx.now,
  })
  const { order } = outcome
  if (outcome.kind === 'expired') {
    // The refund is committed with this answer.
    return error(
      `Order ${order.order_code} passed its delivery deadline and has been refunded to the customer; the key was not delivered.`,
    )
  }
  announceKeyArrival(ctx, order)
  const earned =
    outcome.earningMinor > 0
      ? ` You earned ${await earningText(ctx, outcome.earningMinor, order.currency)}.`
      : ''
  return {
    status: 'success',
    message: `Key dispatched for order ${order.order_code}!${earned}`,
    order_id: order.id,
    order_code: order.order_code,
    order_status: order.status,
  }
}
