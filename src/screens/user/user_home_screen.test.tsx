/*
 * Drives the user's home screen against a fake backend and checks loading, navigation, copying,
 * kept state, long lists and the order poll. The tests render through `renderHome`, whose handler
 * answers the dashboard request. First load, retry, pull, poll and an expired countdown all send
 * that same request, so the number of requests is the main evidence of what triggered a load. Most
 * tests wait for the "Vortex ESP" card as the sign that the store has loaded. The last two groups
 * use fake timers, since they depend on exact moments.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../../models/admin_models'
import { UserModel } from '../../models/user_model'
import {
  categoryJson,
  orderJson,
  productJson,
  userDashboardJson,
  userJson,
  type Overrides,
} from '../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../testing/fake_backend'
import { installLayout } from '../../testing/layout'
import { renderScreen, shownStub } from '../../testing/render_screen'
import { UserHomeScreen } from './user_home_screen'

/**
 * Written in the `rgb()` form because `getComputedStyle` reports colours that way and the
 * comparison is by string.
 */
const PINK = 'rgb(255, 0, 127)'

/**
 * The key is passed beside the JSON, not inside it. Later tests expect this same key on requests
 * and on the users handed to other screens.
 */
function userOf(overrides?: Overrides): UserModel {
  return UserModel.fromJson(userJson(overrides), 'tok_user_7')
}

/**
 * `dashboard` is called anew for each request, so a test can change later answers through a
 * variable or a queue it closes over. Passing `undefined` keeps the default answer when only the
 * user matters.
 */
function renderHome(dashboard: ActionHandler = () => userDashboardJson(), user = userOf()) {
  return renderScreen<'userHome', Record<never, never>>(
    'userHome',
    UserHomeScreen,
    { user },
    { handlers: { get_user_dashboard: dashboard } },
  )
}

/**
 * Tab bodies stay in the document while another tab shows, so a query often has to be narrowed to
 * one of them to avoid matching its neighbours.
 */
function tabBody(index: number): HTMLElement {
  return screen.getByTestId(`tab-body-${index}`)
}

const balanceChip = () => screen.getByTestId('balance-chip').textContent

/**
 * Returns the entry texts in document order and leaves the menu open, so a caller can go on to
 * click one of them.
 */
async function openMenu(): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
  const items = await screen.findAllByRole('menuitem')
  return items.map((item) => item.textContent ?? '')
}

/**
 * Drags 200 px down, from 100 to 300, which is enough to trigger a reload; the short-pull test
 * below moves only 80 px. The last event has no touches because the finger has left the screen.
 */
async function pull(region: HTMLElement) {
  fireEvent.touchStart(region, { touches: [{ clientY: 100 }] })
  fireEvent.touchMove(region, { touches: [{ clientY: 300 }] })
  fireEvent.touchEnd(region, { touches: [] })
}

describe('loading', () => {
  it('shows the spinner, then the store tab with "Game Store" selected', async () => {
    // Holding the answer back makes the loading state last until the test resolves it. The bottom
    // bar is checked in that gap, which shows that it is drawn before any data arrives.
    const answer = pendingAnswer()
    renderHome(() => answer.promise)
    expect(screen.getByRole('progressbar', { name: 'Loading store' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Game Store' })).toHaveClass('Mui-selected')
    await act(async () => answer.resolve(userDashboardJson()))
    expect(screen.queryByRole('progressbar', { name: 'Loading store' })).toBeNull()
    expect(within(tabBody(0)).getByRole('article', { name: 'Vortex ESP' })).toBeVisible()
    // `aria-hidden` also removes the tab from role queries, which by default skip inaccessible
    // elements.
    expect(tabBody(1)).toHaveAttribute('aria-hidden', 'true')
  })

  // Each row gives a case name, an answer and the text expected on screen. A message of two spaces
  // counts as missing and yields the fallback. When the request or the reading of its answer
  // fails, the reason is appended after a colon. A `{}` in place of the catalog list is such a
  // failure and not an empty store.
  it.each([
    ["the answer's message", () => ({ status: 'error', message: 'Session expired' }), 'Session expired'],
    ['the fallback without a message', () => ({ status: 'error' }), 'Failed to load store data.'],
    [
      'the fallback for a blank message',
      () => ({ status: 'error', message: '  ' }),
      'Failed to load store data.',
    ],
    [
      'the failure of the request',
      () => transportFailure('Connection refused'),
      'Failed to load store data: Connection refused',
    ],
    [
      'the reading failure of a list that is not a list',
      () => userDashboardJson({ catalog: {} }),
      'Failed to load store data: "catalog" is not a list',
    ],
  ])('a failed load shows %s with the pink icon and RETRY', async (_case, answer, message) => {
    renderHome(answer as ActionHandler)
    expect(await screen.findByText(message)).toBeInTheDocument()
    expect(getComputedStyle(screen.getByTestId('error-icon')).color).toBe(PINK)
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeInTheDocument()
    // No pull-to-refresh in the error view.
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull()
  })

  it('RETRY shows the spinner again and then the store', async () => {
    // The handler calls whatever `answer` holds at that moment, so assigning a new function
    // changes only the requests still to come: the first load gets "Down", the retry gets the
    // pending answer.
    let answer: () => JsonObject | Promise<JsonObject> = () => ({ status: 'error', message: 'Down' })
    const { backend } = renderHome(() => answer())
    await screen.findByRole('button', { name: 'RETRY' })
    const retry = pendingAnswer()
    answer = () => retry.promise as Promise<JsonObject>
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }))
    expect(await screen.findByRole('progressbar', { name: 'Loading store' })).toBeInTheDocument()
    await act(async () => retry.resolve(userDashboardJson()))
    expect(within(tabBody(0)).getByRole('article', { name: 'Vortex ESP' })).toBeVisible()
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(2)
    // The exact match shows that the body holds the action and nothing else; the key travels apart
    // from it and is checked on the recorded request.
    expect(backend.lastBody('get_user_dashboard')).toEqual({ action: 'get_user_dashboard' })
    expect(backend.requestsFor('get_user_dashboard').at(-1)!.apiKey).toBe('tok_user_7')
  })

  it('pulling the tab down from its top reloads everything', async () => {
    // Changed between the two loads, so "ORD-2" can appear only if the pull really fetched the
    // dashboard again.
    let orders = [orderJson({ order_code: 'ORD-1' })]
    const { backend } = renderHome(() => userDashboardJson({ orders }))
    await screen.findByRole('article', { name: 'Vortex ESP' })
    orders = [orderJson({ order_code: 'ORD-2' })]
    // Narrowed to the store tab because the orders tab has a pull region of its own.
    await act(async () => pull(within(tabBody(0)).getByTestId('pull-to-refresh')))
    await waitFor(() => expect(backend.requestsFor('get_user_dashboard')).toHaveLength(2))
    fireEvent.click(await screen.findByRole('button', { name: 'My Orders' }))
    // The loaded body is drawn in a render that gives way to taps, so it may come a frame later.
    expect(await screen.findByRole('article', { name: 'Order #ORD-2' })).toBeInTheDocument()
  })

  // Moves 80 px, from 100 to 180, and lets go. The single request counted is the first load.
  it('a short pull does not reload', async () => {
    const { backend } = renderHome()
    await screen.findByRole('article', { name: 'Vortex ESP' })
    const region = within(tabBody(0)).getByTestId('pull-to-refresh')
    fireEvent.touchStart(region, { touches: [{ clientY: 100 }] })
    fireEvent.touchMove(region, { touches: [{ clientY: 180 }] })
    fireEvent.touchEnd(region, { touches: [] })
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(1)
  })
})

describe('the refreshed user', () => {
  // Each of the three numbers is merged by itself, and a missing or null one keeps its old value.
  // In the second row the null balance leaves the chip at ₹500.00 while the rupee wallet becomes
  // 320.5 and the dollar wallet 7.
  it.each([
    ['without "user" keeps every balance', undefined, ['₹500.00', 500, 0]],
    [
      'with "balance": null keeps the active balance and takes the wallets',
      { balance: null, wallet_inr: 320.5, wallet_usd: 7 },
      ['₹500.00', 320.5, 7],
    ],
    ['takes all three numbers', { balance: 199.99, wallet_inr: 150, wallet_usd: 2.5 }, ['₹199.99', 150, 2.5]],
    ['with only "wallet_usd" keeps the other two', { wallet_usd: 12.25 }, ['₹500.00', 500, 12.25]],
  ] as const)('a dashboard answer %s', async (_case, userPart, [chip, walletInr, walletUsd]) => {
    const { opened } = renderHome(() =>
      userDashboardJson({ user: userPart === undefined ? undefined : (userPart as JsonObject) }),
    )
    await screen.findByRole('article', { name: 'Vortex ESP' })
    expect(balanceChip()).toBe(chip)
    // The chip shows only the active balance, so the test opens the deposit screen and reads both
    // wallet amounts from the user passed to it.
    fireEvent.click(screen.getByTestId('balance-chip'))
    const addFunds = opened.find((o) => o.name === 'addFunds')!.params as { user: UserModel }
    expect(addFunds.user.walletBalance).toBe(walletInr)
    expect(addFunds.user.walletUsd).toBe(walletUsd)
    // Identity and token stay those of the signed-in user.
    expect(addFunds.user.apiKey).toBe('tok_user_7')
    expect(addFunds.user.username).toBe('rahul')
  })
})

describe('menu and bottom bar by role', () => {
  // Every role starts with these four entries. The comparison below is by whole array, so order
  // counts as well as presence.
  const common = ['Add Funds (Deposit)', 'Wallet Ledger', 'Support Desk', 'Account & Security']
  it.each([
    ['USER', [...common, 'Log Out'], 'Wallet & Profile'],
    ['RESELLER', [...common, 'Switch to Vendor Portal', 'Log Out'], 'Wallet & API'],
    ['ADMIN', [...common, 'Switch to Vendor Portal', 'Switch to Super Admin', 'Log Out'], 'Wallet & API'],
  ])('a %s sees its entries in order and the wallet tab label', async (role, entries, walletLabel) => {
    renderHome(undefined, userOf({ role }))
    await screen.findByRole('article', { name: 'Vortex ESP' })
    // The bottom bar is read before the menu opens, because an open Material UI menu marks the
    // rest of the page `aria-hidden` and role queries would then miss these buttons.
    expect(
      screen.getAllByRole('button', { name: /Game Store|My Orders|Wallet/ }).map((b) => b.textContent),
    ).toEqual(['Game Store', 'My Orders', walletLabel])
    expect(await openMenu()).toEqual(entries)
  })

  it.each([
    ['Add Funds (Deposit)', 'addFunds'],
    ['Wallet Ledger', 'walletLedger'],
    ['Support Desk', 'supportTickets'],
    ['Account & Security', 'profile'],
  ])('"%s" opens %s on top with the refreshed user', async (entry, name) => {
    // 42 differs from the 500 the user signed in with, so finding it in the parameters proves that
    // the refreshed user was passed on.
    const { opened } = renderHome(() => userDashboardJson({ user: { balance: 42 } }))
    await screen.findByRole('article', { name: 'Vortex ESP' })
    await openMenu()
    fireEvent.click(screen.getByRole('menuitem', { name: entry }))
    await waitFor(() => expect(shownStub()).toBe(name))
    const params = opened.find((o) => o.name === name)!.params as { user: UserModel }
    expect(params.user.activeBalance).toBe(42)
    // Opened on top: the home is still there below.
    expect(screen.getByTestId('balance-chip')).toBeInTheDocument()
  })

  it('the deposit screen gets the gateways and the reload as its on-success callback', async () => {
    const { opened, backend } = renderHome()
    await screen.findByRole('article', { name: 'Vortex ESP' })
    fireEvent.click(screen.getByTestId('balance-chip'))
    const params = opened.find((o) => o.name === 'addFunds')!.params as {
      gateways: { name: string }[]
      onSuccess: () => void
    }
    expect(params.gateways.map((g) => g.name)).toEqual(['UPI'])
    // Nothing else here asks for a load, so the second request must come from the callback itself.
    await act(async () => params.onSuccess())
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(2)
  })

  // Unlike the entries opened on top, these two leave no home below, which the missing balance
  // chip confirms.
  it.each([
    ['Switch to Vendor Portal', 'vendorHome'],
    ['Switch to Super Admin', 'adminHome'],
  ])('"%s" replaces the home with %s, keeping the user', async (entry, name) => {
    const { opened } = renderHome(undefined, userOf({ role: 'ADMIN' }))
    await screen.findByRole('article', { name: 'Vortex ESP' })
    await openMenu()
    fireEvent.click(screen.getByRole('menuitem', { name: entry }))
    await waitFor(() => expect(shownStub()).toBe(name))
    expect(screen.queryByTestId('balance-chip')).toBeNull()
    expect((opened.find((o) => o.name === name)!.params as { user: UserModel }).user.role).toBe('ADMIN')
  })

  it('"Log Out" clears the session and replaces the home with the login screen', async () => {
    const user = userOf()
    const { services, platform } = renderHome(undefined, user)
    // A session is stored first so that the empty store checked after logging out means something
    // was actually removed.
    await act(() => services.auth.saveSession(user))
    await screen.findByRole('article', { name: 'Vortex ESP' })
    await openMenu()
    fireEvent.click(screen.getByRole('menuitem', { name: 'Log Out' }))
    await waitFor(() => expect(shownStub()).toBe('login'))
    expect(platform.prefs.encrypted.values.size).toBe(0)
    expect(screen.queryByTestId('balance-chip')).toBeNull()
  })

  it('a session that cannot be cleared keeps the user on the home and says so', async () => {
    const { platform } = renderHome()
    await screen.findByRole('article', { name: 'Vortex ESP' })
    // Switched on only after the store has loaded, so the failure meets the logout and not the
    // first render. No screen may open afterwards, hence the null stub.
    platform.prefs.encrypted.failing = true
    await openMenu()
    fireEvent.click(screen.getByRole('menuitem', { name: 'Log Out' }))
    expect(await screen.findByText('Could not log out: Preference store unavailable')).toBeInTheDocument()
    expect(shownStub()).toBeNull()
  })
})

describe('copying and links', () => {
  // Opens the orders tab with the given orders. Tapping a tab draws its content at once, so
  // callers can query it without waiting.
  async function openOrders(orders: JsonObject[]) {
    const rendered = renderHome(() => userDashboardJson({ orders }))
    await screen.findByRole('article', { name: 'Vortex ESP' })
    fireEvent.click(screen.getByRole('button', { name: 'My Orders' }))
    return rendered
  }

  // Checks the clipboard as well as the message, since the bar alone would not show which text was
  // copied.
  it('copying a key puts it on the clipboard and shows the cyan-icon bar in white bold', async () => {
    const { platform } = await openOrders([orderJson({ license_key: 'VX-1234' })])
    fireEvent.click(within(tabBody(1)).getByRole('button', { name: 'Copy license key' }))
    const bar = await screen.findByRole('status')
    expect(bar).toHaveTextContent('License key copied to clipboard!')
    expect(platform.clipboard.text).toBe('VX-1234')
    expect(getComputedStyle(bar).fontWeight).toBe('700')
    expect(getComputedStyle(bar).color).toBe('rgb(255, 255, 255)')
    expect(getComputedStyle(bar.querySelector('svg')!).color).toBe('rgb(0, 242, 254)')
  })

  it('a clipboard that fails is not reported as a copy', async () => {
    const { platform } = await openOrders([orderJson({ license_key: 'VX-1234' })])
    // Set before the click, so the copy itself fails and the bar has to carry the reason instead
    // of the success text.
    platform.clipboard.failing = true
    fireEvent.click(within(tabBody(1)).getByRole('button', { name: 'Copy license key' }))
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Could not copy License key: Clipboard unavailable',
    )
  })

  // The second column lists what the opener should have opened. Only the `https` link appears
  // there; the other three schemes leave the list empty.
  it.each([
    ['https://cdn.example.com/loader.apk', ['https://cdn.example.com/loader.apk']],
    ['javascript:alert(document.cookie)', []],
    ['file:///data/data/com.dovrin.app/shared_prefs', []],
    ['intent://scan#Intent;scheme=zxing;end', []],
  ])('the download button opens %s only when the opener accepts it', async (link, expected) => {
    const { platform } = await openOrders([orderJson({ apk_link: link })])
    fireEvent.click(within(tabBody(1)).getByRole('button', { name: 'DOWNLOAD APK / LOADER' }))
    // An empty async `act` lets pending promise work finish, so an empty list means the link was
    // turned down and not merely still waiting.
    await act(async () => {})
    expect(platform.urlOpener.opened).toEqual(expected)
  })
})

describe('state that survives a reload', () => {
  it('keeps the tab, the category, the search text and the order filter', async () => {
    // The category "ff" excludes Vortex ESP and the text "pro" excludes Nova Aim, leaving Nova Pro
    // alone. Among the orders, "ACTIVE GENERATING" keeps G-1 and hides the default ORD-1001. Each
    // choice therefore has a visible effect to look for after the reload.
    const dashboard = () =>
      userDashboardJson({
        categories: [categoryJson({ id: 'all', name: 'All' }), categoryJson({ id: 'ff', name: 'Free Fire' })],
        catalog: [
          productJson({ product_name: 'Nova Aim', category_id: 'ff' }),
          productJson({ product_name: 'Nova Pro', category_id: 'ff' }),
          productJson({ product_name: 'Vortex ESP', category_id: 'pubg' }),
        ],
        orders: [orderJson({ order_code: 'G-1', status: 'GENERATING', remaining_seconds: 900 }), orderJson()],
      })
    const { backend } = renderHome(dashboard)
    await screen.findByRole('article', { name: 'Vortex ESP' })
    fireEvent.click(screen.getByRole('button', { name: /Free Fire/ }))
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search mod games or cheats...' }), {
      target: { value: 'pro' },
    })
    fireEvent.click(screen.getByRole('button', { name: 'My Orders' }))
    fireEvent.click(screen.getByRole('button', { name: 'ACTIVE GENERATING' }))

    // The pull happens in the orders tab, so the store's category and search text must survive a
    // reload made while that tab is hidden.
    await act(async () => pull(within(tabBody(1)).getByTestId('pull-to-refresh')))
    await waitFor(() => expect(backend.requestsFor('get_user_dashboard')).toHaveLength(2))
    await screen.findByRole('article', { name: 'Order #G-1' })

    expect(screen.getByRole('button', { name: 'My Orders' })).toHaveClass('Mui-selected')
    expect(screen.getByRole('button', { name: 'ACTIVE GENERATING' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.queryByRole('article', { name: 'Order #ORD-1001' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Game Store' }))
    expect(screen.getByRole('button', { name: /Free Fire/ })).toHaveAttribute('aria-pressed', 'true')
    // The field shows the text still in force.
    expect(screen.getByRole('searchbox', { name: 'Search mod games or cheats...' })).toHaveValue('pro')
    expect(
      within(tabBody(0))
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(['Nova Pro'])
  })
})

describe('long lists in tabs kept mounted', () => {
  let layout: ReturnType<typeof installLayout>
  beforeEach(() => {
    // The test DOM computes no layout, so sizes are supplied: an 800 px viewport with 300 px rows
    // has room for two full rows and part of a third. The card limits below leave slack beyond
    // that.
    layout = installLayout({ viewport: 800, rowHeight: 300 })
  })
  // Puts the ordinary layout behaviour back so that the later groups do not run with these sizes.
  afterEach(() => layout.restore())

  it('hold only the cards in view, and a tab keeps its place while another shows', async () => {
    renderHome(() =>
      userDashboardJson({
        catalog: Array.from({ length: 300 }, (_, i) => productJson({ product_name: `Mod ${i + 1}` })),
        orders: Array.from({ length: 300 }, (_, i) => orderJson({ order_code: `C-${i}` })),
      }),
    )
    await screen.findByRole('article', { name: 'Mod 1' })
    expect(document.querySelectorAll('article').length).toBeLessThan(16)
    const store = within(tabBody(0)).getByRole('region', { name: 'Game Store' })
    // 30,000 px at 300 px a row is 100 rows down, well past "Mod 1".
    act(() => layout.scroll(store, 30_000))
    // The names in view are recorded before leaving the tab. Coming back must show the same scroll
    // offset and the same cards, not just one of the two.
    const inView = within(tabBody(0))
      .getAllByRole('article')
      .map((a) => a.getAttribute('aria-label'))
    expect(inView).not.toContain('Mod 1')

    fireEvent.click(screen.getByRole('button', { name: 'My Orders' }))
    expect(within(tabBody(1)).getAllByRole('article').length).toBeLessThan(8)
    fireEvent.click(screen.getByRole('button', { name: 'Game Store' }))
    expect(store.scrollTop).toBe(30_000)
    expect(
      within(tabBody(0))
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(inView)
  })
})

describe('the first frame of a loaded home', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Moves the fake clock and lets promises run as well. Even 0 ms is therefore enough for the
  // answer to arrive and the store to be drawn.
  const settle = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms)
    })
  const loaded = () => renderHome(() => userDashboardJson({ orders: [orderJson({ order_code: 'C-1' })] }))

  // Uses `querySelector` for the orders because role queries skip a hidden tab, so they would find
  // nothing whether or not the card had been mounted.
  it('holds only the shown tab; the hidden ones follow once it has been painted', async () => {
    loaded()
    await settle(0)
    expect(within(tabBody(0)).getByRole('article', { name: 'Vortex ESP' })).toBeVisible()
    expect(tabBody(1).querySelector('article')).toBeNull()
    expect(screen.queryByTestId('wallet-tab')).toBeNull()
    await settle(300)
    expect(tabBody(1).querySelector('article[aria-label="Order #C-1"]')).not.toBeNull()
    expect(within(tabBody(2)).getByTestId('wallet-tab')).toBeInTheDocument()
  })

  // Only 0 ms have passed before the tap, so the hidden tabs have not been filled yet and the tap
  // itself must bring up the content.
  it.each([
    ['My Orders', 1, () => screen.getByRole('article', { name: 'Order #C-1' })],
    ['Wallet & Profile', 2, () => screen.getByTestId('wallet-tab')],
  ])('a tap on "%s" before then shows it at once and keeps the store', async (tab, index, content) => {
    loaded()
    await settle(0)
    const store = within(tabBody(0)).getByRole('article', { name: 'Vortex ESP' })
    fireEvent.click(screen.getByRole('button', { name: tab }))
    expect(tabBody(index)).toContainElement(content())
    expect(content()).toBeVisible()
    fireEvent.click(screen.getByRole('button', { name: 'Game Store' }))
    // `toBe` compares the DOM node itself: the store has to be the same element as before, not an
    // equal one mounted again.
    expect(within(tabBody(0)).getByRole('article', { name: 'Vortex ESP' })).toBe(store)
  })
})

describe('the order poll', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Advances in steps of at most 500 ms, each in its own `act`, so that React renders and runs its
  // effects between them. In one long jump several ticks could fire before the state from the
  // first was applied. The last step takes the remainder: 11,900 ms is 23 full steps and one of
  // 400.
  async function advance(ms: number) {
    for (let t = 0; t < ms; t += 500) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(Math.min(500, ms - t))
      })
    }
  }

  // The 900 seconds left outlast the time these tests advance, so the countdown cannot cause a
  // load of its own. Overrides are spread last and replace any of these defaults.
  const generating = (o?: Overrides) =>
    orderJson({
      order_code: 'GEN-1',
      status: 'GENERATING',
      is_generating: true,
      remaining_seconds: 900,
      ...o,
    })

  // 40 seconds cover the ticks at 12, 24 and 36 seconds. The one request counted is the first
  // load.
  it('sends nothing while no order is generating', async () => {
    const { backend } = renderHome(() => userDashboardJson({ orders: [orderJson()] }))
    await advance(40_000)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(1)
  })

  it('polls every 12 s while an order is generating and stops by itself once none is', async () => {
    // Taken in request order: first load, first poll, second poll. A request beyond these gets an
    // error answer.
    const answers = [
      userDashboardJson({ orders: [generating()] }),
      userDashboardJson({ orders: [generating({ remaining_seconds: 880 })] }),
      userDashboardJson({ orders: [orderJson({ order_code: 'GEN-1', license_key: 'DELIVERED-1' })] }),
    ]
    const { backend } = renderHome(() => answers.shift() ?? { status: 'error', message: 'unexpected' })
    // Stops at 11.9 s, just short of the first tick; the next 200 ms cross it. Another 12 s pass
    // the tick at 24 s, whose answer holds a finished order. The closing 48 s cover four more
    // ticks, and with nothing generating none of them sends a request.
    await advance(11_900)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(1)
    await advance(200)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(2)
    await advance(12_000)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(3)
    fireEvent.click(screen.getByRole('button', { name: 'My Orders' }))
    expect(within(tabBody(1)).getByTestId('license-key')).toHaveTextContent('DELIVERED-1')
    await advance(48_000)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(3)
  })

  it('starts polling when a later full load brings a generating order', async () => {
    let orders = [orderJson()]
    const { backend } = renderHome(() => userDashboardJson({ orders }))
    // The ticks at 12 and 24 seconds find only a finished order and stay quiet. The pull then
    // makes the second request, and the next tick the third, so the timer was running all along.
    await advance(24_000)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(1)
    orders = [generating()]
    await act(async () => pull(within(tabBody(0)).getByTestId('pull-to-refresh')))
    await advance(12_000)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(3)
  })

  it('polls whatever the order filter shows', async () => {
    const { backend } = renderHome(() => userDashboardJson({ orders: [generating(), orderJson()] }))
    await advance(100)
    fireEvent.click(screen.getByRole('button', { name: 'My Orders' }))
    // This filter hides the generating order from view. The tick still sends a request, because
    // the poll looks at all the orders and not at the filtered list.
    fireEvent.click(screen.getByRole('button', { name: 'COMPLETED' }))
    await advance(12_000)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(2)
  })

  it('a poll replaces only the orders, silently', async () => {
    // The second answer changes the balances, the catalog and the orders together, so the test can
    // tell which part the poll takes over. Only the orders may change on screen.
    const answers: JsonObject[] = [
      userDashboardJson({ orders: [generating()] }),
      userDashboardJson({
        user: { balance: 1, wallet_inr: 1, wallet_usd: 1 },
        catalog: [productJson({ product_name: 'Changed Product' })],
        orders: [generating({ order_code: 'GEN-2', remaining_seconds: 60 })],
      }),
    ]
    // Keeps any further request unanswered, so nothing after the first poll can alter what is
    // checked.
    const later = pendingAnswer()
    renderHome(() => answers.shift() ?? later.promise)
    await advance(12_100)
    // No spinner while the poll is out.
    expect(screen.queryByRole('progressbar', { name: 'Loading store' })).toBeNull()
    expect(balanceChip()).toBe('₹500.00')
    expect(screen.getByRole('article', { name: 'Vortex ESP' })).toBeInTheDocument()
    expect(screen.queryByRole('article', { name: 'Changed Product' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'My Orders' }))
    expect(screen.getByRole('article', { name: 'Order #GEN-2' })).toBeInTheDocument()
    // The poll lands at 12 s and the clock stops at 12.1 s, so the new order's 60 seconds still
    // read 01:00.
    expect(within(tabBody(1)).getByRole('timer')).toHaveTextContent('01:00')
  })

  it('a failed poll changes nothing and the next tick tries again', async () => {
    const answers: (JsonObject | ReturnType<typeof transportFailure>)[] = [
      userDashboardJson({ orders: [generating()] }),
      transportFailure(),
      { status: 'error', message: 'Busy' },
    ]
    const { backend } = renderHome(() => answers.shift() ?? userDashboardJson({ orders: [generating()] }))
    // Passes three ticks: the first meets a transport failure, the second an error answer and the
    // third a good one. With the first load that makes four requests, so neither failure stopped
    // the timer.
    await advance(36_100)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(4)
    expect(screen.queryByText('Busy')).toBeNull()
    expect(screen.getByRole('article', { name: 'Vortex ESP' })).toBeInTheDocument()
  })

  it('a countdown that runs out reloads the whole dashboard', async () => {
    // With 2 seconds left, there is still one request after 3 s in total and a second by 3.2 s.
    // That is well before the first poll tick at 12 s, so the expired countdown must have asked
    // for it.
    const answers = [userDashboardJson({ orders: [generating({ remaining_seconds: 2 })] })]
    const { backend } = renderHome(() => answers.shift() ?? userDashboardJson({ orders: [orderJson()] }))
    await advance(100)
    await advance(2_900)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(1)
    await advance(200)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(2)
  })

  it('closing the home stops the poll', async () => {
    const { backend, result } = renderHome(() => userDashboardJson({ orders: [generating()] }))
    await advance(100)
    // The order is still generating at this point, so only unmounting can explain why the next
    // three ticks send nothing.
    result.unmount()
    await advance(36_000)
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(1)
  })
})
