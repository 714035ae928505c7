/*
 * Loads the vendor dashboard for one account and renders it as a scrolling page of sections, with
 * a top bar and three sheets around it. One load feeds everything: its value is split into
 * metrics, queue, stock and payouts, which go down to the sections and sheets as props. Children
 * never change that data themselves; they call back, and a reload fetches it again. New orders,
 * finished countdowns, notification taps and the sheets all lead to that same reload. Which sheet
 * is open is local state, kept apart from the loaded data.
 */
import Box from '@mui/material/Box'
import { useCallback, useState } from 'react'
import { useMessageBar } from '../../kit/message_bar'
import { useNavigator } from '../../kit/navigation'
import { useOrderAlertWatcher } from '../../kit/order_alert_watcher'
import {
  notificationsEntry,
  useAskOnce,
  useNotificationSetting,
  useNotificationTaps,
  usePushSync,
} from '../../kit/notifications'
import { Palette } from '../../kit/palette'
import type { ScreenParams } from '../../kit/screen_params'
import { useLoad, type LoadReading } from '../../kit/use_load'
import { useLogout } from '../../kit/use_logout'
import { messageOf } from '../../models/account_answers'
import type {
  DispatchQueueItem,
  VendorMetrics,
  VendorPayoutItem,
  VendorStockItem,
} from '../../models/vendor_models'
import { isDashboardLoaded, type VendorDashboardResult } from '../../services/api_service'
import { useServices } from '../../services/services_context'
import { LoadFailure } from '../../widgets/load_failure'
import { PullToRefresh } from '../../widgets/pull_to_refresh'
import { CenteredSpinner } from '../../widgets/screen_parts'
import { UrgentOrderDialogs } from '../../widgets/urgent_order_dialog'
import { VendorDispatchModal } from './vendor_dispatch_modal'
import { VendorMetricsSection } from './vendor_metrics_section'
import { VendorPayoutModal } from './vendor_payout_modal'
import { VendorPayoutsSection } from './vendor_payouts_section'
import { VendorQueueSection } from './vendor_queue_section'
import { VendorStockModal } from './vendor_stock_modal'
import { VendorStockSection } from './vendor_stock_section'
import { VendorTopBar, type VendorMenuValue } from './vendor_top_bar'

/** What the portal shows, from its last successful load. */
interface VendorPortal {
  /**
   * Null until a load has supplied figures. Readers fall back to zero amounts and to INR as the
   * currency.
   */
  readonly metrics: VendorMetrics | null
  readonly dispatchQueue: readonly DispatchQueueItem[]
  readonly stockSummary: readonly VendorStockItem[]
  readonly payouts: readonly VendorPayoutItem[]
}

/**
 * Gives the load a complete value to start from, so the lists can be passed to sections and sheets
 * without null checks.
 */
const NOTHING_LOADED: VendorPortal = { metrics: null, dispatchQueue: [], stockSummary: [], payouts: [] }

/**
 * Used twice: when the answer is a refusal without a message of its own, and as the load's own
 * failure text.
 */
const LOAD_FAILED_TEXT = 'Failed to load vendor data.'

/**
 * Sorts an answer into an error or a value. The guard has to come first, because the dashboard
 * fields can only be read once the result is narrowed to the loaded shape. The snake_case lists
 * get their camelCase names here, so the rest of the screen never sees the wire names.
 */
function readPortal(result: VendorDashboardResult): LoadReading<VendorPortal> {
  if (!isDashboardLoaded(result)) return { error: messageOf(result, LOAD_FAILED_TEXT) }
  return {
    value: {
      metrics: result.metrics,
      dispatchQueue: result.dispatch_queue,
      stockSummary: result.stock_summary,
      payouts: result.payouts,
    },
  }
}

/**
 * A single value instead of three flags, so two sheets can't be open at once.
 */
type OpenSheet = 'stock' | 'dispatch' | 'payout' | null

/**
 * The reseller's home: earnings, the queue of on-demand orders to fulfil, stock and recent
 * payouts in one page, the three sheets that act on them, and the new-order watcher.
 */
export function VendorHomeScreen({ user }: ScreenParams['vendorHome']) {
  const { api } = useServices()
  const navigator = useNavigator()
  const bars = useMessageBar()
  // Only the user given at mount is kept. A later change of the prop alters neither the token nor
  // the user passed on to other screens.
  const [_currentUser] = useState(user)
  const token = _currentUser.apiKey

  // The load depends on the service and the token, and readPortal decides whether an answer counts
  // as a failure.
  const portal = useLoad(() => api.getVendorDashboard(token), [api, token], NOTHING_LOADED, {
    read: readPortal,
    failure: LOAD_FAILED_TEXT,
  })
  const { reload } = portal
  // Drops the reload's result, so it fits callbacks that return nothing. Pull-to-refresh is handed
  // reload itself instead.
  const _loadVendorData = useCallback(() => void reload(), [reload])

  // Sounds are on at every mount, since the choice is held only in this component's state.
  const [_alertsMuted, setAlertsMuted] = useState(false)
  const watcher = useOrderAlertWatcher({
    token,
    muted: _alertsMuted,
    mode: 'vendor',
    onNewOrders: _loadVendorData,
  })

  // Needs the watcher created above, because logging out is given its function for stopping native
  // alerts.
  const _handleLogout = useLogout(watcher.stopNativeAlerts)
  // Notifications while the portal is away: its own setting, asked for from the alert switch.
  usePushSync(_currentUser)
  const notifications = useNotificationSetting('portal', _currentUser)
  const askOnce = useAskOnce('portal', _currentUser)
  useNotificationTaps('dispatch', _loadVendorData)

  // Runs on both muting and unmuting, and askOnce is called each time before the state changes.
  const toggleMuted = () => {
    askOnce()
    // The new value is computed once for both the state and the message, as _alertsMuted keeps its
    // old value until the next render. From false, muted becomes true and the bar says MUTED.
    const muted = !_alertsMuted
    setAlertsMuted(muted)
    bars.showPlain(
      muted ? '🔇 Order alert sounds MUTED.' : '🔊 Order alert sounds ACTIVE (Cash Chime).',
      2000,
    )
  }

  // The final branch logs out for whatever value is left, so a new menu entry needs its own branch
  // before it.
  const onMenu = (value: VendorMenuValue) => {
    if (value === 'store') navigator.replace('userHome', { user: _currentUser })
    else if (value === 'admin') navigator.replace('adminHome', { user: _currentUser })
    else if (value === 'notify') notifications.toggle()
    else void _handleLogout()
  }

  const [sheet, setSheet] = useState<OpenSheet>(null)
  // Closing the sheet leaves this order in place, and a reload doesn't refresh it: it stays the
  // queue item that was last picked.
  const [dispatchOrder, setDispatchOrder] = useState<DispatchQueueItem | null>(null)
  const closeSheet = useCallback(() => setSheet(null), [])
  // Both updates land in one render, so the sheet opens with its order already set.
  const openDispatch = useCallback((order: DispatchQueueItem) => {
    setDispatchOrder(order)
    setSheet('dispatch')
  }, [])

  const { metrics, dispatchQueue, stockSummary, payouts } = portal.value

  // Only this part switches between spinner, failure and content. The top bar, sheets and urgent
  // dialogs are rendered beside it and stay mounted whichever branch is chosen.
  let body
  if (portal.isLoading) {
    body = <CenteredSpinner label="Loading vendor portal" color={Palette.gold} />
  } else if (portal.errorMessage !== null) {
    body = (
      <LoadFailure
        message={portal.errorMessage}
        onRetry={_loadVendorData}
        retryColor={Palette.gold}
        retryWidth={120}
      />
    )
  } else {
    body = (
      <PullToRefresh onRefresh={reload} label="Vendor portal" color={Palette.gold}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <VendorMetricsSection metrics={metrics} onRequestPayout={() => setSheet('payout')} />
          <VendorQueueSection
            queue={dispatchQueue}
            onDispatch={openDispatch}
            onCountdownFinished={_loadVendorData}
          />
          <VendorStockSection stock={stockSummary} onImport={() => setSheet('stock')} />
          <VendorPayoutsSection payouts={payouts} />
        </Box>
      </PullToRefresh>
    )
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <VendorTopBar
        user={_currentUser}
        muted={_alertsMuted}
        notifyEntry={notifications.supported ? notificationsEntry(notifications.on) : null}
        onToggleMuted={toggleMuted}
        onRefresh={_loadVendorData}
        onMenu={onMenu}
      />
      {body}
      <VendorStockModal
        open={sheet === 'stock'}
        onClose={closeSheet}
        token={token}
        onReload={_loadVendorData}
        stockSummary={stockSummary}
      />
      <VendorDispatchModal
        open={sheet === 'dispatch'}
        onClose={closeSheet}
        token={token}
        onReload={_loadVendorData}
        order={dispatchOrder}
      />
      <VendorPayoutModal
        open={sheet === 'payout'}
        onClose={closeSheet}
        token={token}
        currency={metrics?.currency ?? 'INR'}
        onReload={_loadVendorData}
        availableBalance={metrics?.availablePayout ?? 0}
      />
      <UrgentOrderDialogs
        alerts={watcher.urgentAlerts}
        mode="vendor"
        onClose={watcher.closeUrgent}
        onDispatch={_loadVendorData}
      />
    </Box>
  )
}
