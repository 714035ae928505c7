import { act, fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../../../models/admin_models'
import { errorJson, hisabAccountJson, hisabEntryJson, hisabOverviewJson } from '../../../testing/builders'
import { pendingAnswer, transportFailure } from '../../../testing/fake_backend'
import { CYAN, GOLD, GREEN, RED, TOKEN, expectSnack, loaded, openBook } from './hisab_test_helpers'

const twoAccounts = (o: Record<string, JsonObject[keyof JsonObject] | undefined> = {}) =>
  hisabOverviewJson({
    accounts: [
      hisabAccountJson({ id: 1, name: 'Aman', balance_due: 1500 }),
      hisabAccountJson({ id: 2, name: 'Rahul', balance_due: -250.4 }),
    ],
    selected_account_id: 2,
    ...o,
  })

function chip(name: string): HTMLElement {
  return within(screen.getByRole('group', { name: 'Accounts' })).getByRole('button', {
    name: new RegExp(`^${name}`),
  })
}

function figure(caption: string): HTMLElement {
  const card = screen.getByTestId('hisab-summary')
  return within(card).getByText(caption).nextElementSibling as HTMLElement
}

function summaryFrame(): HTMLElement {
  return screen.getByTestId('hisab-summary').closest('[data-testid="cyber-card"]') as HTMLElement
}

describe('loading the book', () => {
  it('opens with one request for the active entries without an account, with the token', async () => {
    const answer = pendingAnswer()
    const { backend } = openBook({ admin_hisab_overview: () => answer.promise })
    expect(await screen.findByLabelText('Loading the ledger')).toBeInTheDocument()
    expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(1)
    const [request] = backend.requests
    expect(request!.rawBody).toBe('{"action":"admin_hisab_overview","filter":"active"}')
    expect(request!.apiKey).toBe(TOKEN)
    await act(async () => answer.resolve(hisabOverviewJson()))
    await loaded()
    expect(screen.queryByLabelText('Loading the ledger')).toBeNull()
  })

  it.each([
    ['the answer message', () => errorJson('Admins only.'), 'Admins only.'],
    ['the fallback text', () => ({ status: 'error' }), 'Failed to load Account Ledger'],
    ['the fallback for a blank message', () => errorJson('  '), 'Failed to load Account Ledger'],
    [
      'the transport failure',
      () => transportFailure('Connection refused'),
      'Failed to load Hisab Khata: Connection refused',
    ],
    [
      'the failure of an unreadable body',
      () => ['not', 'an object'],
      'Failed to load Hisab Khata: The answer is not a JSON object',
    ],
  ])('a failed load shows %s in red and nothing else; Refresh retries', async (_case, failure, text) => {
    let fail = true
    const { backend } = openBook({
      admin_hisab_overview: () => (fail ? failure() : hisabOverviewJson()),
    })
    const message = await screen.findByText(text)
    expect(message).toHaveStyle({ color: RED })
    expect(screen.queryByRole('group', { name: 'Accounts' })).toBeNull()
    expect(screen.queryByTestId('hisab-summary')).toBeNull()
    fail = false
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await loaded()
    expect(screen.queryByText(text)).toBeNull()
    expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(2)
  })

  it('a failed reload shows only its message and keeps the earlier selection for the next try', async () => {
    let answer: () => JsonObject | ReturnType<typeof transportFailure> = () => twoAccounts()
    const { backend } = openBook({ admin_hisab_overview: () => answer() })
    await loaded()
    expect(screen.getByRole('button', { name: 'ADD ENTRY' })).toBeInTheDocument()
    answer = () => transportFailure()
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await screen.findByText(/^Failed to load Hisab Khata: /)
    expect(screen.queryByRole('button', { name: 'ADD ENTRY' })).toBeNull()
    expect(screen.queryByTestId('hisab-summary')).toBeNull()
    answer = () => twoAccounts()
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await loaded()
    expect(backend.requestsFor('admin_hisab_overview').map((r) => r.body['account_id'])).toEqual([
      undefined,
      2,
      2,
    ])
  })

  it('when loads overlap, the answer that arrives last sets the page', async () => {
    const slow = pendingAnswer()
    const fast = pendingAnswer()
    const answers = [() => twoAccounts(), () => slow.promise, () => fast.promise]
    openBook({ admin_hisab_overview: () => answers.shift()!() })
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Settled' }))
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await act(async () =>
      fast.resolve(twoAccounts({ entries: [hisabEntryJson({ item_name: 'From the first answer' })] })),
    )
    await act(async () =>
      slow.resolve(twoAccounts({ entries: [hisabEntryJson({ item_name: 'From the last answer' })] })),
    )
    expect(await screen.findByText('From the last answer')).toBeInTheDocument()
    expect(screen.queryByText('From the first answer')).toBeNull()
  })

  it.each([['New Account'], ['Refresh']])(
    'the top bar button "%s" names itself in a tooltip',
    async (name) => {
      openBook()
      await loaded()
      fireEvent.mouseOver(screen.getByRole('button', { name }))
      expect(await screen.findByRole('tooltip')).toHaveTextContent(name)
    },
  )
})

describe('accounts and the summary card', () => {
  it('shows one chip per account with its balance rounded, and highlights the selected one', async () => {
    openBook({}, twoAccounts())
    await loaded()
    expect(within(chip('Aman')).getByTestId('balance-pill')).toHaveTextContent('₹1500')
    expect(within(chip('Rahul')).getByTestId('balance-pill')).toHaveTextContent('₹-250')
    expect(chip('Rahul')).toHaveAttribute('aria-pressed', 'true')
    expect(chip('Rahul')).toHaveStyle({ borderColor: CYAN })
    expect(chip('Aman')).toHaveAttribute('aria-pressed', 'false')
  })

  it.each([
    ['owes', 1499.5, 'BALANCE DUE', '₹1500', GOLD],
    ['has paid in advance', -250, 'ADVANCE', '₹250', GREEN],
    ['is square', 0, 'BALANCE DUE', '₹0', GREEN],
    ['has a little advance', -0.4, 'ADVANCE', '₹0', GREEN],
  ])('an account that %s shows its balance figure and glow', async (_case, balance, caption, text, color) => {
    openBook(
      {},
      hisabOverviewJson({
        accounts: [hisabAccountJson({ balance_due: balance, active_billed: 2500.5, active_paid: 999.49 })],
      }),
    )
    await loaded()
    expect(figure(caption)).toHaveTextContent(text)
    expect(figure(caption)).toHaveStyle({ color })
    expect(summaryFrame()).toHaveStyle({ borderColor: color })
    expect(figure('BILLED')).toHaveTextContent('₹2501')
    expect(figure('BILLED')).toHaveStyle({ color: CYAN })
    expect(figure('PAID')).toHaveTextContent('₹999')
    expect(figure('PAID')).toHaveStyle({ color: GREEN })
  })

  it('tapping a chip asks for that account; the selection moves when the answer names it', async () => {
    const next = pendingAnswer()
    const answers = [() => twoAccounts(), () => next.promise]
    const { backend } = openBook({ admin_hisab_overview: () => answers.shift()!() })
    await loaded()
    fireEvent.click(chip('Aman'))
    expect(backend.lastBody('admin_hisab_overview')).toEqual({
      action: 'admin_hisab_overview',
      account_id: 1,
      filter: 'active',
    })
    expect(await screen.findByLabelText('Loading the ledger')).toBeInTheDocument()
    await act(async () => next.resolve(twoAccounts({ selected_account_id: 1 })))
    await loaded()
    expect(chip('Aman')).toHaveAttribute('aria-pressed', 'true')
    expect(figure('BALANCE DUE')).toHaveTextContent('₹1500')
  })

  it('the filter survives account changes and the account survives filter changes', async () => {
    const { backend } = openBook({}, twoAccounts())
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Settled' }))
    await loaded()
    expect(screen.getByRole('button', { name: 'Settled' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByRole('button', { name: 'Settled' })).toHaveStyle({ color: CYAN })
    fireEvent.click(chip('Aman'))
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'All' }))
    await loaded()
    expect(
      backend.requestsFor('admin_hisab_overview').map((r) => [r.body['account_id'], r.body['filter']]),
    ).toEqual([
      [undefined, 'active'],
      [2, 'settled'],
      [1, 'settled'],
      // The answer still names account 2, so the book stays with it.
      [2, 'all'],
    ])
  })

  it('without "selected_account_id" the first account is shown but no chip is highlighted', async () => {
    const { backend } = openBook({}, twoAccounts({ selected_account_id: undefined }))
    await loaded()
    expect(figure('BALANCE DUE')).toHaveTextContent('₹1500')
    expect(chip('Aman')).toHaveAttribute('aria-pressed', 'false')
    expect(chip('Rahul')).toHaveAttribute('aria-pressed', 'false')
    // The actions that need a selected account do nothing.
    fireEvent.click(screen.getByRole('button', { name: 'ADD ENTRY' }))
    fireEvent.click(screen.getByRole('button', { name: 'PAY' }))
    fireEvent.click(screen.getByRole('button', { name: 'Settle Cycle' }))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(screen.queryByRole('dialog')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await loaded()
    expect(backend.lastBody('admin_hisab_overview')).toEqual({
      action: 'admin_hisab_overview',
      filter: 'active',
    })
  })

  it('with no accounts there is neither summary card nor "ADD ENTRY"', async () => {
    openBook({}, { status: 'success' })
    await loaded()
    expect(screen.queryByTestId('hisab-summary')).toBeNull()
    expect(screen.queryByRole('button', { name: 'ADD ENTRY' })).toBeNull()
    expect(screen.getByText('No entries found in this view.')).toBeInTheDocument()
  })
})

describe('entry cards', () => {
  it.each([
    ['a whole charge', { entry_type: 'CHARGE', amount: 110 }, 'CHARGE', '+₹110', CYAN],
    ['a charge with a fraction', { entry_type: 'CHARGE', amount: 110.5 }, 'CHARGE', '+₹110.50', CYAN],
    ['a charge of another type', { entry_type: 'REFUND', amount: 0.125 }, 'CHARGE', '+₹0.13', CYAN],
    ['a payment', { entry_type: 'PAYMENT', amount: 500 }, 'PAYMENT', '-₹500', GREEN],
    ['a payment with paise', { entry_type: 'PAYMENT', amount: 99.99 }, 'PAYMENT', '-₹99.99', GREEN],
  ])('%s reads its sign, rupee sign and amount', async (_case, fields, pill, amount, color) => {
    openBook({}, hisabOverviewJson({ entries: [hisabEntryJson(fields)] }))
    const card = await screen.findByTestId('hisab-entry')
    expect(within(card).getByText(pill)).toHaveStyle({ color })
    expect(within(card).getByTestId('entry-amount')).toHaveTextContent(amount)
    expect(within(card).getByTestId('entry-amount')).toHaveStyle({ color })
  })

  it.each([
    [
      'a payment with its method',
      { entry_type: 'PAYMENT', item_name: 'Payment Settlement', payment_method: 'UPI' },
      'Payment Settlement (UPI)',
    ],
    [
      'a payment without method',
      { entry_type: 'PAYMENT', item_name: 'Payment Settlement', payment_method: undefined },
      'Payment Settlement',
    ],
    [
      'a charge, whose method is never shown',
      { entry_type: 'CHARGE', item_name: 'ESP', payment_method: 'Cash' },
      'ESP',
    ],
  ])('%s is titled by its item', async (_case, fields, title) => {
    openBook({}, hisabOverviewJson({ entries: [hisabEntryJson(fields)] }))
    const card = await screen.findByTestId('hisab-entry')
    expect(within(card).getByText(title)).toBeInTheDocument()
  })

  it.each([
    ['settled', { is_settled: 1, notes: 'Paid in part' }, true, '05 Jan 2025 • Paid in part'],
    ['active', { is_settled: 0, notes: '' }, false, '05 Jan 2025'],
    ['without the key', { is_settled: undefined, notes: undefined }, false, '05 Jan 2025'],
  ])('an entry %s shows its mark and last line', async (_case, fields, mark, lastLine) => {
    openBook({}, hisabOverviewJson({ entries: [hisabEntryJson(fields)] }))
    const card = await screen.findByTestId('hisab-entry')
    expect(within(card).queryByText('✓ Settled') !== null).toBe(mark)
    expect(within(card).getByText(lastLine)).toBeInTheDocument()
  })

  it('a reference chip copies the reference and says so; an entry without one has no chip', async () => {
    const { platform } = openBook(
      {},
      hisabOverviewJson({
        entries: [
          hisabEntryJson({ id: 1, key_reference: 'VX-AAAA-BBBB' }),
          hisabEntryJson({ id: 2, key_reference: '' }),
        ],
      }),
    )
    const [withKey, withoutKey] = await screen.findAllByTestId('hisab-entry')
    expect(within(withoutKey!).queryByRole('button', { name: /^Copy/ })).toBeNull()
    fireEvent.click(within(withKey!).getByRole('button', { name: 'Copy VX-AAAA-BBBB' }))
    await expectSnack('Key copied!', false)
    expect(platform.clipboard.text).toBe('VX-AAAA-BBBB')
  })

  it('the entries are shown in the order of the answer', async () => {
    openBook(
      {},
      hisabOverviewJson({
        entries: [
          hisabEntryJson({ id: 3, item_name: 'Third' }),
          hisabEntryJson({ id: 1, item_name: 'First' }),
        ],
      }),
    )
    const cards = await screen.findAllByTestId('hisab-entry')
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringContaining('Third'),
      expect.stringContaining('First'),
    ])
  })
})
