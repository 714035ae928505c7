import ErrorOutline from '@mui/icons-material/ErrorOutline'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import { useCallback, useMemo, useState, type ReactNode } from 'react'
import { useIsShown } from '../../../kit/hooks'
import { useMessageBar } from '../../../kit/message_bar'
import { useOrderAlertWatcher } from '../../../kit/order_alert_watcher'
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
import { CyberButton } from '../../../widgets/cyber_button'
import { PullToRefresh } from '../../../widgets/pull_to_refresh'
import { UrgentOrderDialogs } from '../../../widgets/urgent_order_dialog'
import {
  ConsoleBottomBar,
  ConsoleTopBar,
  MoreAppsSheet,
  type ConsoleMenuValue,
  type MoreEntry,
} from './admin_console_bars'
import { EMPTY_CONSOLE, readConsole, type ConsoleData } from './console_data'
import { ConsoleHostProvider, type SheetOpeners } from '../tabs/console_host'
import { useConsoleSheets } from './console_sheets'
import { DepositsTab } from '../tabs/deposits_tab'
import { DispatchQueueTab } from '../tabs/dispatch_queue_tab'
import { OrdersTab } from '../tabs/orders_tab'
import { EMPTY_OTA_FORM, OtaTab, type OtaFormValues } from '../tabs/ota_tab'
import { OverviewTab } from '../tabs/overview_tab'
import { PayoutsTab } from '../tabs/payouts_tab'
import { RememberedQuery, type QueryMemory } from './remembered_query'
import { StockTab } from '../tabs/stock_tab'
import { SupportDeskTab } from '../tabs/support_desk_tab'
import { UsersTab } from '../tabs/users_tab'

export const LOAD_FAILED_TEXT = 'Failed to load admin data.'
/** The version shown while no release settings are loaded. */
const NO_SETTINGS_VERSION = '1.0.29'

const TAB_TITLES: readonly string[] = [
  'ADMIN CONTROL',
  'ORDERS & SALES',
  'DEPOSIT REQUESTS',
  'USER DIRECTORY',
  'DISPATCH QUEUE',
  'STOCK INVENTORY',
  'SUPPORT HELPDESK',
  'VENDOR PAYOUTS',
  'OTA BROADCASTER',
]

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

  const load = useCallback(() => api.getAdminDashboard(token), [api, token])
  const read = useCallback((result: AdminDashboardResult): LoadReading<ConsoleData> => {
    if (!isDashboardLoaded(result)) return { error: messageOf(result, LOAD_FAILED_TEXT) }
    setOtaForm((form) => fillOtaForm(form, result.ota_settings))
    return { value: readConsole(result, Date.now()) }
  }, [])
  const loaded = useLoad(load, EMPTY_CONSOLE, read)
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
  const toDispatchQueue = useCallback(() => setSelectedTab(4), [])

  const toggleAlerts = useCallback(() => {
    const muted = !_alertsMuted
    setAlertsMuted(muted)
    bars.showPlain(
      muted ? '🔇 Order alert sounds MUTED.' : '🔊 Order alert sounds ACTIVE (Cash Chime).',
      2000,
    )
  }, [_alertsMuted, bars])

  const onMenu = useCallback(
    (value: ConsoleMenuValue) => {
      if (value === 'store') navigator.replace('userHome', { user: _currentUser })
      else if (value === 'vendor') navigator.replace('vendorHome', { user: _currentUser })
      else if (value === 'stock_modal') sheets.open.importKeys(data.stockSummary)
      else void _handleLogout()
    },
    [navigator, _currentUser, _handleLogout, sheets.open, data.stockSummary],
  )

  const pendingDeposits = useMemo(() => data.deposits.filter((d) => d.isPending).length, [data.deposits])
  const openTickets = useMemo(() => data.tickets.filter((t) => t.isOpen).length, [data.tickets])
  const version = data.otaSettings?.appVersion ?? NO_SETTINGS_VERSION

  const _getTabSubtitle = (tab: number): string => {
    switch (tab) {
      case 1:
        return `${data.orders.length} Total Platform Orders`
      case 2:
        return `${pendingDeposits} Pending Approvals`
      case 3:
        return `${data.users.length} Registered Accounts`
      case 4:
        return `${data.dispatchQueue.length} Awaiting Dispatch`
      case 5:
        return `${data.stockSummary.length} Active Packages`
      case 6:
        return `${openTickets} Open Tickets`
      case 7:
        return `${data.payouts.length} Withdrawal Requests`
      case 8:
        return `Active Release: v${version}`
      default:
        return `@${_currentUser.username} • Super Admin`
    }
  }

  const _showMoreAdminAppsSheet = useCallback(() => {
    setMoreDispatchCount(data.dispatchQueue.length)
    setMoreOpen(true)
  }, [data.dispatchQueue.length])
  const moreEntries = useMemo<MoreEntry[]>(
    () => [
      {
        title: 'Dispatch Queue (On-Demand)',
        subtitle: moreDispatchCount === 0 ? 'Queue Empty' : `${moreDispatchCount} orders waiting delivery`,
        badge: moreDispatchCount,
        tab: 4,
      },
      {
        title: 'Stock Inventory & Key Importer',
        subtitle: `${data.stockSummary.length} Packages active in store`,
        badge: 0,
        tab: 5,
      },
      {
        title: 'Customer Support Helpdesk',
        subtitle: `${data.tickets.length} total customer tickets`,
        badge: openTickets,
        tab: 6,
      },
      {
        title: 'Vendor Payout Approvals',
        subtitle: `${data.payouts.length} withdrawal requests`,
        badge: 0,
        tab: 7,
      },
      {
        title: 'In-App OTA Release Broadcaster',
        subtitle: `Current Release: v${version}`,
        badge: 0,
        tab: 8,
      },
    ],
    [
      moreDispatchCount,
      data.stockSummary.length,
      data.tickets.length,
      data.payouts.length,
      openTickets,
      version,
    ],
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
    body = (
      <Box sx={{ ...CENTRED, flexDirection: 'column', gap: '16px', px: '32px', textAlign: 'center' }}>
        <ErrorOutline data-testid="error-icon" sx={{ fontSize: 56, color: css(Palette.pink) }} />
        <Box sx={{ color: css(Palette.white), fontSize: 14 }}>{loaded.errorMessage}</Box>
        <CyberButton
          label="RETRY"
          color={Palette.gold}
          height={44}
          width={160}
          fontSize={13}
          action={_loadAdminData}
        />
      </Box>
    )
  } else {
    // A fresh scroller per tab, so that each opens at its top.
    body = (
      <PullToRefresh
        key={_selectedTab}
        onRefresh={reloadNow}
        label={TAB_TITLES[_selectedTab]}
        color={Palette.gold}
      >
        {tab}
      </PullToRefresh>
    )
  }

  return (
    <div style={SCREEN_STYLE}>
      <ConsoleTopBar
        onOverview={_selectedTab === 0}
        title={TAB_TITLES[_selectedTab]!}
        subtitle={_getTabSubtitle(_selectedTab)}
        alertsMuted={_alertsMuted}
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
        ordersCount={data.orders.length}
        pendingDeposits={pendingDeposits}
        moreCount={openTickets + data.dispatchQueue.length}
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

interface TabInputs {
  data: ConsoleData
  token: string
  _loadAdminData(): void
  setSelectedTab(tab: number): void
  openLedger(): void
  sheets: SheetOpeners
  queries: QueryMemory
  dispatchFilter: [string, (value: string) => void]
  ticketFilter: [string, (value: string) => void]
  otaForm: [OtaFormValues, (change: (form: OtaFormValues) => OtaFormValues) => void]
}

/**
 * The shown tab, built only when what it shows changes. A tab's search and filter are its
 * own state, so a keystroke redraws that tab and nothing else.
 */
function useTab(selected: number, t: TabInputs): ReactNode {
  const { data, token, _loadAdminData: onReload } = t
  const { queries } = t
  const [dispatchFilter, onDispatchFilter] = t.dispatchFilter
  const [ticketFilter, onTicketFilter] = t.ticketFilter
  const [otaForm, onOtaForm] = t.otaForm
  const { setSelectedTab, openLedger, sheets } = t
  return useMemo(() => {
    const base = { token, onReload }
    switch (selected) {
      case 1:
        return (
          <RememberedQuery memory={queries} name="orders" filter="ALL">
            {(query) => <OrdersTab {...base} {...query} orders={data.orders} onDispatch={sheets.dispatch} />}
          </RememberedQuery>
        )
      case 2:
        return <DepositsTab {...base} deposits={data.deposits} />
      case 3:
        return (
          <RememberedQuery memory={queries} name="users" filter="ALL">
            {(query) => (
              <UsersTab {...base} {...query} users={data.users} onAdjustWallet={sheets.adjustWallet} />
            )}
          </RememberedQuery>
        )
      case 4:
        return (
          <DispatchQueueTab
            {...base}
            queue={data.dispatchQueue}
            loadedAt={data.loadedAt}
            filter={dispatchFilter}
            onFilterChange={onDispatchFilter}
            onDispatch={sheets.dispatch}
          />
        )
      case 5:
        return (
          <RememberedQuery memory={queries} name="stock" filter="all">
            {(query) => (
              <StockTab {...base} {...query} stock={data.stockSummary} onImport={sheets.importKeys} />
            )}
          </RememberedQuery>
        )
      case 6:
        return (
          <SupportDeskTab
            {...base}
            tickets={data.tickets}
            filter={ticketFilter}
            onFilterChange={onTicketFilter}
            onReply={sheets.replyTo}
          />
        )
      case 7:
        return <PayoutsTab {...base} payouts={data.payouts} />
      case 8:
        return <OtaTab {...base} form={otaForm} onFormChange={onOtaForm} />
      default:
        return (
          <OverviewTab
            stats={data.stats}
            users={data.users}
            deposits={data.deposits}
            payouts={data.payouts}
            dispatchQueue={data.dispatchQueue}
            ordersCount={data.orders.length}
            tickets={data.tickets}
            otaSettings={data.otaSettings}
            onSelectTab={setSelectedTab}
            onOpenLedger={openLedger}
          />
        )
    }
  }, [
    selected,
    data,
    token,
    onReload,
    queries,
    dispatchFilter,
    onDispatchFilter,
    ticketFilter,
    onTicketFilter,
    otaForm,
    onOtaForm,
    setSelectedTab,
    openLedger,
    sheets,
  ])
}
