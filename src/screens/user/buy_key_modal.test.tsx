/*
 * Tests buying a key from the home screen, through the real screen against a fake backend. Each
 * test opens the purchase sheet with openSheet, acts on it through small query helpers, then
 * checks the displayed text and the requests the backend recorded. The first group covers what the
 * sheet displays for prices, stock and balance; the second covers confirming, refusals, a slow
 * answer and reopening. The number of get_user_dashboard requests serves as the sign of a reload:
 * one comes from opening the home, a second from a successful purchase.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../../models/admin_models'
import { UserModel } from '../../models/user_model'
import {
  buyKeySuccessJson,
  packageJson,
  productJson,
  userDashboardJson,
  userJson,
  type Overrides,
} from '../../testing/builders'
import {
  pendingAnswer,
  transportFailure,
  type ActionHandler,
  type FakeAnswer,
} from '../../testing/fake_backend'
import { renderScreen } from '../../testing/render_screen'
import { UserHomeScreen } from './user_home_screen'

/**
 * The expected texts are written out here, not imported from the screen, so a changed wording
 * makes these tests fail.
 */
const INSUFFICIENT_TEXT = 'Insufficient wallet balance. Please add funds to your wallet.'
const GENERATING_SUCCESS_TEXT = 'Order placed! Key is generating with real-time countdown.'
const INSTANT_SUCCESS_TEXT = 'Key purchase successful! Key added to your orders.'
const GREEN = 'rgb(34, 216, 122)'
const PINK = 'rgb(255, 0, 127)'

/**
 * The two packages differ in each respect the tests look at. This one is in stock and has a
 * fractional price, so totals must show two decimals: 3 × 49.50 gives 148.50.
 */
const halfPrice = packageJson({ pid: 21, duration: '1 Day', price: 49.5, stock: 4 })
/**
 * Stock 0 doesn't make a package unavailable here: the sheet tags it "On-Demand" and it can still
 * be bought.
 */
const onDemand = packageJson({ pid: 22, duration: '30 Days', price: 100, stock: 0 })

/** The home with one product and the given balance, with its sheet opened. */
async function openSheet(options: {
  balance?: number
  packages?: JsonObject[]
  product?: Overrides
  buyKey?: ActionHandler
}) {
  // Renders the whole home, not the sheet alone, so the tests can also see the dashboard reload
  // and the message bar that outlives the sheet.
  const rendered = renderScreen(
    'userHome',
    UserHomeScreen,
    { user: UserModel.fromJson(userJson(), 'tok_user_7') },
    {
      handlers: {
        // The one balance option fills both balance and wallet_inr, so the two can't disagree. The
        // product overrides are spread last and would therefore replace the packages too if they
        // contained that field.
        get_user_dashboard: () =>
          userDashboardJson({
            user: { balance: options.balance ?? 500, wallet_inr: options.balance ?? 500, wallet_usd: 0 },
            catalog: [
              productJson({ packages: options.packages ?? [halfPrice, onDemand], ...options.product }),
            ],
          }),
        buy_key: options.buyKey ?? (() => buyKeySuccessJson()),
      },
    },
  )
  // The card appears only once the dashboard has loaded, hence the waiting query. Its name comes
  // from the product builder's defaults, so a test that overrides the product's name would no
  // longer find it.
  const card = await screen.findByRole('article', { name: 'Vortex ESP' })
  fireEvent.click(within(card).getByRole('button', { name: 'CHOOSE DURATION & BUY' }))
  await screen.findByRole('dialog', { name: /^Buy / })
  return rendered
}

/**
 * These helpers are functions so that each call looks at the current page. This one throws when
 * the sheet is closed, so tests for a closed sheet use queryByRole, which gives null.
 */
const sheet = () => screen.getByRole('dialog', { name: /^Buy / })
const inSheet = () => within(sheet())
const text = (testId: string) => inSheet().getByTestId(testId).textContent
/**
 * Reads the inline style only; a colour that came from a stylesheet would read as an empty string.
 */
const colour = (testId: string) => inSheet().getByTestId(testId).style.color
/**
 * Matches the start of the label only, because the rest changes with quantity and total: "DISPATCH
 * KEY (₹49.50)" for one, "DISPATCH 3 KEYS (₹148.50)" for three.
 */
const confirmButton = () => inSheet().getByRole('button', { name: /^YES, DISPATCH/ })
const plus = () => fireEvent.click(inSheet().getByRole('button', { name: 'Increase quantity' }))
const choose = (duration: RegExp) => fireEvent.click(inSheet().getByRole('button', { name: duration }))

describe('what the sheet shows', () => {
  it('shows the header, the package choices with stock tags and the first package selected', async () => {
    await openSheet({ product: { game_badge: 'PUBG MOBILE', system_badge: 'Android' } })
    expect(inSheet().getByText('PUBG MOBILE • Android')).toBeInTheDocument()
    const choices = within(inSheet().getByRole('group', { name: 'Packages' })).getAllByRole('button')
    // textContent joins the pieces without spaces, so "₹49.504 in stock" is the price ₹49.50
    // followed by "4 in stock".
    expect(choices.map((c) => c.textContent)).toEqual(['1 Day₹49.504 in stock', '30 Days₹100.00On-Demand'])
    expect(choices.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false'])
    expect(within(choices[0]!).getByText('4 in stock').style.color).toBe(GREEN)
    expect(within(choices[1]!).getByText('On-Demand').style.color).toBe('rgb(167, 139, 250)')
  })

  it('quantity 3 of a package at 49.50 totals ₹148.50, and minus is disabled only at 1', async () => {
    await openSheet({})
    // The button is looked up once and reused, so the later checks see the same element go from
    // disabled to enabled and back.
    const minus = inSheet().getByRole('button', { name: 'Decrease quantity' })
    expect(minus).toBeDisabled()
    expect(confirmButton()).toHaveAccessibleName('YES, DISPATCH KEY (₹49.50)')
    plus()
    plus()
    expect(minus).toBeEnabled()
    expect(text('quantity')).toBe('3')
    expect(text('total-cost')).toBe('₹148.50')
    expect(colour('total-cost')).toBe('rgb(255, 215, 0)')
    expect(confirmButton()).toHaveAccessibleName('YES, DISPATCH 3 KEYS (₹148.50)')
    // Two steps down undo the two steps up, from 3 to 1, where the button must be disabled again.
    fireEvent.click(minus)
    fireEvent.click(minus)
    expect(text('quantity')).toBe('1')
    expect(minus).toBeDisabled()
  })

  // Each row buys three at 49.50, a total of 148.50. From 500 that leaves 351.50; from 148.50 it
  // leaves 0.00 and still counts as enough, which pins the comparison at the boundary; 100 is too
  // little, so a word replaces the remainder and both lines turn pink.
  it.each([
    ['a balance above the total', 500, GREEN, '₹351.50', 'rgb(207, 208, 220)'],
    ['a balance exactly equal to the total', 148.5, GREEN, '₹0.00', 'rgb(207, 208, 220)'],
    ['a short balance', 100, PINK, '₹Insufficient', PINK],
  ])(
    'with %s the balance lines read accordingly',
    async (_case, balance, balanceColour, after, afterColour) => {
      await openSheet({ balance })
      plus()
      plus()
      expect(text('wallet-balance')).toBe(`₹${balance.toFixed(2)}`)
      expect(colour('wallet-balance')).toBe(balanceColour)
      expect(text('balance-after')).toBe(after)
      expect(colour('balance-after')).toBe(afterColour)
    },
  )

  // Quantity must survive the change of package: 2 at 49.50 becomes 2 at 100, so the total reads
  // ₹200.00. The guarantee notice is checked as absent first, to prove that it belongs to the
  // on-demand package.
  it('choosing another package keeps the quantity and follows its price, notice and gradient', async () => {
    await openSheet({})
    plus()
    const notice = /100% Risk-Free Guarantee/
    expect(inSheet().queryByText(notice)).toBeNull()
    // Uses the computed style, which takes in stylesheet rules as well as inline ones.
    expect(getComputedStyle(confirmButton()).background).toContain(
      'linear-gradient(90deg, rgb(0, 229, 255), rgb(0, 145, 234))',
    )
    choose(/^30 Days/)
    expect(text('quantity')).toBe('2')
    expect(text('total-cost')).toBe('₹200.00')
    expect(confirmButton()).toHaveAccessibleName('YES, DISPATCH 2 KEYS (₹200.00)')
    expect(
      inSheet().getByText(
        '100% Risk-Free Guarantee: Dedicated queue dispatch. If unfulfilled in 60m, 100% auto-refunded.',
      ),
    ).toBeInTheDocument()
    expect(getComputedStyle(confirmButton()).background).toContain(
      'linear-gradient(90deg, rgb(138, 43, 226), rgb(74, 0, 224))',
    )
  })

  it("shows every amount with the selected package's own symbol", async () => {
    // The balance of 20 is shown as $20.00 although the dashboard supplies it as wallet_inr: only
    // the symbol follows the package, the number isn't converted. What remains is 20 - 5 = 15.
    await openSheet({ packages: [packageJson({ price: 5, currency_symbol: '$' })], balance: 20 })
    expect(text('total-cost')).toBe('$5.00')
    expect(text('wallet-balance')).toBe('$20.00')
    expect(text('balance-after')).toBe('$15.00')
  })
})

describe('confirming', () => {
  // Three at 49.50 cost 148.50 against a balance of 100, so the refusal must come from the sheet
  // itself.
  it('a short balance is refused locally and nothing is sent', async () => {
    const { backend } = await openSheet({ balance: 100 })
    plus()
    plus()
    fireEvent.click(confirmButton())
    expect(inSheet().getByRole('alert')).toHaveTextContent(INSUFFICIENT_TEXT)
    // Lets pending promise work finish first. Without it, a request sent a moment later would be
    // missed and the count of 0 would prove little.
    await act(async () => {})
    expect(backend.requestsFor('buy_key')).toHaveLength(0)
  })

  // The null row leaves the field untouched, unlike the row that types blanks; both must send an
  // empty text.
  it.each([
    ['a note of blanks is sent empty', '   ', ''],
    ['a note is sent without surrounding blanks', '  for my alt account ', 'for my alt account'],
    ['no note is sent as an empty text', null, ''],
  ])('%s', async (_case, note, sent) => {
    const { backend } = await openSheet({})
    choose(/^30 Days/)
    plus()
    if (note !== null) {
      fireEvent.change(inSheet().getByRole('textbox', { name: 'Customer notes or memo (optional)' }), {
        target: { value: note },
      })
    }
    fireEvent.click(confirmButton())
    await waitFor(() => expect(backend.requestsFor('buy_key')).toHaveLength(1))
    const request = backend.requestsFor('buy_key')[0]!
    // Compares the raw body as text, so the order of the fields, the numeric types and the absence
    // of extra fields are all checked. The values come from choosing the second package, pid 22,
    // and pressing plus once.
    expect(request.rawBody).toBe(
      `{"action":"buy_key","pid":22,"quantity":2,"custom_notes":${JSON.stringify(sent)}}`,
    )
    expect(request.apiKey).toBe('tok_user_7')
  })

  // Only the boolean true selects the countdown message. The text "true" and a missing field both
  // lead to the instant message, so a loose truthiness test in the sheet would fail the second
  // row.
  it.each([
    ['"is_generating": true', buyKeySuccessJson({ is_generating: true }), GENERATING_SUCCESS_TEXT],
    ['"is_generating": "true" (text)', buyKeySuccessJson({ is_generating: 'true' }), INSTANT_SUCCESS_TEXT],
    ['no "is_generating"', buyKeySuccessJson({ is_generating: undefined }), INSTANT_SUCCESS_TEXT],
  ])('success with %s closes the sheet, reloads and says so', async (_case, answer, message) => {
    const { backend } = await openSheet({ buyKey: () => answer })
    fireEvent.click(confirmButton())
    const bar = await screen.findByRole('status')
    expect(bar).toHaveTextContent(message)
    // The success form: a green check-circle icon.
    expect(getComputedStyle(bar.querySelector('svg')!).color).toBe(GREEN)
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Buy / })).toBeNull())
    // One request from opening the home plus one reload after the purchase.
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(2)
  })

  // Anything but the status "success" counts as a refusal, even "ok" in the last row. A missing
  // and a blank message both fall back to the general text, while a failed request puts its own
  // reason after it.
  it.each([
    [
      "the backend's message",
      { status: 'error', message: 'Package is not available.' },
      'Package is not available.',
    ],
    ['"Purchase failed." without a message', { status: 'error' }, 'Purchase failed.'],
    ['"Purchase failed." for a blank message', { status: 'error', message: '' }, 'Purchase failed.'],
    [
      '"Purchase failed: …" when the request fails',
      transportFailure('Connection refused'),
      'Purchase failed: Connection refused',
    ],
    ['a refusal that is not "success"', { status: 'ok', message: 'Maybe' }, 'Maybe'],
  ] as [string, FakeAnswer, string][])(
    'a refusal shows %s and keeps the choices',
    async (_case, answer, message) => {
      const { backend } = await openSheet({ buyKey: () => answer })
      choose(/^30 Days/)
      plus()
      fireEvent.click(confirmButton())
      expect(await inSheet().findByRole('alert')).toHaveTextContent(message)
      expect(text('quantity')).toBe('2')
      expect(inSheet().getByRole('button', { name: /^30 Days/ })).toHaveAttribute('aria-pressed', 'true')
      // Still only the first load: a refusal must not reload the home, and it must leave the
      // quantity and package as chosen.
      expect(backend.requestsFor('get_user_dashboard')).toHaveLength(1)
      expect(screen.queryByRole('status')).toBeNull()
    },
  )

  it('while purchasing the button shows its spinner and ignores taps', async () => {
    // The answer stays open until the test resolves it, which holds the sheet in its purchasing
    // state for as long as the checks need.
    const answer = pendingAnswer()
    const { backend } = await openSheet({ buyKey: () => answer.promise })
    fireEvent.click(confirmButton())
    await waitFor(() => expect(confirmButton()).toHaveAttribute('aria-busy', 'true'))
    fireEvent.click(confirmButton())
    expect(inSheet().getByRole('progressbar')).toBeInTheDocument()
    // Ends in an error on purpose: a success would close the sheet, and the button could no longer
    // be checked for having left its busy state.
    await act(async () => answer.resolve({ status: 'error', message: 'No stock' }))
    expect(backend.requestsFor('buy_key')).toHaveLength(1)
    expect(confirmButton()).not.toHaveAttribute('aria-busy')
  })

  it('a purchase that succeeds after the sheet was swiped away still reloads the home and says so', async () => {
    const answer = pendingAnswer()
    const { backend } = await openSheet({ buyKey: () => answer.promise })
    fireEvent.click(confirmButton())
    // Waits until the request is really out before closing, otherwise the test might close the
    // sheet with no purchase under way.
    await waitFor(() => expect(backend.requestsFor('buy_key')).toHaveLength(1))
    // Escape stands in for the swipe, as both dismiss the sheet without confirming or cancelling
    // the request.
    fireEvent.keyDown(sheet(), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Buy / })).toBeNull())
    await act(async () => answer.resolve(buyKeySuccessJson({ is_generating: true })))
    expect(await screen.findByRole('status')).toHaveTextContent(GENERATING_SUCCESS_TEXT)
    // The reload and the message must therefore not depend on the sheet still being mounted when
    // the answer arrives.
    expect(backend.requestsFor('get_user_dashboard')).toHaveLength(2)
  })

  // Changes both the quantity and the note before closing, then expects the defaults of 1 and an
  // empty note, so neither value may be kept outside the sheet's own lifetime.
  it('each opening starts afresh', async () => {
    await openSheet({})
    plus()
    fireEvent.change(inSheet().getByRole('textbox', { name: 'Customer notes or memo (optional)' }), {
      target: { value: 'x' },
    })
    fireEvent.keyDown(sheet(), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Buy / })).toBeNull())
    fireEvent.click(screen.getByRole('button', { name: 'CHOOSE DURATION & BUY' }))
    await screen.findByRole('dialog', { name: /^Buy / })
    expect(text('quantity')).toBe('1')
    expect(inSheet().getByRole('textbox', { name: 'Customer notes or memo (optional)' })).toHaveValue('')
  })
})
