/*
 * Shows support tickets as cards, narrowed by a status filter that the parent owns. A pill tap
 * goes up through onFilterChange and returns as the filter prop, from which the shown tickets are
 * derived; the counts on the pills come from the full list. A card's button hands its ticket to
 * onReply, so the tab sends nothing to the backend itself.
 */
import Box from '@mui/material/Box'
import { useMemo } from 'react'
import { css, cssAt, Palette, withOpacity } from '../../../kit/palette'
import type { AdminTicketItem } from '../../../models/admin_models'
import { CyberButton } from '../../../widgets/cyber_button'
import { CyberCard } from '../../../widgets/cyber_card'
import { EmptyNote } from '../../../widgets/list_body'
import type { AdminTabBase } from './admin_tab_props'
import { FilterPills } from './filter_pill'
import { WRAP_ANYWHERE } from '../text_fit'
import { TicketStatusPill } from '../ticket_status_pill'

export interface SupportDeskTabProps extends AdminTabBase {
  tickets: readonly AdminTicketItem[]
  /**
   * "open" and "closed" narrow the list; any other value, "all" included, shows every ticket.
   */
  filter: string
  onFilterChange(filter: string): void
  /** Asks the console to open the reply sheet for the ticket. */
  onReply(ticket: AdminTicketItem): void
}

/**
 * Computed once at module level, as it depends on no prop; tickets that aren't open get this
 * border instead of the violet one.
 */
const FAINT_BORDER = withOpacity(Palette.white, 0.08)

/** The customers' tickets by status, each opening the reply sheet. */
export function SupportDeskTab({ tickets, filter, onFilterChange, onReply }: SupportDeskTabProps) {
  // Relies on isOpen instead of comparing the status text, so the count, the filter and the card's
  // look follow one rule.
  const open = useMemo(() => tickets.filter((t) => t.isOpen).length, [tickets])
  // Filtering keeps the order in which the tickets were passed in; no sorting takes place here.
  const shown = useMemo(
    () => tickets.filter((t) => (filter === 'open' ? t.isOpen : filter === 'closed' ? !t.isOpen : true)),
    [tickets, filter],
  )

  // Closed is what remains after the open ones, so a ticket with a status such as ANSWERED is
  // counted there: 4 tickets with 2 open give 2 closed. The second entry of each pill is the
  // filter value it selects and must match the strings tested above.
  const pills = [
    [`OPEN (${open})`, 'open', Palette.green],
    [`CLOSED (${tickets.length - open})`, 'closed', Palette.muted],
    [`ALL TICKETS (${tickets.length})`, 'all', Palette.violet],
  ] as const

  // The empty note depends on the filtered list, so it also appears when tickets exist but the
  // pill keeps none. Card keys join index and id, which keeps them unique even if an id repeats.
  // The message is cut to two lines by the line clamp, which needs the -webkit-box display, the
  // vertical orientation and the hidden overflow together. The reply box is left out entirely when
  // hasReply is false, and the button's label changes with isOpen while its action stays the same.
  return (
    <Box sx={{ p: '16px' }}>
      <Box
        role="group"
        aria-label="Ticket filter"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '6px', mb: '12px', scrollbarWidth: 'none' }}
      >
        <FilterPills pills={pills} selected={filter} onSelect={onFilterChange} />
      </Box>
      {shown.length === 0 ? (
        <EmptyNote text="No support tickets in this view." marginTop={40} />
      ) : (
        shown.map((t, i) => (
          <CyberCard
            key={`${i}:${t.id}`}
            borderColor={t.isOpen ? Palette.violet : FAINT_BORDER}
            margin={{ bottom: 12 }}
          >
            <Box component="article" aria-label={`Ticket #${t.id}`} sx={WRAP_ANYWHERE}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
                <Box sx={{ flex: 1, minWidth: 0, color: css(Palette.cyan), fontWeight: 800, fontSize: 13 }}>
                  {`Ticket #${t.id} • @${t.username}`}
                </Box>
                <TicketStatusPill status={t.status} open={t.isOpen} />
              </Box>
              <Box sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 14, mb: '4px' }}>
                {t.subject}
              </Box>
              <Box
                sx={{
                  color: cssAt(Palette.white, 0.7),
                  fontSize: 13,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {t.message}
              </Box>
              {t.hasReply && (
                <Box
                  data-testid="admin-reply"
                  sx={{
                    mt: '8px',
                    p: '8px 10px',
                    borderRadius: '8px',
                    backgroundColor: css(Palette.inputFill),
                    color: css(Palette.gold),
                    fontSize: 12,
                  }}
                >
                  {`Admin Reply: ${t.adminReply}`}
                </Box>
              )}
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '10px' }}>
                <CyberButton
                  label={t.isOpen ? '💬 REPLY & RESOLVE' : 'VIEW / RE-OPEN'}
                  color={Palette.violet}
                  height={34}
                  width={170}
                  fontSize={11}
                  action={() => onReply(t)}
                />
              </Box>
            </Box>
          </CyberCard>
        ))
      )}
    </Box>
  )
}
