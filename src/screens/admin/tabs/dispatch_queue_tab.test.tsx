/*
 * Tests the dispatch queue through the whole admin home screen and a fake backend, so the tab, the
 * console around it and the model parsing are exercised together. openQueue loads a dashboard with
 * a given queue and clicks through to the tab; each test then acts on what is drawn and counts the
 * requests the backend received. The groups cover filtering, refunds and countdowns.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import type { JsonObject } from '../../../models/admin_models'
import { UserModel } from '../../../models/user_model'
import { adminDashboardJson, adminDispatchJson, orderAlertsJson, userJson } from '../../../testing/builders'
import { transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderScreen } from '../../../testing/render_screen'
import { AdminHomeScreen } from '../console/admin_home_screen'

const admin = UserModel.fromJson(userJson({ role: 'ADMIN', api_key: 'tok-admin' }))

/**
 * The flag comes in several raw forms on purpose: true and 1 count as admin, while false, 0 and
 * the string '1' count as vendor, which gives 2 and 3. Codes come with and without a leading #,
 * and the last item has no vendor name.
 */
const QUEUE = [
  adminDispatchJson({ id: 1, order_code: '#A-1', is_admin_product: true }),
  adminDispatchJson({ id: 2, order_code: 'A-2', is_admin_product: 1 }),
  adminDispatchJson({ id: 3, order_code: 'V-3', is_admin_product: false, vendor_username: 'keyhouse' }),
  adminDispatchJson({ id: 4, order_code: 'V-4', is_admin_product: '1', vendor_username: 'keyhouse' }),
  adminDispatchJson({ id: 5, order_code: 'V-5', is_admin_product: 0, vendor_username: '' }),
]

/**
 * Resolves only once the filter group is on screen, so a test can query the queue at once.
 */
async function openQueue(queue: JsonObject[] = QUEUE, handlers: Record<string, ActionHandler> = {}) {
  const rendered = renderScreen(
    'adminHome',
    AdminHomeScreen,
    { user: admin },
    {
      handlers: {
        // The caller's handlers are spread after these defaults, so a test can replace either of
        // them as well as add new actions.
        get_admin_dashboard: () => adminDashboardJson({ dispatch_queue: queue }),
        check_admin_order_alerts: () => orderAlertsJson({ current_max_id: 0 }),
        ...handlers,
      },
    },
  )
  // The overview's dispatch card leads here.
  const [metric] = await screen.findAllByRole('button', { name: /^DISPATCH QUEUE/ })
  // findAllByRole rejects when nothing matches, so the first element is sure to exist here.
  fireEvent.click(metric!)
  await screen.findByRole('group', { name: 'Dispatch filter' })
  return rendered
}

/**
 * Labels in document order, so comparing with an array checks the order of the cards as well as
 * which are shown.
 */
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))
const pill = (name: RegExp) => screen.getByRole('button', { name })

describe('the queue and its pills', () => {
  it('counts all, admin and vendor items and filters by them', async () => {
    await openQueue()
    const pills = within(screen.getByRole('group', { name: 'Dispatch filter' })).getAllByRole('button')
    expect(pills.map((p) => p.textContent)).toEqual(['⚡ ALL (5)', '👑 ADMIN (2)', '🏢 VENDORS (3)'])
    fireEvent.click(pill(/VENDORS/))
    expect(cards()).toEqual(['Order #V-3', 'Order #V-4', 'Order #V-5'])
    expect(screen.getAllByRole('button', { name: 'DISPATCH AS ADMIN' })).toHaveLength(3)
    expect(screen.getAllByText('🏬 VENDOR: @keyhouse')).toHaveLength(2)
    // The opening bracket is needed: the vendor cards now on screen have "DISPATCH AS ADMIN"
    // buttons, and a plain /ADMIN/ would match several buttons and make getByRole throw.
    fireEvent.click(pill(/ADMIN \(/))
    expect(cards()).toEqual(['Order #A-1', 'Order #A-2'])
    expect(screen.getAllByText('👑 ADMIN DIRECT')).toHaveLength(2)
    expect(screen.getByText('#A-1')).toBeInTheDocument()
  })

  it.each([
    ['admin', /ADMIN \(/, 'No on-demand orders waiting for Admin products.'],
    ['vendor', /VENDORS/, 'No on-demand orders waiting for Vendor products.'],
    ['all', /ALL/, 'There are no active orders waiting for key dispatch.'],
  ])('an empty %s filter says so', async (_case, name, text) => {
    // The pills are drawn for an empty queue too, so each filter can still be chosen.
    await openQueue([])
    fireEvent.click(pill(name))
    expect(screen.getByText('All Key Orders Fulfilled!')).toBeInTheDocument()
    expect(screen.getByText(text)).toBeInTheDocument()
  })

  it('shows the package, the amount and the buyer of a card', async () => {
    await openQueue([
      adminDispatchJson({ amount: 450, currency: 'USD', buyer: 'asha', buyer_email: 'a@x.io' }),
    ])
    expect(screen.getByText('Package: 1 Day • Paid: USD 450.00')).toBeInTheDocument()
    expect(screen.getByText('Buyer: @asha (a@x.io)')).toBeInTheDocument()
  })
})

describe('refund from the queue', () => {
  // Opens the refund question for the first order and returns the dialog. Both lookups are scoped
  // with within, because each card has a REFUND button and the dialog's confirm button bears the
  // same name.
  const ask = async () => {
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Order #A-1' })).getByRole('button', { name: 'REFUND' }),
    )
    const dialog = await screen.findByRole('dialog', { name: 'Refund Order?' })
    expect(dialog).toHaveTextContent("Refund INR 99.00 to @rahul's wallet?")
    return dialog
  }

  it('sends nothing when declined', async () => {
    const { backend } = await openQueue()
    fireEvent.click(within(await ask()).getByRole('button', { name: 'CANCEL' }))
    // Waits for the dialog to close first; counting requests straight after the click could pass
    // before a wrongly sent refund had gone out.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(backend.requestsFor('admin_refund_order')).toHaveLength(0)
  })

  it.each([
    ['a success without message', { status: 'success' }, 'Refund complete.'],
    ['a refusal', { status: 'error', message: 'Already delivered' }, 'Already delivered'],
    ['a transport failure', transportFailure('offline'), 'Refund failed: offline'],
  ])('after %s shows the message and reloads', async (_case, answer, text) => {
    const { backend } = await openQueue(QUEUE, { admin_refund_order: () => answer })
    fireEvent.click(within(await ask()).getByRole('button', { name: 'REFUND' }))
    expect(await screen.findByRole('status')).toHaveTextContent(text)
    expect(backend.lastBody('admin_refund_order')).toEqual({ action: 'admin_refund_order', order_id: 1 })
    // Two dashboard requests: the one that opened the screen and the reload after the answer. A
    // refused or failed refund reloads just as a successful one does.
    await waitFor(() => expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(2))
  })
})

describe('countdowns', () => {
  // shouldAdvanceTime lets the fake clock move along with real time, so the findBy and waitFor
  // calls still make progress while the screen opens.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
  afterEach(() => vi.useRealTimers())

  it('reloads once for each countdown that runs out, never for one that starts at 0', async () => {
    const { backend } = await openQueue([
      adminDispatchJson({ id: 1, remaining_seconds: 2 }),
      adminDispatchJson({ id: 2, remaining_seconds: 2 }),
      adminDispatchJson({ id: 3, remaining_seconds: 0 }),
    ])
    // Swapped in before time moves on, so the reload brings an empty queue and no new countdown
    // can add requests to the count.
    backend.on('get_admin_dashboard', () => adminDashboardJson({ dispatch_queue: [] }))
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3_500)
    })
    // One initial load plus one reload for each of the two 2-second countdowns makes 3; the item
    // starting at 0 adds none. The 3,500 ms step goes well past both ends.
    expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(3)
  })
})
