import Close from '@mui/icons-material/Close'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import type { ComponentProps, ReactNode } from 'react'
import { useMessageBarIsShown } from '../../../kit/message_bar'
import { css, Palette, type Argb } from '../../../kit/palette'
import { BottomSheet } from '../../../widgets/bottom_sheet'
import { DarkTextField } from '../../../widgets/dark_text_field'
import { HisabColors } from './hisab_look'

/** Below the content, above the keyboard. */
const SHEET_BOTTOM_GAP = 20
/** Room for a message bar of up to two lines, which floats over the sheet's lower edge. */
const MESSAGE_BAR_ROOM = 88

/**
 * The book's sheets: the panel colour and rounder corners. While a message bar is shown (a
 * refused check says why), the content keeps clear of it so that the button stays reachable.
 */
export function HisabSheet({
  accent,
  ...props
}: Omit<ComponentProps<typeof BottomSheet>, 'background' | 'cornerRadius' | 'bottomGap'>) {
  const barShown = useMessageBarIsShown()
  return (
    <BottomSheet
      {...props}
      {...(accent !== undefined && { accent })}
      background={HisabColors.panel}
      cornerRadius={20}
      bottomGap={SHEET_BOTTOM_GAP + (barShown ? MESSAGE_BAR_ROOM : 0)}
    />
  )
}

/** A sheet's heading with its close icon. */
export function SheetHeading({ id, title, onClose }: { id: string; title: string; onClose(): void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: '6px' }}>
      <Typography
        id={id}
        sx={{ flex: 1, color: css(Palette.white), fontWeight: 900, fontSize: 16, letterSpacing: '1px' }}
      >
        {title}
      </Typography>
      <IconButton aria-label="Close" onClick={onClose} sx={{ color: css(Palette.muted) }}>
        <Close />
      </IconButton>
    </Box>
  )
}

/** A small caption over a field. */
export function FieldCaption({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{
        color: css(Palette.muted),
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '0.8px',
        mt: '14px',
        mb: '6px',
      }}
    >
      {children}
    </Typography>
  )
}

/** The one look of the book's fields: a dark box with a faint hint, cyan while focused. */
export function HisabField(props: Omit<ComponentProps<typeof DarkTextField>, 'look' | 'fill'>) {
  return <DarkTextField {...props} look="hint" fill={HisabColors.field} />
}

/**
 * The book's dialogs: a panel of the sheets' colour, titled. What it holds is dropped when it
 * closes, so each opening starts afresh.
 */
export function HisabDialog({
  open,
  onClose,
  titleId,
  title,
  children,
  frame,
}: {
  open: boolean
  onClose(): void
  titleId: string
  title: string
  /** A `DialogBody`, or a component that draws one. */
  children: ReactNode
  /** The statement's thin border and rounder corners. */
  frame?: { borderColor: Argb; cornerRadius: number }
}) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      slotProps={{
        paper: {
          sx: {
            backgroundColor: css(HisabColors.panel),
            mx: '16px',
            width: 'calc(100% - 32px)',
            ...(frame && {
              borderRadius: `${frame.cornerRadius}px`,
              border: `1px solid ${css(frame.borderColor)}`,
            }),
          },
        },
      }}
    >
      <DialogTitle id={titleId} sx={{ color: css(Palette.white), fontWeight: 900, fontSize: 16 }}>
        {title}
      </DialogTitle>
      {children}
    </Dialog>
  )
}

/** A dialog's content and its row of buttons. */
export function DialogBody({ children, actions }: { children: ReactNode; actions: ReactNode }) {
  return (
    <>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px', gap: '8px' }}>{actions}</DialogActions>
    </>
  )
}

/** The quiet way out of a dialog. */
export function CancelButton({ label = 'CANCEL', onClick }: { label?: string; onClick(): void }) {
  return (
    <Button onClick={onClick} sx={{ color: css(Palette.muted), fontWeight: 800 }}>
      {label}
    </Button>
  )
}
