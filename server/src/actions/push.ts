import { z } from 'zod'
import { endpointFault, subscriberKeyFault } from '../push/endpoints.js'
import type { PushEvent } from '../push/push_sender.js'
import { base64url } from '../push/web_push.js'
import type { OrderRow } from '../store/orders.js'
import { removeSubscription, saveSubscription } from '../store/push_subscriptions.js'
import { error } from './answers.js'
import { SIGNED_IN, userAction, type ActionGroup, type PublicContext } from './types.js'

// Web Push: the app learns the shop's VAPID public key, and subscribes this device (its push
// service endpoint and keys) to what the account's settings on the device ask for.

const OFF = 'Web Push notifications are not turned on for this shop.'

const getPushKey = userAction({
  roles: SIGNED_IN,
  schema: z.object({}),
  tx: 'none',
  async handler(ctx) {
    // An empty key: the shop sends no pushes, and the app does not subscribe.
    return { status: 'success', vapid_public_key: ctx.push ? base64url(ctx.push.keys.publicKey) : '' }
  },
})

const endpoint = z.string().max(4096)
const flag = z.union([z.literal(0), z.literal(1)]).transform((v) => v === 1)

const pushSubscribe = userAction({
  roles: SIGNED_IN,
  schema: z.object({
    endpoint,
    p256dh: z.string().max(128),
    auth: z.string().max(64),
    // Flags as the app sends them: 1 or 0.
    key_arrivals: flag,
    new_orders: flag,
  }),
  tx: 'write',
  async handler(ctx) {
    const { body, user, tx } = ctx
    if (!ctx.push) return error(OFF)
    const fault =
      endpointFault(body.endpoint, ctx.config.webPush.localEndpoints) ??
      subscriberKeyFault(body.p256dh, body.auth)
    if (fault !== null) return error(fault)
    // Orders are news for the staff only: a customer's device hears of its own keys.
    const newOrders = body.new_orders && user.role !== 'USER'
    if (!body.key_arrivals && !newOrders) {
      await removeSubscription(tx, user.id, body.endpoint)
      return { status: 'success', message: 'This device gets no notifications.' }
    }
    await saveSubscription(tx, {
      userId: user.id,
      sessionId: user.session_id,
      endpoint: body.endpoint,
      p256dh: body.p256dh,
      auth: body.auth,
      keyArrivals: body.key_arrivals,
      newOrders,
      now: ctx.now,
    })
    return { status: 'success', message: 'This device gets notifications.' }
  },
})

const pushUnsubscribe = userAction({
  roles: SIGNED_IN,
  schema: z.object({ endpoint }),
  tx: 'write',
  async handler(ctx) {
    await removeSubscription(ctx.tx, ctx.user.id, ctx.body.endpoint)
    return { status: 'success', message: 'This device gets no notifications.' }
  },
})

export const pushActions: ActionGroup = {
  get_push_key: getPushKey,
  push_subscribe: pushSubscribe,
  push_unsubscribe: pushUnsubscribe,
}

/** Tells the devices, once the action has committed. */
function announce(ctx: PublicContext<unknown>, event: PushEvent): void {
  const { push } = ctx
  if (push) ctx.afterCommit(() => push.notify(event))
}

/** New orders of one purchase: the staff whose consoles and portals list them. */
export function announceOrders(ctx: PublicContext<unknown>, orders: readonly OrderRow[]): void {
  const first = orders[0]
  if (!first) return
  announce(ctx, {
    kind: 'orders',
    resellerId: first.vendor_id,
    orderCodes: orders.map((o) => o.order_code),
    productName: first.product_name,
    packageName: first.package_name,
    urgent: orders.some((o) => o.status === 'GENERATING'),
  })
}

/** A key dispatched by hand: its customer. */
export function announceKeyArrival(ctx: PublicContext<unknown>, order: OrderRow): void {
  announce(ctx, {
    kind: 'key',
    userId: order.user_id,
    orderCode: order.order_code,
    productName: order.product_name,
    packageName: order.package_name,
  })
}
