import { startTransition, useCallback, useEffect, useRef } from 'react'
import { useInterval, useIsShown } from '../../kit/hooks'
import type { OrderItem } from '../../models/order_model'
import { isDashboardLoaded } from '../../services/api_service'
import { useServices } from '../../services/services_context'

/** How often the orders are refreshed while a key is generating. */
export const ORDER_POLL_MS = 12_000

/**
 * The home's quiet order poll: one timer for the screen's whole life, asking only while one
 * of `orders` is generating, and handing the answer's orders to `setOrders`.
 */
export function useOrderPoll(
  apiKey: string,
  orders: readonly OrderItem[],
  setOrders: (orders: readonly OrderItem[]) => void,
): void {
  const { api } = useServices()
  const shown = useIsShown()
  const ordersNow = useRef(orders)
  useEffect(() => {
    ordersNow.current = orders
  }, [orders])

  const _silentPollOrders = useCallback(async () => {
    const result = await api.getUserDashboardOrders(apiKey)
    if (!shown.current || !isDashboardLoaded(result)) return
    // Quiet by nature: the redraw may yield to taps and ticks while it runs.
    startTransition(() => setOrders(result.orders))
  }, [api, apiKey, shown, setOrders])

  const pollTick = useCallback(() => {
    if (shown.current && ordersNow.current.some((o) => o.isGenerating)) void _silentPollOrders()
  }, [_silentPollOrders, shown])
  useInterval(pollTick, ORDER_POLL_MS)
}
