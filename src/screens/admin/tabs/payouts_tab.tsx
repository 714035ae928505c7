import Box from '@mui/material/Box'
import { useCallback } from 'react'
import { formatMoney2 } from '../../../kit/format'
import { css, Palette } from '../../../kit/palette'
import { MONO_FONT } from '../../../kit/theme'
import { useHistory, type HistoryAsk } from '../../../kit/use_history'
import { readPayoutRequest, type PayoutRequest } from '../../../models/payout_request'
import { useServices } from '../../../services/services_context'
import { EmptyNote } from '../../../widgets/list_body'
import { HistoryNote, historyNoteText, LoadMoreButton } from '../../../widgets/history_parts'
import type { AdminTabBase } from './admin_tab_props'
import { MoneyRequestCard, requestStatusColor } from './money_request_card'
import { useConsoleAction } from './use_console_action'

export interface PayoutsTabProps extends AdminTabBase {
  payouts: readonly PayoutRequest[]
  /** Payout requests in the whole shop, when the backend says; the list may hold fewer. */
  total?: number
}

const NOTES = { PAID: 'Processed via Dovrin Mobile App', DECLINED: 'Declined by Admin' } as const

/** The resellers' withdrawal requests, with the decision on the pending ones. */
export function PayoutsTab({ token, onReload, payouts: held, total = 0 }: PayoutsTabProps) {
  const { api } = useServices()
  const cut = total > held.length
  const fetch = useCallback(
    async (ask: HistoryAsk) => {
      const page = await api.adminSearchPayouts(token, ask)
      return page && { ...page, rows: page.rows.map(readPayoutRequest) }
    },
    [api, token],
  )
  const history = useHistory({ cut, held, query: '', filter: '', allFilter: '', fetch })
  const payouts = history.more.length === 0 ? held : [...held, ...history.more]
  const action = useConsoleAction(onReload)

  const _handleProcessPayout = (payoutId: number, decision: 'PAID' | 'DECLINED') => {
    const reference = `APP-TX-${Date.now()}`
    void action.run(() => api.adminProcessPayout(token, payoutId, decision, NOTES[decision], reference), {
      fallback: 'Payout status updated!',
      key: `payout ${payoutId}`,
    })
  }

  if (payouts.length === 0) return <EmptyNote text="No withdrawal requests." />
  return (
    <Box sx={{ p: '16px' }}>
      {cut && (
        <HistoryNote
          text={historyNoteText({
            held: held.length,
            total,
            noun: 'withdrawal requests',
            searchedAll: false,
            order: 'first',
          })}
        />
      )}
      {payouts.map((p, i) => {
        const pending = p.status === 'PENDING'
        return (
          <MoneyRequestCard
            key={`${i}:${p.id}`}
            title={`#${p.withdrawalCode} • ${p.payoutMethod}`}
            status={p.status}
            statusColor={requestStatusColor(pending, p.status === 'PAID')}
            glow={pending ? Palette.gold : null}
            decisions={
              pending
                ? {
                    yes: { label: 'MARK AS PAID', run: () => _handleProcessPayout(p.id, 'PAID') },
                    no: { label: 'DECLINE', run: () => _handleProcessPayout(p.id, 'DECLINED') },
                  }
                : null
            }
          >
            <span>{`Vendor: @${p.vendorUsername}`}</span>
            <span>
              Payout Details:{' '}
              <Box
                component="span"
                sx={{ color: css(Palette.cyan), fontFamily: MONO_FONT, overflowWrap: 'anywhere' }}
              >
                {p.payoutDetails}
              </Box>
            </span>
            <span>{`Amount: ${p.currency} ${formatMoney2(p.amount)} • ${p.createdAt}`}</span>
          </MoneyRequestCard>
        )
      })}
      {history.canLoadMore && <LoadMoreButton busy={history.isLoading} onLoad={history.loadMore} />}
    </Box>
  )
}
