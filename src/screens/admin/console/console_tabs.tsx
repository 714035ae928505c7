/*
 * Describes the console's tabs in one table and turns the loaded data into the counts, sheet
 * entries and tab content that the screen shows. Data goes through consoleFigures into the titles
 * and badges, while useTab passes the records and callbacks to the selected entry's draw. A tab is
 * known by its position in the table, so the selected number, the sheet entries and tabIndex all
 * depend on the same order. Nothing here holds state: filters, the form and the query memory come
 * in from the screen that owns them.
 */
import Bolt from '@mui/icons-material/Bolt'
import Inventory from '@mui/icons-material/Inventory'
import Payments from '@mui/icons-material/Payments'
import SupportAgent from '@mui/icons-material/SupportAgent'
import SystemUpdate from '@mui/icons-material/SystemUpdate'
import type { SvgIconComponent } from '@mui/icons-material'
import { useMemo, type ReactNode } from 'react'
import type { SheetOpeners } from '../tabs/console_host'
import { DepositsTab } from '../tabs/deposits_tab'
import { DispatchQueueTab } from '../tabs/dispatch_queue_tab'
import { OrdersTab } from '../tabs/orders_tab'
import { OtaTab, type OtaFormValues } from '../tabs/ota_tab'
import { OverviewTab } from '../tabs/overview_tab'
import { PayoutsTab } from '../tabs/payouts_tab'
import { StockTab } from '../tabs/stock_tab'
import { SupportDeskTab } from '../tabs/support_desk_tab'
import { UsersTab } from '../tabs/users_tab'
import { FALLBACK_APP_VERSION } from '../../../services/config'
import type { MoreEntry } from './admin_console_bars'
import type { ConsoleData } from './console_data'
import { RememberedQuery, type QueryMemory } from './remembered_query'

/** The counts the bars and the more sheet show. */
export interface ConsoleFigures {
  readonly username: string
  readonly orders: number
  readonly pendingDeposits: number
  readonly users: number
  readonly dispatchItems: number
  readonly stockRows: number
  readonly tickets: number
  readonly openTickets: number
  readonly payouts: number
  /** The release the settings name, or this build's version while none are loaded. */
  readonly version: string
}

/**
 * Two counts are filtered and the others are whole list lengths: three deposits with one pending
 * give pendingDeposits 1, while payouts counts every request whatever its state. Before the first
 * load the lists are empty and the settings null, so the counts are 0 and the version is the
 * fallback.
 */
export function consoleFigures(data: ConsoleData, username: string): ConsoleFigures {
  return {
    username,
    orders: data.orders.length,
    pendingDeposits: data.deposits.filter((d) => d.isPending).length,
    users: data.users.length,
    dispatchItems: data.dispatchQueue.length,
    stockRows: data.stockSummary.length,
    tickets: data.tickets.length,
    openTickets: data.tickets.filter((t) => t.isOpen).length,
    payouts: data.payouts.length,
    version: data.otaSettings?.appVersion ?? FALLBACK_APP_VERSION,
  }
}

/** What a tab is drawn from. */
export interface TabInputs {
  data: ConsoleData
  token: string
  _loadAdminData(): void
  /**
   * Takes a position in CONSOLE_TABS, not an id.
   */
  setSelectedTab(tab: number): void
  openLedger(): void
  sheets: SheetOpeners
  queries: QueryMemory
  /**
   * The current value and its setter, held by the screen so that the choice outlives the tab,
   * which is unmounted during a reload.
   */
  dispatchFilter: [string, (value: string) => void]
  ticketFilter: [string, (value: string) => void]
  /**
   * The setter takes a function from the old form to the new one, so an edit builds on the latest
   * form even if a load has just filled it.
   */
  otaForm: [OtaFormValues, (change: (form: OtaFormValues) => OtaFormValues) => void]
}

/** One tab of the console; its place in `CONSOLE_TABS` is its `_selectedTab`. */
export interface ConsoleTab {
  /**
   * The key for tabIndex. Renaming one means changing its callers too, as an unknown id gives -1
   * and no error.
   */
  readonly id: string
  /** The top bar's title (the overview draws its logo block instead). */
  readonly title: string
  /** `_getTabSubtitle` for this tab. */
  subtitle(f: ConsoleFigures): string
  /** The tab's entry in the more sheet, for the tabs the bottom bar has no room for. */
  readonly more?: {
    readonly title: string
    readonly icon: SvgIconComponent
    subtitle(f: ConsoleFigures): string
    badge(f: ConsoleFigures): number
  }
  /**
   * Runs inside useMemo in useTab, so it must not call hooks itself, and whatever it reads has to
   * come from its argument or the tab would show stale content.
   */
  draw(t: TabInputs): ReactNode
}

const base = (t: TabInputs) => ({ token: t.token, onReload: t._loadAdminData })

/**
 * The order is a contract. The overview must stay at 0, because the screen starts there, returns
 * there and falls back to it. Inserting a tab shifts the numbers of those after it, and the more
 * sheet lists its entries in this order.
 */
export const CONSOLE_TABS: readonly ConsoleTab[] = [
  {
    id: 'overview',
    title: 'ADMIN CONTROL',
    subtitle: (f) => `@${f.username} • Super Admin`,
    draw: ({ data, setSelectedTab, openLedger }) => (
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
    ),
  },
  {
    id: 'orders',
    title: 'ORDERS & SALES',
    subtitle: (f) => `${f.orders} Total Platform Orders`,
    // Orders, users and stock share one memory, and the name keeps their searches apart, so it
    // must be unique among the tabs.
    draw: (t) => (
      <RememberedQuery memory={t.queries} name="orders" filter="ALL">
        {(query) => (
          <OrdersTab {...base(t)} {...query} orders={t.data.orders} onDispatch={t.sheets.dispatch} />
        )}
      </RememberedQuery>
    ),
  },
  {
    id: 'deposits',
    title: 'DEPOSIT REQUESTS',
    subtitle: (f) => `${f.pendingDeposits} Pending Approvals`,
    draw: (t) => <DepositsTab {...base(t)} deposits={t.data.deposits} />,
  },
  {
    id: 'users',
    title: 'USER DIRECTORY',
    subtitle: (f) => `${f.users} Registered Accounts`,
    draw: (t) => (
      <RememberedQuery memory={t.queries} name="users" filter="ALL">
        {(query) => (
          <UsersTab {...base(t)} {...query} users={t.data.users} onAdjustWallet={t.sheets.adjustWallet} />
        )}
      </RememberedQuery>
    ),
  },
  {
    id: 'dispatch',
    title: 'DISPATCH QUEUE',
    subtitle: (f) => `${f.dispatchItems} Awaiting Dispatch`,
    more: {
      title: 'Dispatch Queue (On-Demand)',
      icon: Bolt,
      // In the sheet this count is the one taken on opening, while the top bar uses the current
      // one. If a reload raises the queue from 4 to 5 behind the open sheet, the sheet still says
      // 4.
      subtitle: (f) => (f.dispatchItems === 0 ? 'Queue Empty' : `${f.dispatchItems} orders waiting delivery`),
      badge: (f) => f.dispatchItems,
    },
    draw: (t) => (
      <DispatchQueueTab
        {...base(t)}
        queue={t.data.dispatchQueue}
        loadedAt={t.data.loadedAt}
        filter={t.dispatchFilter[0]}
        onFilterChange={t.dispatchFilter[1]}
        onDispatch={t.sheets.dispatch}
      />
    ),
  },
  {
    id: 'stock',
    title: 'STOCK INVENTORY',
    subtitle: (f) => `${f.stockRows} Active Packages`,
    more: {
      title: 'Stock Inventory & Key Importer',
      icon: Inventory,
      subtitle: (f) => `${f.stockRows} Packages active in store`,
      badge: () => 0,
    },
    draw: (t) => (
      <RememberedQuery memory={t.queries} name="stock" filter="all">
        {(query) => (
          <StockTab {...base(t)} {...query} stock={t.data.stockSummary} onImport={t.sheets.importKeys} />
        )}
      </RememberedQuery>
    ),
  },
  {
    id: 'support',
    title: 'SUPPORT HELPDESK',
    subtitle: (f) => `${f.openTickets} Open Tickets`,
    more: {
      title: 'Customer Support Helpdesk',
      icon: SupportAgent,
      subtitle: (f) => `${f.tickets} total customer tickets`,
      // With five tickets of which two are open, the badge shows 2 while the line beside it says 5
      // in total.
      badge: (f) => f.openTickets,
    },
    draw: (t) => (
      <SupportDeskTab
        {...base(t)}
        tickets={t.data.tickets}
        filter={t.ticketFilter[0]}
        onFilterChange={t.ticketFilter[1]}
        onReply={t.sheets.replyTo}
      />
    ),
  },
  {
    id: 'payouts',
    title: 'VENDOR PAYOUTS',
    subtitle: (f) => `${f.payouts} Withdrawal Requests`,
    more: {
      title: 'Vendor Payout Approvals',
      icon: Payments,
      subtitle: (f) => `${f.payouts} withdrawal requests`,
      badge: () => 0,
    },
    draw: (t) => <PayoutsTab {...base(t)} payouts={t.data.payouts} />,
  },
  {
    id: 'ota',
    title: 'OTA BROADCASTER',
    subtitle: (f) => `Active Release: v${f.version}`,
    more: {
      title: 'In-App OTA Release Broadcaster',
      icon: SystemUpdate,
      subtitle: (f) => `Current Release: v${f.version}`,
      badge: () => 0,
    },
    draw: (t) => <OtaTab {...base(t)} form={t.otaForm[0]} onFormChange={t.otaForm[1]} />,
  },
]

/** The entries of the more sheet, in the table's order. */
export function moreEntriesOf(f: ConsoleFigures): MoreEntry[] {
  // The index is taken from the full table before tabs without an entry are dropped, so it can be
  // selected directly: the sheet's five entries carry 4 to 8. Filtering first would number them
  // from 0 and open the wrong tabs.
  return CONSOLE_TABS.flatMap((tab, index) =>
    tab.more
      ? [
          {
            title: tab.more.title,
            subtitle: tab.more.subtitle(f),
            badge: tab.more.badge(f),
            tab: index,
            icon: tab.more.icon,
          },
        ]
      : [],
  )
}

/** The place of a tab in the table. */
export function tabIndex(id: string): number {
  // Gives 4 for 'dispatch' and -1 for an id not in the table; useTab draws the overview for such a
  // number.
  return CONSOLE_TABS.findIndex((tab) => tab.id === id)
}

/**
 * The shown tab, built only when what it shows changes. A tab's search and filter are its
 * own state, so a keystroke redraws that tab and nothing else.
 */
export function useTab(selected: number, t: TabInputs): ReactNode {
  // The inputs are taken apart because the caller builds a new object on each render; depending on
  // t itself would rebuild the tab every time.
  const { data, token, _loadAdminData, setSelectedTab, openLedger, sheets, queries } = t
  // The pairs are new arrays on each render as well, so their members are compared instead.
  const [dispatchFilter, onDispatchFilter] = t.dispatchFilter
  const [ticketFilter, onTicketFilter] = t.ticketFilter
  const [otaForm, onOtaForm] = t.otaForm
  // While no dependency changes, the same element is returned and React can skip the tab. A new
  // field of TabInputs must go into the dependency list as well as the object, or a change to it
  // alone would not reach the tab.
  return useMemo(
    () =>
      (CONSOLE_TABS[selected] ?? CONSOLE_TABS[0]!).draw({
        data,
        token,
        _loadAdminData,
        setSelectedTab,
        openLedger,
        sheets,
        queries,
        dispatchFilter: [dispatchFilter, onDispatchFilter],
        ticketFilter: [ticketFilter, onTicketFilter],
        otaForm: [otaForm, onOtaForm],
      }),
    [
      selected,
      data,
      token,
      _loadAdminData,
      setSelectedTab,
      openLedger,
      sheets,
      queries,
      dispatchFilter,
      onDispatchFilter,
      ticketFilter,
      onTicketFilter,
      otaForm,
      onOtaForm,
    ],
  )
}
