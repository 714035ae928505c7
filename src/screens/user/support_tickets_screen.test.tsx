/*
 * Renders the support ticket screen against a fake backend and checks the ticket list and the
 * sheet that creates a ticket. Each test calls open with the handlers it cares about; the sheet
 * tests continue with openSheet, fill and submit. Recorded requests show whether something was
 * sent or the list was loaded again. Answers held back by pendingAnswer make the states in between
 * visible, and also the cases where the sheet or the whole screen is gone before the answer comes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../../models/admin_models'
import { UserModel } from '../../models/user_model'
import { errorJson, successJson, ticketJson, ticketsJson, userJson } from '../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../testing/fake_backend'
import { renderScreen } from '../../testing/render_screen'
import { SupportTicketsScreen } from './support_tickets_screen'

/**
 * The colours as the page computes them. Green and gold distinguish the status chips, gold also
 * frames a card, and pink marks an error in the sheet.
 */
const GREEN = 'rgb(34, 216, 122)'
const GOLD = 'rgb(255, 215, 0)'
const PINK = 'rgb(255, 0, 127)'

/**
 * The screen loads its tickets on opening, so an empty list is answered by default. The given
 * handlers are spread last and can therefore replace it.
 */
function open(handlers: Record<string, ActionHandler> = {}) {
  return renderScreen(
    'supportTickets',
    SupportTicketsScreen,
    { user: UserModel.fromJson(userJson()) },
    { handlers: { get_tickets: () => ticketsJson([]), ...handlers } },
  )
}

/**
 * Waits for the dialog, so that the fields exist before a test fills them.
 */
async function openSheet() {
  fireEvent.click(await screen.findByRole('button', { name: '+ CREATE NEW SUPPORT TICKET' }))
  return screen.findByRole('dialog', { name: 'OPEN NEW SUPPORT TICKET' })
}
/**
 * A function and not a stored element, because a reopened sheet may have new fields.
 */
const subject = () =>
  screen.getByLabelText('Subject (e.g. Key activation issue, Payment query)') as HTMLInputElement
const message = () => screen.getByLabelText('Describe your issue in detail...') as HTMLTextAreaElement
function fill(subjectText: string, messageText: string) {
  fireEvent.change(subject(), { target: { value: subjectText } })
  fireEvent.change(message(), { target: { value: messageText } })
}
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' }))

describe('ticket cards', () => {
  // The columns after the ticket are the chip's colour, whether the frame is gold, and whether the
  // reply box appears. A reply that is null, blank or absent gives no box.
  it.each([
    [
      'a closed ticket with a reply',
      ticketJson({ id: 4, status: 'CLOSED', admin_reply: 'Key reset, try again.' }),
      GREEN,
      false,
      true,
    ],
    [
      'an open ticket without reply',
      ticketJson({ id: 5, status: 'open', admin_reply: null }),
      GOLD,
      true,
      false,
    ],
    [
      'a reply of only blanks',
      ticketJson({ id: 6, status: 'ANSWERED', admin_reply: '   ' }),
      GREEN,
      false,
      false,
    ],
    ['no reply key at all', ticketJson({ id: 7, admin_reply: undefined }), GOLD, true, false],
  ])('%s', async (_case, json, chipColor, goldBorder, responseBox) => {
    open({ get_tickets: () => ticketsJson([json]) })
    const card = await screen.findByTestId('ticket-card')
    // The card shows the status in upper case, so "open" is looked up as "OPEN"; a ticket without
    // a status is expected to read the same.
    const status = String((json as JsonObject)['status'] ?? 'OPEN').toUpperCase()
    expect(within(card).getByText(status)).toHaveStyle({ color: chipColor })
    expect(within(card).getByText(`#${(json as JsonObject)['id']} • 2025-01-05 11:00:00`)).toBeInTheDocument()
    // The frame is drawn by the card widget around the ticket, so the border has to be read there
    // and not on the ticket's own element.
    const frame = card.closest('[data-testid="cyber-card"]')!
    // Comparing two booleans lets the same line demand the gold border in some rows and forbid it
    // in others.
    expect(getComputedStyle(frame).borderColor === GOLD).toBe(goldBorder)
    expect(within(card).queryByText('ADMIN RESPONSE:') !== null).toBe(responseBox)
  })

  it('shows the subject, the message and the reply text', async () => {
    open({
      get_tickets: () =>
        ticketsJson([
          ticketJson({ subject: 'Payment query', message: 'Paid twice', admin_reply: 'Refunded.' }),
        ]),
    })
    const card = await screen.findByTestId('ticket-card')
    expect(within(card).getByText('Payment query')).toBeInTheDocument()
    expect(within(card).getByText('Paid twice')).toBeInTheDocument()
    // The label and the reply are separate elements, and their texts join without a blank.
    expect(within(card).getByTestId('admin-response')).toHaveTextContent('ADMIN RESPONSE:Refunded.')
  })

  // A failed load looks the same as having no tickets. The error answer's own text must not appear
  // anywhere.
  it.each([
    ['an empty list', () => ticketsJson([])],
    ['an error answer', () => errorJson('Session expired')],
    ['a network failure', () => transportFailure()],
  ])('%s shows the empty text and no error', async (_case, handler) => {
    open({ get_tickets: handler })
    expect(await screen.findByText('No support tickets. Tap above to contact support!')).toBeInTheDocument()
    expect(screen.queryByText('Session expired')).toBeNull()
  })
})

describe('new ticket sheet', () => {
  // Both texts are judged after trimming, so blanks and line breaks count as empty.
  it.each([
    ['a subject of only blanks', '   ', 'It fails'],
    ['an empty message', 'Key issue', ''],
    ['a message of only blanks', 'Key issue', ' \n '],
  ])('%s is refused in the sheet; nothing is sent', async (_case, subjectText, messageText) => {
    const { backend } = open()
    await openSheet()
    fill(subjectText, messageText)
    submit()
    expect(await screen.findByText('Please enter subject and message.')).toHaveStyle({ color: PINK })
    expect(backend.requestsFor('create_ticket')).toHaveLength(0)
  })

  it('sends the trimmed texts, closes, reloads behind a spinner and confirms', async () => {
    // Stands in for the backend's stored tickets: empty at first, then replaced when the creation
    // arrives.
    let tickets: JsonObject[] = []
    const reload = pendingAnswer()
    // The first load gets the empty list and the second is held back, which keeps the spinner on
    // the page long enough to check. The handler reads backend, which is assigned only when open
    // returns, so it must not be called before that.
    const { backend } = open({
      get_tickets: () =>
        backend.requestsFor('get_tickets').length === 1 ? ticketsJson(tickets) : reload.promise,
      // Builds the ticket from the subject that was sent, so the card found at the end carries the
      // trimmed text. The answer's message is there to show that the screen confirms with its own
      // words.
      create_ticket: (body) => {
        tickets = [ticketJson({ id: 40, subject: String(body['subject']), status: 'OPEN' })]
        return successJson({ message: 'ignored' })
      },
    })
    await openSheet()
    fill('  Key activation issue ', '  It says expired.\n')
    submit()

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The outer blanks and the trailing line break are gone from both texts.
    expect(backend.lastBody('create_ticket')).toEqual({
      action: 'create_ticket',
      subject: 'Key activation issue',
      message: 'It says expired.',
    })
    expect(backend.requestsFor('create_ticket')[0]!.apiKey).toBe('tok_user_7')
    // The reload is still pending here, so the spinner must be showing.
    expect(screen.getByLabelText('Loading tickets')).toBeInTheDocument()
    const bar = await screen.findByText('Support ticket created successfully!')
    // The toolkit's own message-bar look: no background of the app's palette.
    expect(getComputedStyle(bar.closest('[role="status"]')!).backgroundColor).not.toBe('rgb(27, 22, 54)')
    // The list is read at this moment, after the creation has replaced it, and so contains ticket
    // 40.
    await act(async () => reload.resolve(ticketsJson(tickets)))
    expect(await screen.findByText('Key activation issue')).toBeInTheDocument()
    expect(screen.getByText('OPEN')).toBeInTheDocument()
  })

  // The sheet stays open after a refusal and keeps both texts, so the user can send them again.
  it.each([
    ['its message', () => errorJson('Too many open tickets.'), 'Too many open tickets.'],
    ['the fallback', () => ({ status: 'error' }), 'Failed to create ticket.'],
    [
      'a network failure',
      () => transportFailure('Connection refused'),
      'Failed to create ticket: Connection refused',
    ],
  ])('a refusal shows %s in the sheet, which keeps the texts', async (_case, handler, text) => {
    open({ create_ticket: handler })
    await openSheet()
    fill('Subject', 'Body')
    submit()
    expect(await screen.findByText(text)).toHaveStyle({ color: PINK })
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    expect(subject().value).toBe('Subject')
    expect(message().value).toBe('Body')
  })

  it('keeps the previous error while busy and ignores a second tap', async () => {
    const answer = pendingAnswer()
    const { backend } = open({ create_ticket: () => answer.promise })
    await openSheet()
    // Submitting the empty sheet produces the error that has to survive the next attempt.
    submit()
    await screen.findByText('Please enter subject and message.')
    fill('Subject', 'Body')
    // The second tap falls while the first request is unanswered; the count at the end shows that
    // it sent nothing.
    submit()
    submit()
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'SUBMIT SUPPORT TICKET' })).toHaveAttribute(
        'aria-busy',
        'true',
      ),
    )
    // The old error stays until the answer replaces it. The password form on the profile screen
    // differs: it clears its message as soon as a new request starts.
    expect(screen.getByText('Please enter subject and message.')).toBeInTheDocument()
    await act(async () => answer.resolve(errorJson('Nope')))
    expect(await screen.findByText('Nope')).toBeInTheDocument()
    expect(backend.requestsFor('create_ticket')).toHaveLength(1)
  })

  it('opens with empty fields after being dismissed', async () => {
    open()
    await openSheet()
    fill('Half written', 'Draft')
    submit()
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    // The old dialog must be gone first, or openSheet could find that one instead of a new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await openSheet()
    expect(subject().value).toBe('')
    expect(message().value).toBe('')
    expect(screen.queryByText('Please enter subject and message.')).toBeNull()
  })

  // Neither an empty message nor one of only blanks is worth showing, so both lead to the
  // fallback.
  it.each([
    ['its message', () => errorJson(''), 'Failed to create ticket.'],
    ['blanks', () => errorJson('   '), 'Failed to create ticket.'],
  ])('an error answer whose message is %s shows the fallback', async (_case, handler, text) => {
    open({ create_ticket: handler })
    await openSheet()
    fill('Subject', 'Body')
    submit()
    expect(await screen.findByText(text)).toBeInTheDocument()
  })

  it('a creation answered after the screen closed reloads nothing and shows nothing', async () => {
    const answer = pendingAnswer()
    const { backend, result } = open({ create_ticket: () => answer.promise })
    await openSheet()
    fill('Subject', 'Body')
    submit()
    // The request must have reached the backend before the screen is removed, or the test would
    // not cover an answer that comes too late.
    await waitFor(() => expect(backend.requestsFor('create_ticket')).toHaveLength(1))
    result.unmount()
    await act(async () => answer.resolve(successJson()))
    // Gives work that follows the answer one more turn of the event loop, so that a wrongly
    // started reload would be counted below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    // The single request is the load made when the screen opened.
    expect(backend.requestsFor('get_tickets')).toHaveLength(1)
  })

  // Here the screen stays and only the sheet is closed. Even a successful answer then brings
  // neither the confirmation nor a reload, so the count stays at the first load.
  it('an answer that comes after the sheet was dismissed changes nothing', async () => {
    const answer = pendingAnswer()
    const { backend } = open({ create_ticket: () => answer.promise })
    await openSheet()
    fill('Subject', 'Body')
    submit()
    await waitFor(() => expect(backend.requestsFor('create_ticket')).toHaveLength(1))
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await act(async () => answer.resolve(successJson()))
    expect(screen.queryByText('Support ticket created successfully!')).toBeNull()
    expect(backend.requestsFor('get_tickets')).toHaveLength(1)
  })
})
