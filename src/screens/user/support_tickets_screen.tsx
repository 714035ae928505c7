import Send from '@mui/icons-material/Send'
import SupportAgent from '@mui/icons-material/SupportAgent'
import Verified from '@mui/icons-material/Verified'
import Box from '@mui/material/Box'
import SwipeableDrawer from '@mui/material/SwipeableDrawer'
import Typography from '@mui/material/Typography'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useIsShown } from '../../app/hooks'
import { useMessageBar } from '../../app/message_bar'
import { css, cssAt, Palette, withOpacity } from '../../app/palette'
import type { ScreenParams } from '../../app/screen_params'
import { messageOf, statusOf } from '../../models/account_answers'
import type { TicketItem } from '../../models/ticket_model'
import { useServices } from '../../services/services_context'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { DarkTextField } from '../../widgets/dark_text_field'
import { PullToRefresh } from '../../widgets/pull_to_refresh'
import { CenteredSpinner, StatusChip } from '../../widgets/screen_parts'
import { ScreenTopBar } from '../../widgets/screen_top_bar'
import { useKeyboardInset } from '../../app/use_keyboard_inset'

/** The user's support tickets with the desk's replies, and the sheet to open a new one. */
export function SupportTicketsScreen({ user }: ScreenParams['supportTickets']) {
  const { api } = useServices()
  const bars = useMessageBar()
  const shown = useIsShown()
  const [_tickets, setTickets] = useState<readonly TicketItem[]>([])
  const [_isLoading, setIsLoading] = useState(true)
  const [sheetOpen, setSheetOpen] = useState(false)
  // Each opening of the sheet is a new session with fresh fields; an answer for a
  // session that has been closed is dropped.
  const [sheetSession, setSheetSession] = useState(0)
  const openSession = useRef<number | null>(null)

  const _loadTickets = useCallback(async () => {
    setIsLoading(true)
    const tickets = await api.getTickets(user.apiKey)
    if (!shown.current) return
    setTickets(tickets)
    setIsLoading(false)
  }, [api, user.apiKey, shown])

  useEffect(() => {
    void _loadTickets()
  }, [_loadTickets])

  const _showCreateTicketModal = () => {
    const session = sheetSession + 1
    setSheetSession(session)
    openSession.current = session
    setSheetOpen(true)
  }

  const closeSheet = () => {
    openSession.current = null
    setSheetOpen(false)
  }

  const onCreated = () => {
    closeSheet()
    void _loadTickets()
    // The toolkit's default message-bar look: no background of ours.
    bars.show({ text: 'Support ticket created successfully!' })
  }

  return (
    <>
      <ScreenTopBar title="CUSTOMER SUPPORT DESK" onRefresh={() => void _loadTickets()} />
      {_isLoading ? (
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
            {_tickets.length === 0 ? (
              <Typography sx={{ color: css(Palette.muted), textAlign: 'center', mt: '60px' }}>
                No support tickets. Tap above to contact support!
              </Typography>
            ) : (
              _tickets.map((ticket, index) => <TicketCard key={`${ticket.id}-${index}`} ticket={ticket} />)
            )}
          </Box>
        </PullToRefresh>
      )}
      <SwipeableDrawer
        anchor="bottom"
        open={sheetOpen}
        onOpen={() => undefined}
        onClose={closeSheet}
        disableSwipeToOpen
        slotProps={{
          paper: {
            'aria-labelledby': 'new-ticket-title',
            sx: { backgroundColor: 'transparent', maxHeight: '100%', boxShadow: 'none' },
          },
        }}
      >
        <CreateTicketSheet
          key={sheetSession}
          apiKey={user.apiKey}
          isCurrent={() => openSession.current === sheetSession}
          onCreated={onCreated}
        />
      </SwipeableDrawer>
    </>
  )
}

interface CreateTicketSheetProps {
  apiKey: string
  /** Whether this session of the sheet is still open. */
  isCurrent(): boolean
  onCreated(): void
}

function CreateTicketSheet({ apiKey, isCurrent, onCreated }: CreateTicketSheetProps) {
  const { api } = useServices()
  const shown = useIsShown()
  const keyboard = useKeyboardInset()
  const [subject, setSubject] = useState('')
  const [message, setMessage] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const submit = async () => {
    if (busy) return
    const cleanSubject = subject.trim()
    const cleanMessage = message.trim()
    if (cleanSubject === '' || cleanMessage === '') {
      setError('Please enter subject and message.')
      return
    }
    setBusy(true)
    const answer = await api.createTicket(apiKey, cleanSubject, cleanMessage)
    // Closed meanwhile, the sheet or the whole screen: nothing more to do.
    if (!shown.current || !isCurrent()) return
    setBusy(false)
    if (statusOf(answer) === 'success') onCreated()
    else setError(messageOf(answer, 'Failed to create ticket.'))
  }

  return (
    <Box
      sx={{
        backgroundColor: css(Palette.surface),
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        borderTop: `1px solid ${cssAt(Palette.cyan, 0.2)}`,
        p: '12px 20px 0',
        pb: `${keyboard + 24}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        maxWidth: 480,
        mx: 'auto',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          backgroundColor: cssAt(Palette.white, 0.25),
          alignSelf: 'center',
        }}
      />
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
      {error !== null && (
        <Typography role="alert" sx={{ color: css(Palette.pink), fontSize: 13 }}>
          {error}
        </Typography>
      )}
      <CyberButton
        label="SUBMIT SUPPORT TICKET"
        icon={<Send />}
        height={46}
        fontSize={13}
        isLoading={busy}
        action={() => void submit()}
      />
    </Box>
  )
}

/** One ticket: gold while open; the desk's reply only when it says something. */
function TicketCard({ ticket }: { ticket: TicketItem }) {
  const chipColor = ticket.isOpen ? Palette.gold : Palette.green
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
