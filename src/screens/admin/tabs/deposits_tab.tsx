/*
 * Lists the manual top-up requests and lets an admin approve or reject those still pending. Each
 * deposit is mapped onto the shared money request card, which draws the frame, status and buttons,
 * while this tab supplies the lines of text and the callbacks. A decision goes through the console
 * action helper, which is given the reload callback, so the list itself is never edited here.
 */
import ContentCopy from '@mui/icons-material/ContentCopy'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import { formatMoney2 } from '../../../kit/format'
import { css, Palette } from '../../../kit/palette'
import { MONO_FONT } from '../../../kit/theme'
import { useCopyWithNotice } from '../../../kit/use_copy'
import type { AdminDepositItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { EmptyNote } from '../../../widgets/list_body'
import type { AdminTabBase } from './admin_tab_props'
import { MoneyRequestCard, requestStatusColor } from './money_request_card'
import { useConsoleAction } from './use_console_action'

export interface DepositsTabProps extends AdminTabBase {
  deposits: readonly AdminDepositItem[]
}

/** The customers' manual top-ups, all of them, with the decision on the pending ones. */
export function DepositsTab({ token, onReload, deposits }: DepositsTabProps) {
  // The hooks stay above the early return for an empty list; React needs them called in the same
  // order on every render, also when deposits goes from empty to filled.
  const { api } = useServices()
  const action = useConsoleAction(onReload)
  const copy = useCopyWithNotice()

  // Both decisions on one deposit share a key: approving or rejecting deposit 7 runs under
  // "deposit 7", while deposit 8 has its own. The request is passed as a function, so the helper
  // decides when it is sent.
  const _handleProcessDeposit = (depositId: number, decision: 'APPROVED' | 'REJECTED') =>
    void action.run(() => api.adminProcessDeposit(token, depositId, decision), {
      fallback: 'Deposit updated!',
      key: `deposit ${depositId}`,
    })

  const _copyToClipboard = (text: string) => void copy(text, 'UTR / TxID copied to clipboard!')

  if (deposits.length === 0) return <EmptyNote text="No deposit requests recorded." />
  // The index in the key keeps it unique even if an id occurs twice. isPending drives both the
  // glow and the buttons, so a settled deposit loses them together. The copy button is left out
  // when transactionId is empty.
  return (
    <Box sx={{ p: '16px' }}>
      {deposits.map((d, i) => (
        <MoneyRequestCard
          key={`${i}:${d.id}`}
          title={`#${d.cleanDepositCode} • ${d.gateway}`}
          status={d.status}
          statusColor={requestStatusColor(d.isPending, d.isApproved)}
          glow={d.isPending ? Palette.green : null}
          decisions={
            d.isPending
              ? {
                  yes: { label: 'APPROVE & CREDIT', run: () => _handleProcessDeposit(d.id, 'APPROVED') },
                  no: { label: 'REJECT', run: () => _handleProcessDeposit(d.id, 'REJECTED') },
                }
              : null
          }
        >
          <span>{`User: @${d.cleanUsername} (${d.email})`}</span>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 28 }}>
            <span>Ref / UTR: </span>
            <Box
              component="span"
              sx={{
                flex: 1,
                minWidth: 0,
                color: css(Palette.cyan),
                fontFamily: MONO_FONT,
                overflowWrap: 'anywhere',
              }}
            >
              {d.transactionId}
            </Box>
            {d.transactionId !== '' && (
              <IconButton
                size="small"
                aria-label="Copy UTR / TxID"
                onClick={() => _copyToClipboard(d.transactionId)}
                sx={{ color: css(Palette.cyan) }}
              >
                <ContentCopy sx={{ fontSize: 16 }} />
              </IconButton>
            )}
          </Box>
          <span>{`Amount: ${d.currency} ${formatMoney2(d.amount)} • ${d.createdAt}`}</span>
        </MoneyRequestCard>
      ))}
    </Box>
  )
}
