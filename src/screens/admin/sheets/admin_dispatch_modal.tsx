/*
 * Draws the sheet for one queued order and carries out either of its two endings: sending a
 * license key or refunding the payment. The outer component opens the bottom sheet and lends the
 * body its own shown flag. The body holds the typed key, one error line shared by both actions,
 * and a separate useSubmit for each, so that one can run while the other is busy. Both end alike:
 * success closes the sheet, reloads the console and shows a message, while failure puts its text
 * on the error line and leaves the key in place.
 */
import Bolt from '@mui/icons-material/Bolt'
import Close from '@mui/icons-material/Close'
import Replay from '@mui/icons-material/Replay'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputBase from '@mui/material/InputBase'
import { useState, type RefObject } from 'react'
import { formatMoney2 } from '../../../kit/format'
import { useIsShown } from '../../../kit/hooks'
import { useMessageBar } from '../../../kit/message_bar'
import { css, cssAt, Palette } from '../../../kit/palette'
import { MONO_FONT } from '../../../kit/theme'
import { useSubmit } from '../../../kit/use_submit'
import { messageOf } from '../../../models/account_answers'
import type { AdminDispatchItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { BottomSheet } from '../../../widgets/bottom_sheet'
import { useConfirm } from '../../../widgets/confirm_dialog'
import { CyberButton } from '../../../widgets/cyber_button'
import { FormError } from '../../../widgets/form_error'
import { WRAP_ANYWHERE } from '../text_fit'

export interface AdminDispatchModalProps {
  open: boolean
  /** The order to fulfil; kept by the opener while the sheet slides away. */
  item: AdminDispatchItem | null
  token: string
  /** The console's reload, run after a successful dispatch or refund. */
  onSuccess(): void
  onClose(): void
}

/**
 * The first id names the dialog after its title, the second names the key field after the caption
 * above it. Both are fixed strings, so they are unique only while one such sheet is in the
 * document.
 */
const TITLE_ID = 'admin-dispatch-title'
const KEY_CAPTION_ID = 'admin-dispatch-key-caption'

/** The sheet in which an administrator pastes the key of an on-demand order, or refunds it. */
export function AdminDispatchModal({ open, item, token, onSuccess, onClose }: AdminDispatchModalProps) {
  // The console's shown flag: an answer that arrives after the sheet was closed still
  // reloads the console, since the order did change.
  const host = useIsShown()
  // The sheet's edge is gold for either kind; only the header and buttons take the order's accent.
  return (
    <BottomSheet
      open={open && item !== null}
      onClose={onClose}
      labelledBy={TITLE_ID}
      accent={Palette.gold}
      accentWidth={2}
    >
      {item && (
        <DispatchSheetBody item={item} token={token} onSuccess={onSuccess} onClose={onClose} host={host} />
      )}
    </BottomSheet>
  )
}

/**
 * Needs a real item, so the outer component mounts it only when there is one. The typed key and
 * the error are its own state and go when it is unmounted.
 */
function DispatchSheetBody({
  item,
  token,
  onSuccess,
  onClose,
  host,
}: Omit<AdminDispatchModalProps, 'open' | 'item'> & { item: AdminDispatchItem; host: RefObject<boolean> }) {
  const { api } = useServices()
  const bars = useMessageBar()
  const { confirm, dialog } = useConfirm()
  // Two separate submits give each button its own busy flag: a refund can still be asked for while
  // a dispatch waits for its answer.
  const dispatch = useSubmit()
  const refund = useSubmit()
  const [key, setKey] = useState('')
  // Written by both actions, so the text that arrives last is the one shown: a refused refund
  // followed by a refused dispatch leaves the dispatch's message.
  const [error, setError] = useState<string | null>(null)

  const isAdmin = item.isAdminProduct
  const accent = isAdmin ? Palette.gold : Palette.violet
  const vendor = !isAdmin && item.vendorUsername !== '' ? item.vendorUsername : null
  // Used in the order card and in the refund question, so both show the same figure: 450 in INR
  // reads 'INR 450.00'.
  const amount = `${item.currency} ${formatMoney2(item.amount)}`

  // Spaces and line breaks around a pasted key are cut before the check, so a field of blanks is
  // refused and '  MOON-ACE-4106 ' is sent as 'MOON-ACE-4106'. Those inside the text stay as
  // typed.
  const _handleDispatch = () => {
    const licenseKey = key.trim()
    if (licenseKey === '') {
      setError('Please enter or paste the generated license key.')
      return
    }
    setError(null)
    void dispatch.submit(() => api.adminDispatchKey(token, item.id, licenseKey), {
      fallback: 'Dispatch failed.',
      host,
      onSuccess: (answer) => {
        onClose()
        onSuccess()
        bars.showConfirmation(messageOf(answer, 'Key dispatched successfully!'))
      },
      // The failure text goes to the shared line here, since the submit's own error is not drawn
      // in this sheet.
      onFailure: (text) => setError(text),
    })
  }

  // The refund is sent only after the question is answered with yes. The handler waits for that
  // answer, and on a no it leaves without sending anything.
  const _handleRefund = async () => {
    const yes = await confirm({
      label: 'Refund Order to Wallet?',
      title: 'Refund Order to Wallet?',
      text: (
        <span style={WRAP_ANYWHERE}>
          {`Are you sure you want to refund ${amount} back to @${item.buyer}'s wallet?\n\nThis order will be cancelled and marked FAILED.`}
        </span>
      ),
      confirmLabel: 'YES, REFUND',
      color: Palette.pink,
      filled: false,
    })
    if (!yes) return
    // Cleared only after the yes, so a cancelled question leaves an earlier message in place.
    setError(null)
    await refund.submit(() => api.adminRefundOrder(token, item.id), {
      fallback: 'Refund failed.',
      host,
      // Same order as after a dispatch, but with showPlain, whose bar carries no check icon.
      onSuccess: (answer) => {
        onClose()
        onSuccess()
        bars.showPlain(messageOf(answer, 'Order refunded successfully!'))
      },
      onFailure: (text) => setError(text),
    })
  }

  // The accent, gold for an admin product and violet for a vendor order, also colours the key
  // field's border and the dispatch button, while the refund stays pink. The refund button keeps
  // the fixed name 'REFUND' because its text gives way to a spinner while busy. The dialog element
  // at the end must stay in the output, or the refund question has nowhere to appear.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '16px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssAt(accent, 0.15),
          }}
        >
          <Bolt sx={{ color: css(accent) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, ...WRAP_ANYWHERE }}>
          <Box id={TITLE_ID} sx={{ color: css(Palette.white), fontWeight: 900, fontSize: 15 }}>
            {'FULFILL ORDER '}
            {/* A narrow phone breaks the line before the code, never inside it. */}
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>{`#${item.cleanOrderCode}`}</Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px', flexWrap: 'wrap' }}>
            <Box
              data-testid="dispatch-kind"
              sx={{
                px: '8px',
                py: '2px',
                borderRadius: '6px',
                fontSize: 10,
                fontWeight: 800,
                color: css(accent),
                backgroundColor: cssAt(accent, 0.15),
              }}
            >
              {isAdmin ? '👑 ADMIN DIRECT' : '🏬 VENDOR ORDER'}
            </Box>
            {vendor !== null && (
              <Box sx={{ fontSize: 11, fontWeight: 700, color: css(Palette.violet) }}>{`@${vendor}`}</Box>
            )}
          </Box>
        </Box>
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: css(Palette.muted) }}>
          <Close />
        </IconButton>
      </Box>

      <Box
        sx={{
          p: '14px',
          mb: '16px',
          borderRadius: '12px',
          backgroundColor: css(Palette.inputFill),
          border: `1px solid ${cssAt(Palette.white, 0.08)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
          ...WRAP_ANYWHERE,
        }}
      >
        <Box sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 15 }}>{item.productName}</Box>
        <Box sx={{ color: css(Palette.muted), fontSize: 12 }}>
          {`Package: ${item.packageName} • Paid: ${amount}`}
        </Box>
        <Box
          sx={{ color: css(Palette.cyan), fontSize: 12 }}
        >{`Buyer: @${item.buyer} (${item.buyerEmail})`}</Box>
        {vendor !== null && (
          <Box sx={{ color: css(Palette.violet), fontSize: 12 }}>{`Vendor in-charge: @${vendor}`}</Box>
        )}
      </Box>

      <Box id={KEY_CAPTION_ID} sx={{ color: css(Palette.gold), fontSize: 11, fontWeight: 800, mb: '8px' }}>
        PASTE GENERATED LICENSE KEY:
      </Box>
      <InputBase
        multiline
        maxRows={3}
        value={key}
        onChange={(e) => setKey(e.target.value)}
        placeholder="e.g. MOON-ACE-4106-5217-3062"
        inputProps={{ 'aria-labelledby': KEY_CAPTION_ID, spellCheck: false, autoCapitalize: 'off' }}
        sx={{
          px: '14px',
          py: '12px',
          borderRadius: '10px',
          backgroundColor: css(Palette.inputFill),
          border: `1px solid ${cssAt(accent, 0.4)}`,
          color: css(Palette.cyan),
          fontFamily: MONO_FONT,
          fontWeight: 700,
          fontSize: 14,
          '& textarea::placeholder': { color: css(Palette.hint), opacity: 1 },
        }}
      />
      <FormError message={error} marginTop={10} bold />

      <Box sx={{ display: 'flex', gap: '10px', mt: '18px' }}>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <CyberButton
            label="DISPATCH KEY"
            icon={<Bolt />}
            color={accent}
            textColor={isAdmin ? Palette.background : Palette.white}
            height={48}
            fontSize={13}
            isLoading={dispatch.busy}
            action={_handleDispatch}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Button
            fullWidth
            variant="outlined"
            aria-label="REFUND"
            aria-busy={refund.busy || undefined}
            disabled={refund.busy}
            startIcon={refund.busy ? undefined : <Replay />}
            onClick={() => void _handleRefund()}
            sx={{
              height: 48,
              borderRadius: '10px',
              fontWeight: 900,
              color: css(Palette.pink),
              border: `1.2px solid ${css(Palette.pink)} !important`,
              backgroundColor: cssAt(Palette.pink, 0.06),
            }}
          >
            {refund.busy ? <CircularProgress size={18} sx={{ color: css(Palette.pink) }} /> : 'REFUND'}
          </Button>
        </Box>
      </Box>
      {dialog}
    </>
  )
}
