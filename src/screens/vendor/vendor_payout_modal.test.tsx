/*
 * Tests the payout sheet through the whole vendor home, against a fake backend, instead of
 * rendering the sheet alone. Each test opens the home, waits for the payout button, opens the
 * sheet, and then fills and submits the form. The checks cover what is shown, which requests
 * reached the backend, and whether the sheet closes or stays open. Going through the home also
 * proves that a successful request reloads the dashboard.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { UserModel } from '../../models/user_model'
import {
  errorJson,
  successJson,
  userJson,
  vendorDashboardJson,
  vendorMetricsJson,
  vendorPayoutJson,
} from '../../testing/builders'
import { transportFailure, type ActionHandler } from '../../testing/fake_backend'
import type { Overrides } from '../../testing/builders'
import { renderScreen } from '../../testing/render_screen'
import { VendorHomeScreen } from './vendor_home_screen'

/**
 * Colours are written in rgb form, as toHaveStyle compares computed styles.
 */
const PINK = 'rgb(255, 0, 127)'
const GREEN = 'rgb(34, 216, 122)'
/**
 * Serves both as the key of a fake handler and as the filter for counting recorded requests.
 */
const PAYOUT = 'vendor_request_payout'
const reseller = UserModel.fromJson(userJson({ role: 'RESELLER', api_key: 'tok-r' }))

/**
 * The default balance is 1000. The test's handlers are spread last, so one that supplies its own
 * get_vendor_dashboard replaces the default, and the dashboard argument then has no effect.
 */
function openHome(handlers: Record<string, ActionHandler> = {}, dashboard: Overrides = {}) {
  return renderScreen(
    'vendorHome',
    VendorHomeScreen,
    { user: reseller },
    {
      handlers: {
        get_vendor_dashboard: () =>
          vendorDashboardJson({ metrics: vendorMetricsJson({ available_payout: 1000 }), ...dashboard }),
        ...handlers,
      },
    },
  )
}
/**
 * The button appears only once the dashboard has loaded, so finding it asynchronously also waits
 * for that load.
 */
async function openSheet() {
  fireEvent.click(await screen.findByRole('button', { name: 'REQUEST PAYOUT' }))
  return screen.findByRole('dialog', { name: 'REQUEST VENDOR PAYOUT' })
}
/**
 * The labels are matched by their beginnings, because the first ends in the currency and the
 * second depends on the chosen method.
 */
function fill(amount: string, details: string) {
  fireEvent.change(screen.getByLabelText(/^Withdrawal Amount/), { target: { value: amount } })
  fireEvent.change(screen.getByLabelText(/^(UPI ID|USDT TRC20)/), { target: { value: details } })
}
/**
 * A function, so the button is looked up afresh at each use and not before the sheet exists.
 */
const submitButton = () => screen.getByRole('button', { name: 'SUBMIT WITHDRAWAL REQUEST' })

describe('the payout sheet', () => {
  it('shows the currency code, never a symbol, and starts on UPI', async () => {
    openHome(
      {},
      { metrics: vendorMetricsJson({ currency: 'USD', currency_symbol: '$', available_payout: 12.5 }) },
    )
    await openSheet()
    // The balance of 12.5 is padded to two decimals.
    expect(screen.getByText('Available: USD 12.50')).toHaveStyle({ color: GREEN })
    expect(screen.getByLabelText('Withdrawal Amount (USD)')).toBeInTheDocument()
    expect(screen.getByRole('radio', { name: 'UPI (India)' })).toHaveAttribute('aria-checked', 'true')
    expect(screen.getByRole('radio', { name: 'USDT (TRC20)' })).toHaveAttribute('aria-checked', 'false')
  })

  it('switching the method changes only the details label; the typed details stay', async () => {
    openHome()
    await openSheet()
    // Typed while UPI is still selected, so the next check finds the same text under the other
    // label.
    fill('', 'TXYZ-wallet')
    fireEvent.click(screen.getByRole('radio', { name: 'USDT (TRC20)' }))
    expect(screen.getByLabelText('USDT TRC20 Wallet Address')).toHaveValue('TXYZ-wallet')
    expect(screen.getByRole('radio', { name: 'USDT (TRC20)' })).toHaveAttribute('aria-checked', 'true')
  })

  // The balance is 1000 in each case, so 1000.01 is just too much. In the last case both the
  // details and the amount are wrong, and the expected text shows that the blank details are
  // reported first.
  it.each<[string, string, string, string]>([
    ['an empty amount', '', 'me@upi', 'Please enter a valid amount and payout details.'],
    ['text as amount', 'lots', 'me@upi', 'Please enter a valid amount and payout details.'],
    ['a zero amount', '0', 'me@upi', 'Please enter a valid amount and payout details.'],
    ['a negative amount', '-5', 'me@upi', 'Please enter a valid amount and payout details.'],
    ['details of only blanks', '250', '   ', 'Please enter a valid amount and payout details.'],
    ['a cent above the balance', '1000.01', 'me@upi', 'Amount exceeds available balance.'],
    [
      'blank details before the balance check',
      '5000',
      ' ',
      'Please enter a valid amount and payout details.',
    ],
  ])('%s is refused in the sheet; nothing is sent', async (_name, amount, details, text) => {
    const { backend } = openHome()
    await openSheet()
    fill(amount, details)
    fireEvent.click(submitButton())
    expect(await screen.findByText(text)).toHaveStyle({ color: PINK, fontWeight: 700 })
    expect(backend.requestsFor(PAYOUT)).toHaveLength(0)
  })

  it('without metrics every positive amount exceeds the balance of 0', async () => {
    // Empty metrics lead to INR and a balance of 0, so an amount of 1 passes the first check and
    // fails the second.
    const { backend } = openHome({}, { metrics: {} })
    await openSheet()
    expect(screen.getByText('Available: INR 0.00')).toBeInTheDocument()
    fill('1', 'me@upi')
    fireEvent.click(submitButton())
    expect(await screen.findByText('Amount exceeds available balance.')).toBeInTheDocument()
    expect(backend.requestsFor(PAYOUT)).toHaveLength(0)
  })

  // The whole balance is allowed, as the limit is inclusive. The blanks around the amount and the
  // details must be gone from the body, and whole amounts are sent with a decimal part, as in
  // 1000.0.
  it.each<[string, string, string, string]>([
    [
      'the whole balance by UPI',
      'UPI (India)',
      ' 1000 ',
      '{"action":"vendor_request_payout","amount":1000.0,"payout_method":"UPI","payout_details":"me@upi"}',
    ],
    [
      '250 in USDT',
      'USDT (TRC20)',
      '250',
      '{"action":"vendor_request_payout","amount":250.0,"payout_method":"USDT","payout_details":"me@upi"}',
    ],
  ])(
    '%s is sent, then the sheet closes, the home reloads and confirms',
    async (_name, method, amount, body) => {
      // Shared by both handlers: the payout handler puts WD-9 in front, and the next dashboard
      // answer includes it.
      let payouts = [vendorPayoutJson()]
      const { backend } = openHome({
        [PAYOUT]: () => {
          payouts = [vendorPayoutJson({ withdrawal_code: 'WD-9' }), ...payouts]
          // Without a message in the answer, the sheet's own confirmation text has to appear.
          return successJson({ message: undefined })
        },
        get_vendor_dashboard: () =>
          vendorDashboardJson({ metrics: vendorMetricsJson({ available_payout: 1000 }), payouts }),
      })
      await openSheet()
      fireEvent.click(screen.getByRole('radio', { name: method }))
      fill(amount, '  me@upi ')
      fireEvent.click(submitButton())
      expect(await screen.findByText('Payout request submitted!')).toBeInTheDocument()
      // Comparing the whole list also proves that exactly one request was sent.
      expect(backend.requestsFor(PAYOUT).map((r) => r.rawBody)).toEqual([body])
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
      // This row can only come from a dashboard answer given after the payout, so it proves the
      // reload.
      expect(await screen.findByText('#WD-9 • UPI')).toBeInTheDocument()
    },
  )

  // Three ways to fail: a refusal with its own text, one without that gets the fallback, and a
  // transport failure whose reason is added to the fallback.
  it.each<[string, ActionHandler, string]>([
    ['a refusal', () => errorJson('Insufficient vendor balance'), 'Insufficient vendor balance'],
    ['a refusal without message', () => ({ status: 'error' }), 'Payout request failed.'],
    [
      'no connection',
      () => transportFailure('Connection refused'),
      'Payout request failed: Connection refused',
    ],
  ])('%s keeps the sheet open with what was typed', async (_name, handler, text) => {
    openHome({ [PAYOUT]: handler })
    await openSheet()
    fill('250', 'me@upi')
    fireEvent.click(submitButton())
    expect(await screen.findByText(text)).toHaveStyle({ color: PINK, fontWeight: 700 })
    // The amount is still there as typed, so the reseller can try again without filling it in
    // anew.
    expect(screen.getByLabelText(/^Withdrawal Amount/)).toHaveValue('250')
  })
})
