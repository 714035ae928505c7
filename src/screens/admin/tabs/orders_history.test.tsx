/*
 * Runs the orders tab inside the whole admin screen, with a dashboard answer that holds three
 * orders while its counts may speak of 12,345. When the counts exceed the held orders, a search or
 * LOAD MORE goes on to admin_search_orders, and the orders it returns are listed after the local
 * ones. openOrders mounts the screen and switches to the tab, and cards reads the shown titles in
 * order, which is how merging and repeats are checked. The last cases hold the opposite: where
 * nothing is missing, the backend is not asked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import type { JsonObject } from '../../../models/admin_models'
import { UserModel } from '../../../models/user_model'
import { adminDashboardJson, adminOrderJson, orderAlertsJson, userJson } from '../../../testing/builders'
import type { ActionHandler } from '../../../testing/fake_backend'
import { renderScreen } from '../../../testing/render_screen'
import { AdminHomeScreen } from '../console/admin_home_screen'

// The orders tab when the dashboard holds only the newest orders of a long history.

const admin = UserModel.fromJson(userJson({ role: 'ADMIN', api_key: 'tok-admin' }))

/**
 * Newest first, so 101 is the last id held and the point from which more are loaded. Of the three,
 * just ORD-102 matches 'old', through its key.
 */
const HELD = [
  adminOrderJson({ id: 103, order_code: 'ORD-103', license_key: 'NEW-KEY', status: 'COMPLETED' }),
  adminOrderJson({ id: 102, order_code: 'ORD-102', license_key: 'OLDISH-1', status: 'COMPLETED' }),
  adminOrderJson({ id: 101, order_code: 'ORD-101', license_key: '', status: 'GENERATING' }),
]

/**
 * The three statuses add up to the total: 12,000 + 300 + 45 = 12,345.
 */
const WHOLE = {
  orders: 12_345,
  orders_completed: 12_000,
  orders_refunded: 300,
  orders_generating: 45,
}

/**
 * One answer of the search. next is the id the following page is asked with, so it may stay 0 on a
 * last page.
 */
const page = (orders: JsonObject[], more: boolean, next = 0) => ({
  status: 'success',
  orders,
  has_more: more,
  next_after_id: next,
})

async function openOrders(counts: JsonObject | undefined, handlers: Record<string, ActionHandler> = {}) {
  const rendered = renderScreen(
    'adminHome',
    AdminHomeScreen,
    { user: admin },
    {
      handlers: {
        // Without counts the list_counts field is left out altogether, not sent as null.
        get_admin_dashboard: () =>
          adminDashboardJson({ orders: HELD, ...(counts ? { list_counts: counts } : {}) }),
        check_admin_order_alerts: () => orderAlertsJson({ current_max_id: 0 }),
        ...handlers,
      },
    },
  )
  fireEvent.click(await screen.findByRole('button', { name: /Orders$/ }))
  // Once the search field is there the tab is drawn, so the helpers below can look things up
  // without waiting.
  await screen.findByRole('searchbox', { name: 'Search order code, user, key...' })
  return rendered
}

const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search order code, user, key...' }), {
    target: { value: text },
  })

describe('a cut order history', () => {
  it('says how much it shows, and counts the whole shop in its pills and title', async () => {
    await openOrders(WHOLE)
    expect(screen.getByRole('note')).toHaveTextContent('Showing the newest 3 of 12,345 orders')
    // The pills and the title print the plain number, while the note groups its thousands: 12345
    // against 12,345.
    for (const pill of ['ALL (12345)', 'COMPLETED (12000)', 'REFUNDED (300)', 'QUEUE (45)']) {
      expect(screen.getByRole('button', { name: pill })).toBeInTheDocument()
    }
    expect(screen.getByText('12345 Total Platform Orders')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'LOAD MORE' })).toBeInTheDocument()
  })

  it("shows the backend's matches after the ones it holds, each once, and loads more", async () => {
    const old = adminOrderJson({ id: 7, order_code: 'ORD-7', license_key: 'OLDEST-KEY', status: 'COMPLETED' })
    const older = adminOrderJson({ id: 3, order_code: 'ORD-3', license_key: 'OLD-3', status: 'REFUNDED' })
    // The first page, asked with after_id 0, repeats ORD-102, which the tab already shows from its
    // own orders, so it must not appear twice. The second page is asked with the 7 that the first
    // one returned.
    const { backend } = await openOrders(WHOLE, {
      admin_search_orders: (body) =>
        body['after_id'] === 0 ? page([HELD[1]!, old], true, 7) : page([older], false),
    })
    search('old')
    await waitFor(() => expect(cards()).toEqual(['Order ORD-102', 'Order ORD-7']))
    expect(screen.getByRole('note')).toHaveTextContent('Searching all 12,345 orders')
    expect(backend.lastBody('admin_search_orders')).toEqual({
      action: 'admin_search_orders',
      query: 'old',
      filter: 'ALL',
      after_id: 0,
    })
    fireEvent.click(screen.getByRole('button', { name: 'LOAD MORE' }))
    await waitFor(() => expect(cards()).toEqual(['Order ORD-102', 'Order ORD-7', 'Order ORD-3']))
    expect(backend.lastBody('admin_search_orders')).toMatchObject({ query: 'old', after_id: 7 })
    // The second page said has_more false, which takes the button away.
    expect(screen.queryByRole('button', { name: 'LOAD MORE' })).toBeNull()
  })

  it('continues after the last order it holds when asked for more without a search', async () => {
    const { backend } = await openOrders(WHOLE, {
      admin_search_orders: () => page([adminOrderJson({ id: 99, order_code: 'ORD-99' })], true, 99),
    })
    fireEvent.click(screen.getByRole('button', { name: 'LOAD MORE' }))
    await waitFor(() => expect(cards()).toContain('Order ORD-99'))
    // With no search the local list ends at id 101, so the request starts after that order and not
    // from 0.
    expect(backend.lastBody('admin_search_orders')).toMatchObject({ query: '', filter: 'ALL', after_id: 101 })
  })

  it('searches what it holds, without a word, against a backend that does not know the search', async () => {
    const { backend } = await openOrders(WHOLE, {
      admin_search_orders: () => ({ status: 'error', message: 'Unknown action.' }),
    })
    search('oldish')
    // The local match can show before the backend has answered, so the request is awaited first.
    // Otherwise the checks for a missing error text could pass before any search was tried.
    await waitFor(() => expect(backend.requestsFor('admin_search_orders')).toHaveLength(1))
    await waitFor(() => expect(cards()).toEqual(['Order ORD-102']))
    expect(screen.queryByText(/Unknown action/)).toBeNull()
    expect(screen.getByRole('note')).toHaveTextContent('Showing the newest 3 of 12,345 orders')
  })

  // Neither row is a cut list: one has no counts to compare, the other counts 3 orders with 3
  // held.
  it.each([
    ['an older backend that sends no counts', undefined],
    ['a shop whose orders all came', { ...WHOLE, orders: 3, orders_completed: 2, orders_generating: 1 }],
  ])('is the plain list it always was for %s', async (_, counts) => {
    const { backend } = await openOrders(counts)
    search('old')
    await waitFor(() => expect(cards()).toEqual(['Order ORD-102']))
    expect(screen.queryByRole('note')).toBeNull()
    expect(screen.queryByRole('button', { name: 'LOAD MORE' })).toBeNull()
    expect(screen.getByRole('button', { name: 'ALL (3)' })).toBeInTheDocument()
    // That nothing is sent can only be seen by waiting, so a late request gets 400 ms to turn up
    // before the zero is checked.
    await new Promise((done) => setTimeout(done, 400))
    expect(backend.requestsFor('admin_search_orders')).toHaveLength(0)
  })
})
