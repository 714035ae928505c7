/*
 * Tests the dispatch sheet from the outside: the whole vendor home is rendered against a fake
 * backend, and the sheet is opened through the queue card's button. Going through the home lets
 * the tests count dashboard requests, which is how they tell whether the queue was loaded again.
 * openHome sets up the screen, openSheet opens and returns the dialog, and the small helpers fill
 * in and send the form.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { UserModel } from '../../models/user_model'
import {
  dispatchQueueJson,
  errorJson,
  successJson,
  userJson,
  vendorDashboardJson,
} from '../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../testing/fake_backend'
import { renderScreen } from '../../testing/render_screen'
import { VendorHomeScreen } from './vendor_home_screen'

const PINK = 'rgb(255, 0, 127)'
const GREEN = 'rgb(34, 216, 122)'
const DISPATCH = 'vendor_dispatch_key'
const reseller = UserModel.fromJson(userJson({ role: 'RESELLER', api_key: 'tok-r' }))

/**
 * Handlers given by a test are spread last and so replace the default dashboard answer; the order
 * argument then has no effect if the test answers get_vendor_dashboard itself.
 */
function openHome(handlers: Record<string, ActionHandler> = {}, order = dispatchQueueJson()) {
  return renderScreen(
    'vendorHome',
    VendorHomeScreen,
    { user: reseller },
    {
      handlers: { get_vendor_dashboard: () => vendorDashboardJson({ dispatch_queue: [order] }), ...handlers },
    },
  )
}
/**
 * The dialog is found by its title, so a wrong code fails here already. The # is always added: for
 * #A-7 the expected name is FULFILL ORDER ##A-7.
 */
async function openSheet(code = 'ORD-9001') {
  fireEvent.click(await screen.findByRole('button', { name: 'FULFILL & DISPATCH KEY' }))
  return screen.findByRole('dialog', { name: `FULFILL ORDER #${code}` })
}
const keyField = () => screen.getByLabelText('License key') as HTMLInputElement
const type = (text: string) => fireEvent.change(keyField(), { target: { value: text } })
const dispatchButton = () => screen.getByRole('button', { name: 'DISPATCH KEY TO CUSTOMER' })

describe('the dispatch sheet', () => {
  it('shows the order it was opened for', async () => {
    openHome()
    const sheet = await openSheet()
    expect(sheet).toHaveTextContent('Vortex ESP • 1 Day')
    expect(sheet).toHaveTextContent('Buyer Customer:@rahul')
    expect(within(sheet).getByText('INR 89.00')).toHaveStyle({ color: GREEN })
    expect(within(sheet).getByText('ENTER OR PASTE LICENSE KEY:')).toBeInTheDocument()
    expect(keyField()).toHaveAttribute('placeholder', 'e.g. VIP-PREMIUM-XXXX-XXXX')
    // Under its caption the field draws no label, so the hint shows before it is touched.
    expect(within(sheet).queryByText('License key')).toBeNull()
  })

  it('shows a code that begins with # with both marks', async () => {
    openHome({}, dispatchQueueJson({ order_code: '#A-7' }))
    expect(await openSheet('#A-7')).toBeInTheDocument()
  })

  // %j prints the text in quotes, which keeps the two cases apart in the test names.
  it.each(['', '   '])('an empty key (%j) is refused; nothing is sent', async (text) => {
    const { backend } = openHome()
    await openSheet()
    type(text)
    fireEvent.click(dispatchButton())
    expect(await screen.findByText('Please enter or paste the license key.')).toHaveStyle({
      color: PINK,
      fontWeight: 700,
    })
    // Checked after the error has appeared, when the click has been handled.
    expect(backend.requestsFor(DISPATCH)).toHaveLength(0)
  })

  it('sends the trimmed key for the order, closes, reloads and confirms', async () => {
    // The handlers read this variable at each request, so emptying it on dispatch makes the next
    // dashboard answer an empty queue. The empty-queue note at the end can then come only from a
    // reload.
    let queue = [dispatchQueueJson()]
    const { backend } = openHome({
      get_vendor_dashboard: () => vendorDashboardJson({ dispatch_queue: queue }),
      [DISPATCH]: () => {
        queue = []
        // An empty message makes the sheet fall back on its own confirmation text.
        return successJson({ message: '' })
      },
    })
    await openSheet()
    type('  VIP-KEY-1234 \t')
    fireEvent.click(dispatchButton())
    expect(await screen.findByText('Key dispatched successfully!')).toBeInTheDocument()
    // Compares the raw body, which pins the trimmed key, the numeric order id and the order of the
    // fields.
    expect(backend.requestsFor(DISPATCH).map((r) => r.rawBody)).toEqual([
      '{"action":"vendor_dispatch_key","order_id":9001,"license_key":"VIP-KEY-1234"}',
    ])
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(
      await screen.findByText('🎉 No pending orders in queue! All customer keys fulfilled.'),
    ).toBeInTheDocument()
  })

  it.each<[string, ActionHandler, string]>([
    ['a refusal', () => errorJson('Order already delivered'), 'Order already delivered'],
    ['a refusal without message', () => ({ status: 'failed' }), 'Dispatch failed.'],
    ['no connection', () => transportFailure('Connection refused'), 'Dispatch failed: Connection refused'],
  ])('%s keeps the sheet open with the key', async (_name, handler, text) => {
    openHome({ [DISPATCH]: handler })
    await openSheet()
    type('VIP-1')
    fireEvent.click(dispatchButton())
    expect(await screen.findByText(text)).toHaveStyle({ color: PINK })
    expect(keyField().value).toBe('VIP-1')
  })

  it.each<[string, ActionHandler, number]>([
    [
      'no answer, as the key may have gone through all the same, loads the queue again',
      () => transportFailure('Timed out after 15000 ms'),
      2,
    ],
    ["the backend's refusal leaves the queue as it is", () => errorJson('Order already delivered'), 1],
  ])('%s', async (_name, handler, loads) => {
    const { backend } = openHome({ [DISPATCH]: handler })
    await openSheet()
    type('VIP-1')
    fireEvent.click(dispatchButton())
    await waitFor(() => expect(backend.requestsFor(DISPATCH)).toHaveLength(1))
    // The number in loads includes the opening request: 1 means no reload, 2 means one.
    await waitFor(() => expect(backend.requestsFor('get_vendor_dashboard')).toHaveLength(loads))
    // Where 1 is expected the wait above passes at once, so 50 ms are left for an unwanted second
    // request to show up before the count is checked again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(backend.requestsFor('get_vendor_dashboard')).toHaveLength(loads)
    // The sheet stays with what was typed and says what happened.
    expect(keyField().value).toBe('VIP-1')
  })

  it('an answer that arrives after the sheet was closed changes nothing', async () => {
    const answer = pendingAnswer()
    const { backend } = openHome({ [DISPATCH]: () => answer.promise })
    await openSheet()
    type('VIP-1')
    fireEvent.click(dispatchButton())
    // The request is still open here; it is answered by hand only once the dialog is gone.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await act(async () => answer.resolve(successJson({ message: 'Sent' })))
    expect(screen.queryByText('Sent')).toBeNull()
    expect(backend.requestsFor('get_vendor_dashboard')).toHaveLength(1)
  })
})
