/*
 * Loads the user's tickets through the API service and draws one card for each, with a bottom
 * sheet that holds the form for a new ticket. The screen owns the list and the sheet's open flag,
 * while the form owns its two texts and its submit state and reports success through `onCreated`.
 * That callback closes the sheet, reloads the list and shows a message, so a new ticket reaches
 * the list through a fresh load and is not added locally.
 */
import Send from '@mui/icons-material/Send'
import SupportAgent from '@mui/icons-material/SupportAgent'
import Verified from '@mui/icons-material/Verified'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import { useMessageBar } from '../../kit/message_bar'
import { css, cssAt, Palette, withOpacity } from '../../kit/palette'
import type { ScreenParams } from '../../kit/screen_params'
import type { TicketItem } from '../../models/ticket_model'
import { useServices } from '../../services/services_context'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { DarkTextField } from '../../widgets/dark_text_field'
import { PullToRefresh } from '../../widgets/pull_to_refresh'
import { CenteredSpinner, StatusChip } from '../../widgets/screen_parts'
import { ScreenTopBar } from '../../widgets/screen_top_bar'
import { useLoad } from '../../kit/use_load'
import { useSubmit } from '../../kit/use_submit'
import { BottomSheet } from '../../widgets/bottom_sheet'
import { FormError } from '../../widgets/form_error'
import { ListBody } from '../../widgets/list_body'

/** The user's support tickets with the desk's replies, and the sheet to open a new one. */
export function SupportTicketsScreen({ user }: ScreenParams['supportTickets']) {
  const { api } = useServices()
  const bars = useMessageBar()
  const [sheetOpen, setSheetOpen] = useState(false)

  // The dependency list names both values the loader's closure reads. Leaving one out would let
  // the load go on using an old key or service.
  const tickets = useLoad(() => api.getTickets(user.apiKey), [api, user.apiKey], NO_TICKETS)
  // One function serves the top bar, the pull gesture and the success callback. The pull gesture
  // receives it directly and so can see its promise; the other two discard the promise with
  // `void`.
  const _loadTickets = tickets.reload

  const _showCreateTicketModal = () => setSheetOpen(true)
  const closeSheet = () => setSheetOpen(false)

  // The reload is started but not awaited, so the message confirms the creation alone and appears
  // even if the list is still loading or its reload fails.
  const onCreated = () => {
    closeSheet()
    void _loadTickets()
    // The toolkit's default message-bar look: no background of ours.
    bars.show({ text: 'Support ticket created successfully!' })
  }

  // The spinner replaces both the create button and the list, so `ListBody` is mounted only once
  // loading is over and gets a constant `false`. The sheet stands outside that choice, so a reload
  // does not unmount a form being filled in. Card keys join id and position: two tickets with id 7
  // in the first two places get "7-0" and "7-1", which stay distinct.
  return (
    <>
      <ScreenTopBar title="CUSTOMER SUPPORT DESK" onRefresh={() => void _loadTickets()} />
      {tickets.isLoading ? (
        <CenteredSpinner label="Loading tickets" />
      ) : (
        <PullToRefresh onRefresh={_loadTickets} label="Tickets">
          <Box sx={{ p: '16px' }}>
            <CyberButton
              label="+ CREATE NEW SUPPORT TICKET"
              icon={<SupportAgent />}
              color={Palette.cyan}
              height={46}
              fontSize={13}
              action={_showCreateTicketModal}
            />
            <Box sx={{ height: '16px' }} />
            <ListBody
              isLoading={false}
              items={tickets.value}
              loadingLabel="Loading tickets"
              emptyText="No support tickets. Tap above to contact support!"
              renderItem={(ticket, index) => <TicketCard key={`${ticket.id}-${index}`} ticket={ticket} />}
            />
          </Box>
        </PullToRefresh>
      )}
      <BottomSheet open={sheetOpen} onClose={closeSheet} labelledBy="new-ticket-title" accent={Palette.cyan}>
        <CreateTicketSheet apiKey={user.apiKey} onCreated={onCreated} />
      </BottomSheet>
    </>
  )
}

/**
 * Declared at module level so that each render passes the same array; an inline `[]` would be a
 * new reference every time.
 */
const NO_TICKETS: readonly TicketItem[] = []

/** The body of one opening of the new-ticket sheet. */
function CreateTicketSheet({ apiKey, onCreated }: { apiKey: string; onCreated(): void }) {
  const { api } = useServices()
  // Both drafts are kept exactly as typed and trimmed only on submit, so a space typed between
  // words is not removed while the user is still writing.
  const [subject, setSubject] = useState('')
  const [message, setMessage] = useState('')
  // `setError` lets the check for empty fields write to the same `error` that the submit hook
  // returns, so one `FormError` serves both.
  const { busy, error, setError, submit } = useSubmit()

  // The trimmed texts are both checked and sent: "  Key  " goes out as "Key", while a text of
  // spaces alone counts as empty and returns before any request.
  const _handleSubmit = () => {
    const cleanSubject = subject.trim()
    const cleanMessage = message.trim()
    if (cleanSubject === '' || cleanMessage === '') {
      setError('Please enter subject and message.')
      return
    }
    // The request is passed as a function and not started here, which leaves `submit` in control
    // of when it runs.
    void submit(() => api.createTicket(apiKey, cleanSubject, cleanMessage), {
      fallback: 'Failed to create ticket.',
      keepError: true,
      onSuccess: onCreated,
    })
  }

  // The heading's id must equal the `labelledBy` value the screen gives the sheet, as that ties
  // the sheet to its title.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography
        id="new-ticket-title"
        sx={{ color: css(Palette.cyan), fontWeight: 900, fontSize: 16, letterSpacing: '1px' }}
      >
        OPEN NEW SUPPORT TICKET
      </Typography>
      <DarkTextField
        label="Subject (e.g. Key activation issue, Payment query)"
        value={subject}
        onChange={setSubject}
      />
      <DarkTextField
        label="Describe your issue in detail..."
        value={message}
        onChange={setMessage}
        rows={4}
      />
      <FormError message={error} />
      <CyberButton
        label="SUBMIT SUPPORT TICKET"
        icon={<Send />}
        height={46}
        fontSize={13}
        isLoading={busy}
        action={_handleSubmit}
      />
    </Box>
  )
}

/** One ticket: gold while open; the desk's reply only when it says something. */
function TicketCard({ ticket }: { ticket: TicketItem }) {
  // Colours follow `isOpen`, not the status text, which is printed as it comes. A closed ticket
  // gets a green chip but a faint white border, so only open ones stand out by their frame.
  const chipColor = ticket.isOpen ? Palette.gold : Palette.green
  // `pre-line` keeps the line breaks written in the message and the reply, while runs of spaces
  // still collapse.
  return (
    <CyberCard
      borderColor={ticket.isOpen ? Palette.gold : withOpacity(Palette.white, 0.12)}
      margin={{ bottom: 12 }}
    >
      <Box data-testid="ticket-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <Typography sx={{ flex: 1, color: css(Palette.muted), fontSize: 12 }}>
            #{ticket.id} • {ticket.createdAt}
          </Typography>
          <StatusChip label={ticket.status} color={chipColor} />
        </Box>
        <Typography sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 15, mb: '4px' }}>
          {ticket.subject}
        </Typography>
        <Typography sx={{ color: cssAt(Palette.white, 0.8), fontSize: 13, whiteSpace: 'pre-line' }}>
          {ticket.message}
        </Typography>
        {ticket.hasReply && (
          <Box
            data-testid="admin-response"
            sx={{
              mt: '12px',
              p: '12px',
              borderRadius: '10px',
              backgroundColor: css(Palette.inputFill),
              border: `1px solid ${cssAt(Palette.cyan, 0.4)}`,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '6px' }}>
              <Verified sx={{ color: css(Palette.cyan), fontSize: 16 }} />
              <Typography sx={{ color: css(Palette.cyan), fontWeight: 800, fontSize: 12 }}>
                ADMIN RESPONSE:
              </Typography>
            </Box>
            <Typography sx={{ color: css(Palette.white), fontSize: 13, whiteSpace: 'pre-line' }}>
              {ticket.adminReply}
            </Typography>
          </Box>
        )}
      </Box>
    </CyberCard>
  )
}
