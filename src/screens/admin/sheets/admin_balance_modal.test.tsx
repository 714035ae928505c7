/*
 * Checks the wallet adjustment sheet through its rendered controls, with a fake backend recording
 * what is sent. Each case calls open, which renders the sheet for one built account, then works it
 * through the small helpers below as far as it needs. What counts is the request body, the text
 * shown and the calls to the onSuccess and onClose spies. Because onClose is only a spy, the
 * account is still given afterwards and the sheet stays open even after a success.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { AdminUserItem, type JsonObject } from '../../../models/admin_models'
import { adminUserJson, errorJson, successJson, type Overrides } from '../../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderPart } from '../../../testing/render_part'
import { AdminBalanceModal } from './admin_balance_modal'

const GREEN = 'rgb(34, 216, 122)'
const PINK = 'rgb(255, 0, 127)'

/**
 * Overrides go on top of a user named rahul, so a case states only the fields it is about. Without
 * a handler no answer is registered for admin_update_balance, which suits the cases that never
 * confirm.
 */
function open(o: Overrides = {}, handler?: ActionHandler) {
  const onSuccess = vi.fn()
  const onClose = vi.fn()
  const user = AdminUserItem.fromJson(adminUserJson({ username: 'rahul', ...o }) as JsonObject)
  const rendered = renderPart(
    <AdminBalanceModal user={user} token="admin-token" onSuccess={onSuccess} onClose={onClose} />,
    handler ? { admin_update_balance: handler } : {},
  )
  return { ...rendered, onSuccess, onClose }
}

/**
 * Found by the start of the label, since the label ends in the chosen currency and changes with
 * it.
 */
const amount = () => screen.getByLabelText(/^Adjustment Amount/) as HTMLInputElement
const type = (text: string) => fireEvent.change(amount(), { target: { value: text } })
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'CONFIRM WALLET ADJUSTMENT' }))

describe('wallet adjustment sheet', () => {
  it('opens on credit in the account currency, with both balances', () => {
    open({ currency: 'USD', wallet_balance: 1200, wallet_usd: 4.5 })
    expect(screen.getByText('Current Balance: ₹1200.00 / $4.50')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'USD ($)' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByRole('button', { name: 'INR (₹)' })).toHaveAttribute('aria-pressed', 'false')
    expect(screen.getByRole('button', { name: '➕ CREDIT (Add Funds)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(amount()).toBe(screen.getByLabelText('Adjustment Amount (USD)'))
  })

  // Unreadable text, '1e999', which overflows to infinity, and 'NaN' all count as 0 and meet the
  // same refusal as '-5'. The handler would succeed, so an empty request list proves that the
  // sheet itself stopped the amount.
  it.each(['', '   ', '0', '-5', 'abc', '1e999', 'NaN'])(
    'refuses the amount "%s" without sending',
    (text) => {
      const { backend } = open({}, () => successJson())
      type(text)
      confirm()
      expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid amount.')
      expect(backend.requestsFor('admin_update_balance')).toHaveLength(0)
    },
  )

  // Each row gives the buttons to tap, the typed text, the expected body and the confirm button's
  // colour. The first row taps nothing, so it also pins the defaults: credit, and the account's
  // INR. Its ' 12.5 ' must arrive as the number 12.5.
  it.each([
    [
      'a credit in rupees',
      [],
      ' 12.5 ',
      { user_id: 7, amount: 12.5, type: 'credit', currency: 'INR' },
      GREEN,
    ],
    [
      'a debit',
      ['➖ DEBIT (Deduct Funds)'],
      '100',
      { user_id: 7, amount: 100, type: 'debit', currency: 'INR' },
      PINK,
    ],
    [
      'a credit in dollars',
      ['USD ($)'],
      '3',
      { user_id: 7, amount: 3, type: 'credit', currency: 'USD' },
      GREEN,
    ],
  ])('%s is sent as chosen', async (_case, taps, text, body, buttonColour) => {
    const { backend, onSuccess, onClose } = open({}, () => successJson({ message: 'Wallet credited' }))
    for (const tap of taps) fireEvent.click(screen.getByRole('button', { name: tap }))
    expect(screen.getByRole('button', { name: 'CONFIRM WALLET ADJUSTMENT' })).toHaveStyle({
      backgroundColor: buttonColour,
    })
    type(text)
    confirm()
    expect(await screen.findByText('Wallet credited')).toBeInTheDocument()
    expect(backend.requestsFor('admin_update_balance').map((r) => r.body)).toEqual([
      { action: 'admin_update_balance', ...body },
    ])
    expect(onClose).toHaveBeenCalled()
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('names the chosen currency in the amount label', () => {
    open()
    fireEvent.click(screen.getByRole('button', { name: 'USD ($)' }))
    expect(screen.getByLabelText('Adjustment Amount (USD)')).toBeInTheDocument()
  })

  it('says "User balance updated successfully!" when the answer has no message', async () => {
    open({}, () => ({ status: 'success' }))
    type('5')
    confirm()
    expect(await screen.findByText('User balance updated successfully!')).toBeInTheDocument()
  })

  // The second row has no message, so the sheet's own fallback shows. The 'Balance adjustment
  // failed: ' prefix is not written in the sheet; it arrives with the error that useSubmit
  // reports.
  it.each([
    ['a refusal', errorJson('Insufficient balance for debit'), 'Insufficient balance for debit'],
    ['a refusal without message', { status: 'error' }, 'Failed to update balance.'],
    ['no connection', transportFailure('offline'), /^Balance adjustment failed: /],
  ])('%s stays open with the pink line and the choices', async (_case, answer, text) => {
    const { onSuccess, onClose } = open({}, () => answer)
    fireEvent.click(screen.getByRole('button', { name: '➖ DEBIT (Deduct Funds)' }))
    type('999999')
    confirm()
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(amount().value).toBe('999999')
    expect(screen.getByRole('button', { name: '➖ DEBIT (Deduct Funds)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onClose).not.toHaveBeenCalled()
  })

  // The answer is held back until both clicks are done, so the second one meets a request still
  // under way.
  it('a double tap sends one adjustment', async () => {
    const answer = pendingAnswer()
    const { backend } = open({}, () => answer.promise)
    type('5')
    confirm()
    confirm()
    answer.resolve(successJson())
    await waitFor(() => expect(backend.requestsFor('admin_update_balance')).toHaveLength(1))
  })
})
