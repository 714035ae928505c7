/*
 * Renders the admin console under fake timers and checks when an order alert becomes a system
 * notification, when it stays silent, and what a tap on one does. Each test prepares a fake
 * notifier, hands it to openConsole, moves the clock with advance, then reads back what the
 * notifier recorded or what is on screen. Fake timers have to be in place before the render,
 * because the console's polling must run on the clock that advance moves.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserModel } from '../../../models/user_model'
import { FakeChannel } from '../../../platform/fake/channel'
import { FakeNotifier } from '../../../platform/fake/notifier'
import type { NotificationPermissionState } from '../../../platform/types'
import { AdminHomeScreen } from './admin_home_screen'
import { adminDashboardJson, alertOrderJson, orderAlertsJson, userJson } from '../../../testing/builders'
import { renderScreen } from '../../../testing/render_screen'

// The console's notifications while it is not in front, through the fake notifier.

function notifierOf(state: NotificationPermissionState, inFront = false): FakeNotifier {
  // Behind other windows unless told otherwise, since that is the case in which the console is
  // expected to notify.
  const notifier = new FakeNotifier()
  notifier.state = state
  notifier.inFront = inFront
  return notifier
}

async function advance(ms: number) {
  // Half-second steps, each in its own act, let React apply state and effects before later timers
  // run. The last step is the remainder: 16,500 ms makes 33 steps, 100 ms makes one.
  for (let t = 0; t < ms; t += 500) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(500, ms - t))
    })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the console', () => {
  function openConsole(notifier: FakeNotifier, prefs: Record<string, string> = {}) {
    // Answers are used in order: a baseline without orders, then two new ones. Later polls find
    // the array empty and get the fallback without orders, so nothing is announced twice.
    const polls = [
      orderAlertsJson({ new_orders_count: 0, current_max_id: 9001, orders: [] }),
      orderAlertsJson({
        new_orders_count: 2,
        current_max_id: 9003,
        orders: [alertOrderJson({ order_code: 'ORD-9003', is_on_demand: false }), alertOrderJson()],
      }),
    ]
    const rendered = renderScreen<'adminHome', { notifier: FakeNotifier; channel: FakeChannel }>(
      'adminHome',
      AdminHomeScreen,
      { user: UserModel.fromJson(userJson({ role: 'ADMIN' }), 'tok_admin') },
      {
        handlers: {
          get_admin_dashboard: () => adminDashboardJson(),
          check_admin_order_alerts: () =>
            polls.shift() ?? orderAlertsJson({ new_orders_count: 0, orders: [] }),
          get_push_key: () => ({ status: 'success', vapid_public_key: '' }),
        },
        platformOverrides: { notifier, channel: new FakeChannel() },
      },
    )
    // The preferences belong to the platform that renderScreen returns, so they are written after
    // the render but before any time passes.
    for (const [key, value] of Object.entries(prefs)) rendered.platform.prefs.values.set(key, value)
    return rendered
  }

  it('tells a console in the background of an urgent order with a notification that stays', async () => {
    const notifier = notifierOf('granted')
    openConsole(notifier)
    await advance(16_500)
    expect(notifier.shown).toEqual([
      {
        title: '🚨 Urgent: on-demand order',
        body: '#ORD-9002 (+1 more) • Vortex ESP. The customer is waiting.',
        tag: 'order-ORD-9002',
        screen: 'dispatch',
        urgent: true,
      },
    ])
    // The dialog is there as well, for when the console comes to the front.
    expect(screen.getByRole('dialog')).toBeInTheDocument()
  })

  // Each row changes one condition of the test above. The notifiers are built while the tests are
  // collected, one per row, so no row sees another's notifications.
  it.each([
    ['in front', notifierOf('granted', true), {}],
    ['with its setting off', notifierOf('granted'), { dv_notify_console: 'off' }],
    ['without permission', notifierOf('denied'), {}],
  ])('shows nothing %s', async (_, notifier, prefs) => {
    openConsole(notifier, prefs)
    await advance(16_500)
    expect(notifier.shown).toEqual([])
  })

  it('asks from the alert switch once, and switches the setting from its menu', async () => {
    const notifier = notifierOf('default')
    notifier.answer = 'denied'
    openConsole(notifier)
    await advance(500)
    fireEvent.click(screen.getByRole('button', { name: 'Order Alerts: ACTIVE' }))
    await advance(100)
    // The second press goes through askOnce again, yet the request count below stays at 1.
    fireEvent.click(screen.getByRole('button', { name: 'Order Alerts: MUTED' }))
    await advance(100)
    expect(notifier.requests).toBe(1)
    // Refused: the menu says so and never asks again.
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
    await advance(100)
    fireEvent.click(screen.getByRole('menuitem', { name: '🔕 Notifications: OFF' }))
    await advance(100)
    expect(notifier.requests).toBe(1)
    // After the two bars of the alert switch.
    await advance(5_000)
    // The two alert bars are given 2,000 ms each, 4,000 ms together, so the 5,000 ms wait gets
    // past them.
    expect(
      screen.getByText('Notifications are blocked for this app in your browser or phone settings.'),
    ).toBeInTheDocument()
  })

  it('a tap on the notification opens the dispatch queue', async () => {
    const notifier = notifierOf('granted')
    openConsole(notifier)
    await advance(500)
    // The same word that the first test finds in the notification's screen field.
    act(() => notifier.tap('dispatch'))
    await advance(100)
    expect(screen.getByRole('heading', { name: 'DISPATCH QUEUE' })).toBeInTheDocument()
  })
})
