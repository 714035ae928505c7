/*
 * Checks the order sheet from inside the whole admin console rather than alone, so that closing
 * and reloading are seen for real. openSheet renders the console against a fake backend with one
 * queued order, clicks its way to the sheet and returns it along with the backend. The cases then
 * type a key or ask for a refund and compare the recorded requests, the message bar and the error
 * line. Dashboard requests serve as the count of reloads: one for the first load, and a second
 * after a successful dispatch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import type { JsonObject } from '../../../models/admin_models'
import { UserModel } from '../../../models/user_model'
import { adminDashboardJson, adminDispatchJson, orderAlertsJson, userJson } from '../../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderScreen } from '../../../testing/render_screen'
import { AdminHomeScreen } from '../console/admin_home_screen'

const admin = UserModel.fromJson(userJson({ role: 'ADMIN', api_key: 'tok-admin' }))
const PINK = 'rgb(255, 0, 127)'

/**
 * Takes the same path as an administrator: the queue metric, the order's dispatch button, then the
 * dialog. The case's handlers are spread last, so they can replace the two defaults as well as add
 * answers.
 */
async function openSheet(item: JsonObject, handlers: Record<string, ActionHandler> = {}) {
  const rendered = renderScreen(
    'adminHome',
    AdminHomeScreen,
    { user: admin },
    {
      handlers: {
        get_admin_dashboard: () => adminDashboardJson({ dispatch_queue: [item] }),
        check_admin_order_alerts: () => orderAlertsJson({ current_max_id: 0 }),
        ...handlers,
      },
    },
  )
  const [metric] = await screen.findAllByRole('button', { name: /^DISPATCH QUEUE/ })
  fireEvent.click(metric!)
  fireEvent.click(await screen.findByRole('button', { name: /^DISPATCH (KEY NOW|AS ADMIN)$/ }))
  const sheet = await screen.findByRole('dialog', { name: /^FULFILL ORDER #/ })
  return { ...rendered, sheet }
}

/**
 * Found by the caption above the field, which names it through aria-labelledby; this breaks if the
 * caption's wording or id changes.
 */
const keyField = (sheet: HTMLElement) =>
  within(sheet).getByRole('textbox', { name: 'PASTE GENERATED LICENSE KEY:' })

describe('what the sheet shows', () => {
  // The vendor's name appears only when the order is not an admin product and the name is not
  // empty; the first and last rows each break one of these two conditions.
  it.each([
    [
      'an admin product with a vendor name',
      { is_admin_product: true, vendor_username: 'keyhouse' },
      '👑 ADMIN DIRECT',
      false,
    ],
    ['a vendor order', { is_admin_product: false, vendor_username: 'keyhouse' }, '🏬 VENDOR ORDER', true],
    [
      'a vendor order without vendor name',
      { is_admin_product: false, vendor_username: '' },
      '🏬 VENDOR ORDER',
      false,
    ],
  ])('%s', async (_case, o, badge, vendorLines) => {
    // The extra '#' signs in the code check that the title shows a single one: '#OR#D-9' is
    // cleaned to 'ORD-9' and the sheet puts its own '#' in front.
    const { sheet } = await openSheet(adminDispatchJson({ order_code: '#OR#D-9', ...o }))
    expect(sheet).toHaveAccessibleName('FULFILL ORDER #ORD-9')
    expect(within(sheet).getByTestId('dispatch-kind')).toHaveTextContent(badge)
    expect(within(sheet).queryByText('@keyhouse') !== null).toBe(vendorLines)
    expect(within(sheet).queryByText('Vendor in-charge: @keyhouse') !== null).toBe(vendorLines)
    // The sheet's top edge is gold and 2 wide whatever the kind of order.
    const panel = getComputedStyle(sheet.firstElementChild!)
    expect([panel.borderTopWidth, panel.borderTopColor]).toEqual(['2px', 'rgb(255, 215, 0)'])
  })
})

describe('dispatch', () => {
  it('refuses an empty key without sending', async () => {
    const { sheet, backend } = await openSheet(adminDispatchJson())
    fireEvent.change(keyField(sheet), { target: { value: '   ' } })
    fireEvent.click(within(sheet).getByRole('button', { name: 'DISPATCH KEY' }))
    expect(within(sheet).getByRole('alert')).toHaveTextContent(
      'Please enter or paste the generated license key.',
    )
    expect(backend.requestsFor('admin_dispatch_key')).toHaveLength(0)
  })

  it('sends the trimmed key once, closes, reloads and confirms with a check', async () => {
    const answer = pendingAnswer()
    const { sheet, backend } = await openSheet(adminDispatchJson({ id: 9001 }), {
      admin_dispatch_key: () => answer.promise,
    })
    fireEvent.change(keyField(sheet), { target: { value: '  MOON-ACE-4106 \n' } })
    const button = within(sheet).getByRole('button', { name: 'DISPATCH KEY' })
    // Both clicks come before the answer, so the single request below shows that the second was
    // swallowed while the first was busy. The spaces and the line break around the key must be
    // gone from the body.
    fireEvent.click(button)
    fireEvent.click(button)
    await act(async () => answer.resolve({ status: 'success' }))
    expect(backend.requestsFor('admin_dispatch_key').map((r) => r.body)).toEqual([
      { action: 'admin_dispatch_key', order_id: 9001, license_key: 'MOON-ACE-4106' },
    ])
    const bar = await screen.findByRole('status')
    expect(bar).toHaveTextContent('Key dispatched successfully!')
    expect(within(bar).getByTestId('CheckCircleIcon')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^FULFILL/ })).toBeNull())
    expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { status: 'error', message: 'Key already sold' }, 'Key already sold'],
    ['a refusal without message', { status: 'error' }, 'Dispatch failed.'],
    ['a transport failure', transportFailure('offline'), 'Key dispatch failed: offline'],
  ])('keeps the sheet open with the key after %s', async (_case, answer, text) => {
    const { sheet, backend } = await openSheet(adminDispatchJson(), { admin_dispatch_key: () => answer })
    fireEvent.change(keyField(sheet), { target: { value: 'K-1' } })
    fireEvent.click(within(sheet).getByRole('button', { name: 'DISPATCH KEY' }))
    const error = await within(sheet).findByRole('alert')
    expect(error).toHaveTextContent(text)
    expect(error).toHaveStyle({ color: PINK })
    expect(keyField(sheet)).toHaveValue('K-1')
    expect(backend.requestsFor('get_admin_dashboard')).toHaveLength(1)
  })
})

describe('refund', () => {
  // Stops at the open question, so that a case can answer it either way.
  const ask = async (sheet: HTMLElement) => {
    fireEvent.click(within(sheet).getByRole('button', { name: 'REFUND' }))
    return screen.findByRole('dialog', { name: 'Refund Order to Wallet?' })
  }

  it('asks with the amount in two decimals and sends nothing when cancelled', async () => {
    const { sheet, backend } = await openSheet(
      adminDispatchJson({ amount: 450, currency: 'INR', buyer: 'asha' }),
    )
    const dialog = await ask(sheet)
    // The amount 450 is written as 'INR 450.00'. The text has a blank line before 'This order',
    // which toHaveTextContent folds into a single space.
    expect(dialog).toHaveTextContent(
      "Are you sure you want to refund INR 450.00 back to @asha's wallet? This order will be cancelled and marked FAILED.",
    )
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Refund Order to Wallet?' })).toBeNull())
    expect(backend.requestsFor('admin_refund_order')).toHaveLength(0)
  })

  it('refunds, closes and shows a plain bar without check', async () => {
    const { sheet, backend } = await openSheet(adminDispatchJson({ id: 77 }), {
      admin_refund_order: () => ({ status: 'success' }),
    })
    fireEvent.click(within(await ask(sheet)).getByRole('button', { name: 'YES, REFUND' }))
    const bar = await screen.findByRole('status')
    expect(bar).toHaveTextContent('Order refunded successfully!')
    // The missing check icon is what tells the plain bar from the confirmation bar of a dispatch.
    expect(within(bar).queryByTestId('CheckCircleIcon')).toBeNull()
    expect(backend.lastBody('admin_refund_order')).toEqual({ action: 'admin_refund_order', order_id: 77 })
  })

  // The dispatch is held open while the refund is asked for, sent and refused. The refund button
  // is then free again, and the late dispatch answer replaces 'Refund failed.' with 'nope', since
  // both write to one error line.
  it('shows a refusal in the sheet, and the two buttons are busy on their own', async () => {
    const dispatch = pendingAnswer()
    const { sheet } = await openSheet(adminDispatchJson(), {
      admin_dispatch_key: () => dispatch.promise,
      admin_refund_order: () => ({ status: 'error' }),
    })
    fireEvent.change(keyField(sheet), { target: { value: 'K-1' } })
    fireEvent.click(within(sheet).getByRole('button', { name: 'DISPATCH KEY' }))
    // While the dispatch is under way the refund still answers.
    fireEvent.click(within(await ask(sheet)).getByRole('button', { name: 'YES, REFUND' }))
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Refund failed.')
    expect(within(sheet).getByRole('button', { name: 'REFUND' })).toBeEnabled()
    await act(async () => dispatch.resolve({ status: 'error', message: 'nope' }))
    expect(await within(sheet).findByText('nope')).toBeInTheDocument()
  })
})
