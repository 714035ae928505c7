import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import { useCallback, useRef, useState, type ReactNode } from 'react'
import { css, cssAt, Palette, type Argb } from '../kit/palette'

export interface ConfirmRequest {
  title: ReactNode
  /** Accessible name of the dialog, when the title is more than text. */
  label: string
  text: ReactNode
  cancelLabel?: string
  confirmLabel: string
  /** Colour of the confirm button (filled) and of the title. */
  color: Argb
  /** A frame in this colour; none when absent. */
  border?: Argb
  /** The confirm button as a filled one (otherwise coloured text). */
  filled?: boolean
}

interface Pending extends ConfirmRequest {
  answer(yes: boolean): void
}

/**
 * A yes-or-no question in a dark dialog: `confirm` resolves true only for the confirm
 * button; cancel, tapping outside and the back key answer no. The first answer counts,
 * so a double tap on the button answers once.
 */
export function useConfirm(): { confirm(request: ConfirmRequest): Promise<boolean>; dialog: ReactNode } {
  const [pending, setPending] = useState<Pending | null>(null)
  const [open, setOpen] = useState(false)
  const answered = useRef(true)

  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        answered.current = false
        setPending({ ...request, answer: resolve })
        setOpen(true)
      }),
    [],
  )
  const answer = (yes: boolean) => {
    if (answered.current) return
    answered.current = true
    setOpen(false)
    pending?.answer(yes)
  }

  const dialog = pending && (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      slotProps={{
        paper: {
          'aria-label': pending.label,
          sx: {
            backgroundColor: css(Palette.surface),
            backgroundImage: 'none',
            borderRadius: '16px',
            border: pending.border !== undefined ? `1.5px solid ${css(pending.border)}` : 'none',
            p: '20px',
            mx: '20px',
            outline: 'none',
          },
        },
      }}
    >
      <Box sx={{ color: css(pending.color), fontSize: 17, fontWeight: 900, mb: '12px' }}>{pending.title}</Box>
      <Box sx={{ color: css(Palette.white), fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
        {pending.text}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '20px' }}>
        <Button onClick={() => answer(false)} sx={{ color: css(Palette.muted), fontWeight: 800 }}>
          {pending.cancelLabel ?? 'CANCEL'}
        </Button>
        <Button
          onClick={() => answer(true)}
          variant={pending.filled === false ? 'text' : 'contained'}
          sx={
            pending.filled === false
              ? { color: css(pending.color), fontWeight: 900 }
              : {
                  backgroundColor: css(pending.color),
                  color: css(Palette.white),
                  fontWeight: 900,
                  '&:hover': { backgroundColor: cssAt(pending.color, 0.85) },
                }
          }
        >
          {pending.confirmLabel}
        </Button>
      </Box>
    </Dialog>
  )
  return { confirm, dialog }
}
