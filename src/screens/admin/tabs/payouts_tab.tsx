/*
 * Draws one card per withdrawal request and sends the admin's decision on the pending ones to the
 * backend. A decision button calls _handleProcessPayout, which hands the service call to the
 * runner built by useConsoleAction around onReload. The tab keeps no copy of the payouts, so a
 * card changes its status when the payouts prop does.
 */
import Box from '@mui/material/Box'
import { formatMoney2 } from '../../../kit/format'
import { css, Palette } from '../../../kit/palette'
import { MONO_FONT } from '../../../kit/theme'
import type { PayoutRequest } from '../../../models/payout_request'
import { useServices } from '../../../services/services_context'
import { EmptyNote } from '../../../widgets/list_body'
import type { AdminTabBase } from './admin_tab_props'
import { MoneyRequestCard, requestStatusColor } from './money_request_card'
import { useConsoleAction } from './use_console_action'

export interface PayoutsTabProps extends AdminTabBase {
  payouts: readonly PayoutRequest[]
}

/**
 * Keyed by the decision itself, so the note sent always matches the status sent with it.
 */
const NOTES = { PAID: 'Processed via Dovrin Mobile App', DECLINED: 'Declined by Admin' } as const

/** The resellers' withdrawal requests, with the decision on the pending ones. */
export function PayoutsTab({ token, onReload, payouts }: PayoutsTabProps) {
  const { api } = useServices()
  const action = useConsoleAction(onReload)

  const _handleProcessPayout = (payoutId: number, decision: 'PAID' | 'DECLINED') => {
    // Read from the clock at the tap, outside the callback, so the reference is fixed before the
    // action starts.
    const reference = `APP-TX-${Date.now()}`
    // The key holds the payout id, so actions on two different payouts carry different keys.
    void action.run(() => api.adminProcessPayout(token, payoutId, decision, NOTES[decision], reference), {
      fallback: 'Payout status updated!',
      key: `payout ${payoutId}`,
    })
  }

  if (payouts.length === 0) return <EmptyNote text="No withdrawal requests." />
  return (
    <Box sx={{ p: '16px' }}>
      {payouts.map((p, i) => {
        // Exact match: any other status gets no decision buttons and no glow.
        const pending = p.status === 'PENDING'
        // The index in the key keeps it unique even if two rows carry the same id.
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
    </Box>
  )
}
