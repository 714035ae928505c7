/*
 * Exercises the wallet ledger screen through its rendered output, with a fake backend answering
 * `get_wallet_ledger`. Each test opens the screen with its own handler, waits for the entries or
 * the empty text, and then checks cards, filters or reloading. Tests that need to see the spinner
 * hold the answer back and release it by hand. The three shared entries cover a credit, a debit
 * and a type that is neither.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { JsonValue } from '../../models/admin_models'
import { UserModel } from '../../models/user_model'
import { ledgerJson, userJson, walletLedgerJson } from '../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../testing/fake_backend'
import { renderScreen } from '../../testing/render_screen'
import { WalletLedgerScreen } from './wallet_ledger_screen'

/**
 * In the `rgb()` form that computed styles use, and written out here so that a changed palette
 * value makes the card tests fail.
 */
const GREEN = 'rgb(34, 216, 122)'
const PINK = 'rgb(255, 0, 127)'

const credit = ledgerJson({ type: 'CREDIT', title: 'Wallet top-up', amount: 500, currency_symbol: '₹' })
/**
 * The type is lower case on purpose: the card must still read DEBIT and the debit filter must
 * still find it.
 */
const debit = ledgerJson({ type: 'debit', title: 'Vortex ESP • 7 Days', subtitle: '', amount: 299 })
/**
 * Neither credit nor debit: it is drawn like money going out, yet appears under ALL alone.
 */
const odd = ledgerJson({ type: 'ADJUST', title: 'Manual fix', amount: 10 })

/**
 * The handler decides every answer, the first load included. The balance of 1234.5 comes from the
 * user passed in, not from the ledger answer.
 */
function open(handler: ActionHandler) {
  return renderScreen(
    'walletLedger',
    WalletLedgerScreen,
    { user: UserModel.fromJson(userJson({ active_balance: 1234.5, currency: 'INR', currency_symbol: '₹' })) },
    { handlers: { get_wallet_ledger: handler } },
  )
}

/**
 * Takes the first paragraph of each card as its title, so a paragraph added above the title would
 * break these checks. With no cards it gives an empty list instead of throwing.
 */
const titles = () =>
  screen.queryAllByTestId('ledger-entry').map((card) => card.querySelector('p')!.textContent)
const filter = (name: string) => screen.getByRole('button', { name })

describe('entry cards', () => {
  // Only a credit gets the plus sign, green and the down arrow; the other two rows share minus,
  // pink and up. So 10 with type ADJUST becomes -₹10.00.
  it.each([
    ['a credit', credit, '+₹500.00', GREEN, 'down', 'CREDIT'],
    ['a debit', debit, '-₹299.00', PINK, 'up', 'DEBIT'],
    ['any other type', odd, '-₹10.00', PINK, 'up', 'ADJUST'],
  ])('%s shows its sign, colour, arrow and type', async (_case, json, amount, color, arrow, type) => {
    open(() => walletLedgerJson([json]))
    const card = await screen.findByTestId('ledger-entry')
    expect(within(card).getByTestId('ledger-amount')).toHaveTextContent(amount)
    expect(within(card).getByTestId('ledger-amount')).toHaveStyle({ color })
    expect(within(card).getByTestId('ledger-arrow')).toHaveAttribute('data-direction', arrow)
    expect(within(card).getByTestId('ledger-arrow')).toHaveStyle({ color })
    expect(within(card).getByText(type)).toBeInTheDocument()
  })

  it('shows the subtitle only when there is one, and the balance handed in', async () => {
    open(() => walletLedgerJson([credit, debit]))
    const [first, second] = await screen.findAllByTestId('ledger-entry')
    expect(within(first!).getByText('DEP-501')).toBeInTheDocument()
    // An entry with a subtitle would have a fourth paragraph.
    expect(second!.querySelectorAll('p')).toHaveLength(3) // title, date, amount
    // 1234.5 is padded to two decimals and gets no thousands separator.
    expect(screen.getByText('₹1234.50')).toBeInTheDocument()
    expect(screen.getByText('INR')).toBeInTheDocument()
  })
})

describe('filters', () => {
  it.each([
    ['ALL', ['Wallet top-up', 'Vortex ESP • 7 Days', 'Manual fix']],
    ['CREDITS (Deposits/Refunds)', ['Wallet top-up']],
    ['DEBITS (Purchases)', ['Vortex ESP • 7 Days']],
  ])('%s shows its entries in the order received', async (chip, expected) => {
    open(() => walletLedgerJson([credit, debit, odd]))
    // The entries must have arrived before the chip is clicked, or the titles would be read from a
    // list still loading.
    await screen.findAllByTestId('ledger-entry')
    fireEvent.click(filter(chip))
    expect(filter(chip)).toHaveAttribute('aria-pressed', 'true')
    expect(titles()).toEqual(expected)
  })

  it('credits without credits show the empty text while ALL still lists the debits', async () => {
    open(() => walletLedgerJson([debit]))
    await screen.findByTestId('ledger-entry')
    fireEvent.click(filter('CREDITS (Deposits/Refunds)'))
    // The empty text follows the filtered list: one debit is loaded, but none of it passes the
    // credit filter.
    expect(screen.getByText('No transactions recorded yet.')).toBeInTheDocument()
    fireEvent.click(filter('ALL'))
    expect(titles()).toEqual(['Vortex ESP • 7 Days'])
  })
})

describe('loading', () => {
  // A refusal by the server and a request that never gets through must end in the same empty
  // statement.
  it.each([
    ['an error answer', () => ({ status: 'error', message: 'Session expired' })],
    ['a network failure', () => transportFailure()],
  ])('%s shows the empty statement without an error', async (_case, handler) => {
    open(handler)
    expect(await screen.findByText('No transactions recorded yet.')).toBeInTheDocument()
    expect(screen.queryByText('Session expired')).toBeNull()
  })

  it('the refresh button shows the spinner until the answer, and the filter stays', async () => {
    // Collects one unresolved answer per request, so the test decides when each load ends.
    const answers: Array<ReturnType<typeof pendingAnswer>> = []
    const { backend } = open(() => {
      const answer = pendingAnswer()
      answers.push(answer)
      return answer.promise
    })
    expect(screen.getByLabelText('Loading statement')).toBeInTheDocument()
    // The request may start after the first render, so `answers[0]` is read only once it exists.
    await waitFor(() => expect(answers).toHaveLength(1))
    await act(async () => answers[0]!.resolve(walletLedgerJson([credit, debit])))
    fireEvent.click(filter('DEBITS (Purchases)'))

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    expect(screen.getByLabelText('Loading statement')).toBeInTheDocument()
    await waitFor(() => expect(answers).toHaveLength(2))
    // The second answer holds one more debit than the first. Two titles afterwards prove both that
    // the new data was drawn and that the filter survived the reload; identical entries are not
    // merged.
    await act(async () => answers[1]!.resolve(walletLedgerJson([credit, debit, debit] as JsonValue[])))
    expect(filter('DEBITS (Purchases)')).toHaveAttribute('aria-pressed', 'true')
    expect(titles()).toEqual(['Vortex ESP • 7 Days', 'Vortex ESP • 7 Days'])
    expect(backend.requestsFor('get_wallet_ledger')).toHaveLength(2)
  })

  it('pulling the list down reloads it behind the spinner', async () => {
    const second = pendingAnswer()
    let calls = 0
    // The first load answers at once, the second stays pending so the spinner can be observed.
    open(() => (++calls === 1 ? walletLedgerJson([credit]) : second.promise))
    const list = await screen.findByRole('region', { name: 'Statement' })
    fireEvent.touchStart(list, { touches: [{ clientY: 50 }] })
    // The finger travels 210 pixels here (50 to 260), against 50 in the short pull below; the
    // distance that triggers a reload lies between the two.
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] })
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 260 }] })
    expect(await screen.findByLabelText('Loading statement')).toBeInTheDocument()
    await act(async () => second.resolve(walletLedgerJson([credit, credit])))
    expect(await screen.findAllByTestId('ledger-entry')).toHaveLength(2)
  })

  it('a short pull does not reload', async () => {
    const { backend } = open(() => walletLedgerJson([credit]))
    const list = await screen.findByRole('region', { name: 'Statement' })
    fireEvent.touchStart(list, { touches: [{ clientY: 50 }] })
    fireEvent.touchMove(list, { touches: [{ clientY: 100 }] })
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 100 }] })
    // A request that must not happen cannot be awaited, so a short real pause gives a mistaken
    // reload time to be recorded. The one request expected is the initial load.
    await act(() => new Promise((r) => setTimeout(r, 20)))
    expect(backend.requestsFor('get_wallet_ledger')).toHaveLength(1)
  })
})
