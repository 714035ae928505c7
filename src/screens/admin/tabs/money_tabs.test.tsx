/*
 * Drives the deposits and payouts tabs through their buttons and visible text, against a fake
 * backend whose handlers are keyed by action name. Two open helpers mount a tab with a spy as its
 * reload callback and hand that spy back beside what renderPart returns, so a case can check the
 * request, the notice and the reload together. Deposits go in as parsed models, while payouts
 * start as plain JSON so that the reader's defaults are exercised too. Refusals and transport
 * failures are expected to reload just as successes do.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { AdminDepositItem, type JsonObject } from '../../../models/admin_models'
import {
  adminDepositJson,
  adminPayoutJson,
  errorJson,
  successJson,
  type Overrides,
} from '../../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderPart } from '../../../testing/render_part'
import { DepositsTab } from './deposits_tab'
import { readPayoutRequest } from '../../../models/payout_request'
import { PayoutsTab } from './payouts_tab'

/**
 * Written as rgb() because toHaveStyle compares with the computed style, which reports colours in
 * that form.
 */
const GOLD = 'rgb(255, 215, 0)'
const GREEN = 'rgb(34, 216, 122)'
const PINK = 'rgb(255, 0, 127)'

const deposit = (o: Overrides) => AdminDepositItem.fromJson(adminDepositJson(o) as JsonObject)

function openDeposits(deposits: readonly AdminDepositItem[], handlers: Record<string, ActionHandler> = {}) {
  const onReload = vi.fn()
  const rendered = renderPart(
    <DepositsTab token="admin-token" onReload={onReload} deposits={deposits} />,
    handlers,
  )
  return { ...rendered, onReload }
}

/**
 * Takes unparsed payouts, so that a bare {} reaches readPayoutRequest and its defaults can be seen
 * on the card.
 */
function openPayouts(payouts: readonly JsonObject[], handlers: Record<string, ActionHandler> = {}) {
  const onReload = vi.fn()
  const rendered = renderPart(
    <PayoutsTab token="admin-token" onReload={onReload} payouts={payouts.map(readPayoutRequest)} />,
    handlers,
  )
  return { ...rendered, onReload }
}

describe('deposits tab', () => {
  it('says so when there are no deposits', () => {
    openDeposits([])
    expect(screen.getByText('No deposit requests recorded.')).toBeInTheDocument()
  })

  // The statuses come in mixed case on purpose: 'approved' must show as APPROVED in green, so
  // neither the colour nor the buttons may depend on the stored case.
  it.each([
    ['PENDING', GOLD, true],
    ['approved', GREEN, false],
    ['FAILED', PINK, false],
    ['REJECTED', PINK, false],
  ])('a deposit %s has its pill colour and buttons only while pending', (status, colour, buttons) => {
    openDeposits([deposit({ status })])
    expect(screen.getByText(status.toUpperCase())).toHaveStyle({ color: colour })
    // queryByRole gives null where getByRole would throw, so one line checks presence for PENDING
    // and absence for the rest.
    expect(screen.queryByRole('button', { name: 'APPROVE & CREDIT' }) !== null).toBe(buttons)
    expect(screen.queryByRole('button', { name: 'REJECT' }) !== null).toBe(buttons)
  })

  it('shows one "#" and one "@" however they were stored, and the lines of the card', () => {
    openDeposits([deposit({ deposit_code: '#DEP-9', username: '@@rahul', gateway: 'USDT', amount: 75 })])
    const card = within(screen.getByRole('article', { name: '#DEP-9 • USDT' }))
    expect(card.getByText('User: @rahul (rahul@example.com)')).toBeInTheDocument()
    expect(card.getByText('412345678901')).toBeInTheDocument()
    expect(card.getByText('Amount: INR 75.00 • 2025-01-05 09:00:00')).toBeInTheDocument()
  })

  it('copies the UTR, and has no copy button without one', async () => {
    const { platform } = openDeposits([
      deposit({ id: 1, deposit_code: 'A', transaction_id: 'UTR-77' }),
      deposit({ id: 2, deposit_code: 'B', transaction_id: '' }),
    ])
    // Two cards but one button: deposit B has an empty transaction id.
    expect(screen.getAllByRole('button', { name: 'Copy UTR / TxID' })).toHaveLength(1)
    fireEvent.click(screen.getByRole('button', { name: 'Copy UTR / TxID' }))
    // The notice is awaited first, because the clipboard is only sure to be filled once the copy
    // has been announced.
    expect(await screen.findByText('UTR / TxID copied to clipboard!')).toBeInTheDocument()
    expect(platform.clipboard.text).toBe('UTR-77')
  })

  // The rows are a success with a message, a success without one, which needs the fallback text, a
  // refusal, and a request that fails in transport. The last is matched by its prefix alone,
  // leaving the rest of the failure text open.
  it.each([
    [
      'APPROVE & CREDIT',
      'APPROVED',
      successJson({ message: 'Deposit approved and credited' }),
      'Deposit approved and credited',
    ],
    ['REJECT', 'REJECTED', { status: 'success' }, 'Deposit updated!'],
    ['APPROVE & CREDIT', 'APPROVED', errorJson('Deposit already processed'), 'Deposit already processed'],
    ['REJECT', 'REJECTED', transportFailure('offline'), /^Failed to process deposit: /],
  ])('%s sends %s, shows the answer and reloads', async (button, decision, answer, text) => {
    const { backend, onReload } = openDeposits([deposit({ id: 501 })], {
      admin_process_deposit: () => answer,
    })
    fireEvent.click(screen.getByRole('button', { name: button }))
    expect(await screen.findByText(text)).toBeInTheDocument()
    // The list of bodies is compared whole, so a second request or an additional field fails the
    // case as well as a wrong decision.
    expect(backend.requestsFor('admin_process_deposit').map((r) => r.body)).toEqual([
      { action: 'admin_process_deposit', deposit_id: 501, decision },
    ])
    // Not awaited: the reload must already have been asked for when the notice is found.
    expect(onReload).toHaveBeenCalledTimes(1)
  })

  it('a double tap on APPROVE & CREDIT sends one decision', async () => {
    // The answer is held open so that the second click falls while the first decision is still
    // under way.
    const answer = pendingAnswer()
    const { backend, onReload } = openDeposits([deposit({})], { admin_process_deposit: () => answer.promise })
    fireEvent.click(screen.getByRole('button', { name: 'APPROVE & CREDIT' }))
    fireEvent.click(screen.getByRole('button', { name: 'APPROVE & CREDIT' }))
    answer.resolve(successJson())
    await waitFor(() => expect(onReload).toHaveBeenCalledTimes(1))
    expect(backend.requestsFor('admin_process_deposit')).toHaveLength(1)
  })

  it('a decision on another deposit is sent while the first is still under way', async () => {
    const answer = pendingAnswer()
    const { backend, onReload } = openDeposits([deposit({ id: 1 }), deposit({ id: 2 })], {
      // Both requests get the same promise, so the single resolve below settles the two of them
      // and two reloads follow. A guard that locked the whole tab instead of one deposit would let
      // only one request out.
      admin_process_deposit: () => answer.promise,
    })
    fireEvent.click(screen.getAllByRole('button', { name: 'APPROVE & CREDIT' })[0]!)
    fireEvent.click(screen.getAllByRole('button', { name: 'REJECT' })[1]!)
    answer.resolve(successJson())
    await waitFor(() => expect(onReload).toHaveBeenCalledTimes(2))
    expect(backend.requestsFor('admin_process_deposit')).toHaveLength(2)
  })
})

describe('payouts tab', () => {
  it('says so when there are no requests', () => {
    openPayouts([])
    expect(screen.getByText('No withdrawal requests.')).toBeInTheDocument()
  })

  it('reads a bare request with its defaults, as pending with both buttons', () => {
    openPayouts([{}])
    const card = within(screen.getByRole('article', { name: '#WD • UPI' }))
    expect(card.getByText('PENDING')).toHaveStyle({ color: GOLD })
    expect(card.getByText('Vendor: @Vendor')).toBeInTheDocument()
    expect(card.getByText('N/A')).toBeInTheDocument()
    // The line ends at the bullet because a bare request has no date. getByText trims the text, so
    // a space after the bullet makes no difference.
    expect(card.getByText('Amount: INR 0.00 •')).toBeInTheDocument()
    expect(card.getByRole('button', { name: 'MARK AS PAID' })).toBeInTheDocument()
    expect(card.getByRole('button', { name: 'DECLINE' })).toBeInTheDocument()
  })

  it.each([
    ['paid', GREEN],
    ['DECLINED', PINK],
  ])('a request %s has its colour and no buttons', (status, colour) => {
    openPayouts([adminPayoutJson({ status })])
    expect(screen.getByText(status.toUpperCase())).toHaveStyle({ color: colour })
    expect(screen.queryByRole('button', { name: 'MARK AS PAID' })).toBeNull()
  })

  it.each([
    [
      'MARK AS PAID',
      'PAID',
      'Processed via Dovrin Mobile App',
      successJson({ message: 'Payout marked paid' }),
      'Payout marked paid',
    ],
    ['DECLINE', 'DECLINED', 'Declined by Admin', { status: 'success' }, 'Payout status updated!'],
    [
      'MARK AS PAID',
      'PAID',
      'Processed via Dovrin Mobile App',
      transportFailure('offline'),
      /^Payout decision failed: /,
    ],
  ])(
    '%s sends %s with its notes and reference, then reloads',
    async (button, decision, notes, answer, text) => {
      // The fraction of 42.9 is dropped, not rounded: the body below carries 42, where rounding
      // would give 43. An undefined status counts as pending, which is what gives the card its
      // buttons.
      const { backend, onReload } = openPayouts([adminPayoutJson({ id: 42.9, status: undefined })], {
        admin_process_payout: () => answer,
      })
      // Taken before the click, as the lower bound for the time inside the reference.
      const before = Date.now()
      fireEvent.click(screen.getByRole('button', { name: button }))
      expect(await screen.findByText(text)).toBeInTheDocument()
      const body = backend.lastBody('admin_process_payout')!
      expect(body).toMatchObject({ payout_id: 42, decision, notes })
      // The reference ends in a millisecond time, 13 digits long for present dates. Keeping it
      // between the two clock readings shows that it was made for this click.
      expect(body['tx_hash']).toMatch(/^APP-TX-\d{13}$/)
      const stamp = Number(String(body['tx_hash']).slice('APP-TX-'.length))
      expect(stamp).toBeGreaterThanOrEqual(before)
      expect(stamp).toBeLessThanOrEqual(Date.now())
      expect(onReload).toHaveBeenCalledTimes(1)
    },
  )
})
