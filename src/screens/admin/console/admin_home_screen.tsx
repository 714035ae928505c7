import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import { useCallback, useMemo, useState, type ReactNode } from 'react'
import { useIsShown } from '../../../kit/hooks'
import { useMessageBar } from '../../../kit/message_bar'
import { useOrderAlertWatcher } from '../../../kit/order_alert_watcher'
import {
  notificationsEntry,
  useAskOnce,
  useNotificationSetting,
  useNotificationTaps,
  usePushSync,
} from '../../../kit/notifications'
import { useNavigator } from '../../../kit/navigation'
import { css, Palette } from '../../../kit/palette'
import type { ScreenParams } from '../../../kit/screen_params'
import { useLoad, type LoadReading } from '../../../kit/use_load'
import { useLogout } from '../../../kit/use_logout'
import { messageOf } from '../../../models/account_answers'
import type { AdminOtaSettings } from '../../../models/admin_models'
import { isDashboardLoaded, type AdminDashboardResult } from '../../../services/api_service'
import { useServices } from '../../../services/services_context'
import { useConfirm } from '../../../widgets/confirm_dialog'
import { LoadFailure } from '../../../widgets/load_failure'
import { PullToRefresh } from '../../../widgets/pull_to_refresh'
import { UrgentOrderDialogs } from '../../../widgets/urgent_order_dialog'
import { ConsoleBottomBar, ConsoleTopBar, MoreAppsSheet, type ConsoleMenuValue } from './admin_console_bars'
import { EMPTY_CONSOLE, readConsole, type ConsoleData } from './console_data'
import { ConsoleHostProvider } from '../tabs/console_host'
import { useConsoleSheets } from './console_sheets'
import { EMPTY_OTA_FORM, type OtaFormValues } from '../tabs/ota_tab'
import { CONSOLE_TABS, consoleFigures, moreEntriesOf, tabIndex, useTab } from './console_tabs'
import type { QueryMemory } from './remembered_query'

export const LOAD_FAILED_TEXT = 'Failed to load admin data.'
const DISPATCH_TAB = tabIndex('dispatch')

/** The OTA form filled once from the loaded release; later loads leave what was typed. */
export function fillOtaForm(form: OtaFormValues, settings: AdminOtaSettings): OtaFormValues {
  if (form.version !== '') return form
  return {
    ...form,
    version: settings.appVersion,
    apkUrl: settings.apkUrl,
    changelog: settings.changelog,
    forced: settings.forceUpdate,
  }
}

/**
 * The administrator's console: nine tabs over one dashboard load, the bottom bar and its
 * "More ▾" sheet, the order alerts and the native watcher. The tabs' searches and filters
 * live here, so that they survive reloads and tab switches.
 */
export function AdminHomeScreen({ user }: ScreenParams['adminHome']) {
  const { api } = useServices()
  const navigator = useNavigator()
  const bars = useMessageBar()
  const [_currentUser] = useState(user)
  const token = _currentUser.apiKey

  const [_selectedTab, setSelectedTab] = useState(0)
  const [_alertsMuted, setAlertsMuted] = useState(false)
  // The searches and origin, status and stock filters: the tabs' own, remembered here.
  const [queries] = useState<QueryMemory>(() => new Map())
  const [_dispatchFilter, setDispatchFilter] = useState('all')
  const [_ticketFilter, setTicketFilter] = useState('all')
  const [otaForm, setOtaForm] = useState<OtaFormValues>(EMPTY_OTA_FORM)
  const [moreOpen, setMoreOpen] = useState(false)
  const [moreDispatchCount, setMoreDispatchCount] = useState(0)

  const read = useCallback((result: AdminDashboardResult): LoadReading<ConsoleData> => {
    if (!isDashboardLoaded(result)) return { error: messageOf(result, LOAD_FAILED_TEXT) }
    setOtaForm((form) => fillOtaForm(form, result.ota_settings))
    return { value: readConsole(result, Date.now()) }
  }, [])
  const loaded = useLoad(() => api.getAdminDashboard(token), [api, token], EMPTY_CONSOLE, {
    read,
    failure: LOAD_FAILED_TEXT,
  })
  const data = loaded.value
  const reloadNow = loaded.reload
  const _loadAdminData = useCallback(() => void reloadNow(), [reloadNow])
  // Sheets and questions live here, not in a tab: a reload swaps the tab for the spinner.
  const sheets = useConsoleSheets(token, _loadAdminData)
  const shown = useIsShown()
  const { confirm, dialog: question } = useConfirm()
  const host = useMemo(() => ({ shown, confirm }), [shown, confirm])

  // _startOrderAlertWatcher, after the first load went out; it also starts the native
  // watcher on opening and silences the siren on closing.
  const watcher = useOrderAlertWatcher({
    token,
    muted: _alertsMuted,
    mode: 'admin',
    onNewOrders: _loadAdminData,
  })
  const _handleLogout = useLogout(watcher.stopNativeAlerts)
  const toDispatchQueue = useCallback(() => setSelectedTab(DISPATCH_TAB), [])
  // Notifications while the console is away: its own setting, asked for from the alert switch.
  usePushSync(_currentUser)
  const notifications = useNotificationSetting('console', _currentUser)
  const askOnce = useAskOnce('console', _currentUser)
  useNotificationTaps('dispatch', toDispatchQueue)

  const toggleAlerts = useCallback(() => {
    askOnce()
    const muted = !_alertsMuted
    setAlertsMuted(muted)
    bars.showPlain(
      muted ? '🔇 Order alert sounds MUTED.' : '🔊 Order alert sounds ACTIVE (Cash Chime).',
      2000,
    )
  }, [_alertsMuted, bars, askOnce])

  const onMenu = useCallback(
    (value: ConsoleMenuValue) => {
      if (value === 'store') navigator.replace('userHome', { user: _currentUser })
      else if (value === 'vendor') navigator.replace('vendorHome', { user: _currentUser })
      else if (value === 'stock_modal') sheets.open.importKeys(data.stockSummary)
      else if (value === 'notify') notifications.toggle()
      else void _handleLogout()
    },
    [navigator, _currentUser, _handleLogout, sheets.open, data.stockSummary, notifications],
  )

  const figures = useMemo(() => consoleFigures(data, _currentUser.username), [data, _currentUser.username])
  const shownTab = CONSOLE_TABS[_selectedTab] ?? CONSOLE_TABS[0]!

  const _showMoreAdminAppsSheet = useCallback(() => {
    setMoreDispatchCount(data.dispatchQueue.length)
    setMoreOpen(true)
  }, [data.dispatchQueue.length])
  // The dispatch count of the sheet is the one taken when it opened.
  const moreEntries = useMemo(
    () => moreEntriesOf({ ...figures, dispatchItems: moreDispatchCount }),
    [figures, moreDispatchCount],
  )
  const closeMore = useCallback(() => setMoreOpen(false), [])
  const chooseFromMore = useCallback((tab: number) => {
    setMoreOpen(false)
    setSelectedTab(tab)
  }, [])

  const openLedger = useCallback(() => navigator.push('adminHisab', { token }), [navigator, token])
  const toOverview = useCallback(() => setSelectedTab(0), [])

  const tab = useTab(_selectedTab, {
    data,
    token,
    _loadAdminData,
    setSelectedTab,
    openLedger,
    sheets: sheets.open,
    queries,
    dispatchFilter: [_dispatchFilter, setDispatchFilter],
    ticketFilter: [_ticketFilter, setTicketFilter],
    otaForm: [otaForm, setOtaForm],
  })

  let body: ReactNode
  if (loaded.isLoading) {
    body = (
      <Box sx={CENTRED}>
        <CircularProgress aria-label="Loading console" sx={{ color: css(Palette.gold) }} />
      </Box>
    )
  } else if (loaded.errorMessage !== null) {
    body = <LoadFailure message={loaded.errorMessage} onRetry={_loadAdminData} retryColor={Palette.gold} />
  } else {
    // A fresh scroller per tab, so that each opens at its top.
    body = (
      <PullToRefresh key={_selectedTab} onRefresh={reloadNow} label={shownTab.title} color={Palette.gold}>
        {tab}
      </PullToRefresh>
    )
  }

  return (
    <div style={SCREEN_STYLE}>
      <ConsoleTopBar
        onOverview={_selectedTab === 0}
        title={shownTab.title}
        subtitle={shownTab.subtitle(figures)}
        alertsMuted={_alertsMuted}
        notifyEntry={notifications.supported ? notificationsEntry(notifications.on) : null}
        onToggleAlerts={toggleAlerts}
        onReload={_loadAdminData}
        onMenu={onMenu}
        onBack={toOverview}
      />
      <div style={AREA_STYLE}>
        {/* Pinned to the area, so that the tab's scroller has a height of its own to window by. */}
        <div style={PINNED_STYLE}>
          <ConsoleHostProvider host={host}>{body}</ConsoleHostProvider>
        </div>
      </div>
      <ConsoleBottomBar
        selectedTab={_selectedTab}
        ordersCount={figures.orders}
        pendingDeposits={figures.pendingDeposits}
        moreCount={figures.openTickets + figures.dispatchItems}
        onSelect={setSelectedTab}
        onMore={_showMoreAdminAppsSheet}
      />
      <MoreAppsSheet open={moreOpen} entries={moreEntries} onClose={closeMore} onSelect={chooseFromMore} />
      {sheets.sheets}
      {question}
      <UrgentOrderDialogs
        alerts={watcher.urgentAlerts}
        mode="admin"
        onClose={watcher.closeUrgent}
        onDispatch={toDispatchQueue}
      />
    </div>
  )
}

// Plain styles: the console redraws on every load and tab switch.
const SCREEN_STYLE = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const
const AREA_STYLE = { position: 'relative', flex: 1, minHeight: 0 } as const
const PINNED_STYLE = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const

const CENTRED = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }
