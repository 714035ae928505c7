/*
 * Tests the support desk tab and the ticket reply sheet through their visible text and the
 * requests they send. The first group mounts the tab in Harness, which holds the filter and
 * renders the real sheets, so a card's button can be followed into the dialog. The second group
 * mounts the sheet alone with callback spies and a scripted answer, covering what is sent, what is
 * refused beforehand and what a failure leaves on screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { AdminTicketItem, type JsonObject } from '../../../models/admin_models'
import { adminTicketJson, errorJson, successJson, type Overrides } from '../../../testing/builders'
import { transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderPart } from '../../../testing/render_part'
import { AdminTicketModal } from '../sheets/admin_ticket_modal'
import { useConsoleSheets } from '../console/console_sheets'
import { SupportDeskTab } from './support_desk_tab'

const ticket = (o: Overrides) => AdminTicketItem.fromJson(adminTicketJson(o) as JsonObject)

/**
 * The statuses go beyond OPEN and CLOSED: "open" in lower case has to count as open, and ANSWERED
 * as closed. Ticket 3 has a reply made only of blanks, which must not count as a reply.
 */
const TICKETS = [
  ticket({ id: 1, status: 'OPEN', admin_reply: '' }),
  ticket({ id: 2, status: 'CLOSED', admin_reply: 'Key replaced.' }),
  ticket({ id: 3, status: 'ANSWERED', admin_reply: '   ' }),
  ticket({ id: 4, status: 'open' }),
]

/**
 * Keeps the chosen filter in state, because the tab only reports a tap and shows whatever filter
 * it is given.
 */
function Harness({ tickets, onReload }: { tickets: readonly AdminTicketItem[]; onReload(): void }) {
  const [filter, setFilter] = useState('all')
  const sheets = useConsoleSheets('admin-token', onReload)
  return (
    <>
      <SupportDeskTab
        token="admin-token"
        onReload={onReload}
        tickets={tickets}
        filter={filter}
        onFilterChange={setFilter}
        onReply={sheets.open.replyTo}
      />
      {sheets.sheets}
    </>
  )
}

/**
 * The filter starts at "all" on each call, since the harness is mounted anew.
 */
function openTab(tickets = TICKETS, handlers: Record<string, ActionHandler> = {}) {
  const onReload = vi.fn()
  return { ...renderPart(<Harness tickets={tickets} onReload={onReload} />, handlers), onReload }
}

/**
 * Gives the labels in document order, so the tests also notice a change in the order of the
 * tickets.
 */
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))

describe('support desk', () => {
  it('opens on all tickets, counting open and the rest as closed', () => {
    openTab()
    expect(screen.getByRole('button', { name: 'ALL TICKETS (4)' })).toHaveAttribute('aria-pressed', 'true')
    // Tickets 1 and 4 are open; closed is the rest, 4 - 2 = 2, so the two pills add up to the
    // total.
    expect(screen.getByRole('button', { name: 'OPEN (2)' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'CLOSED (2)' })).toBeInTheDocument()
    expect(cards()).toEqual(['Ticket #1', 'Ticket #2', 'Ticket #3', 'Ticket #4'])
  })

  it.each([
    ['OPEN (2)', ['Ticket #1', 'Ticket #4']],
    ['CLOSED (2)', ['Ticket #2', 'Ticket #3']],
  ])('the pill %s keeps its tickets', (pill, shown) => {
    openTab()
    fireEvent.click(screen.getByRole('button', { name: pill }))
    expect(cards()).toEqual(shown)
  })

  it('reads "No support tickets in this view." when the pill keeps none', () => {
    // One closed ticket makes the list non-empty while the open pill keeps nothing, so the note
    // comes from the filter and not from missing data.
    openTab([ticket({ status: 'CLOSED' })])
    fireEvent.click(screen.getByRole('button', { name: 'OPEN (0)' }))
    expect(screen.getByText('No support tickets in this view.')).toBeInTheDocument()
  })

  it.each([
    ['an open ticket', 'Ticket #1', '💬 REPLY & RESOLVE', null],
    ['a closed one with a reply', 'Ticket #2', 'VIEW / RE-OPEN', 'Admin Reply: Key replaced.'],
    ['another status, with a blank reply', 'Ticket #3', 'VIEW / RE-OPEN', null],
  ])('%s shows its button and reply box', (_case, name, button, reply) => {
    openTab()
    const card = within(screen.getByRole('article', { name }))
    expect(card.getByRole('button', { name: button })).toBeInTheDocument()
    // A missing reply box gives null, which lets the same line check both the exact text and its
    // absence.
    expect(card.queryByTestId('admin-reply')?.textContent ?? null).toBe(reply)
  })

  it('a card opens the reply sheet for its ticket', async () => {
    openTab()
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Ticket #2' })).getByRole('button', {
        name: 'VIEW / RE-OPEN',
      }),
    )
    // Ticket 2 is not the first card, so the number in the title shows that the tapped ticket was
    // passed on.
    expect(await screen.findByRole('dialog', { name: 'SUPPORT TICKET #2' })).toBeInTheDocument()
  })
})

describe('ticket reply sheet', () => {
  // The sheet gets a single ticket built from the overrides. Without an answer no handler is
  // registered for the reply action.
  function openSheet(o: Overrides, answer?: () => unknown) {
    const onSuccess = vi.fn()
    const onClose = vi.fn()
    const rendered = renderPart(
      <AdminTicketModal ticket={ticket(o)} token="admin-token" onSuccess={onSuccess} onClose={onClose} />,
      answer ? { admin_reply_ticket: answer as ActionHandler } : {},
    )
    return { ...rendered, onSuccess, onClose }
  }
  const replyField = () => screen.getByLabelText('ADMIN OFFICIAL REPLY:')
  const deliver = () => fireEvent.click(screen.getByRole('button', { name: 'DELIVER REPLY TO USER' }))

  // The chosen status doesn't follow the ticket's own: delivering without touching the chips
  // closes an open ticket, and the request body confirms it.
  it('opens with the earlier reply and "CLOSED / RESOLVED" chosen, even for an open ticket', async () => {
    const { backend } = openSheet({ id: 9, status: 'OPEN', admin_reply: 'Try the new key.' }, () =>
      successJson(),
    )
    expect(replyField()).toHaveValue('Try the new key.')
    expect(screen.getByRole('button', { name: 'CLOSED / RESOLVED' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByRole('button', { name: 'KEEP OPEN' })).toHaveAttribute('aria-pressed', 'false')
    deliver()
    // The request goes out asynchronously after the tap, so the check is repeated until it has
    // been recorded.
    await waitFor(() =>
      expect(backend.requestsFor('admin_reply_ticket').map((r) => r.body)).toEqual([
        { action: 'admin_reply_ticket', ticket_id: 9, reply: 'Try the new key.', status: 'CLOSED' },
      ]),
    )
  })

  it('KEEP OPEN sends "OPEN" with the trimmed reply; a tap on the chosen chip keeps it', async () => {
    const { backend, onSuccess, onClose } = openSheet({ id: 5 }, () => ({ status: 'success' }))
    fireEvent.click(screen.getByRole('button', { name: 'KEEP OPEN' }))
    // The second tap must not clear the choice or switch back to closed; the status OPEN in the
    // body below depends on it.
    fireEvent.click(screen.getByRole('button', { name: 'KEEP OPEN' }))
    fireEvent.change(replyField(), { target: { value: '  Looking into it.\n' } })
    deliver()
    expect(await screen.findByText('Reply delivered to customer!')).toBeInTheDocument()
    // Compares only reply and status; other fields in the body are ignored here.
    expect(backend.lastBody('admin_reply_ticket')).toMatchObject({
      reply: 'Looking into it.',
      status: 'OPEN',
    })
    expect(onClose).toHaveBeenCalled()
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  // The last column says whether a request is expected. Blank replies are stopped before sending,
  // although the backend would have accepted them; the other rows reach the backend and fail
  // there.
  it.each([
    ['an empty reply', '', successJson(), 'Please type your reply message.', false],
    ['a reply of only blanks', '   \n ', successJson(), 'Please type your reply message.', false],
    ['a refusal', 'ok', errorJson('Ticket is locked'), 'Ticket is locked', true],
    ['a refusal without message', 'ok', { status: 'error' }, 'Failed to update ticket.', true],
    ['no connection', 'ok', transportFailure('offline'), /^Ticket update failed: /, true],
  ])('%s shows the pink line and keeps the sheet open', async (_case, text, answer, error, sent) => {
    const { backend, onSuccess } = openSheet({}, () => answer)
    fireEvent.change(replyField(), { target: { value: text } })
    deliver()
    // Waiting covers both kinds of row: those refused on the spot and those whose error arrives
    // with the answer.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(error))
    expect(backend.requestsFor('admin_reply_ticket')).toHaveLength(sent ? 1 : 0)
    // Reporting success here would tell the parent of a change that never happened.
    expect(onSuccess).not.toHaveBeenCalled()
  })
})
