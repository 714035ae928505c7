import { useCallback, useEffect, useRef, useState } from 'react'
import { AlertOrder, OrderAlertPoll } from '../models/order_alert_model'
import { useServices } from '../services/services_context'
import { formatMoney2 } from './format'
import { useInterval, useIsShown } from './hooks'
import { newOrdersNotice, useBackgroundNotice } from './notifications'
import { useMessageBar, type MessageBarRequest } from './message_bar'
import { Palette } from './palette'

/** How often a home asks for new orders; the first poll comes one period after opening. */
export const ORDER_ALERT_POLL_MS = 8_000

/** Which home watches: the reseller's portal or the administrator's console. */
export type AlertHome = 'vendor' | 'admin'

/** One urgent on-demand order waiting for its dialog to be answered. */
export interface UrgentAlert {
  /** Distinct for every alert, so that dialogs for the same order can stack. */
  readonly id: number
  readonly order: AlertOrder
}

export interface OrderAlertWatcherOptions {
  /** The signed-in user's access token: the API key of the poll and of the native watcher. */
  token: string
  /** When true the ding is not played; message bars, dialogs and reloads still happen. */
  muted: boolean
  /**
   * Which home watches. It picks the message bar of an alert without urgent order:
   * 'vendor' "⚡ NEW KEY DELIVERED: …" white on pink; 'admin' "⚡ NEW ORDER DELIVERED: …
   * (product)" black on cyan.
   */
  mode: AlertHome
  /** Run once after every poll that brought new orders: the home reloads its dashboard. */
  onNewOrders(): void
}

export interface OrderAlertWatcher {
  /**
   * Urgent orders whose dialog is still open, oldest first; draw them with
   * `UrgentOrderDialogs` and remove each with `closeUrgent` when its dialog closes.
   */
  readonly urgentAlerts: readonly UrgentAlert[]
  /** Silences the native siren (without waiting) and removes the alert's dialog. */
  closeUrgent(id: number): void
  /** For the logout: stops the native background watcher and the siren, without waiting. */
  stopNativeAlerts(): void
}

/** The message bar of new orders without an urgent one, naming the first order. */
export function newOrderBar(mode: AlertHome, order: AlertOrder): MessageBarRequest {
  const money = `${order.currencySign} ${formatMoney2(order.amountPaid)}`
  return mode === 'vendor'
    ? {
        text: `⚡ NEW KEY DELIVERED: ${order.orderCode} • ${money}`,
        background: Palette.pink,
        textColor: Palette.white,
        bold: true,
        durationMs: 8_000,
      }
    : {
        text: `⚡ NEW ORDER DELIVERED: ${order.orderCode} • ${money} (${order.productName})`,
        background: Palette.cyan,
        textColor: Palette.black,
        bold: true,
        durationMs: 8_000,
      }
}

/**
 * The new-order watcher of the vendor and admin homes, for the home's whole life.
 *
 * Opening starts the native background watcher (stopped only by `stopNativeAlerts`, at
 * logout); closing cancels the poll and silences the siren. Every 8 s it asks for orders
 * newer than the highest id seen. The first successful poll only records that id, so orders
 * that existed before the home opened raise nothing. Later news plays the ding (unless
 * `muted`), then either queues an urgent dialog (when one of the orders waits for a key by
 * hand) or shows the home's message bar, and calls `onNewOrders`. A failed, refused or
 * unreadable poll is silence; nothing here throws, so the timer never stops.
 *
 * Call it after the home has started its first load, so the load goes out first.
 */
export function useOrderAlertWatcher({
  token,
  muted,
  mode,
  onNewOrders,
}: OrderAlertWatcherOptions): OrderAlertWatcher {
  const { api, native } = useServices()
  const bars = useMessageBar()
  const notice = useBackgroundNotice()
  const shown = useIsShown()
  const lastOrderId = useRef(0)
  const mutedNow = useRef(muted)
  const onNewOrdersNow = useRef(onNewOrders)
  useEffect(() => {
    mutedNow.current = muted
    onNewOrdersNow.current = onNewOrders
  }, [muted, onNewOrders])
  const [urgentAlerts, setUrgentAlerts] = useState<readonly UrgentAlert[]>([])
  const nextAlertId = useRef(1)

  const _handlePoll = useCallback(
    (answer: unknown) => {
      const poll = OrderAlertPoll.read(answer)
      if (poll === null) return
      if (lastOrderId.current === 0) {
        lastOrderId.current = poll.currentMaxId ?? 0
        return
      }
      if (poll.newOrdersCount <= 0) return
      if (poll.currentMaxId !== null) lastOrderId.current = poll.currentMaxId
      if (!mutedNow.current) native.playDing()
      const { orders } = poll
      const urgent = poll.hasUrgentOnDemand ? (orders.find((o) => o.isOnDemand) ?? orders[0] ?? null) : null
      notice(mode === 'admin' ? 'console' : 'portal', newOrdersNotice(poll, urgent))
      if (urgent) {
        const id = nextAlertId.current++
        setUrgentAlerts((alerts) => [...alerts, { id, order: urgent }])
      } else if (orders.length > 0) {
        bars.show(newOrderBar(mode, orders[0]!))
      }
      onNewOrdersNow.current()
    },
    [bars, mode, native, notice],
  )

  const _pollOrderAlerts = useCallback(async () => {
    if (!shown.current) return
    try {
      // The portal hears only of the orders it lists; the console of every order.
      const answer: unknown = await api.checkOrderAlerts(
        token,
        lastOrderId.current,
        mode === 'vendor' ? 'vendor' : undefined,
      )
      if (!shown.current) return
      _handlePoll(answer)
    } catch {
      // A poll that went wrong is a poll without news; the next tick tries again.
    }
  }, [api, token, shown, _handlePoll, mode])

  const tick = useCallback(() => void _pollOrderAlerts(), [_pollOrderAlerts])
  useInterval(tick, ORDER_ALERT_POLL_MS)

  useEffect(() => {
    // 0: no order seen yet when the home opens.
    native.startBackgroundWatcher(token, 0)
  }, [native, token])

  useEffect(() => () => native.stopSiren(), [native])

  const closeUrgent = useCallback(
    (id: number) => {
      native.stopSiren()
      setUrgentAlerts((alerts) => alerts.filter((a) => a.id !== id))
    },
    [native],
  )
  const stopNativeAlerts = useCallback(() => {
    native.stopBackgroundWatcher()
    native.stopSiren()
  }, [native])

  return { urgentAlerts, closeUrgent, stopNativeAlerts }
}
