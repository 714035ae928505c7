/*
 * Shows the orders waiting for a key, filtered by who sells the product, with a countdown, a
 * dispatch button and a refund button on each. The parent owns the queue and the chosen filter;
 * this tab derives the counts and the visible items from them. Dispatching only hands the item up,
 * whereas a refund is run here: it asks first, then calls the API through the console action. A
 * finished countdown and a finished refund both lead to a reload, which brings the new queue.
 */
import Bolt from '@mui/icons-material/Bolt'
import CheckCircle from '@mui/icons-material/CheckCircle'
import Replay from '@mui/icons-material/Replay'
import Box from '@mui/material/Box'
import { memo, useCallback, useMemo, useState } from 'react'
import { formatMoney2 } from '../../../kit/format'
import { css, Palette, type Argb } from '../../../kit/palette'
import { MONO_FONT } from '../../../kit/theme'
import type { AdminDispatchItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { CyberButton } from '../../../widgets/cyber_button'
import { CyberCard } from '../../../widgets/cyber_card'
import { LiveCountdownTimer } from '../../../widgets/live_countdown_timer'
import { OutlinedButton } from '../../../widgets/outlined_button'
import type { AdminTabBase } from './admin_tab_props'
import { useConsoleHost } from './console_host'
import { FilterPills } from './filter_pill'
import { useConsoleAction } from './use_console_action'
import { WRAP_ANYWHERE } from '../text_fit'

export interface DispatchQueueTabProps extends AdminTabBase {
  queue: readonly AdminDispatchItem[]
  /** When the queue was loaded (ms since 1970); a tab opened later counts down from then. */
  loadedAt: number
  /** "all", "admin" or "vendor". */
  filter: string
  /**
   * The tab keeps no filter of its own: the pills report the choice here, and the list changes
   * only when the parent passes the new value back.
   */
  onFilterChange(filter: string): void
  /** Opens the dispatch sheet for the item. */
  onDispatch(item: AdminDispatchItem): void
}

/**
 * There is no entry for "all": it takes the general text given by the ?? at the lookup, as would
 * any unknown filter.
 */
const EMPTY_TEXT: Readonly<Record<string, string>> = {
  admin: 'No on-demand orders waiting for Admin products.',
  vendor: 'No on-demand orders waiting for Vendor products.',
}

/**
 * A filter other than "admin" or "vendor" lets the item through, so an unexpected value shows the
 * full queue rather than an empty one.
 */
export function isDispatchItemShown(item: AdminDispatchItem, filter: string): boolean {
  if (filter === 'admin') return item.isAdminProduct
  if (filter === 'vendor') return !item.isAdminProduct
  return true
}

/** The on-demand orders waiting for a key, with their countdowns, dispatch and refund. */
export const DispatchQueueTab = memo(function DispatchQueueTab({
  token,
  onReload,
  queue,
  loadedAt,
  filter,
  onFilterChange,
  onDispatch,
}: DispatchQueueTabProps) {
  // Seconds since the load, taken once when the tab opens, so that the countdowns show the
  // time left now rather than at the load.
  const [elapsed] = useState(() => Math.max(0, Math.floor((Date.now() - loadedAt) / 1000)))
  const { api } = useServices()
  // The console's: a refund answered after a tab switch or a reload is still reported.
  const { confirm, dialog } = useConsoleHost()
  const action = useConsoleAction(onReload)

  // Counted over the whole queue, not the visible part, so the numbers on the pills stay put when
  // the filter changes. Vendors are the remainder: 5 items with 2 admin ones give 3.
  const adminCount = useMemo(() => queue.filter((i) => i.isAdminProduct).length, [queue])
  const visible = useMemo(() => queue.filter((i) => isDispatchItemShown(i, filter)), [queue, filter])

  // The order's request is wrapped in a function so that nothing is sent until the question is
  // answered; declining sends nothing. The fallback text stands in when a successful reply has no
  // message.
  const refund = useCallback(
    (item: AdminDispatchItem) =>
      action.run(() => api.adminRefundOrder(token, item.id), {
        fallback: 'Refund complete.',
        confirm: () =>
          confirm({
            label: 'Refund Order?',
            title: 'Refund Order?',
            text: (
              <span style={WRAP_ANYWHERE}>
                {`Refund ${item.currency} ${formatMoney2(item.amount)} to @${item.buyer}'s wallet?`}
              </span>
            ),
            confirmLabel: 'REFUND',
            color: Palette.pink,
          }),
        // The toolkit's own message-bar look.
        bar: ({ text }) => ({ text }),
      }),
    [action, api, confirm, token],
  )
  // Drops the promise to fit the card's void callback. useCallback keeps the function the same
  // between renders while refund is unchanged, which the memo on DispatchCard relies on to skip
  // redraws.
  const onRefund = useCallback((item: AdminDispatchItem) => void refund(item), [refund])

  // Each entry is label, value, colour. The values must match the strings tested in
  // isDispatchItemShown and the keys of EMPTY_TEXT.
  const pills: [string, string, Argb][] = [
    [`⚡ ALL (${queue.length})`, 'all', Palette.cyan],
    [`👑 ADMIN (${adminCount})`, 'admin', Palette.gold],
    [`🏢 VENDORS (${queue.length - adminCount})`, 'vendor', Palette.violet],
  ]

  // The index in each card's key keeps keys unique if an id repeats. The dialog sits outside the
  // empty-or-list choice, so it stays mounted when the list empties; inside the console it is
  // null, as the console draws its own.
  return (
    <Box sx={{ p: '16px 16px 24px' }}>
      <Box role="group" aria-label="Dispatch filter" sx={{ display: 'flex', gap: '8px', mb: '16px' }}>
        <FilterPills pills={pills} selected={filter} onSelect={onFilterChange} grow />
      </Box>
      {visible.length === 0 ? (
        <Box sx={{ textAlign: 'center', mt: '56px', px: '24px' }}>
          <CheckCircle sx={{ fontSize: 56, color: css(Palette.green) }} />
          <Box sx={{ color: css(Palette.white), fontWeight: 900, fontSize: 16, mt: '12px' }}>
            All Key Orders Fulfilled!
          </Box>
          <Box sx={{ color: css(Palette.muted), fontSize: 13, mt: '6px' }}>
            {EMPTY_TEXT[filter] ?? 'There are no active orders waiting for key dispatch.'}
          </Box>
        </Box>
      ) : (
        visible.map((item, i) => (
          <DispatchCard
            key={`${item.id}:${i}`}
            item={item}
            elapsed={elapsed}
            onReload={onReload}
            onDispatch={onDispatch}
            onRefund={onRefund}
          />
        ))
      )}
      {dialog}
    </Box>
  )
})

/**
 * Declared after the tab that uses it, which is fine because the tab reads it only when rendering.
 */
const DispatchCard = memo(function DispatchCard({
  item,
  elapsed,
  onReload,
  onDispatch,
  onRefund,
}: {
  item: AdminDispatchItem
  /**
   * Subtracted from the item's remaining time and held at 0: with 45 seconds elapsed, 300 becomes
   * 255 and 30 becomes 0 rather than -15. A countdown that starts at 0 does not trigger a reload.
   * The value is fixed for as long as the tab stays mounted, and a reload in the console unmounts
   * it, so the next mount measures afresh.
   */
  elapsed: number
  /**
   * Called when this card's countdown runs out, so two cards ending together ask for two reloads.
   */
  onReload(): void
  onDispatch(item: AdminDispatchItem): void
  onRefund(item: AdminDispatchItem): void
}) {
  const admin = item.isAdminProduct
  // One colour marks the seller on the border, the label and the dispatch button. The button's
  // text switches with it: dark on gold, white on violet.
  const accent = admin ? Palette.gold : Palette.violet
  return (
    <Box role="article" aria-label={`Order #${item.cleanOrderCode}`} sx={WRAP_ANYWHERE}>
      <CyberCard borderColor={accent} margin={{ bottom: 12 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          {/* The code keeps its line; a long vendor name beside it wraps instead. */}
          <Box
            sx={{
              flex: '1 0 auto',
              color: css(Palette.white),
              fontWeight: 800,
              fontFamily: MONO_FONT,
              fontSize: 14,
            }}
          >
            {`#${item.cleanOrderCode}`}
          </Box>
          <Box sx={{ minWidth: 0, textAlign: 'right', color: css(accent), fontSize: 11, fontWeight: 800 }}>
            {admin ? '👑 ADMIN DIRECT' : `🏬 VENDOR: @${item.vendorUsername}`}
          </Box>
        </Box>
        <Box sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 15, mb: '4px' }}>
          {item.productName}
        </Box>
        <Box sx={{ color: css(Palette.muted), fontSize: 12, mb: '4px' }}>
          {`Package: ${item.packageName} • Paid: ${item.currency} ${formatMoney2(item.amount)}`}
        </Box>
        <Box sx={{ color: css(Palette.cyan), fontSize: 12, mb: '10px' }}>
          {`Buyer: @${item.buyer} (${item.buyerEmail})`}
        </Box>
        <LiveCountdownTimer seconds={Math.max(0, item.remainingSeconds - elapsed)} onFinished={onReload} />
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <CyberButton
              label={admin ? 'DISPATCH KEY NOW' : 'DISPATCH AS ADMIN'}
              icon={<Bolt />}
              color={accent}
              textColor={admin ? Palette.background : Palette.white}
              height={42}
              fontSize={12}
              action={() => onDispatch(item)}
            />
          </Box>
          <Box sx={{ flex: 2, minWidth: 0 }}>
            <OutlinedButton
              label="REFUND"
              icon={<Replay />}
              color={Palette.pink}
              onClick={() => onRefund(item)}
            />
          </Box>
        </Box>
      </CyberCard>
    </Box>
  )
})
