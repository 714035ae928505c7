/*
 * Tests the add-entry sheet through the rendered book screen: what it offers on opening, which
 * input it refuses, and what it sends and reports. The tests share one book with account 7
 * selected, so the 7 in a request or reload is the account being charged. Input that fails the
 * check keeps the sheet open and sends nothing, whereas an answer from the backend, good or bad,
 * closes it; only a success reloads the book.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import {
  errorJson,
  hisabAccountJson,
  hisabOverviewJson,
  hisabProductJson,
  successJson,
} from '../../../testing/builders'
import { pendingAnswer, transportFailure } from '../../../testing/fake_backend'
import {
  choose,
  expectSnack,
  fieldValue,
  loaded,
  openBook,
  openSheet,
  typeInto,
  waitClosed,
} from './hisab_test_helpers'

/**
 * The prices cover three cases: 110.4 rounds down to 110, 0 counts as no price, and 1299.5 rounds
 * up to 1300. The order matters too, because the sheet opens on the first product.
 */
const products = [
  hisabProductJson({ label: 'Vortex ESP - 7 Days', suggested_price: 110.4 }),
  hisabProductJson({ label: 'Nova Aim - 1 Day', suggested_price: 0 }),
  hisabProductJson({ label: 'Nova Aim - 30 Days', suggested_price: 1299.5 }),
]
const book = (o = {}) =>
  hisabOverviewJson({ accounts: [hisabAccountJson({ id: 7 })], selected_account_id: 7, products, ...o })

const openEntrySheet = () => openSheet('ADD ENTRY', 'ADD ENTRY TO LEDGER')
/**
 * The button bears the same words as the sheet's title, so it is looked up by role. While a
 * request is under way its name is "SAVING..." and this lookup would not find it.
 */
const press = () => fireEvent.click(screen.getByRole('button', { name: 'ADD ENTRY TO LEDGER' }))
const AMOUNT = 'e.g. 110'
const ITEM = 'e.g. Talonix iOS 1 Day Key'

describe('add-entry sheet: what it offers', () => {
  it('opens on the first product, its price rounded as the amount, prices in the drop-down', async () => {
    openBook({}, book())
    const sheet = await openEntrySheet()
    expect(within(sheet).getByRole('button', { name: 'Site Product' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(within(sheet).getByText('SELECT PRODUCT & PACKAGE')).toBeInTheDocument()
    expect(within(sheet).getByRole('combobox')).toHaveTextContent('Vortex ESP - 7 Days (₹110)')
    expect(fieldValue(AMOUNT)).toBe('110')
    // The drop-down opens on mouse down, so a plain click event would not show its options.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'))
    // The product priced 0 is listed without a price, which is also the exact text `choose` needs
    // to pick it.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Vortex ESP - 7 Days (₹110)',
      'Nova Aim - 1 Day',
      'Nova Aim - 30 Days (₹1300)',
    ])
  })

  it('a product with a price replaces a typed amount; one without keeps it', async () => {
    openBook({}, book())
    await openEntrySheet()
    // Typed over the suggested 110, so the next steps can tell a kept amount from a replaced one.
    typeInto(AMOUNT, '95')
    choose('Nova Aim - 1 Day')
    expect(fieldValue(AMOUNT)).toBe('95')
    choose('Nova Aim - 30 Days (₹1300)')
    expect(fieldValue(AMOUNT)).toBe('1300')
  })

  it('with no products it opens on a custom item; the empty drop-down is refused', async () => {
    const { backend } = openBook({}, book({ products: [] }))
    const sheet = await openEntrySheet()
    expect(within(sheet).getByRole('button', { name: 'Custom Item' })).toHaveAttribute('aria-pressed', 'true')
    expect(within(sheet).getByText('CUSTOM PRODUCT / ITEM NAME')).toBeInTheDocument()
    expect(fieldValue(AMOUNT)).toBe('')
    // Switches to the product side although there is nothing to choose, which leaves the entry
    // without an item name.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Site Product' }))
    fireEvent.mouseDown(within(sheet).getByRole('combobox'))
    expect(screen.queryAllByRole('option')).toHaveLength(0)
    // The open list hides the rest of the page from lookups by role, so it has to be closed before
    // the button can be found. The key goes to the list so that the sheet stays open.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' })
    // A valid amount, so the refusal can only be due to the missing item.
    typeInto(AMOUNT, '50')
    press()
    await expectSnack('Please enter a valid item name and amount.', true)
    expect(backend.requestsFor('admin_hisab_action')).toHaveLength(0)
  })

  it('opens with fresh fields after being dismissed', async () => {
    openBook({}, book())
    await openEntrySheet()
    fireEvent.click(screen.getByRole('button', { name: 'Custom Item' }))
    typeInto(ITEM, 'Half typed')
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    await waitClosed()
    await openEntrySheet()
    expect(screen.getByRole('button', { name: 'Site Product' })).toHaveAttribute('aria-pressed', 'true')
    expect(fieldValue(AMOUNT)).toBe('110')
  })
})

describe('add-entry sheet: checks before sending', () => {
  // In each row just one of the two values is bad, so the refusal can be traced to it. Some would
  // slip past a simple conversion: `Number('0x10')` is 16, and `Number('1e400')` is Infinity,
  // which is greater than zero.
  it.each([
    ['letters', 'Custom', 'abc'],
    ['zero', 'Custom', '0'],
    ['a negative amount', 'Custom', '-10'],
    ['no amount', 'Custom', '   '],
    ['"NaN"', 'Custom', 'NaN'],
    ['"Infinity"', 'Custom', 'Infinity'],
    ['a number too large to hold', 'Custom', '1e400'],
    ['a hexadecimal number', 'Custom', '0x10'],
    ['an item name of only blanks', '   ', '100'],
    ['no item name', '', '100'],
  ])('%s is refused; the sheet stays open and nothing is sent', async (_case, item, amount) => {
    const { backend } = openBook({}, book())
    const sheet = await openEntrySheet()
    fireEvent.click(within(sheet).getByRole('button', { name: 'Custom Item' }))
    typeInto(ITEM, item)
    typeInto(AMOUNT, amount)
    press()
    await expectSnack('Please enter a valid item name and amount.', true)
    expect(screen.getByRole('dialog', { name: 'ADD ENTRY TO LEDGER' })).toBeInTheDocument()
    // The typed text stays exactly as it was, blanks included, so it can be corrected in place.
    expect(fieldValue(ITEM)).toBe(item)
    expect(backend.requestsFor('admin_hisab_action')).toHaveLength(0)
  })
})

describe('add-entry sheet: sending', () => {
  // Each row has a step that fills the sheet and the exact body expected. The first fills in
  // nothing and so sends what the sheet opened with. Its amount must read `110.0`, which only a
  // comparison of raw text can tell from `110`.
  it.each([
    [
      'a chosen product',
      () => undefined,
      '{"action":"admin_hisab_action","sub_action":"add_entry","account_id":7,"entry_type":"CHARGE","item_name":"Vortex ESP - 7 Days","key_reference":"","amount":110.0,"notes":""}',
    ],
    [
      'a custom item with key and note, trimmed',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'Custom Item' }))
        typeInto(ITEM, '  Talonix iOS 1 Day Key ')
        // Stays 99.99 in the request: a suggested price is rounded to whole rupees, a typed amount
        // is not.
        typeInto(AMOUNT, ' 99.99 ')
        typeInto('Paste license key or reference...', ' TX-1 ')
        typeInto('Optional note...', ' for the group ')
      },
      '{"action":"admin_hisab_action","sub_action":"add_entry","account_id":7,"entry_type":"CHARGE","item_name":"Talonix iOS 1 Day Key","key_reference":"TX-1","amount":99.99,"notes":"for the group"}',
    ],
  ])('%s is sent; the sheet closes, says so and reloads', async (_case, fill, body) => {
    const { backend } = openBook({ admin_hisab_action: () => successJson() }, book())
    await openEntrySheet()
    fill()
    press()
    await waitClosed()
    // Comparing the whole list also proves that a single request was sent.
    expect(backend.requestsFor('admin_hisab_action').map((r) => r.rawBody)).toEqual([body])
    await expectSnack('Entry added to Account Ledger.', false)
    await loaded()
    expect(backend.lastBody('admin_hisab_overview')).toEqual({
      action: 'admin_hisab_overview',
      account_id: 7,
      filter: 'active',
    })
  })

  it('a charge added under the settled view reloads that view', async () => {
    const { backend } = openBook({ admin_hisab_action: () => successJson() }, book())
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'Settled' }))
    await loaded()
    await openEntrySheet()
    press()
    await expectSnack('Entry added to Account Ledger.', false)
    // The opening, the change to "Settled" and the reload make three. The new charge is active,
    // yet the view stays on "settled".
    await waitFor(() => expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(3))
    expect(backend.lastBody('admin_hisab_overview')).toMatchObject({ account_id: 7, filter: 'settled' })
  })

  // The same three kinds of failure as for the other actions, with this sheet's own fallback text.
  it.each([
    ['its message', () => errorJson('Account not found.'), 'Account not found.'],
    ['the fallback', () => ({ status: 'error' }), 'Failed to add entry'],
    ['the transport failure', () => transportFailure('timed out'), 'Failed to update Hisab Khata: timed out'],
  ])('a refusal closes the sheet and reports %s; nothing reloads', async (_case, answer, text) => {
    const { backend } = openBook({ admin_hisab_action: answer }, book())
    await openEntrySheet()
    press()
    await waitClosed()
    await expectSnack(text, true)
    expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(1)
  })

  it('reads "SAVING..." while the one request is under way', async () => {
    const answer = pendingAnswer()
    const { backend } = openBook({ admin_hisab_action: () => answer.promise }, book())
    await openEntrySheet()
    press()
    const saving = await screen.findByRole('button', { name: 'SAVING...' })
    // A second press while the first request is pending must not add another entry, so the count
    // stays at one.
    fireEvent.click(saving)
    expect(backend.requestsFor('admin_hisab_action')).toHaveLength(1)
    // The held answer is released so that the sheet closes before the test ends.
    await act(async () => answer.resolve(successJson()))
    await waitClosed()
  })

  it('an answer after the sheet was dismissed is still reported and reloads', async () => {
    const answer = pendingAnswer()
    const { backend } = openBook({ admin_hisab_action: () => answer.promise }, book())
    const sheet = await openEntrySheet()
    press()
    // Makes sure the request is under way before the sheet is dismissed.
    await screen.findByRole('button', { name: 'SAVING...' })
    fireEvent.keyDown(sheet, { key: 'Escape' })
    await waitClosed()
    await act(async () => answer.resolve(successJson()))
    await expectSnack('Entry added to Account Ledger.', false)
    // The second request shows that the reload does not depend on the sheet still being open.
    await waitFor(() => expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(2))
  })

  it('an answer after the sheet was dismissed leaves alone a dialog opened since', async () => {
    const answer = pendingAnswer()
    openBook({ admin_hisab_action: () => answer.promise }, book({ telegram_report: 'Aman owes 110' }))
    const sheet = await openEntrySheet()
    press()
    await screen.findByRole('button', { name: 'SAVING...' })
    fireEvent.keyDown(sheet, { key: 'Escape' })
    await waitClosed()
    fireEvent.click(screen.getByRole('button', { name: 'STATEMENT' }))
    await screen.findByRole('dialog', { name: 'ACCOUNT STATEMENT' })
    // A refusal normally closes the sheet. Here the sheet is already gone, and that closing must
    // not reach the statement dialog opened in the meantime.
    await act(async () => answer.resolve(errorJson('Account not found.')))
    await expectSnack('Account not found.', true)
    // Longer than a dialog takes to fade out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)))
    // Checked only after the wait, because a dialog that is closing stays in the document while it
    // fades and would still be found.
    expect(screen.getByRole('dialog', { name: 'ACCOUNT STATEMENT' })).toBeInTheDocument()
  })

  it('keeps 20 below its content, and room for a message bar while one is shown', async () => {
    openBook({}, book())
    const sheet = await openEntrySheet()
    // The selector `p` picks the title and not the button with the same words; `closest` then
    // climbs to the nearest element with an inline style, the one that carries the padding.
    const panel = within(sheet).getByText('ADD ENTRY TO LEDGER', { selector: 'p' }).closest('[style]')!
    expect(panel).toHaveStyle({ paddingBottom: '20px' })
    // An amount of 0 brings up a message without closing the sheet, so the padding can be measured
    // while both are on screen.
    typeInto(AMOUNT, '0')
    press()
    await expectSnack('Please enter a valid item name and amount.', true)
    // The bar floats over the sheet's lower edge; the button must stay above it.
    expect(parseFloat((panel as HTMLElement).style.paddingBottom)).toBeGreaterThanOrEqual(20 + 72)
  })
})
