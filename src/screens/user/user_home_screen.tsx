import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { useMessageBar } from '../../kit/message_bar'
import { useNavigator } from '../../kit/navigation'
import { dashboardReading } from '../../kit/dashboard_reading'
import { useLoad } from '../../kit/use_load'
import { useLogout } from '../../kit/use_logout'
import { useCopyWithNotice } from '../../kit/use_copy'
import { useOpenLink } from '../../kit/device'
import { useIsTopScreen } from '../../kit/navigation'
import { useKeyArrivalNotices, useNotificationTaps, usePushSync } from '../../kit/notifications'
import { css, Palette } from '../../kit/palette'
import type { ScreenParams } from '../../kit/screen_params'
import type { ProductItem } from '../../models/catalog_model'
import type { OrderItem } from '../../models/order_model'
import { describeFailure } from '../../services/envelope'
import type { UserDashboard } from '../../services/api_service'
import { useServices } from '../../services/services_context'
import { LoadFailure } from '../../widgets/load_failure'
import { BuyKeyModal, type BuyKeyPurchase } from './buy_key_modal'
import { CatalogTab } from './catalog_tab'
import { OrdersTab, type OrderFilter } from './orders_tab'
import { TabSlot, usePaintedSince } from './home_tab_slot'
import { HomeBottomBar, HomeTopBar, type MenuEntry } from './user_home_bars'
import { KeyArrivalOffer } from './key_arrival_offer'
import { useOrderPoll } from './use_order_poll'
import { WalletTab } from './wallet_tab'

export { ORDER_POLL_MS } from './use_order_poll'
export const LOAD_FAILED_TEXT = 'Failed to load store data.'
/** A little longer than the purchase sheet takes to slide away. */
const SHEET_EXIT_MS = 400

const NONE: readonly never[] = []
const COPIED_BAR = {
  background: Palette.messageBar,
  textColor: Palette.white,
  bold: true,
  iconColor: Palette.cyan,
  iconSize: 20,
  durationMs: 4000,
} as const
const readUserDashboard = dashboardReading<UserDashboard>(LOAD_FAILED_TEXT)

/**
 * The customer's home: top bar, three tabs and the menu to every other customer screen.
 * It holds everything the tabs show, loads it in one request, reloads after every change
 * and polls the orders quietly while a key is being generated.
 */
export function UserHomeScreen({ user }: ScreenParams['userHome']) {
  const { api } = useServices()
  const navigator = useNavigator()
  const bars = useMessageBar()

  const [_currentUser, setCurrentUser] = useState(user)
  const [_currentTab, setCurrentTab] = useState(0)
  const [_orders, setOrders] = useState<readonly OrderItem[]>([])
  const [_selectedCategory, setSelectedCategory] = useState('all')
  const [_searchQuery, setSearchQuery] = useState('')
  const [_orderFilter, setOrderFilter] = useState<OrderFilter>('ALL')
  const [purchase, setPurchase] = useState<BuyKeyPurchase | null>(null)

  // The token never changes with a refresh: only the balances do.
  const apiKey = user.apiKey

  const dashboard = useLoad(() => api.getUserDashboard(apiKey), [api, apiKey], null, {
    read: readUserDashboard,
    failure: LOAD_FAILED_TEXT,
  })
  const _loadDashboardData = dashboard.reload
  // What the body shows (spinner, failure or tabs) follows the load in a render of its own, which
  // gives way to taps and frames while it builds the loaded home; the spinner stays meanwhile.
  const loadState = useMemo(
    () => ({ isLoading: dashboard.isLoading, errorMessage: dashboard.errorMessage }),
    [dashboard.isLoading, dashboard.errorMessage],
  )
  const { isLoading: _isLoading, errorMessage: _errorMessage } = useDeferredValue(loadState)
  const _categories = dashboard.value?.categories ?? NONE
  const _catalog = dashboard.value?.catalog ?? NONE
  const _gateways = dashboard.value?.gateways ?? NONE

  // Each loaded dashboard brings the orders (a poll may replace them later) and the balances.
  const [seenDashboard, setSeenDashboard] = useState(dashboard.value)
  if (dashboard.value !== seenDashboard) {
    setSeenDashboard(dashboard.value)
    if (dashboard.value !== null) {
      setOrders(dashboard.value.orders)
      const fresh = dashboard.value.user
      if (fresh !== null) setCurrentUser((current) => current.withDashboardBalances(fresh))
    }
  }

  const reload = useCallback(() => void _loadDashboardData(), [_loadDashboardData])

  // _startAutoPolling: one 12-second timer for the screen's whole life, asking only
  // while an order is generating (whatever the filter shows).
  useOrderPoll(apiKey, _orders, setOrders)
  // While the app is not in front, a key that arrives is told in a notification; a tap on it
  // (or on a pushed one) brings the orders tab up, over whatever screen was on top.
  useKeyArrivalNotices(_orders)
  usePushSync(user)
  const onTop = useIsTopScreen()

  const copy = useCopyWithNotice()
  const copyToClipboard = useCallback(
    (text: string, label: string) =>
      void copy(text, `${label} copied to clipboard!`, {
        announce: (notice) => bars.show({ ...COPIED_BAR, text: notice }),
        refused: (error) => bars.showError(`Could not copy ${label}: ${describeFailure(error)}`),
      }),
    [bars, copy],
  )

  // Only links the platform's opener accepts (web and Telegram) ever leave the app.
  const links = useOpenLink()
  const launchUrl = useCallback((url: string) => void links.launch(url), [links])

  const _handleLogout = useLogout()
  const logout = useCallback(() => void _handleLogout(), [_handleLogout])

  const openAddFunds = useCallback(
    () => navigator.push('addFunds', { user: _currentUser, gateways: _gateways, onSuccess: reload }),
    [navigator, _currentUser, _gateways, reload],
  )
  const openLedger = useCallback(
    () => navigator.push('walletLedger', { user: _currentUser }),
    [navigator, _currentUser],
  )
  const openSupport = useCallback(
    () => navigator.push('supportTickets', { user: _currentUser }),
    [navigator, _currentUser],
  )
  const openProfile = useCallback(
    () => navigator.push('profile', { user: _currentUser }),
    [navigator, _currentUser],
  )

  // The card that opened the sheet: a purchase reloads the store, which draws that card
  // anew, so the focus is handed to its new button rather than lost to the page.
  const purchasedFrom = useRef<string | null>(null)
  const bodyBox = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const name = purchasedFrom.current
    if (_isLoading || purchase !== null || name === null) return
    // After the sheet's slide-out, which hands the focus back to the (maybe vanished) opener.
    const timer = setTimeout(() => {
      purchasedFrom.current = null
      const focused = document.activeElement
      if (focused !== null && focused !== document.body && focused.isConnected) return
      const card = Array.from(bodyBox.current?.querySelectorAll('article') ?? []).find(
        (el) => el.getAttribute('aria-label') === name,
      )
      card?.querySelector<HTMLElement>('[data-buy-button] button')?.focus()
    }, SHEET_EXIT_MS)
    return () => clearTimeout(timer)
  }, [_isLoading, purchase])

  const openPurchase = useCallback(
    (product: ProductItem) => {
      purchasedFrom.current = product.productName
      setPurchase({ product, balance: _currentUser.activeBalance })
    },
    [_currentUser],
  )
  const closePurchase = useCallback(() => setPurchase(null), [])

  const switchToVendor = useCallback(
    () => navigator.replace('vendorHome', { user: _currentUser }),
    [navigator, _currentUser],
  )
  const switchToAdmin = useCallback(
    () => navigator.replace('adminHome', { user: _currentUser }),
    [navigator, _currentUser],
  )
  const menuEntries = useMemo<MenuEntry[]>(
    () => [
      { text: 'Add Funds (Deposit)', onSelect: openAddFunds },
      { text: 'Wallet Ledger', onSelect: openLedger },
      { text: 'Support Desk', onSelect: openSupport },
      { text: 'Account & Security', onSelect: openProfile },
      ...(_currentUser.isVendor ? [{ text: 'Switch to Vendor Portal', onSelect: switchToVendor }] : []),
      ...(_currentUser.isAdmin ? [{ text: 'Switch to Super Admin', onSelect: switchToAdmin }] : []),
      { text: 'Log Out', onSelect: logout },
    ],
    [_currentUser, openAddFunds, openLedger, openSupport, openProfile, switchToVendor, switchToAdmin, logout],
  )

  // The tabs not shown are drawn once the shown one has been painted, so that the frame the
  // answer brings holds only what is seen. The orders tab stays mounted meanwhile: its
  // countdowns count from the answer on, whatever draws their cards.
  const [hiddenTabsDrawn, drawHiddenTabs] = usePaintedSince(!_isLoading && _errorMessage === null)
  // A tab left keeps its cards and its place: after a switch every tab is drawn.
  const selectTab = useCallback(
    (tab: number) => {
      drawHiddenTabs()
      setCurrentTab(tab)
    },
    [drawHiddenTabs],
  )
  useNotificationTaps(
    'orders',
    useCallback(() => {
      if (!onTop) navigator.pop()
      selectTab(1)
    }, [onTop, navigator, selectTab]),
  )
  const isDrawn = (tab: number) => tab === _currentTab || hiddenTabsDrawn
  const drawOrderCards = isDrawn(1)

  // Built only when their inputs change, so that a poll (which changes the orders alone)
  // leaves the other tabs, the top bar and the bottom bar as they are.
  const catalogTab = useMemo(
    () => (
      <CatalogTab
        catalog={_catalog}
        categories={_categories}
        selectedCategory={_selectedCategory}
        searchQuery={_searchQuery}
        onSelectCategory={setSelectedCategory}
        onSearchChange={setSearchQuery}
        onOpenAddFunds={openAddFunds}
        onOpenLedger={openLedger}
        onOpenSupport={openSupport}
        onBuy={openPurchase}
      />
    ),
    [
      _catalog,
      _categories,
      _selectedCategory,
      _searchQuery,
      openAddFunds,
      openLedger,
      openSupport,
      openPurchase,
    ],
  )
  const ordersTab = useMemo(
    () => (
      <OrdersTab
        drawCards={drawOrderCards}
        orders={_orders}
        orderFilter={_orderFilter}
        onFilterChange={setOrderFilter}
        onReload={reload}
        copyToClipboard={copyToClipboard}
        launchUrl={launchUrl}
      />
    ),
    [_orders, _orderFilter, reload, copyToClipboard, launchUrl, drawOrderCards],
  )
  const walletTab = useMemo(
    () => (
      <WalletTab
        user={_currentUser}
        onOpenAddFunds={openAddFunds}
        onOpenLedger={openLedger}
        onOpenSupport={openSupport}
        onOpenProfile={openProfile}
        onLogout={logout}
        launchUrl={launchUrl}
        copyToClipboard={copyToClipboard}
      />
    ),
    [_currentUser, openAddFunds, openLedger, openSupport, openProfile, logout, launchUrl, copyToClipboard],
  )
  const tabs = [isDrawn(0) ? catalogTab : null, ordersTab, isDrawn(2) ? walletTab : null]
  const tabLabels = useMemo(
    () => ['Game Store', 'My Orders', _currentUser.isVendor ? 'Wallet & API' : 'Wallet & Profile'] as const,
    [_currentUser.isVendor],
  )

  let body: ReactNode
  if (_isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading store" sx={{ color: css(Palette.cyan) }} />
      </Box>
    )
  } else if (_errorMessage !== null) {
    body = <LoadFailure message={_errorMessage} onRetry={reload} />
  } else {
    // All three stay mounted, so each keeps its scroll position; only one shows.
    body = tabs.map((tab, i) => (
      <TabSlot key={i} index={i} shown={i === _currentTab} label={tabLabels[i]!} onRefresh={reload}>
        {tab}
      </TabSlot>
    ))
  }

  return (
    <div style={SCREEN_STYLE}>
      <HomeTopBar user={_currentUser} menuEntries={menuEntries} onOpenAddFunds={openAddFunds} />
      <div ref={bodyBox} style={BODY_STYLE}>
        {body}
      </div>
      <HomeBottomBar currentTab={_currentTab} labels={tabLabels} onSelect={selectTab} />
      <BuyKeyModal purchase={purchase} token={apiKey} onSuccess={reload} onClose={closePurchase} />
      <KeyArrivalOffer user={user} orders={_orders} loaded={dashboard.value !== null} />
    </div>
  )
}

// Plain styles for what every change of the home draws again.
const SCREEN_STYLE: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
const BODY_STYLE: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 }
