/*
 * Runs the whole customer home screen against a fake backend, a fake notifier and fake timers to
 * check when a key's arrival is announced and when permission is asked for. Each test queues the
 * dashboard answers that successive loads receive; the change from one answer to the next is what
 * makes a key "arrive" or a purchase appear. Time moves only through `advance`, so loads and
 * effects settle at known points before the assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserModel } from '../../models/user_model'
import { FakeNotifier } from '../../platform/fake/notifier'
import type { NotificationPermissionState } from '../../platform/types'
import { UserHomeScreen } from './user_home_screen'
import { orderJson, userDashboardJson, userJson } from '../../testing/builders'
import type { ActionHandler, FakeAnswer } from '../../testing/fake_backend'
import { renderScreen } from '../../testing/render_screen'

// The customer's notifications while the app is not in front, through the fake notifier.

const KEY = 'VX-SECRET-KEY-1'
/**
 * The same order before and after its key arrives. Both share the code GEN-1, so the second reads
 * as a change to the first and not as another order.
 */
const generating = orderJson({
  order_code: 'GEN-1',
  product_name: 'Vortex ESP',
  package_name: '1 Day',
  status: 'GENERATING',
  is_generating: true,
  remaining_seconds: 900,
  license_key: '',
})
const delivered = orderJson({
  order_code: 'GEN-1',
  product_name: 'Vortex ESP',
  package_name: '1 Day',
  status: 'COMPLETED',
  is_generating: false,
  license_key: KEY,
})

/**
 * `inFront` defaults to false because most tests need the app in the background, where
 * notifications are expected.
 */
function notifierOf(state: NotificationPermissionState, inFront = false): FakeNotifier {
  const notifier = new FakeNotifier()
  notifier.state = state
  notifier.inFront = inFront
  return notifier
}

/**
 * Moves fake time in steps of at most 500 ms, each in its own `act`, so React can commit updates
 * and start new timers before the next step. The last step is cut to fit: 1200 ms runs as 500, 500
 * and 200.
 */
async function advance(ms: number) {
  for (let t = 0; t < ms; t += 500) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(500, ms - t))
    })
  }
}

function openCustomerHome(
  notifier: FakeNotifier,
  answers: FakeAnswer[],
  extra: Record<string, ActionHandler> = {},
  prefs: Record<string, string> = {},
) {
  const rendered = renderScreen<'userHome', { notifier: FakeNotifier }>(
    'userHome',
    UserHomeScreen,
    { user: UserModel.fromJson(userJson(), 'tok_user_7') },
    {
      handlers: {
        // Each dashboard load takes one answer off the front of the caller's array. Once it is
        // empty, further loads get the delivered order, so a test that needs another state for
        // longer has to queue more answers.
        get_user_dashboard: () => answers.shift() ?? userDashboardJson({ orders: [delivered] }),
        // An empty push key is the default; `extra` is spread afterwards, so a test can replace
        // this handler.
        get_push_key: () => ({ status: 'success', vapid_public_key: '' }),
        ...extra,
      },
      platformOverrides: { notifier },
    },
  )
  // Preferences are written after the first render but before any fake time passes, so they reach
  // code that reads them later, not during that render.
  for (const [key, value] of Object.entries(prefs)) rendered.platform.prefs.values.set(key, value)
  return rendered
}

/** The reload a purchase ends with (here: the store pulled down). */
async function purchaseReload() {
  // Tab 0 is the store. The drag runs 200 px downwards, from 100 to 300, and the closing `advance`
  // lets the reload finish.
  const region = within(screen.getByTestId('tab-body-0')).getByTestId('pull-to-refresh')
  fireEvent.touchStart(region, { touches: [{ clientY: 100 }] })
  fireEvent.touchMove(region, { touches: [{ clientY: 300 }] })
  fireEvent.touchEnd(region, { touches: [] })
  await advance(500)
}

/**
 * A function and not a constant, because `openCustomerHome` empties the array it is given; a
 * shared one would leave nothing for the next test.
 */
const keyArrives = () => [
  userDashboardJson({ orders: [generating] }),
  userDashboardJson({ orders: [delivered] }),
]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a key that arrives', () => {
  it.each([
    ['in the background', false, 1],
    ['in front', true, 0],
  ])('is told in a notification while the app is %s (%s, %i shown)', async (_, inFront, count) => {
    const notifier = notifierOf('granted', inFront)
    openCustomerHome(notifier, keyArrives())
    // Nothing is pulled here: the home has to load the dashboard again by itself within these 12.5
    // seconds to see the delivered key.
    await advance(12_500)
    expect(notifier.shown).toHaveLength(count)
    if (count === 1) {
      expect(notifier.shown[0]).toEqual({
        title: '🔑 Your key has arrived',
        body: '#GEN-1 • Vortex ESP - 1 Day',
        tag: 'key-GEN-1',
        screen: 'orders',
        urgent: false,
      })
      // The key itself must not appear in any field, since a notification can be read without
      // opening the app.
      expect(JSON.stringify(notifier.shown)).not.toContain(KEY)
    }
  })

  it('is not told when the customer turned the setting off on this device', async () => {
    const off = notifierOf('granted')
    openCustomerHome(off, keyArrives(), {}, { dv_notify_customer: 'off' })
    await advance(12_500)
    expect(off.shown).toEqual([])
  })

  it('raises nothing for keys that were there from the start', async () => {
    const notifier = notifierOf('granted')
    openCustomerHome(notifier, [userDashboardJson({ orders: [delivered] })])
    await advance(30_000)
    expect(notifier.shown).toEqual([])
  })

  it('a tap on its notification brings up the orders tab', async () => {
    const notifier = notifierOf('granted')
    openCustomerHome(notifier, keyArrives())
    await advance(500)
    expect(screen.getByRole('button', { name: 'Game Store' })).toHaveClass('Mui-selected')
    // The fake raises the tap directly, so this checks the switch from store to orders, not that a
    // notification was shown before it.
    act(() => notifier.tap('orders'))
    expect(screen.getByRole('button', { name: 'My Orders' })).toHaveClass('Mui-selected')
  })
})

describe('the question, asked once', () => {
  it('is offered after an on-demand purchase, and asks only on the tap', async () => {
    const notifier = notifierOf('default')
    const { backend } = openCustomerHome(
      notifier,
      [userDashboardJson({ orders: [] }), userDashboardJson({ orders: [generating] })],
      {
        // Replaces the empty default key, so that granting permission can lead on to a
        // subscription.
        get_push_key: () => ({ status: 'success', vapid_public_key: 'BKEY' }),
        push_subscribe: () => ({ status: 'success' }),
      },
    )
    await advance(500)
    expect(screen.queryByRole('dialog')).toBeNull()
    await purchaseReload()
    const offer = screen.getByRole('dialog', { name: 'Your key is on its way' })
    // Showing the offer must not trigger the permission question; the count goes from 0 to 1 only
    // after the click.
    expect(notifier.requests).toBe(0)
    fireEvent.click(within(offer).getByRole('button', { name: 'TELL ME WHEN MY KEY ARRIVES' }))
    await advance(500)
    expect(notifier.requests).toBe(1)
    // Granted: this device subscribes to its keys at the backend.
    expect(backend.lastBody('push_subscribe')).toMatchObject({
      endpoint: 'https://push.example/device-1',
      key_arrivals: 1,
      new_orders: 0,
    })
  })

  it.each([
    ['refused in the browser', 'denied', {}],
    ['answered "not now" before', 'default', { dv_notify_asked_customer: '1' }],
  ] as const)('is never offered again once %s', async (_, state, prefs) => {
    // Each row exercises one guard alone: the first has a denied permission and no stored mark,
    // the second an open permission with the mark set.
    const notifier = notifierOf(state)
    openCustomerHome(
      notifier,
      [userDashboardJson({ orders: [] }), userDashboardJson({ orders: [generating] })],
      {},
      prefs,
    )
    await advance(500)
    await purchaseReload()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(notifier.requests).toBe(0)
  })

  it('is not offered for keys that were already waiting when the home opened', async () => {
    const notifier = notifierOf('default')
    // The very first answer already holds the generating order, so it counts as one from before
    // and not as a purchase.
    openCustomerHome(notifier, [userDashboardJson({ orders: [generating] })])
    await advance(500)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('"NOT NOW" changes nothing else and is remembered', async () => {
    const notifier = notifierOf('default')
    const { platform } = openCustomerHome(notifier, [
      userDashboardJson({ orders: [] }),
      userDashboardJson({ orders: [generating] }),
    ])
    await advance(500)
    await purchaseReload()
    fireEvent.click(screen.getByRole('button', { name: 'NOT NOW' }))
    await advance(500)
    expect(notifier.requests).toBe(0)
    // This is the same mark the test above presets to suppress the offer.
    expect(platform.prefs.values.get('dv_notify_asked_customer')).toBe('1')
    expect(screen.getByRole('button', { name: 'Game Store' })).toHaveClass('Mui-selected')
  })
})
