import Box from '@mui/material/Box'
import { useCallback, useMemo } from 'react'
import { css, cssAt, Palette, withOpacity } from '../../../kit/palette'
import { useHistory, type HistoryAsk } from '../../../kit/use_history'
import type { AdminTicketItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { CyberButton } from '../../../widgets/cyber_button'
import { CyberCard } from '../../../widgets/cyber_card'
import { EmptyNote } from '../../../widgets/list_body'
import { HistoryNote, historyNoteText, LoadMoreButton } from '../../../widgets/history_parts'
import type { AdminTabBase } from './admin_tab_props'
import { FilterPills } from './filter_pill'
import { WRAP_ANYWHERE } from '../text_fit'
import { TicketStatusPill } from '../ticket_status_pill'

export interface SupportDeskTabProps extends AdminTabBase {
  tickets: readonly AdminTicketItem[]
  filter: string
  onFilterChange(filter: string): void
  /** Asks the console to open the reply sheet for the ticket. */
  onReply(ticket: AdminTicketItem): void
  /** Tickets in the whole shop, all and open, when the backend says; the list may hold fewer. */
  whole?: { tickets: number; open: number } | null
}

const FAINT_BORDER = withOpacity(Palette.white, 0.08)

/** The customers' tickets by status, each opening the reply sheet. */
export function SupportDeskTab({
  token,
  tickets,
  filter,
  onFilterChange,
  onReply,
  whole = null,
}: SupportDeskTabProps) {
  const { api } = useServices()
  const cut = whole !== null && whole.tickets > tickets.length
  const heldOpen = useMemo(() => tickets.filter((t) => t.isOpen).length, [tickets])
  const fetch = useCallback((ask: HistoryAsk) => api.adminSearchTickets(token, ask), [api, token])
  const history = useHistory({ cut, held: tickets, query: '', filter, allFilter: 'all', fetch })
  const shown = useMemo(() => {
    const local = tickets.filter((t) =>
      filter === 'open' ? t.isOpen : filter === 'closed' ? !t.isOpen : true,
    )
    return history.more.length === 0 ? local : [...local, ...history.more]
  }, [tickets, filter, history.more])

  // The pills count the whole shop once the list holds only part of it.
  const all = cut ? whole.tickets : tickets.length
  const open = cut ? whole.open : heldOpen
  const pills = [
    [`OPEN (${open})`, 'open', Palette.green],
    [`CLOSED (${all - open})`, 'closed', Palette.muted],
    [`ALL TICKETS (${all})`, 'all', Palette.violet],
  ] as const

  return (
    <Box sx={{ p: '16px' }}>
      <Box
        role="group"
        aria-label="Ticket filter"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '6px', mb: '12px', scrollbarWidth: 'none' }}
      >
        <FilterPills pills={pills} selected={filter} onSelect={onFilterChange} />
      </Box>
      {cut && (
        <HistoryNote
          text={historyNoteText({
            held: tickets.length,
            total: whole.tickets,
            noun: 'tickets',
            searchedAll: history.searchedAll,
            order: 'first',
          })}
        />
      )}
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
      {history.canLoadMore && <LoadMoreButton busy={history.isLoading} onLoad={history.loadMore} />}
    </Box>
  )
}
