/*
 * Asks one yes-or-no question and reports the answer through a single callback: the confirming
 * button gives true, while CANCEL and a close asked for by HisabDialog give false. It neither
 * closes itself nor carries out the change, so the caller owns `open` and has to lower it after
 * either answer. The wording and the button's colours come from the caller too, which lets one
 * dialog serve different questions.
 */
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { css, Palette, type Argb } from '../../../kit/palette'
import { CyberButton } from '../../../widgets/cyber_button'
import { CancelButton, DialogBody, HisabDialog } from './hisab_sheet_parts'

export interface HisabConfirmDialogProps {
  open: boolean
  title: string
  text: string
  confirmLabel: string
  confirmColor: Argb
  confirmTextColor: Argb
  /** True for the confirming button; false for "CANCEL" and any other way of closing. */
  onAnswer(yes: boolean): void
}

/** A yes-or-no question before a change that cannot be taken back. */
export function HisabConfirmDialog({
  open,
  title,
  text,
  confirmLabel,
  confirmColor,
  confirmTextColor,
  onAnswer,
}: HisabConfirmDialogProps) {
  return (
    <HisabDialog open={open} onClose={() => onAnswer(false)} titleId="hisab-confirm-title" title={title}>
      <DialogBody
        actions={
          <>
            <CancelButton onClick={() => onAnswer(false)} />
            <Box sx={{ minWidth: 120 }}>
              <CyberButton
                label={confirmLabel}
                color={confirmColor}
                textColor={confirmTextColor}
                height={38}
                fontSize={12}
                action={() => onAnswer(true)}
              />
            </Box>
          </>
        }
      >
        <Typography sx={{ color: css(Palette.muted), fontSize: 14 }}>{text}</Typography>
      </DialogBody>
    </HisabDialog>
  )
}
