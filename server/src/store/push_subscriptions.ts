import type { Tx } from './engine.js'

// Web Push subscriptions: every statement about them, so that another engine replaces this file.

/** Devices one account may have subscribed at once; a new one beyond replaces the oldest. */
export const MAX_DEVICES_PER_ACCOUNT = 10
/** Devices one event reaches at most. */
export const MAX_TARGETS = 200

export interface PushTarget {
  endpoint: string
  p256dh: string
  auth: string
}

export interface NewSubscription extends PushTarget {
  userId: number
  sessionId: number
  keyArrivals: boolean
  newOrders: boolean
  now: number
}

/** Saves the device's subscription for the account and session; an endpoint belongs to one account. */
export async function saveSubscription(tx: Tx, s: NewSubscription): Promise<void> {
  await tx.run(
    `INSERT INTO push_subscriptions
       (user_id, session_id, endpoint, p256dh, auth, key_arrivals, new_orders, created_at, updated_at)
     VALUES (@user, @session, @endpoint, @p256dh, @auth, @keys, @orders, @now, @now)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = @user, session_id = @session, p256dh = @p256dh,
       auth = @auth, key_arrivals = @keys, new_orders = @orders, updated_at = @now`,
    {
      user: s.userId,
      session: s.sessionId,
      endpoint: s.endpoint,
      p256dh: s.p256dh,
      auth: s.auth,
      keys: s.keyArrivals ? 1 : 0,
      orders: s.newOrders ? 1 : 0,
      now: s.now,
    },
  )
  await tx.run(
    `DELETE FROM push_subscriptions WHERE user_id = @user AND id NOT IN
       (SELECT id FROM push_subscriptions WHERE user_id = @user ORDER BY updated_at DESC, id DESC LIMIT @keep)`,
    { user: s.userId, keep: MAX_DEVICES_PER_ACCOUNT },
  )
}

export async function removeSubscription(tx: Tx, userId: number, endpoint: string): Promise<void> {
  await tx.run('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?', [userId, endpoint])
}

/** Signing out: the session's devices hear nothing more. */
export async function removeSessionSubscriptions(tx: Tx, sessionId: number): Promise<void> {
  await tx.run('DELETE FROM push_subscriptions WHERE session_id = ?', [sessionId])
}

/** The push service said the subscription is gone. */
export async function removeEndpoint(tx: Tx, endpoint: string): Promise<void> {
  await tx.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint])
}

export async function subscriptionCount(tx: Tx, userId: number): Promise<number> {
  return (
    (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?', [userId]))
      ?.n ?? 0
  )
}

/** Devices of open sessions of accounts that are not banned. */
const LIVE = `JOIN sessions s ON s.id = p.session_id AND s.revoked_at IS NULL AND s.expires_at > @now
  JOIN users u ON u.id = p.user_id AND u.status <> 'BANNED'`

/** The customer's devices that asked to hear of their keys. */
export function keyArrivalTargets(tx: Tx, userId: number, now: number): Promise<PushTarget[]> {
  return tx.all<PushTarget>(
    `SELECT p.endpoint, p.p256dh, p.auth FROM push_subscriptions p ${LIVE}
     WHERE p.user_id = @user AND p.key_arrivals = 1 LIMIT ${MAX_TARGETS}`,
    { user: userId, now },
  )
}

/**
 * The devices told of a new order: every administrator's, and the reseller's in charge of the
 * package (whose portal lists it), of those that asked to hear of orders.
 */
export function newOrderTargets(tx: Tx, resellerId: number | null, now: number): Promise<PushTarget[]> {
  return tx.all<PushTarget>(
    `SELECT p.endpoint, p.p256dh, p.auth FROM push_subscriptions p ${LIVE}
     WHERE p.new_orders = 1 AND (u.role = 'ADMIN' OR (u.role = 'RESELLER' AND u.id = @reseller))
     LIMIT ${MAX_TARGETS}`,
    { reseller: resellerId ?? 0, now },
  )
}
