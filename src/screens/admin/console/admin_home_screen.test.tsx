import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import type { JsonValue } from '../../../models/admin_models'
import { UserModel } from '../../../models/user_model'
import { FakeChannel } from '../../../platform/fake/channel'
import {
  adminDashboardJson,
  adminDispatchJson,
  adminPayoutJson,
  adminStockJson,
  adminTicketJson,
  adminUserJson,
  alertOrderJson,
  orderAlertsJson,
  userJson,
} from '../../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderScreen, shownStub } from '../../../testing/render_screen'
import { AdminHomeScreen } from './admin_home_screen'

// The OTA form lives in the console; a stand-in tab shows it and types into it.
vi.mock('../tabs/ota_tab', async (original) => {
  const real = await original<typeof import('../tabs/ota_tab')>()
  return {
    ...real,
    OtaTab: ({ form, onFormChange }: import('../tabs/ota_tab').OtaTabProps) => (
      <input
        aria-label="version"
        value={form.version}
        onChange={(e) => onFormChange((f) => ({ ...f, version: e.target.value }))}
      />
    ),
  }
})

const admin = UserModel.fromJson(userJson({ username: 'boss', role: 'ADMIN', api_key: 'tok-admin' }))

function open(handlers: Record<string, ActionHandler> = {}) {
  return renderScreen(
    'adminHome',
    AdminHomeScreen,
    { user: admin },
    {
      handlers: {
        get_admin_dashboard: () => adminDashboardJson(),
        check_admin_order_alerts: () => orderAlertsJson({ new_orders_count: 0, current_max_id: 0 }),
        ...handlers,
      },
      platformOverrides: { channel: new FakeChannel() },
    },
  )
}

const loaded = () => screen.findByRole('button', { name: /^ACCOUNT LEDGER/ })
const subtitle = () => screen.getByTestId('console-subtitle').textContent
const title = () => screen.getByRole('heading', { level: 1 }).textContent
const bottom = (label: string) => screen.getByRole('button', { name: new RegExp(`(^|\\s)${label}$`) })

/** Taps an entry of the more sheet and waits until the sheet has slid away. */
/** A "More ▾" entry, named by its title followed by its subtitle and badge. */
function moreEntry(sheet: HTMLElement, title: string) {
  return within(sheet).getByRole('button', { name: (name) => name.startsWith(`${title} `) })
}

async function chooseFromMore(entry: string) {
  const sheet = await openMore()
  fireEvent.click(moreEntry(sheet, entry))
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
}

async function openMore() {
  fireEvent.click(bottom('More ▾'))
  return screen.findByRole('dialog', { name: 'MORE ADMIN APPS & CONTROLS' })
}

describe('opening and loading', () => {
  it('shows the spinner first, then the overview under the administrator name', async () => {
    const answer = pendingAnswer()
    open({ get_admin_dashboard: () => answer.promise })
    expect(screen.getByRole('progressbar', { name: 'Loading console' })).toBeInTheDocument()
    expect(title()).toBe('ADMIN CONTROL')
    expect(subtitle()).toBe('@boss • Super Admin')
    await act(async () => answer.resolve(adminDashboardJson()))
    await loaded()
    expect(screen.queryByRole('progressbar', { name: 'Loading console' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Back to Overview' })).toBeNull()
  })

  it.each([
    ['the backend message', { status: 'error', message: 'Admins only' }, 'Admins only'],
    ['the fallback', { status: 'error' }, 'Failed to load admin data.'],
    [
      'the transport failure',
      transportFailure('socket hang up'),
      'Failed to load admin dashboard: socket hang up',
    ],
    ['a missing "stats"', adminDashboardJson({ stats: undefined }), /^Failed to load admin dashboard: /],
  ])('a failed load shows %s with RETRY, and keeps the earlier lists', async (_case, failure, text) => {
    let calls = 0
    const { backend } = open({
      get_admin_dashboard: () =>
        calls++ === 0 ? adminDashboardJson({ orders: [{ id: 1 }, { id: 2 }] }) : failure,
    })
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Reload Dashboard Data' }))
    expect(await screen.findByText(text)).toBeInTheDocument()
    expect(screen.getByTestId('error-icon')).toBeInTheDocument()
    // The lists stay: the orders badge still counts the two earlier orders.
    expect(within(bottom('Orders')).getByText('2')).toBeInTheDocument()
    backend.on('get_admin_dashboard', () => adminDashboardJson())
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }))
    await loaded()
    expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(3)
  })
})

describe('badges, titles and the more sheet', () => {
  const dashboard = (o: Record<string, JsonValue | undefined> = {}) =>
    adminDashboardJson({
      tickets: [
        adminTicketJson({ id: 1 }),
        adminTicketJson({ id: 2, status: 'open' }),
        adminTicketJson({ id: 3 }),
        adminTicketJson({ id: 4, status: 'CLOSED' }),
      ],
      dispatch_queue: [adminDispatchJson({ id: 1 }), adminDispatchJson({ id: 2 })],
      payouts: [adminPayoutJson({ id: 1 }), adminPayoutJson({ id: 2 }), adminPayoutJson({ id: 3 })],
      ...o,
    })

  it('counts open tickets plus dispatch items on "More ▾", and nothing when both are none', async () => {
    let calls = 0
    open({
      get_admin_dashboard: () =>
        calls++ === 0 ? dashboard() : dashboard({ tickets: [], dispatch_queue: [] }),
    })
    await loaded()
    expect(within(bottom('More ▾')).getByText('5')).toBeVisible()
    fireEvent.click(screen.getByRole('button', { name: 'Reload Dashboard Data' }))
    await loaded()
    expect(within(bottom('More ▾')).queryByText(/^\d+$/)).toBeNull()
  })

  it('leads from the sheet to the payouts, with "More ▾" highlighted and the back arrow', async () => {
    open({ get_admin_dashboard: () => dashboard() })
    await loaded()
    const sheet = await openMore()
    const titles = [
      'Dispatch Queue (On-Demand)',
      'Stock Inventory & Key Importer',
      'Customer Support Helpdesk',
      'Vendor Payout Approvals',
      'In-App OTA Release Broadcaster',
    ]
    expect(within(sheet).getAllByRole('button')).toEqual(titles.map((t) => moreEntry(sheet, t)))
    expect(within(sheet).getByText('2 orders waiting delivery')).toBeInTheDocument()
    expect(within(sheet).getByText('4 total customer tickets')).toBeInTheDocument()
    expect(within(sheet).getByText('3 withdrawal requests')).toBeInTheDocument()
    expect(within(sheet).getByText('Current Release: v1.0.30')).toBeInTheDocument()
    expect(
      within(sheet)
        .getAllByTestId('more-badge')
        .map((b) => b.textContent),
    ).toEqual(['2', '3'])
    fireEvent.click(moreEntry(sheet, 'Vendor Payout Approvals'))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(title()).toBe('VENDOR PAYOUTS')
    expect(subtitle()).toBe('3 Withdrawal Requests')
    expect(bottom('More ▾')).toHaveClass('Mui-selected')
    fireEvent.click(screen.getByRole('button', { name: 'Back to Overview' }))
    expect(title()).toBe('ADMIN CONTROL')
  })

  it.each([
    ['Orders', 'ORDERS & SALES', '1 Total Platform Orders'],
    ['Deposits', 'DEPOSIT REQUESTS', '1 Pending Approvals'],
    ['Users', 'USER DIRECTORY', '1 Registered Accounts'],
  ])('the bottom entry %s shows %s with "%s"', async (entry, heading, text) => {
    open({ get_admin_dashboard: () => dashboard() })
    await loaded()
    fireEvent.click(bottom(entry))
    expect(title()).toBe(heading)
    expect(subtitle()).toBe(text)
  })

  it.each([
    ['Dispatch Queue (On-Demand)', 'DISPATCH QUEUE', '2 Awaiting Dispatch'],
    ['Stock Inventory & Key Importer', 'STOCK INVENTORY', '1 Active Packages'],
    ['Customer Support Helpdesk', 'SUPPORT HELPDESK', '3 Open Tickets'],
    ['In-App OTA Release Broadcaster', 'OTA BROADCASTER', 'Active Release: v1.0.30'],
  ])('the sheet entry %s shows %s with "%s"', async (entry, heading, text) => {
    open({ get_admin_dashboard: () => dashboard() })
    await loaded()
    await chooseFromMore(entry)
    expect(title()).toBe(heading)
    expect(subtitle()).toBe(text)
  })

  it('shows release 1.0.29 while no settings were ever loaded', async () => {
    open({ get_admin_dashboard: () => ({ status: 'error', message: 'down' }) })
    await screen.findByText('down')
    const sheet = await openMore()
    expect(within(sheet).getByText('Current Release: v1.0.29')).toBeInTheDocument()
    expect(within(sheet).getByText('Queue Empty')).toBeInTheDocument()
  })
})

describe('the OTA form across loads', () => {
  it('is filled once from the settings and keeps a typed version through later loads', async () => {
    open()
    await loaded()
    await chooseFromMore('In-App OTA Release Broadcaster')
    const version = () => screen.getByRole('textbox', { name: 'version' }) as HTMLInputElement
    expect(version().value).toBe('1.0.30')
    fireEvent.change(version(), { target: { value: '2.0.0' } })
    fireEvent.click(screen.getByRole('button', { name: 'Reload Dashboard Data' }))
    expect(await screen.findByRole('textbox', { name: 'version' })).toHaveValue('2.0.0')
  })
})

describe('searches and filters across tab switches and loads', () => {
  it.each([
    ['Orders', 'Search order code, user, key...', 'COMPLETED (1)', 'No orders matched "zzz"'],
    [
      'Users',
      'Search user by username, email, origin, or role...',
      /^👑 Resellers/,
      'No users matching "zzz"',
    ],
  ])('the %s tab keeps what was typed and chosen', async (tab, hint, chip, empty) => {
    open()
    await loaded()
    fireEvent.click(bottom(tab))
    fireEvent.click(screen.getByRole('button', { name: chip }))
    fireEvent.change(screen.getByRole('searchbox', { name: hint }), { target: { value: 'zzz' } })
    expect(await screen.findByText(empty)).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: 'Back to Overview' }))
    fireEvent.click(bottom(tab))
    fireEvent.click(screen.getByRole('button', { name: 'Reload Dashboard Data' }))
    expect(await screen.findByRole('searchbox', { name: hint })).toHaveValue('zzz')
    expect(screen.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true')
    expect(await screen.findByText(empty)).toBeInTheDocument()
  })
})

describe('alerts, menu and logout', () => {
  it('mutes and unmutes the chime with its message bars, and every opening starts unmuted', async () => {
    const first = open()
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Order Alerts: ACTIVE' }))
    expect(await screen.findByText('🔇 Order alert sounds MUTED.')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: 'Order Alerts: MUTED' }))
    expect(screen.getByRole('button', { name: 'Order Alerts: ACTIVE' })).toBeInTheDocument()
    first.result.unmount()
    open()
    await loaded()
    expect(screen.getByRole('button', { name: 'Order Alerts: ACTIVE' })).toBeInTheDocument()
  })

  it.each([
    ['Switch to Customer Store', 'userHome'],
    ['Switch to Vendor Portal', 'vendorHome'],
  ])(
    '%s replaces the console for the same user and leaves the native watcher running',
    async (entry, name) => {
      const { opened, platform } = open()
      await loaded()
      fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
      fireEvent.click(await screen.findByRole('menuitem', { name: entry }))
      expect(shownStub()).toBe(name)
      expect(opened.at(-1)).toEqual({ name, params: { user: admin } })
      expect(platform.channel.methods).toContain('startBackgroundWatcher')
      expect(platform.channel.methods).toContain('stopSiren')
      expect(platform.channel.methods).not.toContain('stopBackgroundWatcher')
    },
  )

  it('logs out: stops the native watcher and siren, clears the session, shows the login', async () => {
    const { platform, services } = open()
    await services.auth.saveSession(admin)
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Log Out' }))
    await screen.findByText('screen:login')
    expect(platform.channel.methods).toEqual(
      expect.arrayContaining(['startBackgroundWatcher', 'stopBackgroundWatcher', 'stopSiren']),
    )
    expect(await services.auth.getSavedUser()).toBeNull()
  })

  it('opens the accounting book with the token from the ACCOUNT LEDGER card', async () => {
    const { opened } = open()
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: /^ACCOUNT LEDGER/ }))
    expect(opened.at(-1)).toEqual({ name: 'adminHisab', params: { token: 'tok-admin' } })
  })
})

describe('the order alert watcher in the console', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
  afterEach(() => vi.useRealTimers())

  it('reloads on news and the urgent dialog leads to the dispatch queue', async () => {
    let poll = 0
    const { backend } = open({
      check_admin_order_alerts: () =>
        poll++ === 0
          ? orderAlertsJson({ new_orders_count: 1, current_max_id: 100 })
          : orderAlertsJson({ current_max_id: 101, orders: [alertOrderJson({ order_code: 'ORD-101' })] }),
    })
    await loaded()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(16_000)
    })
    const dialog = await screen.findByRole('dialog', { name: /URGENT: ON-DEMAND ORDER!/ })
    expect(dialog).toHaveTextContent('Order: ORD-101')
    expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(2)
    fireEvent.click(within(dialog).getByRole('button', { name: 'DISPATCH NOW ➔' }))
    expect(title()).toBe('DISPATCH QUEUE')
  })
})

describe('sheets, actions and message bars across reloads and tab switches', () => {
  const reloadBehindSheet = async (backend: { requestsFor(action: string): unknown[] }) => {
    // The console's reload, as the alert watcher or a pull would start it behind the sheet.
    fireEvent.click(screen.getByRole('button', { name: 'Reload Dashboard Data', hidden: true }))
    await waitFor(() => expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(2))
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Loading console', hidden: true })).toBeNull(),
    )
  }

  it.each([
    [
      'wallet adjustment',
      () => fireEvent.click(bottom('Users')),
      /^Adjust wallet of @rahul: /,
      'ADJUST WALLET: @rahul',
      'Adjustment Amount (INR)',
    ],
    [
      'ticket reply',
      () => chooseFromMore('Customer Support Helpdesk'),
      '💬 REPLY & RESOLVE',
      'SUPPORT TICKET #31',
      'ADMIN OFFICIAL REPLY:',
    ],
    [
      'key import of the stock tab',
      () => chooseFromMore('Stock Inventory & Key Importer'),
      'BULK IMPORT KEYS',
      'BULK IMPORT KEYS TO STOCK',
      'PASTE KEYS (ONE PER LINE):',
    ],
    [
      'dispatch',
      () => chooseFromMore('Dispatch Queue (On-Demand)'),
      'DISPATCH KEY NOW',
      /FULFILL ORDER/,
      'PASTE GENERATED LICENSE KEY:',
    ],
  ])(
    'the %s sheet stays open with what was typed while the console reloads',
    async (_sheet, toTab, opener, sheetName, field) => {
      const { backend } = open({
        get_admin_dashboard: () => adminDashboardJson({ users: [adminUserJson({ wallet_balance: 1 })] }),
      })
      await loaded()
      await toTab()
      fireEvent.click(screen.getByRole('button', { name: opener }))
      const sheet = await screen.findByRole('dialog', { name: sheetName })
      fireEvent.change(within(sheet).getByLabelText(field), { target: { value: 'typed 42' } })
      await reloadBehindSheet(backend)
      expect(screen.getByRole('dialog', { name: sheetName })).toBe(sheet)
      expect(within(sheet).getByLabelText(field)).toHaveValue('typed 42')
    },
  )

  it('the key import of the menu keeps its packages and choice through a reload that changes them', async () => {
    let calls = 0
    const { backend } = open({
      get_admin_dashboard: () =>
        calls++ === 0
          ? adminDashboardJson()
          : adminDashboardJson({ stock_summary: [adminStockJson({ id: 12, name: '30 Days' })] }),
    })
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Bulk Import Keys (Stock)' }))
    const sheet = await screen.findByRole('dialog', { name: 'BULK IMPORT KEYS TO STOCK' })
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'SELECT GAME & PACKAGE:' }))
    fireEvent.click(await screen.findByRole('option', { name: 'Vortex ESP • 7 Days (5 in stock)' }))
    await reloadBehindSheet(backend)
    expect(within(sheet).getByRole('combobox', { name: 'SELECT GAME & PACKAGE:' })).toHaveTextContent(
      'Vortex ESP • 7 Days (5 in stock)',
    )
  })

  // Once the menu or question has gone, the bottom bar can be tapped again.
  const leaveForOverview = async () => {
    fireEvent.click(await waitFor(() => screen.getByRole('button', { name: 'Back to Overview' })))
    expect(title()).toBe('ADMIN CONTROL')
  }

  it.each([
    ['a success', { status: 'success', message: 'User banned.' }, 'User banned.'],
    ['a refusal', { status: 'error', message: 'Not allowed' }, 'Not allowed'],
  ])('a ban answered after a tab switch still reports %s and reloads', async (_case, reply, text) => {
    const answer = pendingAnswer()
    const { backend } = open({ admin_toggle_user_status: () => answer.promise })
    await loaded()
    fireEvent.click(bottom('Users'))
    fireEvent.click(screen.getByRole('button', { name: 'Manage @rahul' }))
    fireEvent.click(await screen.findByRole('menuitem', { name: '🚫 Ban Account (Restrict)' }))
    await waitFor(() => expect(backend.requestsFor('admin_toggle_user_status')).toHaveLength(1))
    await leaveForOverview()
    await act(async () => answer.resolve(reply))
    expect(await screen.findByText(text)).toBeInTheDocument()
    await waitFor(() => expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(2))
  })

  it('a refund from the orders tab answered after a tab switch still reports and reloads', async () => {
    const answer = pendingAnswer()
    const { backend } = open({ admin_refund_order: () => answer.promise })
    await loaded()
    fireEvent.click(bottom('Orders'))
    fireEvent.click(screen.getByRole('button', { name: 'REFUND' }))
    fireEvent.click(await screen.findByRole('button', { name: 'YES, REFUND' }))
    await waitFor(() => expect(backend.requestsFor('admin_refund_order')).toHaveLength(1))
    await leaveForOverview()
    await act(async () => answer.resolve({ status: 'success', message: 'Refunded to wallet.' }))
    expect(await screen.findByText('Refunded to wallet.')).toBeInTheDocument()
    await waitFor(() => expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(2))
  })

  it('message bars float above the bottom navigation bar', async () => {
    const bar = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return DOMRect.fromRect({ height: this.classList.contains('MuiBottomNavigation-root') ? 56 : 0 })
    })
    try {
      open()
      await loaded()
      fireEvent.click(screen.getByRole('button', { name: 'Order Alerts: ACTIVE' }))
      const status = await screen.findByText('🔇 Order alert sounds MUTED.')
      expect(getComputedStyle(status.closest('[role="status"]')!.parentElement!).bottom).toBe('72px')
    } finally {
      bar.mockRestore()
    }
  })
})
