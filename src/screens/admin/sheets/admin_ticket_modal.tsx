/*
 * Shows one support ticket in a bottom sheet and sends an administrator's answer together with the
 * status the ticket should take. AdminTicketModal turns the nullable ticket into an open or
 * closing sheet and hands a ticket that is surely present to ReplyForm. ReplyForm keeps the draft
 * and the chosen status, refuses an empty draft, and passes the rest to adminReplyTicket. After a
 * successful reply it closes the sheet, triggers the parent's reload and shows a confirmation.
 */
import Send from '@mui/icons-material/Send'
import SupportAgent from '@mui/icons-material/SupportAgent'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useState } from 'react'
import { useMessageBar } from '../../../kit/message_bar'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import { useSubmit } from '../../../kit/use_submit'
import { messageOf } from '../../../models/account_answers'
import type { AdminTicketItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { BottomSheet, useShownWhileClosing } from '../../../widgets/bottom_sheet'
import { CyberButton } from '../../../widgets/cyber_button'
import { DarkTextField } from '../../../widgets/dark_text_field'
import { FormError } from '../../../widgets/form_error'
import { SectionLabel } from '../../../widgets/section_label'
import { WRAP_ANYWHERE } from '../text_fit'
import { TicketStatusPill } from '../ticket_status_pill'

export interface AdminTicketModalProps {
  /** The ticket to answer; the sheet is open while one is given. */
  ticket: AdminTicketItem | null
  token: string
  /** The console's reload, run after a successful reply. */
  onSuccess(): void
  onClose(): void
}

/** The sheet that answers one ticket and closes it or keeps it open. */
export function AdminTicketModal({ ticket, token, onSuccess, onClose }: AdminTicketModalProps) {
  // The ticket stays drawn while the sheet slides away.
  const { shown, ...sheet } = useShownWhileClosing(ticket)
  // The form is drawn from shown, not from ticket: the parent sets ticket to null to close, and
  // reading it directly would empty the sheet at once. The check on shown also narrows away null
  // for ReplyForm.
  return (
    <BottomSheet
      {...sheet}
      onClose={onClose}
      labelledBy="ticket-sheet-title"
      accent={Palette.violet}
      accentWidth={2}
    >
      {shown && <ReplyForm ticket={shown} token={token} onSuccess={onSuccess} onClose={onClose} />}
    </BottomSheet>
  )
}

/**
 * Takes a ticket that can't be null, so the markup reads its fields without checks. The draft is
 * seeded from the ticket at mount; a later ticket object handed to the same mounted form doesn't
 * overwrite what is being typed.
 */
function ReplyForm({
  ticket,
  token,
  onSuccess,
  onClose,
}: Omit<AdminTicketModalProps, 'ticket'> & { ticket: AdminTicketItem }) {
  const { api } = useServices()
  const bars = useMessageBar()
  const { busy, error, setError, submit } = useSubmit()
  // An earlier answer can be edited and sent again.
  const [reply, setReply] = useState(ticket.adminReply)
  // Starts at CLOSED whatever the ticket's present status is, so sending without touching the two
  // buttons asks for the ticket to be closed. Keeping it open takes a deliberate click.
  const [status, setStatus] = useState<'CLOSED' | 'OPEN'>('CLOSED')

  const _handleSubmitReply = () => {
    // The trimmed copy is what gets checked and sent, while the field keeps the text as typed: "
    // Done \n" goes out as "Done", and a reply of spaces or line breaks is refused before any
    // request.
    const text = reply.trim()
    if (text === '') {
      setError('Please type your reply message.')
      return
    }
    // Reply and status go in one call, so the answer and the ticket's new state aren't sent as
    // separate requests.
    void submit(() => api.adminReplyTicket(token, ticket.id, text, status), {
      fallback: 'Failed to update ticket.',
      // Runs after a successful request, so a failed one leaves the sheet open with the draft in
      // place. The sheet is told to close before the reload starts, and the confirmation goes to
      // the message bar, outside the closing form.
      onSuccess: (answer) => {
        onClose()
        onSuccess()
        bars.showConfirmation(messageOf(answer, 'Reply delivered to customer!'))
      },
    })
  }

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '14px' }}>
        <SupportAgent sx={{ color: css(Palette.violet) }} />
        <Box
          id="ticket-sheet-title"
          sx={{ flex: 1, color: css(Palette.white), fontWeight: 800, fontSize: 15 }}
        >
          {`SUPPORT TICKET #${ticket.id}`}
        </Box>
        <TicketStatusPill status={ticket.status} open={ticket.isOpen} />
      </Box>
      <Box
        sx={{
          backgroundColor: css(Palette.inputFill),
          border: `1px solid ${cssAt(Palette.white, 0.08)}`,
          borderRadius: '12px',
          p: '12px',
          mb: '16px',
          ...WRAP_ANYWHERE,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
          <Box
            sx={{ flex: 1, minWidth: 0, color: css(Palette.cyan), fontWeight: 700, fontSize: 13 }}
          >{`@${ticket.username}`}</Box>
          <Box sx={{ color: css(Palette.muted), fontSize: 11 }}>{ticket.createdAt}</Box>
        </Box>
        <Box
          sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 13 }}
        >{`Subject: ${ticket.subject}`}</Box>
        <Box sx={{ height: '1px', backgroundColor: cssAt(Palette.white, 0.08), my: '8px' }} />
        <Box
          sx={{
            color: cssAt(Palette.white, 0.7),
            fontSize: 13,
            lineHeight: 1.4,
            whiteSpace: 'pre-wrap',
          }}
        >
          {ticket.message}
        </Box>
      </Box>
      <SectionLabel color={Palette.gold}>ADMIN OFFICIAL REPLY:</SectionLabel>
      <Box sx={{ mb: '14px' }}>
        <DarkTextField
          ariaLabel="ADMIN OFFICIAL REPLY:"
          placeholder="Type your solution or response to the customer..."
          value={reply}
          onChange={setReply}
          rows={4}
        />
      </Box>
      <Box
        role="group"
        aria-label="TICKET STATUS:"
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '14px' }}
      >
        <Box sx={{ color: css(Palette.muted), fontSize: 11, fontWeight: 800 }}>TICKET STATUS:</Box>
        <StatusChoice
          label="CLOSED / RESOLVED"
          color={Palette.green}
          selected={status === 'CLOSED'}
          onClick={() => setStatus('CLOSED')}
        />
        <StatusChoice
          label="KEEP OPEN"
          color={Palette.violet}
          selected={status === 'OPEN'}
          onClick={() => setStatus('OPEN')}
        />
      </Box>
      <FormError message={error} marginBottom={12} bold />
      <CyberButton
        label="DELIVER REPLY TO USER"
        icon={<Send />}
        color={Palette.violet}
        height={48}
        fontSize={13}
        isLoading={busy}
        action={_handleSubmitReply}
      />
    </>
  )
}

/**
 * Keeps no state of its own: the parent derives selected from one status value, which makes the
 * two buttons exclude each other. A click on the button already selected sets the same value again
 * and doesn't switch it off.
 */
function StatusChoice({
  label,
  color,
  selected,
  onClick,
}: {
  label: string
  /**
   * Tints the text, the 0.15 fill and the 0.6 border while selected; an unselected button uses
   * muted text over faint white instead.
   */
  color: Argb
  selected: boolean
  onClick(): void
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        px: '10px',
        py: '6px',
        borderRadius: '16px',
        fontSize: 11,
        fontWeight: 800,
        color: css(selected ? color : Palette.muted),
        backgroundColor: selected ? cssAt(color, 0.15) : cssAt(Palette.white, 0.04),
        border: `1px solid ${selected ? cssAt(color, 0.6) : cssAt(Palette.white, 0.1)}`,
      }}
    >
      {label}
    </ButtonBase>
  )
}
