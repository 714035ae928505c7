import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { AlertOrder, OrderAlertPoll } from '../models/order_alert_model'
import type { OrderItem } from '../models/order_model'
import type { NotifyHome, PushAccount } from '../services/notification_service'
import { useServices } from '../services/services_context'
import { useNotifier } from './device'
import { useIsShown } from './hooks'
import { useMessageBar } from './message_bar'
import type { AppNotification, NotificationScreen } from '../platform/types'

export type { NotifyHome } from '../services/notification_service'

// The homes' system notifications: what they say, when they are shown (only while the app is not
// in front: the screens show the news themselves), the settings and the taps that lead back.

const codeOf = (code: string) => (code.startsWith('#') ? code : `#${code}`)
const whatOf = (product: string, pkg: string) => (pkg === '' ? product : `${product} - ${pkg}`)

/** The customer's notice of a key that arrived: the order and product, never the key. */
export function keyArrivedNotice(order: OrderItem): AppNotification {
  return {
    title: '🔑 Your key has arrived',
    body: `${codeOf(order.orderCode)} • ${whatOf(order.productName, order.packageName)}`,
    tag: `key-${order.orderCode}`,
    screen: 'orders',
    urgent: false,
  }
}

/** The staff's notice of a poll with news: the urgent order when there is one, else the first. */
export function newOrdersNotice(poll: OrderAlertPoll, urgent: AlertOrder | null): AppNotification | null {
  const first = urgent ?? poll.orders[0]
  if (!first) return null
  const more = poll.newOrdersCount > 1 ? ` (+${poll.newOrdersCount - 1} more)` : ''
  const body = `${codeOf(first.orderCode)}${more} • ${first.productName}`
  return urgent
    ? {
        title: '🚨 Urgent: on-demand order',
        body: `${body}. The customer is waiting.`,
        tag: `order-${first.orderCode}`,
        screen: 'dispatch',
        urgent: true,
      }
    : { title: '⚡ New order', body, tag: `order-${first.orderCode}`, screen: 'dispatch', urgent: false }
}

/** Shows a home's notice while the app is not in front and the home's setting allows it. */
export function useBackgroundNotice(): (home: NotifyHome, notice: AppNotification | null) => void {
  const { notifications } = useServices()
  return useCallback(
    (home, notice) => {
      if (notice) void notifications.showInBackground(home, notice)
    },
    [notifications],
  )
}

/**
 * Notices of the customer's keys arriving: an order seen waiting for its key that now has one.
 * Orders first seen with their key (an instant purchase, the first load) raise nothing.
 */
export function useKeyArrivalNotices(orders: readonly OrderItem[]): void {
  const notice = useBackgroundNotice()
  const waiting = useRef(new Set<string>())
  useEffect(() => {
    const now = new Set<string>()
    for (const order of orders) {
      if (order.isGenerating && !order.hasKey) now.add(order.orderCode)
      else if (order.hasKey && waiting.current.has(order.orderCode))
        notice('customer', keyArrivedNotice(order))
    }
    waiting.current = now
  }, [orders, notice])
}

/** Brings the home to `screen` when a notification that leads there is tapped (or opened the app). */
export function useNotificationTaps(screen: NotificationScreen, open: () => void): void {
  const notifier = useNotifier()
  const openNow = useRef(open)
  useEffect(() => {
    openNow.current = open
  }, [open])
  useEffect(() => {
    if (notifier.takeOpened() === screen) openNow.current()
    return notifier.onOpened((tapped) => {
      if (tapped === screen) openNow.current()
    })
  }, [notifier, screen])
}

/** Tells the backend, when called, what this device wants to hear of while the app is closed. */
function usePushSyncCall(account: PushAccount): () => void {
  const { notifications } = useServices()
  const { apiKey, isAdmin, isVendor } = account
  return useCallback(
    () => void notifications.syncPush({ apiKey, isAdmin, isVendor }),
    [notifications, apiKey, isAdmin, isVendor],
  )
}

/** Keeps the device's push subscription at the backend in step with the account, from the home's opening. */
export function usePushSync(account: PushAccount): void {
  const sync = usePushSyncCall(account)
  useEffect(sync, [sync])
}

/** Asks for the permission from the home once, when the user acts where it helps. */
export function useAskOnce(home: NotifyHome, account: PushAccount): () => void {
  const { notifications } = useServices()
  const sync = usePushSyncCall(account)
  return useCallback(() => {
    void notifications.askOnce(home).then((granted) => {
      if (granted) sync()
    })
  }, [notifications, home, sync])
}

/** The menu entry of a home's setting: what it is now, choosing it switches it. */
export const notificationsEntry = (on: boolean) => (on ? '🔔 Notifications: ON' : '🔕 Notifications: OFF')

export const BLOCKED_TEXT = 'Notifications are blocked for this app in your browser or phone settings.'

export interface NotificationSetting {
  /** Whether the device can show notifications at all. */
  readonly supported: boolean
  /** On: the permission is given and the home's setting is not turned off. */
  readonly on: boolean
  toggle(): void
}

/** A home's setting, as its menu or the profile offers it. Turning it on asks for the permission when needed. */
export function useNotificationSetting(home: NotifyHome, account: PushAccount): NotificationSetting {
  const { notifications } = useServices()
  const notifier = notifications.notifier
  const bars = useMessageBar()
  const shown = useIsShown()
  const sync = usePushSyncCall(account)
  const [stored, setStored] = useState<boolean | null>(null)
  const [permission, setPermission] = useState(() => notifier.permission())
  useEffect(() => {
    void notifications.setting(home).then((on) => {
      if (shown.current) setStored(on)
    })
  }, [notifications, home, shown])

  const on = permission === 'granted' && stored === true
  const toggle = useCallback(() => {
    void (async () => {
      if (on) {
        await notifications.setSetting(home, false)
        if (shown.current) setStored(false)
        sync()
        return
      }
      let now = notifier.permission()
      // The app never asks again once refused: only the settings of the browser or phone can.
      if (now === 'default') now = await notifier.requestPermission().catch(() => now)
      if (!shown.current) return
      setPermission(now)
      if (now !== 'granted') {
        if (now === 'denied') bars.showError(BLOCKED_TEXT)
        return
      }
      await notifications.setSetting(home, true)
      if (shown.current) setStored(true)
      sync()
    })()
  }, [on, notifications, notifier, home, bars, shown, sync])

  const supported = permission !== 'unsupported'
  return useMemo(() => ({ supported, on, toggle }), [supported, on, toggle])
}
