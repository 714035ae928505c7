import { act, fireEvent, screen } from '@testing-library/react'
import { useState } from 'react'
import type { JsonValue } from '../models/admin_models'
import { UserModel } from '../models/user_model'
import { alertOrderJson, orderAlertsJson, userJson } from '../testing/builders'
import { pendingAnswer, transportFailure, type FakeAnswer } from '../testing/fake_backend'
import { renderScreen } from '../testing/render_screen'
import { FakeChannel } from '../platform/fake/channel'
import { UrgentOrderDialogs } from '../widgets/urgent_order_dialog'
import { useNavigator } from './navigation'
import { useOrderAlertWatcher, type AlertHome } from './order_alert_watcher'
import type { ScreenParams } from './screen_params'

/**
 * Colours are written in the `rgb()` form that the style checks compare. PINK is `Palette.pink`,
 * 0xffff007f: ff is 255, 00 is 0, 7f is 127.
 */
const PINK = 'rgb(255, 0, 127)'
const CYAN = 'rgb(0, 242, 254)'
const WHITE = 'rgb(255, 255, 255)'
const BLACK = 'rgb(0, 0, 0)'
/**
 * Both the key of the scripted handler and the filter for recorded requests, so the two must stay
 * the same string.
 */
const POLL = 'check_admin_order_alerts'

/** A home stand-in: the watcher, a mute switch, a reload counter, the dialogs and a way out. */
function probe(mode: AlertHome) {
  // The mode is fixed by the closure, and `open` calls `probe` once per render. Calling it during
  // rendering would give a new component type each time and remount the home, losing the counters
  // and the watcher's state.
  return function Probe({ user }: ScreenParams['vendorHome']) {
    const navigator = useNavigator()
    const [muted, setMuted] = useState(false)
    const [reloads, setReloads] = useState(0)
    const [dispatches, setDispatches] = useState(0)
    // `muted` is real state, so a click on "mute" reaches the watcher through a rerender, as in a
    // home that is already polling.
    const watcher = useOrderAlertWatcher({
      token: user.apiKey,
      muted,
      mode,
      // A new function on each render. The watcher keeps the latest one in a ref, so its poll
      // callback does not change with it.
      onNewOrders: () => setReloads((n) => n + 1),
    })
    return (
      <div>
        <p>{`reloads: ${reloads}`}</p>
        <p>{`dispatches: ${dispatches}`}</p>
        <button onClick={() => setMuted((m) => !m)}>mute</button>
        <button onClick={() => watcher.stopNativeAlerts()}>logout</button>
        <button onClick={() => navigator.replace('login', {})}>leave</button>
        <UrgentOrderDialogs
          alerts={watcher.urgentAlerts}
          mode={mode}
          onClose={watcher.closeUrgent}
          onDispatch={() => setDispatches((n) => n + 1)}
        />
      </div>
    )
  }
}

const user = UserModel.fromJson(userJson({ api_key: 'tok-reseller' }))

/** Opens the stand-in; the poll answers the given answers in turn, then the last one again. */
function open(answers: readonly (FakeAnswer | Promise<FakeAnswer>)[], mode: AlertHome = 'vendor') {
  // Counts the polls answered so far. With two answers the indexes run 0, 1, 1, 1: the last one
  // repeats. An empty list gives index -1 and so undefined, which is why the test that opens with
  // `[]` replaces the API method before the first tick.
  let next = 0
  return renderScreen(
    'vendorHome',
    probe(mode),
    { user },
    {
      handlers: { [POLL]: () => answers[Math.min(next++, answers.length - 1)]! },
      // No sound methods answer: the watcher must not care.
      platformOverrides: { channel: new FakeChannel() },
    },
  )
}

/**
 * The async timer call also lets promises settle between ticks, so an answer awaited by the poll
 * is handled before this returns. `act` then applies the state updates; without it the checks
 * could read the screen too early.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

/**
 * The id each poll sent, in order. It reveals the watcher's private ref as it stood when the
 * request left.
 */
const sentIds = (backend: ReturnType<typeof open>['backend']) =>
  backend.requestsFor(POLL).map((r) => r.body['last_order_id'])
/**
 * Counts calls by method name, so a ding played twice for one poll would fail a check for 1.
 */
const dings = (platform: ReturnType<typeof open>['platform']) =>
  platform.channel.methods.filter((m) => m === 'playDing').length
/**
 * Gives null when nothing matches but throws on several matches, so a check through it also proves
 * there is at most one bar.
 */
const bar = () => screen.queryByRole('status')
const dialog = () => screen.queryByRole('dialog')

// The clock must be faked before a test renders; an interval started on the real clock would not
// move with `advance`.
beforeEach(() => {
  vi.useFakeTimers()
})
// Puts the real clock back so that fake timers do not leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Has a positive count on purpose: three new orders in the first answer must still raise nothing.
 * Its id, 100, is what the second poll then sends.
 */
const baseline = orderAlertsJson({ new_orders_count: 3, current_max_id: 100 })
/**
 * Overrides are spread last, so passing undefined replaces a default such as 102 and stands for a
 * field the answer lacks. Cases that leave `has_urgent_on_demand` out take the urgent path.
 */
const news = (o: Record<string, JsonValue | undefined>) =>
  orderAlertsJson({ new_orders_count: 2, current_max_id: 102, ...o })
/**
 * Two orders with different codes and amounts, so the bar text proves that the first is named:
 * ORD-101 at 99, shown as 99.00.
 */
const nonUrgent = [
  alertOrderJson({ order_code: 'ORD-101', amount_paid: 99, is_on_demand: false }),
  alertOrderJson({ order_code: 'ORD-102', amount_paid: 5, is_on_demand: false }),
]

describe('the order alert watcher, poll by poll', () => {
  // Each row gives the answer to the second poll and what must follow from it; the first poll is
  // the shared baseline.
  it.each<{
    name: string
    second: FakeAnswer
    ding: boolean
    /**
     * The whole text of the bar, or null for no bar.
     */
    bar: string | null
    /**
     * A part of the dialog's text, or null for no dialog.
     */
    dialog: string | null
    reloads: number
    /**
     * The id the third poll must send, which is the one the watcher holds after handling `second`.
     */
    nextId: number
  }>([
    {
      name: 'nothing new',
      second: orderAlertsJson({ new_orders_count: 0, current_max_id: 100, orders: [] }),
      ding: false,
      bar: null,
      dialog: null,
      reloads: 0,
      nextId: 100,
    },
    {
      name: 'two new orders, none urgent: one bar for the first',
      second: news({ has_urgent_on_demand: false, orders: nonUrgent }),
      ding: true,
      bar: '⚡ NEW KEY DELIVERED: ORD-101 • ₹ 99.00',
      dialog: null,
      reloads: 1,
      nextId: 102,
    },
    {
      name: 'urgent: the dialog for the first on-demand order',
      second: news({
        orders: [nonUrgent[0]!, alertOrderJson({ order_code: 'ORD-102', product_name: 'Nova Aim' })],
      }),
      ding: true,
      bar: null,
      dialog: 'Order: ORD-102',
      reloads: 1,
      nextId: 102,
    },
    {
      name: 'urgent without any on-demand order: the dialog for the first order',
      second: news({ orders: nonUrgent }),
      ding: true,
      bar: null,
      dialog: 'Order: ORD-101',
      reloads: 1,
      nextId: 102,
    },
    {
      name: 'urgent with an empty order list: ding and reload only',
      second: news({ orders: [] }),
      ding: true,
      bar: null,
      dialog: null,
      reloads: 1,
      nextId: 102,
    },
    {
      name: 'news without "current_max_id": alerts and keeps the old id',
      second: news({ current_max_id: undefined, has_urgent_on_demand: false, orders: nonUrgent }),
      ding: true,
      bar: '⚡ NEW KEY DELIVERED: ORD-101 • ₹ 99.00',
      dialog: null,
      reloads: 1,
      nextId: 100,
    },
    {
      name: 'news without "orders": ding and reload only',
      second: news({ has_urgent_on_demand: undefined, orders: undefined }),
      ding: true,
      bar: null,
      dialog: null,
      reloads: 1,
      nextId: 102,
    },
    {
      name: 'a USD order',
      second: news({
        has_urgent_on_demand: false,
        orders: [alertOrderJson({ order_code: 'ORD-7', currency: 'USD', amount_paid: 12.5 })],
      }),
      ding: true,
      bar: '⚡ NEW KEY DELIVERED: ORD-7 • $ 12.50',
      dialog: null,
      reloads: 1,
      nextId: 102,
    },
    {
      name: 'a refusal',
      second: { status: 'error', message: 'Session expired', new_orders_count: 5, current_max_id: 200 },
      ding: false,
      bar: null,
      dialog: null,
      reloads: 0,
      nextId: 100,
    },
    {
      name: 'a failed poll',
      second: transportFailure(),
      ding: false,
      bar: null,
      dialog: null,
      reloads: 0,
      nextId: 100,
    },
    {
      name: 'an answer that is a list, not an object',
      second: [news({ orders: nonUrgent })],
      ding: false,
      bar: null,
      dialog: null,
      reloads: 0,
      nextId: 100,
    },
  ])('$name', async (c) => {
    // The third answer reports no new orders; that poll is there only so its request can show the
    // recorded id.
    const { backend, platform } = open([baseline, c.second, orderAlertsJson({ new_orders_count: 0 })])
    await advance(8_000)
    // The first successful poll only sets the baseline, even with news.
    expect(sentIds(backend)).toEqual([0])
    expect(dings(platform)).toBe(0)
    expect(bar()).toBeNull()
    expect(dialog()).toBeNull()
    expect(screen.getByText('reloads: 0')).toBeInTheDocument()

    await advance(8_000)
    expect(dings(platform)).toBe(c.ding ? 1 : 0)
    // An absent bar gives undefined through `?.`, turned into null to match the table.
    expect(bar()?.textContent ?? null).toBe(c.bar)
    if (c.dialog === null) expect(dialog()).toBeNull()
    else expect(dialog()).toHaveTextContent(c.dialog)
    expect(screen.getByText(`reloads: ${c.reloads}`)).toBeInTheDocument()

    await advance(8_000)
    // With usable news the id moves from 100 to 102. It stays 100 when the news has no id, and
    // also after the refusal, although that answer carries 200.
    expect(sentIds(backend)).toEqual([0, 100, c.nextId])
  })

  it('the first poll comes 8 s after opening, none before', async () => {
    const { backend } = open([baseline])
    // 7,900 ms and then 100 ms reach exactly 8,000, so the check pins the period from both sides.
    await advance(7_900)
    expect(sentIds(backend)).toEqual([])
    await advance(100)
    expect(sentIds(backend)).toEqual([0])
  })

  it('keeps counting every poll as a first one while the backend knows no order', async () => {
    // An id of 0 doubles as the mark for "no baseline yet", so an answer with 0 leaves the next
    // poll a first one again.
    const first = orderAlertsJson({ new_orders_count: 0, current_max_id: 0, orders: [] })
    const { backend, platform } = open([first, first, news({ current_max_id: 1 }), baseline])
    // Three polls: the first two record 0, the third records 1 and stays silent although it brings
    // news. The silence is checked before the fourth poll, whose answer has a count of 3 and would
    // alert.
    await advance(24_000)
    expect(sentIds(backend)).toEqual([0, 0, 0])
    expect(dings(platform)).toBe(0)
    expect(dialog()).toBeNull()
    await advance(8_000)
    expect(sentIds(backend)).toEqual([0, 0, 0, 1])
  })

  it('a baseline without "current_max_id" leaves it at 0', async () => {
    // A null id is recorded as 0, so the second poll again sends 0 and is again treated as a first
    // one.
    const { backend } = open([orderAlertsJson({ current_max_id: null }), baseline])
    await advance(16_000)
    expect(sentIds(backend)).toEqual([0, 0])
  })

  it('muted: no ding, but the bar and the reload still come', async () => {
    const { platform } = open([baseline, news({ has_urgent_on_demand: false, orders: nonUrgent })])
    // Muted after the home has opened but before any poll, so the running timer must pick up the
    // changed value.
    fireEvent.click(screen.getByRole('button', { name: 'mute' }))
    await advance(16_000)
    expect(dings(platform)).toBe(0)
    expect(bar()).toHaveTextContent('⚡ NEW KEY DELIVERED: ORD-101 • ₹ 99.00')
    expect(screen.getByText('reloads: 1')).toBeInTheDocument()
  })

  it('the vendor bar is bold white on pink', async () => {
    open([baseline, news({ has_urgent_on_demand: false, orders: nonUrgent })])
    await advance(16_000)
    expect(bar()).toHaveStyle({ backgroundColor: PINK, color: WHITE, fontWeight: '700' })
  })

  it('the console bar names the product, bold black on cyan', async () => {
    // No product name is set here; "Vortex ESP" in the expected bar is the builder's default.
    const orders = [alertOrderJson({ order_code: 'ORD-7', currency: 'USD', amount_paid: 12.5 })]
    open([baseline, news({ has_urgent_on_demand: false, orders })], 'admin')
    await advance(16_000)
    expect(bar()).toHaveTextContent('⚡ NEW ORDER DELIVERED: ORD-7 • $ 12.50 (Vortex ESP)')
    expect(bar()).toHaveStyle({ backgroundColor: CYAN, color: BLACK, fontWeight: '700' })
  })

  it('drops an answer that arrives after the home closed, and polls no more', async () => {
    // Stays unsettled until `resolve` is called, which keeps the second poll in flight while the
    // home closes.
    const late = pendingAnswer()
    const { backend, platform } = open([baseline, late.promise])
    await advance(16_000)
    fireEvent.click(screen.getByRole('button', { name: 'leave' }))
    // Unmounting runs the watcher's cleanup, which silences the siren even if no urgent order
    // came.
    expect(platform.channel.methods).toContain('stopSiren')
    // The answer would ding and show a bar if handled; the watcher looks again at whether it is
    // shown after the await and drops it.
    await act(async () => late.resolve(news({ has_urgent_on_demand: false, orders: nonUrgent })))
    // Three more periods, enough to expose an interval that outlived the home: the count must stay
    // at two requests.
    await advance(24_000)
    expect(dings(platform)).toBe(0)
    expect(bar()).toBeNull()
    expect(backend.requestsFor(POLL)).toHaveLength(2)
  })

  it('nothing the poll gives back stops the timer: a throw, a null, then news again', async () => {
    // No scripted answers are needed, because the spy takes over `checkOrderAlerts` before the
    // first tick at 8 s.
    const { services, platform } = open([])
    // One result per tick: baseline at 8 s, rejection at 16, null at 24, a string at 32, then news
    // from 40 s on.
    const spy = vi
      .spyOn(services.api, 'checkOrderAlerts')
      .mockResolvedValueOnce(baseline)
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValueOnce(null as never) // what a broken fake could give
      .mockResolvedValueOnce('text' as never)
      .mockResolvedValue(news({ has_urgent_on_demand: false, orders: nonUrgent }))
    await advance(32_000)
    expect(dings(platform)).toBe(0)
    await advance(8_000)
    // Five calls in 40 s show that no bad result cost a tick.
    expect(spy).toHaveBeenCalledTimes(5)
    expect(dings(platform)).toBe(1)
    expect(screen.getByText('reloads: 1')).toBeInTheDocument()
  })
})

describe('the native host', () => {
  it('starts the background watcher on opening with the token and 0; only the logout stops it', async () => {
    const { platform } = open([baseline])
    // Checked without moving the clock: the call comes from an effect on mount, not from the first
    // poll.
    expect(platform.channel.calls[0]).toEqual({
      method: 'startBackgroundWatcher',
      args: { apiKey: 'tok-reseller', lastOrderId: 0 },
    })
    // Leaving without logging out silences the siren only, so the native watcher goes on after the
    // home is gone.
    fireEvent.click(screen.getByRole('button', { name: 'leave' }))
    expect(platform.channel.methods).not.toContain('stopBackgroundWatcher')
  })

  it('the logout stops the background watcher and the siren', () => {
    const { platform } = open([baseline])
    fireEvent.click(screen.getByRole('button', { name: 'logout' }))
    // `slice(1)` skips the start call made on opening; the rest pins both stops and their order.
    expect(platform.channel.methods.slice(1)).toEqual(['stopBackgroundWatcher', 'stopSiren'])
  })
})

describe('the urgent dialog', () => {
  // The order does not set `is_on_demand` and relies on the builder's default to be picked as
  // urgent.
  const urgent = news({
    orders: [
      alertOrderJson({ order_code: 'ORD-55', product_name: 'Nova Aim', currency: 'USD', amount_paid: 12 }),
    ],
  })

  // Each row holds mode, title, note, button label and whether the amount is shown.
  it.each<[AlertHome, string, string, string, boolean]>([
    [
      'vendor',
      '🚨 URGENT: NEW ON-DEMAND ORDER!',
      '⚠️ Customer paid & is waiting! Please dispatch your license key now.',
      'DISPATCH KEY NOW ➔',
      false,
    ],
    [
      'admin',
      '🚨 URGENT: ON-DEMAND ORDER!',
      '⚠️ Customer paid & is awaiting immediate key delivery. Timer is running.',
      'DISPATCH NOW ➔',
      true,
    ],
  ])(
    '%s: texts, and the dispatch button stops the siren and closes',
    async (mode, title, note, button, amount) => {
      const { platform } = open([baseline, urgent], mode)
      await advance(16_000)
      const shown = screen.getByRole('dialog', { name: title })
      expect(screen.getByRole('heading', { name: title })).toHaveStyle({ color: PINK })
      expect(shown).toHaveTextContent('Order: ORD-55')
      expect(screen.getByText('Product: Nova Aim')).toHaveStyle({ color: 'rgb(255, 215, 0)' })
      expect(shown).toHaveTextContent(note)
      // Comparing presence with the flag covers both modes in one line: the console shows the
      // amount, the portal must not.
      expect(screen.queryByText('Amount: $ 12.00') !== null).toBe(amount)
      // Counted before the click, so that the check proves exactly one further stop whatever was
      // called earlier.
      const sirenStops = platform.channel.methods.filter((m) => m === 'stopSiren').length
      fireEvent.click(screen.getByRole('button', { name: button }))
      expect(platform.channel.methods.filter((m) => m === 'stopSiren')).toHaveLength(sirenStops + 1)
      expect(dialog()).toBeNull()
      expect(screen.getByText('dispatches: 1')).toBeInTheDocument()
    },
  )

  it('a tap outside keeps it; "MUTE / DISMISS" stops the siren and closes it without dispatching', async () => {
    const { platform } = open([baseline, urgent])
    await advance(16_000)
    // The backdrop has no role to query by, so it is found by its MUI class.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!)
    fireEvent.keyDown(dialog()!, { key: 'Escape' })
    expect(dialog()).not.toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'MUTE / DISMISS' }))
    // The latest channel call must be the stop, which ties it to this click.
    expect(platform.channel.methods.at(-1)).toBe('stopSiren')
    expect(dialog()).toBeNull()
    expect(screen.getByText('dispatches: 0')).toBeInTheDocument()
  })

  it('urgent orders that keep coming stack their dialogs', async () => {
    // The id rises from 102 to 103 and the order differs, so the third poll is fresh news while
    // the first dialog is still open.
    const again = news({ current_max_id: 103, orders: [alertOrderJson({ order_code: 'ORD-56' })] })
    open([baseline, urgent, again])
    await advance(24_000)
    // MUI hides a covered dialog from the accessibility tree, so a plain role query would miss the
    // older one.
    const dialogs = screen.getAllByRole('dialog', { hidden: true })
    // Oldest first, since the watcher appends each new alert to the end of its list.
    expect(dialogs.map((d) => d.textContent?.match(/Order: ORD-\d+/)?.[0])).toEqual([
      'Order: ORD-55',
      'Order: ORD-56',
    ])
    // The newest is on top: the only one not hidden behind another.
    expect(dialog()).toHaveTextContent('Order: ORD-56')
  })
})
