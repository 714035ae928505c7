import { dispatchOrder } from '../store/lifecycle.js'
import { formatMoney } from '../store/money.js'
import { error } from './answers.js'
import type { Answer, InUnit, UserContext } from './types.js'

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
