/*
 * Opens the admin screen on its orders tab with five orders of different status and checks the
 * cards, the search and pills, the copy buttons, the refund and the way into the dispatch sheet.
 * openOrders does the mounting and the tab switch, and hands back the fake backend and platform,
 * where requests and clipboard text are read. The small helpers find cards by their accessible
 * name, so a wrong title makes a case fail as well. Refund cases go through the confirmation first
 * and then follow the request, the message bar and the second load of the dashboard.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import type { JsonObject } from '../../../models/admin_models'
import { UserModel } from '../../../models/user_model'
import { FakeClipboard } from '../../../platform/fake/clipboard'
import { adminDashboardJson, adminOrderJson, orderAlertsJson, userJson } from '../../../testing/builders'
import { transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderScreen } from '../../../testing/render_screen'
import { AdminHomeScreen } from '../console/admin_home_screen'

const GREEN = 'rgb(34, 216, 122)'
const PINK = 'rgb(255, 0, 127)'
const GOLD = 'rgb(255, 215, 0)'
const GREY = 'rgb(143, 144, 166)'

const admin = UserModel.fromJson(userJson({ role: 'ADMIN', api_key: 'tok-admin' }))

/**
 * Status and key vary separately. ORD-2 is 'failed' in lower case with no key, ORD-3 carries
 * KEY_GENERATING, which must not be shown as a licence key, and ORD-5 is refunded but still has
 * its key.
 */
const ORDERS = [
  adminOrderJson({ id: 1, order_code: 'ORD-1', license_key: 'MOON-ACE-4106', status: 'COMPLETED' }),
  adminOrderJson({
    id: 2,
    order_code: 'ORD-2',
    status: 'failed',
    license_key: '',
    customer_username: 'asha',
  }),
  adminOrderJson({ id: 3, order_code: 'ORD-3', status: 'GENERATING', license_key: 'KEY_GENERATING' }),
  adminOrderJson({ id: 4, order_code: 'ORD-4', status: 'processing', license_key: '', currency: 'USD' }),
  adminOrderJson({ id: 5, order_code: 'ORD-5', status: 'REFUNDED', license_key: 'OLD-KEY-9' }),
]

/**
 * Handlers given by a case are spread after the defaults and replace them, which the reload case
 * below uses to change the dashboard's second answer.
 */
async function openOrders(orders: JsonObject[] = ORDERS, handlers: Record<string, ActionHandler> = {}) {
  const rendered = renderScreen(
    'adminHome',
    AdminHomeScreen,
    { user: admin },
    {
      handlers: {
        get_admin_dashboard: () => adminDashboardJson({ orders }),
        check_admin_order_alerts: () => orderAlertsJson({ current_max_id: 0 }),
        ...handlers,
      },
      platformOverrides: { clipboard: new FakeClipboard() },
    },
  )
  fireEvent.click(await screen.findByRole('button', { name: /Orders$/ }))
  await screen.findByRole('searchbox', { name: 'Search order code, user, key...' })
  return rendered
}

const card = (code: string) => screen.getByRole('article', { name: `Order ${code}` })
/**
 * Gives an empty list instead of throwing when nothing is shown, and keeps the order on the page,
 * so comparing it also checks sorting.
 */
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search order code, user, key...' }), {
    target: { value: text },
  })

describe('order cards', () => {
  // After the code come the status label, its colour, the key area expected and whether REFUND is
  // offered. A failed order reads REFUNDED. A refunded order with a key shows the key, and one
  // without shows the line about the credited amount.
  it.each([
    ['ORD-1', 'COMPLETED', GREEN, 'key', true],
    ['ORD-2', 'REFUNDED', PINK, 'refunded', false],
    ['ORD-3', 'ON-DEMAND QUEUE', GOLD, 'dispatch', false],
    ['ORD-4', 'PROCESSING', GREY, 'none', false],
    ['ORD-5', 'REFUNDED', PINK, 'key', false],
  ])('%s shows %s and its key area', async (code, label, color, area, refundable) => {
    await openOrders()
    const c = card(code)
    expect(within(c).getByTestId('order-status')).toHaveTextContent(label)
    expect(within(c).getByTestId('order-status')).toHaveStyle({ color })
    // The areas are tested for presence and absence alike, so 'none' for ORD-4 demands that key,
    // refund line and DISPATCH button are all missing.
    expect(within(c).queryByTestId('license-key') !== null).toBe(area === 'key')
    expect(within(c).queryByText('Refunded • Amount credited back to customer wallet') !== null).toBe(
      area === 'refunded',
    )
    expect(within(c).queryByRole('button', { name: 'DISPATCH' }) !== null).toBe(area === 'dispatch')
    expect(within(c).queryByRole('button', { name: 'REFUND' }) !== null).toBe(refundable)
  })

  it('strikes a refunded amount through in pink and shows a USD amount with $ but the profit in rupees', async () => {
    // ORD-F is FAILED, not REFUNDED, yet its amount must be struck through. ORD-U was paid in
    // dollars while its profit of 1062.5 is still printed in rupees.
    await openOrders([
      adminOrderJson({ order_code: 'ORD-F', status: 'FAILED', amount_paid: 450 }),
      adminOrderJson({ order_code: 'ORD-U', currency: 'USD', amount_paid: 12.5, net_profit: 1062.5 }),
    ])
    const refunded = within(card('ORD-F')).getByTestId('order-amount')
    expect(refunded).toHaveTextContent('₹ 450.00')
    expect(refunded).toHaveStyle({ color: PINK, textDecoration: 'line-through' })
    expect(within(card('ORD-U')).getByTestId('order-amount')).toHaveTextContent('$ 12.50')
    expect(within(card('ORD-U')).getByText('Profit: ₹ 1062.50')).toBeInTheDocument()
  })
})

describe('search and pills', () => {
  it('counts every pill over all orders and shows QUEUE only while an order is generating', async () => {
    await openOrders()
    const pills = within(screen.getByRole('group', { name: 'Order status filter' })).getAllByRole('button')
    // The three statuses add up to 4 of the 5 orders, since the processing one counts under ALL
    // alone. REFUNDED is 2 because the failed order is included.
    expect(pills.map((p) => p.textContent)).toEqual(['ALL (5)', 'COMPLETED (1)', 'REFUNDED (2)', 'QUEUE (1)'])
    search('ORD-1')
    // The same elements are read again after the search. It leaves one card, but the numbers must
    // not follow it.
    expect(pills.map((p) => p.textContent)).toEqual(['ALL (5)', 'COMPLETED (1)', 'REFUNDED (2)', 'QUEUE (1)'])
  })

  // 'ace-41' is lower case and runs across a hyphen inside MOON-ACE-4106. 'ord' alone matches all
  // five codes, so the third row's two results come from the filter.
  it.each([
    ['part of a licence key', 'ace-41', undefined, ['Order ORD-1']],
    ['a customer name in another case', 'ASHA', undefined, ['Order ORD-2']],
    ['search and filter together', 'ord', 'REFUNDED (2)', ['Order ORD-2', 'Order ORD-5']],
    ['the queue filter', '', 'QUEUE (1)', ['Order ORD-3']],
  ])('finds by %s', async (_case, text, pill, expected) => {
    await openOrders()
    if (pill) fireEvent.click(screen.getByRole('button', { name: pill }))
    search(text)
    // Read without waiting: fireEvent runs inside act, which also finishes the deferred drawing of
    // the list.
    expect(cards()).toEqual(expected)
  })

  it('says what matched nothing, and the clear button empties the search', async () => {
    await openOrders()
    search('zzz')
    expect(screen.getByText('No Orders Found')).toBeInTheDocument()
    expect(screen.getByText('No orders matched "zzz"')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
    expect(cards()).toHaveLength(5)
  })

  it('keeps the GENERATING filter when the generating orders are gone', async () => {
    // The first load returns all five orders and later loads leave out the generating one, as if
    // it had been fulfilled in between.
    let calls = 0
    await openOrders(ORDERS, {
      get_admin_dashboard: () =>
        adminDashboardJson({
          orders: calls++ === 0 ? ORDERS : ORDERS.filter((o) => o['status'] !== 'GENERATING'),
        }),
    })
    fireEvent.click(screen.getByRole('button', { name: 'QUEUE (1)' }))
    fireEvent.click(screen.getByRole('button', { name: 'Reload Dashboard Data' }))
    // At a count of zero the QUEUE pill disappears while its filter stays chosen, so the empty
    // list has to name the status.
    expect(await screen.findByText('No orders with status GENERATING')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /^QUEUE/ })).toBeNull()
  })
})

describe('clipboard', () => {
  it.each([
    ['Copy Order Code', 'ORD-1', 'Order Code copied to clipboard!'],
    ['COPY', 'MOON-ACE-4106', '🔑 License Key copied: MOON-ACE-4106'],
    ['Copy Product Name Only', 'Product: Vortex ESP (7 Days)', 'Product name copied!'],
    [
      'Share / Copy Order Details',
      [
        'Dovrin Order: ORD-1',
        'Customer: rahul (rahul@example.com)',
        'Product: Vortex ESP (7 Days)',
        'Amount: ₹ 299.00',
        'Status: COMPLETED',
        'Key: MOON-ACE-4106',
        'Date: 2025-01-05 10:30:00',
      ].join('\n'),
      'Order details copied to clipboard!',
    ],
  ])('%s copies its text and says so', async (button, text, bar) => {
    const { platform } = await openOrders([ORDERS[0]!])
    fireEvent.click(within(card('ORD-1')).getByRole('button', { name: button }))
    // The bar is awaited before the clipboard is read, because copying is asynchronous.
    expect(await screen.findByRole('status')).toHaveTextContent(bar)
    expect(platform.clipboard.text).toBe(text)
  })
})

describe('refund', () => {
  // Opens the confirmation, checks its wording and returns the dialog unanswered, so that each
  // case presses CANCEL or YES itself.
  const confirmRefund = async () => {
    fireEvent.click(within(card('ORD-1')).getByRole('button', { name: 'REFUND' }))
    const dialog = await screen.findByRole('dialog', { name: 'REFUND ORDER?' })
    expect(dialog).toHaveTextContent(
      "Are you sure you want to refund Order ORD-1? The full payment amount will be credited back to the customer's wallet.",
    )
    return dialog
  }

  it('sends nothing when the confirmation is cancelled', async () => {
    const { backend } = await openOrders()
    fireEvent.click(within(await confirmRefund()).getByRole('button', { name: 'CANCEL' }))
    // The dialog has to be gone first: checking for requests while it is still open would prove
    // nothing about the cancel.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(backend.requestsFor('admin_refund_order')).toHaveLength(0)
  })

  // The colour follows the outcome and the text follows the answer: the backend's message if it
  // sent one, otherwise the fallback, and for a transport failure a prefix with its reason.
  it.each([
    ['a success', { status: 'success', message: 'Refunded ₹299.00' }, 'Refunded ₹299.00', GREEN],
    ['a success without message', { status: 'success' }, 'Order refunded.', GREEN],
    ['a refusal', { status: 'error', message: 'Order already refunded' }, 'Order already refunded', PINK],
    ['a transport failure', transportFailure('offline'), 'Refund failed: offline', PINK],
  ])(
    'after %s shows its message and reloads, and a double tap sends one',
    async (_case, answer, text, colour) => {
      const { backend } = await openOrders(ORDERS, { admin_refund_order: () => answer })
      const yes = within(await confirmRefund()).getByRole('button', { name: 'YES, REFUND' })
      fireEvent.click(yes)
      fireEvent.click(yes)
      const bar = await screen.findByRole('status')
      expect(bar).toHaveTextContent(text)
      expect(bar).toHaveStyle({ backgroundColor: colour })
      // Two clicks on the same button leave one order id in the list, so the second was ignored.
      expect(backend.requestsFor('admin_refund_order').map((r) => r.body['order_id'])).toEqual([1])
      // The first dashboard request came from opening the screen and the second is the reload,
      // expected after a refusal or failure too.
      await waitFor(() => expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(2))
    },
  )
})

describe('dispatch from the orders tab', () => {
  it('opens the sheet as an admin product with the order filled in', async () => {
    await openOrders()
    fireEvent.click(within(card('ORD-3')).getByRole('button', { name: 'DISPATCH' }))
    const sheet = await screen.findByRole('dialog', { name: 'FULFILL ORDER #ORD-3' })
    // The kind comes from dispatchItemOf, which marks each order of this tab as an admin product
    // whoever its vendor is.
    expect(within(sheet).getByTestId('dispatch-kind')).toHaveTextContent('👑 ADMIN DIRECT')
    // The sheet writes the currency code, INR 299.00, where the order card shows the ₹ sign.
    expect(sheet).toHaveTextContent('Package: 7 Days • Paid: INR 299.00')
    expect(sheet).toHaveTextContent('Buyer: @rahul (rahul@example.com)')
  })
})
