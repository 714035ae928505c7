import Box from '@mui/material/Box'
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react'
import { css, Palette } from '../../kit/palette'
import type { OrderItem } from '../../models/order_model'
import { CountdownClocks } from '../../widgets/countdown_clock'
import { WindowedList } from '../../widgets/windowed_list'
import { OrderCard } from './order_card'
import { isOrderVisible, type OrderFilter } from './order_filter'
import { OrderFilters } from './order_filter_chips'

export type { OrderFilter } from './order_filter'

export const NO_ORDERS_TEXT = 'No matching orders found.'

const TAB_STYLE: CSSProperties = { padding: '16px 16px 24px' }

/** Roughly one card's height, until the real one is measured. */
const CARD_ESTIMATE = 200

export interface OrdersTabProps {
  /** Whether the filters and cards are drawn (a hidden tab may wait); the countdowns count either way. */
  drawCards?: boolean
  orders: readonly OrderItem[]
  orderFilter: OrderFilter
  onFilterChange(filter: OrderFilter): void
  /** The home's full reload, run when a countdown runs out. */
  onReload(): void
  copyToClipboard(text: string, label: string): void
  launchUrl(url: string): void
}

/** The user's orders under a filter; a generating key counts down on its card. */
export const OrdersTab = memo(function OrdersTab(props: OrdersTabProps) {
  const { drawCards = true, orders, orderFilter, onReload, copyToClipboard, launchUrl } = props
  const keyed = useMemo(() => withKeys(orders), [orders])
  const visible = useMemo(
    () => keyed.filter((entry) => isOrderVisible(entry.order, orderFilter)),
    [keyed, orderFilter],
  )
  // The countdowns of the cards under the filter, counting whether or not their card is in view.
  const reload = useRef(onReload)
  useLayoutEffect(() => {
    reload.current = onReload
  }, [onReload])
  const [clocks] = useState(() => new CountdownClocks(() => reload.current()))
  useLayoutEffect(() => {
    clocks.sync(
      new Map(
        visible
          .filter((entry) => entry.order.isGenerating)
          .map(({ key, order }) => [key, order.remainingSeconds]),
      ),
    )
  }, [visible, clocks])
  useEffect(() => () => clocks.stop(), [clocks])

  const renderItem = useCallback(
    ({ key, order }: KeyedOrder) => (
      <OrderCard order={order} orderKey={key} clocks={clocks} onCopy={copyToClipboard} onLaunch={launchUrl} />
    ),
    [clocks, copyToClipboard, launchUrl],
  )

  if (!drawCards) return null
  return (
    <div style={TAB_STYLE}>
      <OrderFilters orderFilter={orderFilter} onFilterChange={props.onFilterChange} />
      {visible.length === 0 ? (
        <Box sx={{ textAlign: 'center', color: css(Palette.muted), fontSize: 14, mt: '64px' }}>
          {NO_ORDERS_TEXT}
        </Box>
      ) : (
        <WindowedList items={visible} keyOf={keyOf} estimate={CARD_ESTIMATE} renderItem={renderItem} />
      )}
    </div>
  )
})

interface KeyedOrder {
  key: string
  order: OrderItem
}

const keyOf = (entry: KeyedOrder) => entry.key

/**
 * Keys that follow an order when others are added above it, so that its card (and its
 * countdown) stays the same; repeated codes are told apart by their occurrence.
 */
function withKeys(orders: readonly OrderItem[]): KeyedOrder[] {
  const seen = new Map<string, number>()
  return orders.map((order) => {
    const n = seen.get(order.orderCode) ?? 0
    seen.set(order.orderCode, n + 1)
    return { key: `${order.orderCode}#${n}`, order }
  })
}
