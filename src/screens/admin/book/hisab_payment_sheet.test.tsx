/*
 * Drives the payment sheet through the whole book screen against a fake backend. Each test opens
 * the book with one account whose balance it picks, opens the sheet, and then looks at the fields,
 * the message bar and the requests that went out. Together they cover the prefilled amount, the
 * refused amounts, the exact request body and the three kinds of failure text.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { errorJson, hisabAccountJson, hisabOverviewJson, successJson } from '../../../testing/builders'
import { transportFailure } from '../../../testing/fake_backend'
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
 * One account, already selected, so the balance is the only thing that varies between tests.
 */
const book = (balance: number) =>
  hisabOverviewJson({ accounts: [hisabAccountJson({ id: 3, balance_due: balance })], selected_account_id: 3 })

const openPaymentSheet = () => openSheet('PAY', 'RECORD PAYMENT')
/**
 * Finds the button only while idle, as its label changes to "SAVING..." during a submit.
 */
const press = () => fireEvent.click(screen.getByRole('button', { name: 'SAVE PAYMENT' }))
const AMOUNT = 'Amount paid'

describe('payment sheet', () => {
  // Only a positive balance is prefilled, with two decimals; zero and an advance such as -300
  // leave the field empty.
  it.each([
    [1250.5, '1250.50'],
    [99, '99.00'],
    [0, ''],
    [-300, ''],
  ])('a balance due of %d opens it with the amount "%s" and UPI', async (balance, amount) => {
    openBook({}, book(balance))
    const sheet = await openPaymentSheet()
    expect(fieldValue(AMOUNT)).toBe(amount)
    expect(within(sheet).getByRole('combobox')).toHaveTextContent('UPI')
  })

  it('offers the five methods', async () => {
    openBook({}, book(10))
    const sheet = await openPaymentSheet()
    // MUI's select opens on mouse down, not on click. Its options are drawn in a portal outside
    // the sheet, hence the search over the whole screen.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'))
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'UPI',
      'USDT / Crypto',
      'Bank Transfer',
      'Cash',
      'Other',
    ])
  })

  // "NaN" and the infinities are here because JavaScript's own number parsing accepts such words,
  // and NaN would slip through a plain "<= 0" check.
  it.each([['abc'], ['0'], ['-10'], [''], ['NaN'], ['Infinity'], ['-Infinity']])(
    'the amount "%s" is refused; the sheet stays open and nothing is sent',
    async (amount) => {
      const { backend } = openBook({}, book(500))
      await openPaymentSheet()
      typeInto(AMOUNT, amount)
      press()
      await expectSnack('Enter a valid amount.', true)
      expect(screen.getByRole('dialog', { name: 'RECORD PAYMENT' })).toBeInTheDocument()
      expect(backend.requestsFor('admin_hisab_action')).toHaveLength(0)
    },
  )

  it('sends the payment as "Payment Settlement" with the method value; closes, says so and reloads', async () => {
    const { backend } = openBook({ admin_hisab_action: () => successJson() }, book(1250.5))
    await openPaymentSheet()
    choose('USDT / Crypto')
    typeInto('Optional TXID / UTR', ' 0xabc ')
    typeInto('e.g. Full settlement', ' final ')
    press()
    await waitClosed()
    // Compared as raw text, so key order and number format count too. The label "USDT / Crypto"
    // goes out as "USDT", the prefilled "1250.50" as 1250.5, and the spaces around reference and
    // notes are gone.
    expect(backend.requestsFor('admin_hisab_action').map((r) => r.rawBody)).toEqual([
      '{"action":"admin_hisab_action","sub_action":"add_entry","account_id":3,"entry_type":"PAYMENT","item_name":"Payment Settlement","key_reference":"0xabc","amount":1250.5,"payment_method":"USDT","notes":"final"}',
    ])
    await expectSnack('Payment recorded.', false)
    await loaded()
    await waitFor(() =>
      expect(backend.lastBody('admin_hisab_overview')).toEqual({
        action: 'admin_hisab_overview',
        account_id: 3,
        filter: 'active',
      }),
    )
  })

  it('a whole amount goes out with a decimal point', async () => {
    const { backend } = openBook({ admin_hisab_action: () => successJson() }, book(0))
    await openPaymentSheet()
    typeInto(AMOUNT, '500')
    press()
    await waitClosed()
    // Checked in the raw body, because parsed JSON cannot tell 500.0 from 500.
    expect(backend.requestsFor('admin_hisab_action')[0]!.rawBody).toContain('"amount":500.0,')
  })

  it.each([
    ['its message', () => errorJson('Account not found.'), 'Account not found.'],
    ['the fallback', () => ({ status: 'error' }), 'Failed to record payment'],
    ['the transport failure', () => transportFailure('offline'), 'Failed to update Hisab Khata: offline'],
  ])('a refusal closes the sheet and reports %s', async (_case, answer, text) => {
    // A balance of 100 prefills a valid amount, so the press needs no typing.
    const { backend } = openBook({ admin_hisab_action: answer }, book(100))
    await openPaymentSheet()
    press()
    await waitClosed()
    await expectSnack(text, true)
    // The one request is the load at opening: a refusal must not reload the book.
    expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(1)
  })
})
