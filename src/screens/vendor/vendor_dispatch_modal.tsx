/*
 * Collects the license key for one queued order and sends it to the backend. VendorDispatchModal
 * is the outer shell and decides whether there is anything to show; DispatchForm holds the typed
 * text and does the work. On a tap the form trims the text, refuses an empty key on the spot, and
 * otherwise submits it through useSubmit, which supplies the busy flag and the error shown above
 * the button. A successful answer closes the sheet, reloads the vendor home and shows a
 * confirmation.
 */
import CheckCircle from '@mui/icons-material/CheckCircle'
import Send from '@mui/icons-material/Send'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useId, useState } from 'react'
import { formatMoney2 } from '../../kit/format'
import { useMessageBar } from '../../kit/message_bar'
import { css, cssAt, Palette } from '../../kit/palette'
import { useSubmit } from '../../kit/use_submit'
import { messageOf } from '../../models/account_answers'
import type { DispatchQueueItem } from '../../models/vendor_models'
import { useServices } from '../../services/services_context'
import { BottomSheet } from '../../widgets/bottom_sheet'
import { CyberButton } from '../../widgets/cyber_button'
import { DarkTextField } from '../../widgets/dark_text_field'
import { FormError } from '../../widgets/form_error'
import { SheetHeader } from './vendor_parts'

export interface VendorDispatchModalProps {
  /**
   * Not enough by itself: the sheet also stays shut while order is null.
   */
  open: boolean
  onClose(): void
  token: string
  /** The vendor home's reload, run after a successful dispatch. */
  onReload(): void
  /** The order to fulfil; kept while the sheet slides away. */
  order: DispatchQueueItem | null
}

/** The sheet in which the reseller delivers the key of one on-demand order. */
export function VendorDispatchModal({ open, onClose, token, onReload, order }: VendorDispatchModalProps) {
  // Ties the sheet to its heading, so the dialog's accessible name is the title, e.g. FULFILL
  // ORDER #ORD-9001.
  const titleId = useId()
  return (
    <BottomSheet
      open={open && order !== null}
      onClose={onClose}
      labelledBy={titleId}
      accent={Palette.gold}
      accentWidth={1.5}
      accentOpacity={1}
    >
      {order !== null && (
        <DispatchForm titleId={titleId} token={token} onClose={onClose} onReload={onReload} order={order} />
      )}
    </BottomSheet>
  )
}

/**
 * Takes the order as non-null in place of the nullable prop; the null check in the shell is what
 * makes that hold.
 */
function DispatchForm({
  titleId,
  token,
  onClose,
  onReload,
  order,
}: Omit<VendorDispatchModalProps, 'open' | 'order'> & { titleId: string; order: DispatchQueueItem }) {
  const { api } = useServices()
  const bars = useMessageBar()
  const { busy, error, setError, submit } = useSubmit()
  const [keyText, setKeyText] = useState('')

  const _handleDispatch = () => {
    // Only the ends are trimmed: VIP-KEY-1234 with blanks or a tab around it is sent bare, and
    // three spaces become the empty key refused below.
    const key = keyText.trim()
    if (key === '') {
      setError('Please enter or paste the license key.')
      return
    }
    // The request names the order by its id, not by the orderCode shown in the title. void marks
    // the promise as not awaited.
    void submit(() => api.vendorDispatchKey(token, order.id, key), {
      fallback: 'Dispatch failed.',
      onSuccess: (answer) => {
        onClose()
        onReload()
        // The answer's own message wins; the fixed text covers an empty one.
        bars.showConfirmation(messageOf(answer, 'Key dispatched successfully!'))
      },
    })
  }

  // The marks # and @ are put in front without looking at the value, so a code #A-7 shows as
  // ##A-7. The earnings use the currency code and two decimals, as in INR 89.00.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <SheetHeader
        id={titleId}
        icon={<Send />}
        color={Palette.gold}
        title={`FULFILL ORDER #${order.orderCode}`}
        subtitle={`${order.productName} • ${order.packageName}`}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: '12px',
          p: '12px',
          borderRadius: '10px',
          backgroundColor: css(Palette.inputFill),
          border: `1px solid ${cssAt(Palette.white, 0.08)}`,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: css(Palette.muted), fontSize: 11 }}>Buyer Customer:</Typography>
          <Typography
            sx={{ color: css(Palette.white), fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {`@${order.buyer}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ color: css(Palette.muted), fontSize: 11 }}>Your Net Earnings:</Typography>
          <Typography sx={{ color: css(Palette.green), fontSize: 14, fontWeight: 800 }}>
            {`${order.currency} ${formatMoney2(order.amount)}`}
          </Typography>
        </Box>
      </Box>
      <Typography
        sx={{ color: css(Palette.gold), fontSize: 12, fontWeight: 800, letterSpacing: '0.8px', mb: '-6px' }}
      >
        ENTER OR PASTE LICENSE KEY:
      </Typography>
      <DarkTextField
        // Under its caption the field draws no label, so the hint shows from the start.
        ariaLabel="License key"
        value={keyText}
        onChange={setKeyText}
        placeholder="e.g. VIP-PREMIUM-XXXX-XXXX"
        mono
        bold
      />
      <FormError message={error} bold />
      <CyberButton
        label="DISPATCH KEY TO CUSTOMER"
        icon={<CheckCircle />}
        color={Palette.gold}
        height={50}
        fontSize={13}
        isLoading={busy}
        action={_handleDispatch}
      />
    </Box>
  )
}
