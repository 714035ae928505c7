/*
 * Shows the order history with its search, status pills and cards, and carries out the copy,
 * refund and dispatch actions of those cards. The parent owns the search text and the filter. The
 * text is deferred, looked up in an index built for each loaded list, and the matches are then
 * filtered by status. When the shop has more orders than were loaded, useHistory supplies further
 * ones from the backend, and these follow the local matches. A refund passes through the shared
 * console action, which confirms, sends, reports and reloads.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong'
import WarningAmber from '@mui/icons-material/WarningAmber'
import Box from '@mui/material/Box'
import { memo, useCallback, useDeferredValue, useMemo, type ReactNode } from 'react'
import { useCopyWithNotice } from '../../../kit/use_copy'
import { useMessageBar, type MessageBarRequest } from '../../../kit/message_bar'
import { css, Palette, type Argb } from '../../../kit/palette'
import { useHistory, type HistoryAsk } from '../../../kit/use_history'
import type { AdminListCounts } from '../../../models/admin_history'
import { AdminDispatchItem, type AdminOrderItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { HistoryNote, historyNoteText, LoadMoreButton } from '../../../widgets/history_parts'
import { SearchField } from '../../../widgets/search_field'
import { WindowedList } from '../../../widgets/windowed_list'
import { AdminOrderCard, type OrderCopy } from './admin_order_card'
import type { AdminTabBase } from './admin_tab_props'
import { useConsoleHost } from './console_host'
import { FilterPills } from './filter_pill'
import { COPY_BARS, copyText, dispatchItemOf } from './order_copies'
import { narrowingSearch } from './narrowing_search'
import { indexOrders, withStatus, type Indexed } from './order_search'
import { useConsoleAction } from './use_console_action'

/**
 * Search and filter are controlled: the tab keeps no copy, so a change shows only once the parent
 * passes the new value back.
 */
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
  /** Rows of the whole shop, when the backend says; the list may hold fewer. */
  counts?: AdminListCounts | null
}

export const ORDER_SEARCH_HINT = 'Search order code, user, key...'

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
  counts = null,
}: OrdersTabProps) {
  const { api } = useServices()
  const bars = useMessageBar()
  // The console's: a refund answered after a tab switch or a reload is still reported.
  const { confirm, dialog } = useConsoleHost()
  const action = useConsoleAction(onReload)

  // Indexing joins and lower-cases six fields of every order, so it is tied to the loaded list and
  // not to each keystroke.
  const index = useMemo(() => indexOrders(orders), [orders])
  // With 3 orders held and 12,345 counted the list is cut; equal numbers or missing counts mean it
  // is whole. TypeScript carries the null check through this constant, which is why counts is read
  // below without another test wherever cut holds.
  const cut = counts !== null && counts.orders > orders.length
  // One pass with three separate tests. An order that is none of them, such as one still
  // processing, appears in the total alone.
  const held = useMemo(() => {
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
  // Pills count the whole shop once the list holds only its newest orders.
  const pillCounts = cut
    ? {
        completed: counts.ordersCompleted,
        refunded: counts.ordersRefunded,
        generating: counts.ordersGenerating,
      }
    : held
  // The field shows each keystroke at once; the list follows as soon as it can, and a
  // keystroke typed meanwhile replaces the list still being drawn.
  const query = useDeferredValue(search)
  // The search remembers earlier answers, so it must be made anew with each index. Otherwise a
  // query repeated after a reload could return orders of the old list.
  const find = useMemo(() => narrowingSearch(index), [index])
  // Kept stable so that useHistory gets a different function only when the service or the token
  // changes.
  const fetch = useCallback((ask: HistoryAsk) => api.adminSearchOrders(token, ask), [api, token])
  // Takes the deferred query, the same one the local search uses, so both parts of the list belong
  // to one text.
  const history = useHistory({ cut, held: orders, query, filter, allFilter: 'ALL', fetch })
  const visible = useMemo(() => {
    // The index holds lower-cased text, so the query has to be lowered as well or 'ASHA' would
    // find nothing.
    const local = withStatus(find(query.toLowerCase()), filter)
    // Without further orders the local array is passed on unchanged, so an unchanged answer does
    // not redraw the list. Further orders are indexed for their keys and not filtered again.
    // Repeats are numbered from 0 in each call, so keys stay distinct only while history.more
    // holds no order shown above, such as a second 7:ORD-7:0.
    return history.more.length === 0 ? local : [...local, ...indexOrders(history.more)]
  }, [find, query, filter, history.more])

  const copy = useCopyWithNotice()
  const onCopy = useCallback(
    (order: AdminOrderItem, kind: OrderCopy) => {
      const text = copyText(order, kind)
      // The key's notice quotes the key and so is built for each copy; the other kinds have fixed
      // ones. Testing for 'key' also narrows kind to what COPY_BARS accepts.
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

  // The request is handed over as a function, so it is not sent until the confirmation has been
  // accepted.
  const _handleRefundOrder = useCallback(
    (orderId: number, orderCode: string) =>
      action.run(() => api.adminRefundOrder(token, orderId), {
        fallback: 'Order refunded.',
        // The label is the dialog's name in plain text, needed because the visible title is an
        // element with an icon.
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
        // A refusal and a failed request both arrive with success false and share the pink bar.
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
  // Changes only with its three handlers, so a keystroke that leaves the matches alone does not
  // hand the list a new renderer.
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
      <StatusPills
        total={cut ? counts.orders : orders.length}
        counts={pillCounts}
        filter={filter}
        onFilterChange={onFilterChange}
      />
      {cut && (
        <HistoryNote
          text={historyNoteText({
            held: orders.length,
            total: counts.orders,
            noun: 'orders',
            searchedAll: history.searchedAll,
          })}
        />
      )}
      <OrderResults visible={visible} search={query} filter={filter} renderItem={renderItem} />
      {history.canLoadMore && <LoadMoreButton busy={history.isLoading} onLoad={history.loadMore} />}
      {dialog}
    </div>
  )
})

/**
 * Outside the component, so each render passes the same object.
 */
const TAB_STYLE = { padding: '16px 16px 24px' } as const

/** The cards of the shown orders, or why there are none: drawn when the answer changes. */
const OrderResults = memo(function OrderResults({
  visible,
  search,
  filter,
  renderItem,
}: {
  visible: readonly Indexed[]
  /**
   * The deferred query, not the text in the field, so the message names the search that gave this
   * empty result.
   */
  search: string
  filter: string
  renderItem(entry: Indexed): ReactNode
}) {
  if (visible.length > 0) {
    return <WindowedList items={visible} keyOf={keyOf} estimate={260} renderItem={renderItem} />
  }
  // A search text takes precedence in the message, even with a status filter on; the status is
  // named only when the search is empty.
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
  // Each entry is the label, the filter value it selects and its colour.
  const pills: [string, string, Argb][] = [
    [`ALL (${total})`, 'ALL', Palette.violet],
    [`COMPLETED (${counts.completed})`, 'COMPLETED', Palette.green],
    [`REFUNDED (${counts.refunded})`, 'REFUNDED', Palette.pink],
  ]
  // The label says QUEUE but the value is GENERATING, the name the filter tests for. At zero the
  // pill is left out while the filter may still be GENERATING, and then no pill is marked as
  // chosen.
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

/**
 * The key ends in a repeat number, so two rows with the same id and code still differ. Being
 * outside the component, the function stays the same between renders.
 */
const keyOf = (entry: Indexed) => entry.key

/**
 * Repeats the words of the confirmation's label, so the two should be changed together.
 */
function RefundTitle() {
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <WarningAmber sx={{ color: css(Palette.pink) }} />
      REFUND ORDER?
    </Box>
  )
}
