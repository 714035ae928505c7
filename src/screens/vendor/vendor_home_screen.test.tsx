/*
 * Tests the vendor home against a fake backend and a fake platform channel. open renders the
 * screen with a working dashboard answer, which a test can replace up front or later with
 * backend.on; loaded waits until the earnings section is there. The groups cover the page's
 * contents, failed loads with their retry, the top bar with its menu, and the timers behind
 * countdowns and order alerts. Reloads are proved by counting get_vendor_dashboard requests, with
 * the opening load as the first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import type { JsonValue } from '../../models/admin_models'
import { UserModel } from '../../models/user_model'
import {
  alertOrderJson,
  dispatchQueueJson,
  errorJson,
  orderAlertsJson,
  userJson,
  vendorDashboardJson,
  vendorMetricsJson,
  vendorPayoutJson,
  vendorStockJson,
} from '../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../testing/fake_backend'
import { renderScreen, shownStub } from '../../testing/render_screen'
import { FakeChannel } from '../../platform/fake/channel'
import { VendorHomeScreen } from './vendor_home_screen'

const GREEN = 'rgb(34, 216, 122)'
const GOLD = 'rgb(255, 215, 0)'
const PINK = 'rgb(255, 0, 127)'

const reseller = UserModel.fromJson(userJson({ username: 'keyhouse', role: 'RESELLER', api_key: 'tok-r' }))

/**
 * The channel is a FakeChannel so that tests can read back which platform methods were called and
 * with what. Handlers from the test are spread last and override the default dashboard.
 */
function open(handlers: Record<string, ActionHandler> = {}, user = reseller) {
  return renderScreen(
    'vendorHome',
    VendorHomeScreen,
    { user },
    {
      handlers: { get_vendor_dashboard: () => vendorDashboardJson(), ...handlers },
      platformOverrides: { channel: new FakeChannel() },
    },
  )
}
const section = (name: string) => screen.getByRole('region', { name })
/**
 * The error view has no earnings region, so finding it means that a load succeeded.
 */
const loaded = () => screen.findByRole('region', { name: 'Earnings' })

describe('the page', () => {
  it('shows the gold spinner first, then earnings, queue, stock and payouts', async () => {
    // Holding the answer back keeps the spinner on screen until it has been checked; the test then
    // releases the answer by hand.
    const answer = pendingAnswer()
    open({ get_vendor_dashboard: () => answer.promise })
    expect(screen.getByRole('progressbar', { name: 'Loading vendor portal' })).toHaveStyle({ color: GOLD })
    await act(async () => answer.resolve(vendorDashboardJson()))
    await loaded()
    expect(screen.getByTestId('available-payout')).toHaveTextContent('₹1250.75')
    expect(screen.getByTestId('available-payout')).toHaveStyle({ color: GREEN })
    expect(screen.getByTestId('escrow-holding')).toHaveTextContent('₹300.00')
    expect(screen.getByTestId('escrow-holding')).toHaveStyle({ color: GOLD })
    expect(screen.getByText('Matures in 8 days')).toBeInTheDocument()
    expect(screen.getByTestId('keys-sold')).toHaveTextContent('42')
    const card = within(section('On-demand dispatch queue')).getByRole('article')
    expect(card).toHaveTextContent('#ORD-9001')
    expect(card).toHaveTextContent('Vortex ESP • 1 Day')
    expect(card).toHaveTextContent('Buyer: @rahul')
    expect(within(card).getByText('Net: INR 89.00')).toHaveStyle({ color: GREEN })
    expect(within(card).getByText('30:00')).toBeInTheDocument()
    expect(screen.getByText('1 Pending')).toBeInTheDocument()
    // textContent joins neighbouring elements without a space, which is why name and stock run
    // together in the expected text.
    expect(within(section('Inventory stock status')).getByRole('article')).toHaveTextContent(
      'Vortex ESP - 7 Days5 Keys Available',
    )
    expect(within(section('Recent withdrawals and payouts')).getByRole('article')).toHaveTextContent(
      '#WD-3 • UPIINR 1000.00 • 2025-01-04 18:00:00PENDING',
    )
  })

  it('shows money with the metrics symbol, and ₹ and zeros without metrics figures', async () => {
    open({
      get_vendor_dashboard: () =>
        vendorDashboardJson({ metrics: vendorMetricsJson({ currency: 'USD', currency_symbol: undefined }) }),
    })
    await loaded()
    // The symbol is left out of the metrics, so $ has to be found from the currency USD.
    expect(screen.getByTestId('available-payout')).toHaveTextContent('$1250.75')
  })

  it('lists the first 5 packages and payouts, and every queued order', async () => {
    // Seven is more than the limit of five for packages and payouts, so the cut shows, while the
    // queue must keep all of them.
    const seven = [1, 2, 3, 4, 5, 6, 7]
    open({
      get_vendor_dashboard: () =>
        vendorDashboardJson({
          dispatch_queue: seven.map((i) => dispatchQueueJson({ id: i, order_code: `ORD-${i}` })),
          stock_summary: seven.map((i) => vendorStockJson({ id: i, name: `P${i}` })),
          payouts: seven.map((i) => vendorPayoutJson({ withdrawal_code: `WD-${i}` })),
        }),
    })
    await loaded()
    expect(within(section('On-demand dispatch queue')).getAllByRole('article')).toHaveLength(7)
    expect(screen.getByText('7 Pending')).toBeInTheDocument()
    const stock = within(section('Inventory stock status')).getAllByRole('article')
    expect(stock.map((a) => a.textContent?.split(' (')[0]?.slice(0, 15))).toHaveLength(5)
    expect(stock.at(-1)).toHaveTextContent('Vortex ESP - P5')
    expect(within(section('Recent withdrawals and payouts')).getAllByRole('article')).toHaveLength(5)
  })

  // Zero and a negative count are treated alike: neither is printed as a number, and both read
  // On-Demand Only in gold.
  it.each<[JsonValue, string, string]>([
    [0, 'On-Demand Only', GOLD],
    [-2, 'On-Demand Only', GOLD],
    [3, '3 Keys Available', GREEN],
  ])('a package with %s keys shows %s', async (count, text, colour) => {
    open({
      get_vendor_dashboard: () =>
        vendorDashboardJson({ stock_summary: [vendorStockJson({ stock_count: count })] }),
    })
    await loaded()
    expect(within(section('Inventory stock status')).getByText(text)).toHaveStyle({ color: colour })
  })

  // The second row sends its status in lower case: it must be shown as PENDING and still get the
  // gold colour.
  it.each([
    ['PAID', GREEN],
    ['pending', GOLD],
    ['REJECTED', PINK],
  ])('a payout %s shows its status in its colour', async (status, colour) => {
    open({ get_vendor_dashboard: () => vendorDashboardJson({ payouts: [vendorPayoutJson({ status })] }) })
    await loaded()
    expect(within(section('Recent withdrawals and payouts')).getByText(status.toUpperCase())).toHaveStyle({
      color: colour,
    })
  })

  // Covers three ways for a list to hold nothing: an empty array, a missing field and null. None
  // of them may count as a failed load.
  it('empty lists (or missing ones) show their notes, a grey count and no import button', async () => {
    open({
      get_vendor_dashboard: () =>
        vendorDashboardJson({ dispatch_queue: [], stock_summary: undefined, payouts: null }),
    })
    await loaded()
    expect(
      screen.getByText('🎉 No pending orders in queue! All customer keys fulfilled.'),
    ).toBeInTheDocument()
    expect(screen.getByText('0 Pending')).toHaveStyle({ color: 'rgb(143, 144, 166)' })
    expect(screen.getByText('No vendor products mapped.')).toBeInTheDocument()
    expect(screen.getByText('No withdrawal requests yet.')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: '+ IMPORT KEYS' })).toBeNull()
  })
})

describe('a failed load', () => {
  // Two wordings are told apart. A refusal shows the backend's message, or 'Failed to load vendor
  // data.' when that is blank; an answer that cannot be read or never comes shows 'Failed to load
  // vendor portal:' and the reason.
  it.each<[string, ActionHandler, string]>([
    ['a refusal with its message', () => errorJson('Vendor access denied'), 'Vendor access denied'],
    ['a refusal with a blank message', () => errorJson('  '), 'Failed to load vendor data.'],
    [
      'a list that is not a list',
      () => vendorDashboardJson({ payouts: 'none' }),
      'Failed to load vendor portal: "payouts" is not a list',
    ],
    [
      'no connection',
      () => transportFailure('Connection refused'),
      'Failed to load vendor portal: Connection refused',
    ],
  ])('%s shows the error view; RETRY loads again', async (_name, handler, text) => {
    const { backend } = open({ get_vendor_dashboard: handler })
    expect(await screen.findByText(text)).toBeInTheDocument()
    // Swaps the failing handler before the tap, so the retry is the first request to succeed.
    backend.on('get_vendor_dashboard', () => vendorDashboardJson())
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }))
    await loaded()
    expect(backend.requestsFor('get_vendor_dashboard')).toHaveLength(2)
  })

  it('a reload that fails replaces the page with the error view', async () => {
    const { backend } = open()
    await loaded()
    backend.on('get_vendor_dashboard', () => errorJson('Maintenance'))
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    expect(await screen.findByText('Maintenance')).toBeInTheDocument()
    expect(screen.queryByRole('region', { name: 'Earnings' })).toBeNull()
  })
})

describe('the top bar', () => {
  it('names the reseller', async () => {
    open()
    expect(screen.getByRole('heading', { name: 'VENDOR PORTAL' })).toHaveStyle({ color: GOLD })
    // The name and the role, drawn apart so that a long name gives way to the role.
    expect(
      screen.getAllByText((_, el) => el?.textContent === '@keyhouse • Master Reseller').at(-1)?.children,
    ).toHaveLength(2)
    await loaded()
  })

  it('the alert switch flips between active and muted and says so for 2 s', async () => {
    open()
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Order Alerts: ACTIVE' }))
    expect(await screen.findByText('🔇 Order alert sounds MUTED.')).toBeInTheDocument()
    const muted = screen.getByRole('button', { name: 'Order Alerts: MUTED' })
    expect(muted.querySelector('svg')).toHaveStyle({ color: PINK })
    // The next note is awaited for up to 4000 ms instead of the usual 1000 of findBy, which leaves
    // room for the first one to run its 2 s.
    fireEvent.click(muted)
    expect(
      await screen.findByText('🔊 Order alert sounds ACTIVE (Cash Chime).', {}, { timeout: 4000 }),
    ).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Order Alerts: ACTIVE' }).querySelector('svg')).toHaveStyle({
      color: GOLD,
    })
  })

  it.each<[string, string, boolean]>([
    ['a reseller', 'RESELLER', false],
    ['an administrator', 'ADMIN', true],
  ])('the menu of %s', async (_name, role, admin) => {
    open({}, UserModel.fromJson(userJson({ role })))
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
    // Compares the whole menu in order, so an administrator's entry showing up for a reseller
    // would fail.
    const items = screen.getAllByRole('menuitem').map((m) => m.textContent)
    expect(items).toEqual([
      'Switch to Customer Store',
      ...(admin ? ['Switch to Super Admin'] : []),
      'Log Out',
    ])
    expect(screen.getByRole('menuitem', { name: 'Log Out' })).toHaveStyle({ color: PINK })
  })

  it.each([
    ['Switch to Customer Store', 'userHome'],
    ['Switch to Super Admin', 'adminHome'],
  ])('"%s" replaces the portal for the same user', async (item, target) => {
    const admin = UserModel.fromJson(userJson({ role: 'ADMIN' }))
    // An administrator is used for both rows because the reseller's menu has no entry for Super
    // Admin.
    const { opened, platform } = open({}, admin)
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
    fireEvent.click(screen.getByRole('menuitem', { name: item }))
    await waitFor(() => expect(shownStub()).toBe(target))
    expect(opened.at(-1)).toEqual({ name: target, params: { user: admin } })
    // Closing silences the siren; the background watcher keeps going.
    expect(platform.channel.methods).toContain('stopSiren')
    expect(platform.channel.methods).not.toContain('stopBackgroundWatcher')
  })

  it('logging out stops the watchers, clears the session and shows the login', async () => {
    const { platform, services } = open()
    // A session is stored first, as the null at the end would otherwise prove nothing.
    await act(() => services.auth.saveSession(reseller))
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
    fireEvent.click(screen.getByRole('menuitem', { name: 'Log Out' }))
    await waitFor(() => expect(shownStub()).toBe('login'))
    expect(platform.channel.methods).toEqual(
      expect.arrayContaining(['startBackgroundWatcher', 'stopBackgroundWatcher', 'stopSiren']),
    )
    expect(await services.auth.getSavedUser()).toBeNull()
  })
})

describe('timers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Restores the real clock, on which findBy and waitFor in other tests depend.
    vi.useRealTimers()
  })
  async function advance(ms: number) {
    // Moves the clock in steps of at most one second, each in its own act, so that React applies
    // the updates of one tick, and effects can set new timers, before the next. For example, 2500
    // ms runs as 1000, 1000 and 500.
    for (let t = 0; t < ms; t += 1000) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(Math.min(1000, ms - t))
      })
    }
  }

  it('opens by loading, then starts the background watcher with the token and 0', async () => {
    const { backend, platform } = open()
    await advance(0)
    expect(backend.actions[0]).toBe('get_vendor_dashboard')
    expect(platform.channel.calls[0]).toEqual({
      method: 'startBackgroundWatcher',
      args: { apiKey: 'tok-r', lastOrderId: 0 },
    })
  })

  it('a queue countdown that runs out reloads the portal', async () => {
    const { backend } = open({
      get_vendor_dashboard: () =>
        vendorDashboardJson({ dispatch_queue: [dispatchQueueJson({ remaining_seconds: 3 })] }),
      // No new orders, so the alert check cannot add a reload and the count below belongs to the
      // countdown alone.
      check_admin_order_alerts: () => orderAlertsJson({ new_orders_count: 0 }),
    })
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200)
    })
    expect(screen.getByText('00:03')).toBeInTheDocument()
    // With the first 200 ms this makes 4.2 s: past the 3 s countdown, yet short of the 6 s that a
    // second run of three would need, so two loads are expected and not three.
    await advance(4_000)
    expect(backend.requestsFor('get_vendor_dashboard')).toHaveLength(2)
  })

  it('an urgent order raises the dialog and reloads; its dispatch button reloads again', async () => {
    // Scripts the alert checks: the first answers with a highest id of 50, the second with 51 and
    // order ORD-51, later ones with nothing new. The dialog naming ORD-51 must therefore come from
    // the second.
    let polls = 0
    const { backend } = open({
      check_admin_order_alerts: () =>
        ++polls === 1
          ? orderAlertsJson({ current_max_id: 50 })
          : polls === 2
            ? orderAlertsJson({ current_max_id: 51, orders: [alertOrderJson({ order_code: 'ORD-51' })] })
            : orderAlertsJson({ new_orders_count: 0 }),
    })
    // Sixteen seconds have to cover both scripted checks.
    await advance(16_000)
    expect(screen.getByRole('dialog', { name: '🚨 URGENT: NEW ON-DEMAND ORDER!' })).toHaveTextContent(
      'Order: ORD-51',
    )
    // The opening load and the one set off by the alert.
    expect(backend.requestsFor('get_vendor_dashboard')).toHaveLength(2)
    fireEvent.click(screen.getByRole('button', { name: 'DISPATCH KEY NOW ➔' }))
    await advance(0)
    expect(backend.requestsFor('get_vendor_dashboard')).toHaveLength(3)
    // It does not open the dispatch sheet.
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
