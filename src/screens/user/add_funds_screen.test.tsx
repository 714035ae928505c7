/*
 * Drives the add-funds screen against a fake backend and fake platform, covering its manual
 * deposits, its automated checkout and its deposit history. The helper `open` renders the screen
 * and waits for the history request it makes on opening, so the cases count that request as the
 * first. A manual method posts `submit_deposit` and reloads the history; an automated one only
 * opens a checkout page and posts nothing. The small helpers find fields and buttons by their
 * visible labels, which change with the currency and the kind of method.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../../models/admin_models'
import { PaymentGatewayItem } from '../../models/deposit_model'
import { UserModel } from '../../models/user_model'
import { CHECKOUT_PAGE_URL } from '../../services/config'
import {
  depositJson,
  depositsJson,
  errorJson,
  gatewayJson,
  successJson,
  userJson,
  type Overrides,
} from '../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../testing/fake_backend'
import { renderScreen } from '../../testing/render_screen'
import { AddFundsScreen } from './add_funds_screen'

/**
 * Written as computed rgb values for the style checks. Pink marks error texts and rejected
 * deposits, green approved ones and gold pending ones; white is the amount of a deposit that is
 * not approved.
 */
const GREEN = 'rgb(34, 216, 122)'
const GOLD = 'rgb(255, 215, 0)'
const PINK = 'rgb(255, 0, 127)'
const WHITE = 'rgb(255, 255, 255)'

/**
 * Built through `fromJson`, so the cases work with models parsed from server-shaped data, and
 * overrides use the server's field names.
 */
const rupeeUser = (o?: Overrides) => UserModel.fromJson(userJson(o))
const dollarUser = () =>
  rupeeUser({ currency: 'USD', currency_symbol: '$', active_balance: 12.5, api_key: 'tok_usd' })
const gateway = (o?: Overrides) => PaymentGatewayItem.fromJson(gatewayJson(o))

/**
 * The first of the default gateways and so the method selected on opening: rupees, with a minimum
 * of 500.
 */
const upi = gateway({ id: 1, code: 'upi_manual', name: 'UPI', currency: 'INR', min_amount: 500 })
/**
 * A manual method in dollars. Its minimum of 5.5 is deliberately not whole, because one case
 * checks how the message rounds it.
 */
const usdt = gateway({
  id: 2,
  code: 'usdt_trc20',
  name: 'USDT_TRC20',
  currency: 'USD',
  min_amount: 5.5,
  upi_id: '',
  usdt_wallet: 'TXyz123',
  network: 'TRC20',
  instructions: '',
})
/**
 * An automated method: choosing it takes away the reference field and offers a PAY NOW button
 * instead of the submit button.
 */
const razorpay = gateway({
  id: 3,
  code: 'razorpay_live',
  name: 'Razorpay',
  currency: 'INR',
  min_amount: 100,
  upi_id: '',
  instructions: '',
})

/** Lets the answers already given arrive, so that their updates land inside act. */
async function settle() {
  // A zero timeout fires only after the promise callbacks already queued, so answers that are
  // ready get handled first. This relies on the real clock.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
}

/**
 * Without options this is a rupee user with all three gateways and an empty history. The given
 * handlers are spread last, so a case can replace the history answer as well. `onSuccess` is a spy
 * for the callback the screen calls after an accepted deposit.
 */
async function open(
  options: {
    user?: UserModel
    gateways?: readonly PaymentGatewayItem[]
    handlers?: Record<string, ActionHandler>
  } = {},
) {
  const onSuccess = vi.fn()
  const rendered = renderScreen(
    'addFunds',
    AddFundsScreen,
    { user: options.user ?? rupeeUser(), gateways: options.gateways ?? [upi, usdt, razorpay], onSuccess },
    { handlers: { get_user_deposits: () => depositsJson([]), ...options.handlers }, platformOverrides: {} },
  )
  await settle()
  return { ...rendered, onSuccess }
}

/**
 * Sets the field's whole value in one change event; it replaces the text and does not append to
 * it.
 */
function type(label: string | RegExp, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } })
}

/**
 * Matches only the start of the label, since its end names the currency, as in "Deposit Amount
 * (USD)".
 */
const amountField = () => screen.getByLabelText(/^Deposit Amount/) as HTMLInputElement
/**
 * The reference field has one label for rupee methods and another for dollar methods; the pattern
 * accepts either.
 */
const referenceField = () =>
  screen.getByLabelText(/UTR \/ Transaction ID|Transaction Hash \/ Order ID/) as HTMLInputElement
/**
 * Works for manual methods only, as automated ones do not offer this button.
 */
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'SUBMIT DEPOSIT FOR VERIFICATION' }))
/**
 * Finds method chips and quick-amount chips alike. The name must match in full, so "UPI" does not
 * find another chip that merely contains it.
 */
const chip = (name: string) => screen.getByRole('button', { name })

describe('manual deposit checks', () => {
  // The unreadable amount "5OO" has two letters O in place of zeros. The dollar account gets the
  // TxID wording even with a rupee method. In the last row 5 is below the minimum of 5.5, which
  // the message rounds to $6.
  it.each([
    ['no amount', rupeeUser(), upi, '', 'UTR1', 'Please enter deposit amount and Transaction ID / UTR.'],
    ['amount 0', rupeeUser(), upi, '0', 'UTR1', 'Please enter deposit amount and Transaction ID / UTR.'],
    [
      'negative amount',
      rupeeUser(),
      upi,
      '-600',
      'UTR1',
      'Please enter deposit amount and Transaction ID / UTR.',
    ],
    [
      'unreadable amount',
      rupeeUser(),
      upi,
      '5OO',
      'UTR1',
      'Please enter deposit amount and Transaction ID / UTR.',
    ],
    [
      'blank reference',
      rupeeUser(),
      upi,
      '600',
      '   ',
      'Please enter deposit amount and Transaction ID / UTR.',
    ],
    [
      'dollar account, no amount',
      dollarUser(),
      upi,
      '',
      'UTR1',
      'Please enter deposit amount and Transaction ID (TxID).',
    ],
    ['just below the minimum', rupeeUser(), upi, '499.99', 'UTR1', 'Minimum deposit is ₹500.'],
    ['dollar minimum rounded half up', rupeeUser(), usdt, '5', 'HASH', 'Minimum deposit is $6.'],
  ])('%s is refused locally', async (_case, user, method, amount, reference, message) => {
    const { backend } = await open({ user, gateways: [method] })
    type(/^Deposit Amount/, amount)
    fireEvent.change(referenceField(), { target: { value: reference } })
    submit()
    expect(await screen.findByText(message)).toHaveStyle({ color: PINK })
    // The refusal must come before any request, so the backend has seen no deposit.
    expect(backend.requestsFor('submit_deposit')).toHaveLength(0)
  })

  it('a method without minimum accepts any positive amount', async () => {
    // A minimum of 0 means that there is no lower limit, though the amount must still be above
    // zero.
    const free = gateway({ id: 9, name: 'Free UPI', min_amount: 0 })
    const { backend } = await open({ gateways: [free], handlers: { submit_deposit: () => successJson() } })
    type(/^Deposit Amount/, '0.01')
    fireEvent.change(referenceField(), { target: { value: 'U1' } })
    submit()
    await waitFor(() => expect(backend.requestsFor('submit_deposit')).toHaveLength(1))
    // The raw text is checked to see how the amount is written on the wire, not just its parsed
    // value.
    expect(backend.requestsFor('submit_deposit')[0]!.rawBody).toContain('"amount":0.01')
  })
})

describe('manual deposit submission', () => {
  it('sends the method, the trimmed reference and the amount, then clears, reloads and shows the history', async () => {
    // The history handler reads this variable on each call. The submit handler changes it, so only
    // a reload after the submission can show the new deposit.
    let deposits: JsonObject[] = []
    const { backend, onSuccess } = await open({
      handlers: {
        get_user_deposits: () => depositsJson(deposits),
        submit_deposit: (body) => {
          deposits = [depositJson({ deposit_code: 'DEP-9', transaction_id: String(body['transaction_id']) })]
          return successJson({ message: 'Deposit request received.' })
        },
      },
    })
    await waitFor(() => expect(backend.requestsFor('get_user_deposits')).toHaveLength(1))
    // Blanks around both values show that the screen trims them: " 500 " has to arrive as 500.0
    // and the reference without its blanks.
    type(/^Deposit Amount/, ' 500 ')
    fireEvent.change(referenceField(), { target: { value: '  412345678901 ' } })
    submit()

    expect(await screen.findByText('Deposit request received.')).toBeInTheDocument()
    const request = backend.requestsFor('submit_deposit')[0]!
    expect(request.apiKey).toBe('tok_user_7')
    // Compared as text because parsing would hide the difference between 500.0 and 500. It also
    // pins the order of the keys.
    expect(request.rawBody).toBe(
      '{"action":"submit_deposit","amount":500.0,"gateway":"UPI","transaction_id":"412345678901","currency":"INR"}',
    )
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(amountField().value).toBe('')
    expect(referenceField().value).toBe('')
    expect(screen.getByRole('tab', { name: 'DEPOSIT HISTORY' })).toHaveAttribute('aria-selected', 'true')
    // The first request came from opening the screen, the second is the reload after the accepted
    // deposit.
    await waitFor(() => expect(backend.requestsFor('get_user_deposits')).toHaveLength(2))
    const card = await screen.findByTestId('deposit-card')
    expect(within(card).getByText('PENDING')).toBeInTheDocument()
    // Code and reference appear together because they differ; if they were equal, the code would
    // stand alone.
    expect(within(card).getByText('#DEP-9 • 412345678901')).toBeInTheDocument()
  })

  it('shows the button busy while the request is in flight and ignores a second tap', async () => {
    // The answer stays open until the test resolves it, which keeps the request in flight for the
    // second tap.
    const answer = pendingAnswer()
    const { backend } = await open({ handlers: { submit_deposit: () => answer.promise } })
    type(/^Deposit Amount/, '600')
    fireEvent.change(referenceField(), { target: { value: 'U1' } })
    submit()
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'SUBMIT DEPOSIT FOR VERIFICATION' })).toHaveAttribute(
        'aria-busy',
        'true',
      ),
    )
    // The button is already busy here, so this tap must not send anything; the count of one
    // request at the end proves it.
    submit()
    await act(async () => answer.resolve(successJson()))
    expect(await screen.findByText('Done')).toBeInTheDocument()
    expect(backend.requestsFor('submit_deposit')).toHaveLength(1)
  })

  // A blank message counts as none and gives way to the fallback. A transport failure has no
  // answer to quote, so its own text follows the fallback wording as a prefix.
  it.each([
    ['its message', () => errorJson('Duplicate UTR.'), 'Duplicate UTR.'],
    ['the fallback when it has none', () => ({ status: 'error' }), 'Failed to submit deposit.'],
    ['the fallback when it is blank', () => errorJson(' '), 'Failed to submit deposit.'],
    [
      'the failure after the prefix',
      () => transportFailure('Connection refused'),
      'Failed to submit deposit: Connection refused',
    ],
  ])('a refusal shows %s and keeps what was typed', async (_case, answer, message) => {
    const { onSuccess } = await open({ handlers: { submit_deposit: answer } })
    type(/^Deposit Amount/, '600')
    fireEvent.change(referenceField(), { target: { value: 'U1' } })
    submit()
    expect(await screen.findByText(message)).toHaveStyle({ color: PINK })
    // Unlike after a success, both fields keep their text, the callback stays silent and the form
    // tab stays selected, so the user can correct the entry and send it again.
    expect(amountField().value).toBe('600')
    expect(referenceField().value).toBe('U1')
    expect(onSuccess).not.toHaveBeenCalled()
    expect(screen.getByRole('tab', { name: 'DEPOSIT NOW' })).toHaveAttribute('aria-selected', 'true')
  })
})

describe('closing the screen', () => {
  it('a deposit answered after the screen closed neither reloads the home nor the history', async () => {
    const answer = pendingAnswer()
    const { backend, onSuccess, result } = await open({ handlers: { submit_deposit: () => answer.promise } })
    type(/^Deposit Amount/, '600')
    fireEvent.change(referenceField(), { target: { value: 'U1' } })
    submit()
    // The request must have left before the screen closes; otherwise the case would not test a
    // late answer.
    await waitFor(() => expect(backend.requestsFor('submit_deposit')).toHaveLength(1))
    result.unmount()
    await act(async () => answer.resolve(successJson()))
    // Gives a late reaction the chance to happen, as the checks below only prove that something
    // did not.
    await settle()
    expect(onSuccess).not.toHaveBeenCalled()
    // The one request is the load on opening; a reload after the late answer would make it two.
    expect(backend.requestsFor('get_user_deposits')).toHaveLength(1)
  })
})

describe('dollar context', () => {
  it('a rupee user choosing a USD method gets dollar amounts, label, wording and currency', async () => {
    const { backend } = await open({ handlers: { submit_deposit: () => successJson() } })
    // The rupee chips come first, since UPI is the selected method. Choosing USDT_TRC20 must swap
    // them for the dollar ones.
    expect(chip('₹1000')).toBeInTheDocument()
    fireEvent.click(chip('USDT_TRC20'))
    expect(chip('USDT_TRC20')).toHaveAttribute('aria-pressed', 'true')
    expect(chip('UPI')).toHaveAttribute('aria-pressed', 'false')
    for (const value of ['$5', '$10', '$20', '$50', '$100']) expect(chip(value)).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: '₹1000' })).toBeNull()
    expect(screen.getByLabelText('Deposit Amount (USD)')).toBeInTheDocument()
    expect(screen.getByLabelText('Transaction Hash / Order ID')).toBeInTheDocument()

    // Submitted empty on purpose: the refusal shows that the wording follows the chosen method
    // even though the account is in rupees.
    submit()
    expect(
      await screen.findByText('Please enter deposit amount and Transaction ID (TxID).'),
    ).toBeInTheDocument()

    // The chip alone fills in the amount; the request below carries it as the number 20.
    fireEvent.click(chip('$20'))
    fireEvent.change(referenceField(), { target: { value: '0xabc' } })
    submit()
    await waitFor(() => expect(backend.requestsFor('submit_deposit')).toHaveLength(1))
    expect(backend.lastBody('submit_deposit')).toMatchObject({
      gateway: 'USDT_TRC20',
      currency: 'USD',
      amount: 20,
    })
  })

  it('switching method keeps the typed fields and the error', async () => {
    await open()
    type(/^Deposit Amount/, '42')
    // With an amount but no reference the form is refused, which puts up the error that has to
    // survive the switch.
    submit()
    await screen.findByText('Please enter deposit amount and Transaction ID / UTR.')
    fireEvent.click(chip('USDT_TRC20'))
    expect(amountField().value).toBe('42')
    // The text keeps its rupee wording although a dollar method is now selected: the message is
    // fixed when the form is submitted and not rebuilt on a switch.
    expect(screen.getByText('Please enter deposit amount and Transaction ID / UTR.')).toBeInTheDocument()
  })

  it('a quick amount replaces what was typed', async () => {
    await open()
    type(/^Deposit Amount/, '250.75')
    // The chip's 1000 takes the place of 250.75; the two are not added up.
    fireEvent.click(chip('₹1000'))
    expect(amountField().value).toBe('1000')
  })
})

describe('automated checkout', () => {
  it('an amount of 250 opens the checkout page with the escaped token, the code and 250.0', async () => {
    // The token contains "/", "+" and "&", which have a meaning of their own in a URL. They must
    // arrive as %2F, %2B and %26, or the query would be read differently.
    const user = rupeeUser({ api_key: 'tok/7+&x' })
    const { backend, platform } = await open({ user })
    fireEvent.click(chip('Razorpay'))
    expect(screen.queryByLabelText('12-Digit UTR / Transaction ID')).toBeNull()
    expect(
      screen.getByText(/Automated Online Checkout: No manual UTR or Transaction ID required!/),
    ).toBeInTheDocument()
    type(/^Deposit Amount/, '250')
    fireEvent.click(screen.getByRole('button', { name: 'PAY NOW WITH RAZORPAY' }))

    expect(
      await screen.findByText('Opening secure checkout... Return to the app after payment!'),
    ).toBeInTheDocument()
    // The gateway is sent by its code, not its name, and a whole amount of 250 is written as
    // 250.0.
    expect(platform.urlOpener.opened).toEqual([
      `${CHECKOUT_PAGE_URL}?token=tok%2F7%2B%26x&gateway=razorpay_live&amount=250.0`,
    ])
    // Nothing goes to the action endpoint, and the amount stays typed.
    expect(backend.actions).toEqual(['get_user_deposits'])
    expect(amountField().value).toBe('250')
  })

  // The title prints the amount with %j, so that the empty one is visible as "". The first three
  // rows are no positive number; 99.99 is a valid number but lies under this gateway's minimum of
  // 100.
  it.each([
    ['', 'Please enter a valid deposit amount.'],
    ['0', 'Please enter a valid deposit amount.'],
    ['ten', 'Please enter a valid deposit amount.'],
    ['99.99', 'Minimum deposit is ₹100.'],
  ])('the amount %j is refused with %s', async (amount, message) => {
    const { platform } = await open({ gateways: [razorpay] })
    type(/^Deposit Amount/, amount)
    fireEvent.click(screen.getByRole('button', { name: 'PAY NOW WITH RAZORPAY' }))
    expect(await screen.findByText(message)).toHaveStyle({ color: PINK })
    // A refused amount must not open the browser.
    expect(platform.urlOpener.opened).toEqual([])
  })

  it('an opener that fails shows the failure instead of the message bar', async () => {
    const { platform } = await open({ gateways: [razorpay] })
    // Replaced after the render but before the tap, so the checkout attempt meets the rejecting
    // opener.
    platform.urlOpener.open = () => Promise.reject(new Error('No browser installed'))
    type(/^Deposit Amount/, '150')
    fireEvent.click(screen.getByRole('button', { name: 'PAY NOW WITH RAZORPAY' }))
    expect(await screen.findByText('Could not open checkout page: No browser installed')).toBeInTheDocument()
    // The success notice may appear only once the opener has succeeded.
    expect(screen.queryByText('Opening secure checkout... Return to the app after payment!')).toBeNull()
  })

  // The provider is recognised inside the code and in any letter case: "PayPal_Checkout" gives
  // PAYPAL. The gateway's name is "Online" in each row, so the button label cannot come from
  // there.
  it.each([
    ['PayPal_Checkout', 'PAY NOW WITH PAYPAL'],
    ['cashfree_pg', 'PAY NOW WITH CASHFREE'],
    ['RAZORPAY', 'PAY NOW WITH RAZORPAY'],
  ])('a gateway coded %s offers %s', async (code, label) => {
    await open({ gateways: [gateway({ code, name: 'Online', instructions: '' })] })
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument()
  })
})

describe('method details', () => {
  it('shows the copy rows of the method and copies with the row label', async () => {
    // Carries all three kinds of payment address at once, so a row for each must show, with the
    // network in brackets after the USDT label.
    const both = gateway({
      upi_id: 'shop@upi',
      binance_id: '99887766',
      usdt_wallet: 'TAddr',
      network: 'BEP20',
    })
    const { platform } = await open({ gateways: [both] })
    expect(screen.getByText('UPI ID:')).toBeInTheDocument()
    expect(screen.getByText('Binance Pay ID:')).toBeInTheDocument()
    expect(screen.getByText('USDT Address (BEP20):')).toBeInTheDocument()
    expect(screen.getByText('Pay and enter the UTR.')).toBeInTheDocument()

    // The button and its notice say "Binance ID", while the visible row is headed "Binance Pay
    // ID:"; the two labels are separate texts.
    fireEvent.click(screen.getByRole('button', { name: 'Copy Binance ID' }))
    expect(await screen.findByText('Binance ID copied to clipboard!')).toBeInTheDocument()
    expect(platform.clipboard.text).toBe('99887766')
  })

  it('shows the QR picture as a plain image without referrer, and a QR icon when it fails', async () => {
    await open({ gateways: [gateway({ qr_image: 'https://cdn.test/qr.png' })] })
    const img = screen.getByAltText('Payment QR code')
    expect(img.tagName).toBe('IMG')
    expect(img).toHaveAttribute('src', 'https://cdn.test/qr.png')
    // Keeps the browser from telling the image's host which page asked for the picture.
    expect(img).toHaveAttribute('referrerpolicy', 'no-referrer')
    expect(img).toHaveAttribute('width', '170')
    expect(img).toHaveAttribute('height', '170')
    // The test DOM does not load pictures, so the failure is raised by hand. The icon must then
    // replace the image, not stand beside it.
    fireEvent.error(img)
    expect(screen.queryByAltText('Payment QR code')).toBeNull()
    expect(screen.getByTestId('qr-fallback')).toBeInTheDocument()
  })

  // The icon depends on the exact spelling of the code: "binance" gets the crypto icon, while
  // "BINANCE_PAY" falls through to the QR icon. The test ids are the ones Material UI gives its
  // icons.
  it.each([
    ['a crypto method', gateway({ code: 'binance', name: 'Binance' }), 'TollIcon'],
    ['a PayPal method', gateway({ code: 'paypal', name: 'PayPal' }), 'CreditCardIcon'],
    ['any other method', gateway({ code: 'BINANCE_PAY', name: 'Binance Pay' }), 'QrCode2Icon'],
  ])('%s has its chip icon', async (_case, method, icon) => {
    await open({ gateways: [method] })
    expect(within(chip(method.name)).getByTestId(icon)).toBeInTheDocument()
  })

  it('without methods shows only the balance and the notice to open a ticket', async () => {
    // The balance of 75 is shown with two decimals. With no gateway to choose, neither the method
    // heading nor the submit button is drawn.
    await open({ gateways: [], user: rupeeUser({ active_balance: 75 }) })
    expect(screen.getByText('₹75.00')).toBeInTheDocument()
    expect(screen.getByText('No direct payment methods active for INR.')).toBeInTheDocument()
    expect(
      screen.getByText('Please open a Support Ticket or contact Admin to top up your balance.'),
    ).toBeInTheDocument()
    expect(screen.queryByText('SELECT PAYMENT METHOD:')).toBeNull()
    expect(screen.queryByRole('button', { name: 'SUBMIT DEPOSIT FOR VERIFICATION' })).toBeNull()
  })
})

describe('deposit history', () => {
  // The status is read in any letter case, the currency is not: "USD" becomes "$", but "usd" is
  // printed as it came. EUR has no symbol here and is written as code, blank and amount. Only an
  // approved deposit has its amount in green.
  it.each([
    [
      'approved',
      depositJson({ status: 'APPROVED', gateway: 'USDT_TRC20', currency: 'USD', amount: 25 }),
      GREEN,
      'ArrowDownwardIcon',
      '+$25.00',
      GREEN,
    ],
    [
      'pending',
      depositJson({ status: 'pending', currency: 'INR', amount: 500 }),
      GOLD,
      'AccessTimeIcon',
      '+₹500.00',
      WHITE,
    ],
    [
      'rejected',
      depositJson({ status: 'REJECTED', currency: 'EUR', amount: 10 }),
      PINK,
      'CancelIcon',
      '+EUR 10.00',
      WHITE,
    ],
    [
      'lower-case usd',
      depositJson({ status: 'APPROVED', currency: 'usd', amount: 1 }),
      GREEN,
      'ArrowDownwardIcon',
      '+usd 1.00',
      GREEN,
    ],
  ])(
    'a %s deposit has its colour, icon and amount',
    async (_case, json, color, icon, amount, amountColor) => {
      await open({ handlers: { get_user_deposits: () => depositsJson([json]) } })
      // The card is found without a tap on the history tab, so the history is in the document even
      // while the deposit form is selected.
      const card = await screen.findByTestId('deposit-card')
      expect(within(card).getByTestId(icon)).toBeInTheDocument()
      expect(within(card).getByTestId('deposit-icon')).toHaveStyle({ color })
      expect(within(card).getByTestId('deposit-amount')).toHaveTextContent(amount)
      expect(within(card).getByTestId('deposit-amount')).toHaveStyle({ color: amountColor })
    },
  )

  // The first deposit's reference equals its code and the second's is empty; in both cases only
  // the code is shown, without a separator. The cards are expected in the order of the answer.
  it('writes blanks for underscores and shows a reference equal to the code once', async () => {
    await open({
      handlers: {
        get_user_deposits: () =>
          depositsJson([
            depositJson({ gateway: 'USDT_TRC20_NET', deposit_code: 'DEP-1', transaction_id: 'DEP-1' }),
            depositJson({ gateway: 'UPI', deposit_code: 'DEP-2', transaction_id: '' }),
          ]),
      },
    })
    const [first, second] = await screen.findAllByTestId('deposit-card')
    expect(within(first!).getByText('USDT TRC20 NET')).toBeInTheDocument()
    expect(within(first!).getByText('#DEP-1')).toBeInTheDocument()
    expect(within(second!).getByText('#DEP-2')).toBeInTheDocument()
  })

  it('shows the spinner until the first answer, then the empty text', async () => {
    const answer = pendingAnswer()
    await open({ handlers: { get_user_deposits: () => answer.promise } })
    fireEvent.click(screen.getByRole('tab', { name: 'DEPOSIT HISTORY' }))
    expect(screen.getByLabelText('Loading deposit history')).toBeInTheDocument()
    // A refused history request also ends the spinner, and the list then shows its ordinary empty
    // text instead of the server's message.
    await act(async () => answer.resolve({ status: 'error', message: 'nope' }))
    expect(await screen.findByText('No deposit requests submitted yet.')).toBeInTheDocument()
  })

  it('pull-to-refresh reloads in place, without the first-load spinner', async () => {
    let calls = 0
    const later = pendingAnswer()
    const { backend } = await open({
      handlers: {
        // The first call, made on opening, gets an empty history at once. Any later call waits for
        // `later`, so the refresh can be observed while it is still running.
        get_user_deposits: () => (++calls === 1 ? depositsJson([]) : later.promise),
      },
    })
    fireEvent.click(screen.getByRole('tab', { name: 'DEPOSIT HISTORY' }))
    await screen.findByText('No deposit requests submitted yet.')
    const list = screen.getByRole('region', { name: 'Deposit history' })
    // A downward drag of 200 pixels, from 100 to 300, which is enough to trigger the refresh on
    // release.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] })
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] })
    fireEvent.touchEnd(list, { touches: [], changedTouches: [{ clientY: 300 }] })
    await waitFor(() => expect(backend.requestsFor('get_user_deposits')).toHaveLength(2))
    // A reload has its own indicator. The loading spinner belongs to the first answer, which has
    // already arrived.
    expect(screen.queryByLabelText('Loading deposit history')).toBeNull()
    expect(screen.getByLabelText('Refreshing')).toBeInTheDocument()
    await act(async () => later.resolve(depositsJson([depositJson({ status: 'APPROVED' })])))
    expect(await screen.findByText('APPROVED')).toBeInTheDocument()
  })
})
