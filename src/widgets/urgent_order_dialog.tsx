import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import Typography from '@mui/material/Typography'
import { useId } from 'react'
import { formatMoney2 } from '../kit/format'
import type { AlertHome, UrgentAlert } from '../kit/order_alert_watcher'
import { css, cssAt, Palette, SchemeColors } from '../kit/palette'
import type { AlertOrder } from '../models/order_alert_model'
import { CyberButton } from './cyber_button'

interface DialogLook {
  title: string
  note: string
  /** The note box's tint. */
  noteColor: number
  dispatchLabel: string
  showsAmount: boolean
}

const LOOKS: Record<AlertHome, DialogLook> = {
  vendor: {
    title: 'URGENT: NEW ON-DEMAND ORDER!',
    note: '⚠️ Customer paid & is waiting! Please dispatch your license key now.',
    noteColor: Palette.pink,
    dispatchLabel: 'DISPATCH KEY NOW ➔',
    showsAmount: false,
  },
  admin: {
    title: 'URGENT: ON-DEMAND ORDER!',
    note: '⚠️ Customer paid & is awaiting immediate key delivery. Timer is running.',
    noteColor: SchemeColors.error,
    dispatchLabel: 'DISPATCH NOW ➔',
    showsAmount: true,
  },
}

export interface UrgentOrderDialogProps {
  order: AlertOrder
  mode: AlertHome
  /** "MUTE / DISMISS": silence the siren and remove the dialog. */
  onDismiss(): void
  /**
   * The dispatch button: silence the siren, remove the dialog, then lead on (the vendor
   * home reloads; the console opens its dispatch queue).
   */
  onDispatch(): void
}

/** The dialog of one urgent on-demand order. A tap outside does not close it: only its two buttons do. */
export function UrgentOrderDialog({ order, mode, onDismiss, onDispatch }: UrgentOrderDialogProps) {
  const titleId = useId()
  const look = LOOKS[mode]
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => undefined}
      disableEscapeKeyDown
      slotProps={{
        paper: {
          sx: {
            backgroundColor: css(0xff1c0d1c),
            backgroundImage: 'none',
            border: `2px solid ${css(Palette.pink)}`,
            borderRadius: '16px',
            p: '20px',
            m: '16px',
            // The pink border marks the dialog; no focus ring over it after a key press.
            outline: 'none',
          },
        },
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ color: css(Palette.pink), fontWeight: 900, fontSize: 17, mb: '14px' }}
      >
        {`🚨 ${look.title}`}
      </Typography>
      <Typography sx={{ color: css(Palette.white), fontWeight: 700, fontSize: 14, mb: '6px' }}>
        {`Order: ${order.orderCode}`}
      </Typography>
      <Typography sx={{ color: css(Palette.gold), fontSize: 14, mb: '6px' }}>
        {`Product: ${order.productName}`}
      </Typography>
      {look.showsAmount && (
        <Typography sx={{ color: css(Palette.cyan), fontSize: 14, mb: '6px' }}>
          {`Amount: ${order.currencySign} ${formatMoney2(order.amountPaid)}`}
        </Typography>
      )}
      <Box
        sx={{
          mt: '8px',
          p: '12px',
          borderRadius: '10px',
          backgroundColor: cssAt(look.noteColor, 0.12),
          border: `1px solid ${cssAt(look.noteColor, 0.4)}`,
        }}
      >
        <Typography sx={{ color: css(Palette.white), fontSize: 13 }}>{look.note}</Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: '8px',
          mt: '18px',
        }}
      >
        <Button
          onClick={onDismiss}
          sx={{ color: css(Palette.muted), fontWeight: 700, whiteSpace: 'nowrap', px: '8px' }}
        >
          MUTE / DISMISS
        </Button>
        <CyberButton
          label={look.dispatchLabel}
          color={Palette.pink}
          height={40}
          width={164}
          fontSize={12}
          action={onDispatch}
        />
      </Box>
    </Dialog>
  )
}

/** Every urgent dialog still open, the newest on top. */
export function UrgentOrderDialogs({
  alerts,
  mode,
  onClose,
  onDispatch,
}: {
  alerts: readonly UrgentAlert[]
  mode: AlertHome
  /** The watcher's `closeUrgent`: silences the siren and removes the alert's dialog. */
  onClose(id: number): void
  /** Run after a dispatch button closed its dialog. */
  onDispatch(): void
}) {
  return (
    <>
      {alerts.map((alert) => (
        <UrgentOrderDialog
          key={alert.id}
          order={alert.order}
          mode={mode}
          onDismiss={() => onClose(alert.id)}
          onDispatch={() => {
            onClose(alert.id)
            onDispatch()
          }}
        />
      ))}
    </>
  )
}
