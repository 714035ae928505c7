import ReceiptLong from '@mui/icons-material/ReceiptLong'
import WarningAmber from '@mui/icons-material/WarningAmber'
import Box from '@mui/material/Box'
import { memo, useCallback, useDeferredValue, useMemo, type ReactNode } from 'react'
import { formatMoney2 } from '../../../kit/format'
import { useCopyWithNotice } from '../../../kit/use_copy'
import { useMessageBar, type MessageBarRequest } from '../../../kit/message_bar'
import { css, Palette, type Argb } from '../../../kit/palette'
import { AdminDispatchItem, type AdminOrderItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { SearchField } from '../../../widgets/search_field'
import { WindowedList } from '../../../widgets/windowed_list'
import { AdminOrderCard, type OrderCopy } from './admin_order_card'
import type { AdminTabBase } from './admin_tab_props'
import { useConsoleHost } from './console_host'
import { FilterPills } from './filter_pill'
import { narrowingSearch } from './narrowing_search'
import { useConsoleAction } from './use_console_action'

export interface OrdersTabProps extends AdminTabBase {
  orders: readonly AdminOrderItem[]
  /** The search text as typed. */
  search: string
  onSearchChange(search: string): void
  /** "ALL", "COMPLETED", "REFUNDED" or "GENERATING". */
  filter: string
  onFilterChange(filter: string): void
  /** Opens the dispatch sheet for an order still waiting for its key. */
  onDispatch(item: AdminDispatchItem): void
}

export const ORDER_SEARCH_HINT = 'Search order code, user, key...'

/** One order with the lower-cased text its search looks in, made once per load. */
export interface Indexed {
  order: AdminOrderItem
  text: string
  key: string
}

// A separator no search text can span, so that a match never straddles two fields.
const FIELD_GAP = '\u0000'

export function indexOrders(orders: readonly AdminOrderItem[]): Indexed[] {
  const seen = new Map<string, number>()
  return orders.map((order) => {
    const n = seen.get(order.orderCode) ?? 0
    seen.set(order.orderCode, n + 1)
    return {
      order,
      key: `${order.id}:${order.orderCode}:${n}`,
      text: [
        order.orderCode,
        order.customerUsername,
        order.customerEmail,
        order.productName,
        order.packageName,
        order.licenseKey,
      ]
        .join(FIELD_GAP)
        .toLowerCase(),
    }
  })
}

function passesFilter(order: AdminOrderItem, filter: string): boolean {
  if (filter === 'COMPLETED') return order.isCompleted
  if (filter === 'REFUNDED') return order.isRefunded
  if (filter === 'GENERATING') return order.isGenerating
  return true
}

/** The orders that pass the search and the filter, in the loaded order. */
export function shownOrders(index: readonly Indexed[], search: string, filter: string): readonly Indexed[] {
  return withStatus(narrowingSearch(index)(search.toLowerCase()), filter)
}

function withStatus(found: readonly Indexed[], filter: string): readonly Indexed[] {
  return filter === 'ALL' ? found : found.filter((entry) => passesFilter(entry.order, filter))
}

const COPY_BARS: Record<Exclude<OrderCopy, 'key'>, MessageBarRequest> = {
  code: { text: 'Order Code copied to clipboard!', durationMs: 1000 },
  product: { text: 'Product name copied!', durationMs: 2000 },
  details: { text: 'Order details copied to clipboard!', durationMs: 2000 },
}

/** The seven lines that "Share / Copy Order Details" puts on the clipboard. */
export function orderText(order: AdminOrderItem): string {
  return [
    `Dovrin Order: ${order.orderCode}`,
    `Customer: ${order.customerUsername} (${order.customerEmail})`,
    `Product: ${order.productName} (${order.packageName})`,
    `Amount: ${order.currency === 'USD' ? '$' : '₹'} ${formatMoney2(order.amountPaid)}`,
    `Status: ${order.status}`,
    `Key: ${order.licenseKey}`,
    `Date: ${order.createdAt}`,
  ].join('\n')
}

/** The dispatch sheet's record for an order of the history: always the shop's own, no timer. */
export function dispatchItemOf(order: AdminOrderItem): AdminDispatchItem {
  return AdminDispatchItem.fromJson({
    id: order.id,
    order_code: order.orderCode,
    product_name: order.productName,
    package_name: order.packageName,
    buyer: order.customerUsername,
    buyer_email: order.customerEmail,
    amount: order.amountPaid,
    currency: order.currency,
    vendor_username: order.vendorUsername,
    is_admin_product: true,
    remaining_seconds: 0,
  })
}

function copyText(order: AdminOrderItem, kind: OrderCopy): string {
  if (kind === 'code') return order.orderCode
  if (kind === 'key') return order.licenseKey
  if (kind === 'product') return `Product: ${order.productName} (${order.packageName})`
  return orderText(order)
}

/** The full sales history: search, status pills, and one card per shown order. */
export const OrdersTab = memo(function OrdersTab({
  token,
  onReload,
  orders,
  search,
  onSearchChange,
  filter,
  onFilterChange,
  onDispatch,
}: OrdersTabProps) {
  const { api } = useServices()
  const bars = useMessageBar()
  // The console's: a refund answered after a tab switch or a reload is still reported.
  const { confirm, dialog } = useConsoleHost()
  const action = useConsoleAction(onReload)

  const index = useMemo(() => indexOrders(orders), [orders])
  const counts = useMemo(() => {
    let completed = 0
    let refunded = 0
    let generating = 0
    for (const o of orders) {
      if (o.isCompleted) completed++
      if (o.isRefunded) refunded++
      if (o.isGenerating) generating++
    }
    return { completed, refunded, generating }
  }, [orders])
  // The field shows each keystroke at once; the list follows as soon as it can, and a
  // keystroke typed meanwhile replaces the list still being drawn.
  const query = useDeferredValue(search)
  const find = useMemo(() => narrowingSearch(index), [index])
  const visible = useMemo(() => withStatus(find(query.toLowerCase()), filter), [find, query, filter])

  const copy = useCopyWithNotice()
  const onCopy = useCallback(
    (order: AdminOrderItem, kind: OrderCopy) => {
      const text = copyText(order, kind)
      const bar: MessageBarRequest =
        kind === 'key'
          ? {
              text: `🔑 License Key copied: ${text}`,
              background: Palette.cyan,
              textColor: Palette.black,
              bold: true,
              durationMs: 2000,
            }
          : COPY_BARS[kind]
      void copy(text, bar.text, { announce: () => bars.show(bar) })
    },
    [bars, copy],
  )

  const _handleRefundOrder = useCallback(
    (orderId: number, orderCode: string) =>
      action.run(() => api.adminRefundOrder(token, orderId), {
        fallback: 'Order refunded.',
        confirm: () =>
          confirm({
            label: 'REFUND ORDER?',
            title: <RefundTitle />,
            text: (
              <>
                {'Are you sure you want to refund Order '}
                {/* One piece, so that a code such as DV-PFBHAU never breaks at its hyphen. */}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>{`${orderCode}?`}</Box>
                {" The full payment amount will be credited back to the customer's wallet."}
              </>
            ),
            confirmLabel: 'YES, REFUND',
            color: Palette.pink,
            border: Palette.pink,
          }),
        bar: ({ success, text }) => ({ text, background: success ? Palette.green : Palette.pink }),
      }),
    [action, api, confirm, token],
  )
  const onRefund = useCallback(
    (order: AdminOrderItem) => void _handleRefundOrder(order.id, order.orderCode),
    [_handleRefundOrder],
  )

  const onDispatchOrder = useCallback(
    (order: AdminOrderItem) => onDispatch(dispatchItemOf(order)),
    [onDispatch],
  )
  const renderItem = useCallback(
    (entry: Indexed) => (
      <AdminOrderCard order={entry.order} onCopy={onCopy} onRefund={onRefund} onDispatch={onDispatchOrder} />
    ),
    [onCopy, onRefund, onDispatchOrder],
  )

  return (
    <div style={TAB_STYLE}>
      <SearchField
        value={search}
        onChange={onSearchChange}
        hint={ORDER_SEARCH_HINT}
        accent={Palette.violet}
        clearable
      />
      <StatusPills total={orders.length} counts={counts} filter={filter} onFilterChange={onFilterChange} />
      <OrderResults visible={visible} search={query} filter={filter} renderItem={renderItem} />
      {dialog}
    </div>
  )
})

const TAB_STYLE = { padding: '16px 16px 24px' } as const

/** The cards of the shown orders, or why there are none: drawn when the answer changes. */
const OrderResults = memo(function OrderResults({
  visible,
  search,
  filter,
  renderItem,
}: {
  visible: readonly Indexed[]
  search: string
  filter: string
  renderItem(entry: Indexed): ReactNode
}) {
  if (visible.length > 0) {
    return <WindowedList items={visible} keyOf={keyOf} estimate={260} renderItem={renderItem} />
  }
  return (
    <Box sx={{ textAlign: 'center', mt: '56px', px: '24px' }}>
      <ReceiptLong sx={{ fontSize: 56, color: css(Palette.muted) }} />
      <Box sx={{ color: css(Palette.white), fontWeight: 900, fontSize: 16, mt: '12px' }}>No Orders Found</Box>
      <Box sx={{ color: css(Palette.muted), fontSize: 13, mt: '6px' }}>
        {search !== '' ? `No orders matched "${search}"` : `No orders with status ${filter}`}
      </Box>
    </Box>
  )
})

/** The status pills, drawn again only when the counts or the filter change, not per keystroke. */
const StatusPills = memo(function StatusPills({
  total,
  counts,
  filter,
  onFilterChange,
}: {
  total: number
  counts: { completed: number; refunded: number; generating: number }
  filter: string
  onFilterChange(filter: string): void
}) {
  const pills: [string, string, Argb][] = [
    [`ALL (${total})`, 'ALL', Palette.violet],
    [`COMPLETED (${counts.completed})`, 'COMPLETED', Palette.green],
    [`REFUNDED (${counts.refunded})`, 'REFUNDED', Palette.pink],
  ]
  if (counts.generating > 0) pills.push([`QUEUE (${counts.generating})`, 'GENERATING', Palette.gold])
  return (
    <Box
      role="group"
      aria-label="Order status filter"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '6px', mb: '10px', scrollbarWidth: 'none' }}
    >
      <FilterPills pills={pills} selected={filter} onSelect={onFilterChange} />
    </Box>
  )
})

const keyOf = (entry: Indexed) => entry.key

function RefundTitle() {
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <WarningAmber sx={{ color: css(Palette.pink) }} />
      REFUND ORDER?
    </Box>
  )
}
