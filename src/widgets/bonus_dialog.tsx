import Box from '@mui/material/Box'
import Dialog from '@mui/material/Dialog'
import { useCallback, useRef, useState, type ReactNode } from 'react'
import { css, Palette } from '../kit/palette'
import type { Bonus } from '../models/account_model'
import { CyberButton } from './cyber_button'

export interface BonusDialogProps {
  open: boolean
  emoji: string
  title: string
  text: string
  buttonLabel: string
  onClose: () => void
}

const BONUS_DIALOG_BACKGROUND = 0xff120f26

/** The gold-framed announcement of a sign-in or sign-up bonus; tapping outside does not close it. */
export function BonusDialog(props: BonusDialogProps) {
  return (
    <Dialog
      open={props.open}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') props.onClose()
      }}
      aria-labelledby="bonus-dialog-title"
      slotProps={{
        paper: {
          sx: {
            backgroundColor: css(BONUS_DIALOG_BACKGROUND),
            border: `1.5px solid ${css(Palette.gold)}`,
            borderRadius: '20px',
            p: '24px',
            mx: '24px',
            textAlign: 'center',
            // The panel takes focus when it opens; the browser's ring would hide the gold frame.
            outline: 'none',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ fontSize: 56, lineHeight: 1.2, mb: '12px' }}>
        {props.emoji}
      </Box>
      <Box
        id="bonus-dialog-title"
        sx={{ color: css(Palette.gold), fontSize: 20, fontWeight: 900, letterSpacing: 1, mb: '12px' }}
      >
        {props.title}
      </Box>
      <Box sx={{ color: css(Palette.white), fontSize: 14, lineHeight: 1.5, mb: '22px' }}>{props.text}</Box>
      <CyberButton label={props.buttonLabel} action={props.onClose} height={44} fontSize={14} />
    </Dialog>
  )
}

export interface BonusAnnouncement {
  emoji: string
  title: string
  /** The sentence for the awarded bonus. */
  text: (bonus: Bonus) => string
  buttonLabel: string
}

/**
 * The bonus dialog as an awaitable announcement: `announce` opens it and resolves when the
 * button closes it. Render `element` in the screen.
 */
export function useBonusDialog(announcement: BonusAnnouncement): {
  announce: (bonus: Bonus) => Promise<void>
  element: ReactNode
} {
  // The bonus stays after closing, so that the sentence does not vanish while the dialog fades out.
  const [shown, setShown] = useState<{ bonus: Bonus; open: boolean } | null>(null)
  const closed = useRef<(() => void) | null>(null)

  const announce = useCallback(
    (bonus: Bonus) =>
      new Promise<void>((resolve) => {
        closed.current = resolve
        setShown({ bonus, open: true })
      }),
    [],
  )

  const close = () => {
    setShown((s) => (s ? { ...s, open: false } : s))
    closed.current?.()
    closed.current = null
  }

  const element = (
    <BonusDialog
      open={shown?.open ?? false}
      emoji={announcement.emoji}
      title={announcement.title}
      text={shown ? announcement.text(shown.bonus) : ''}
      buttonLabel={announcement.buttonLabel}
      onClose={close}
    />
  )
  return { announce, element }
}
