/*
 * Shows a finished statement text in a framed dialog with a close and a copy button. It keeps no
 * state and composes nothing: the text comes in as a prop, and both buttons hand control back
 * through callbacks. An empty statement is replaced by a short notice, for display only.
 */
import ContentCopy from '@mui/icons-material/ContentCopy'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { css, cssAt, Palette, withOpacity } from '../../../kit/palette'
import { MONO_FONT } from '../../../kit/theme'
import { CyberButton } from '../../../widgets/cyber_button'
import { HisabColors } from './hisab_look'
import { CancelButton, DialogBody, HisabDialog } from './hisab_sheet_parts'

export interface HisabStatementDialogProps {
  open: boolean
  /** The statement of the last load, exactly as the backend composed it. */
  statement: string
  onClose(): void
  /**
   * Gets no text, so whoever supplies it must have the statement at hand; the notice for an empty
   * one is never passed along.
   */
  onCopy(): void
}

/** The ready-made statement, to read, select by hand, or copy whole for a Telegram chat. */
export function HisabStatementDialog({ open, statement, onClose, onCopy }: HisabStatementDialogProps) {
  // The text scrolls within 55% of the window height, which keeps the buttons below it in reach.
  // The statement's own line breaks and spacing are preserved by pre-wrap, and long unbroken
  // strings such as keys wrap instead of widening the box.
  return (
    <HisabDialog
      open={open}
      onClose={onClose}
      titleId="hisab-statement-title"
      title="ACCOUNT STATEMENT"
      frame={{ borderColor: withOpacity(HisabColors.cyan, 0.35), cornerRadius: 16 }}
    >
      <DialogBody
        actions={
          <>
            <CancelButton label="CLOSE" onClick={onClose} />
            <Box sx={{ minWidth: 170 }}>
              <CyberButton
                label="COPY STATEMENT"
                icon={<ContentCopy />}
                color={HisabColors.purple}
                textColor={Palette.white}
                height={38}
                fontSize={12}
                action={onCopy}
              />
            </Box>
          </>
        }
      >
        <Box
          sx={{
            maxHeight: '55vh',
            overflowY: 'auto',
            p: '12px',
            borderRadius: '10px',
            backgroundColor: css(HisabColors.statementBox),
            border: `1px solid ${cssAt(Palette.white, 0.08)}`,
          }}
        >
          <Typography
            data-testid="statement-text"
            sx={{
              fontFamily: MONO_FONT,
              fontSize: 11.5,
              lineHeight: 1.45,
              color: css(Palette.white),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {statement === '' ? 'No entries to report.' : statement}
          </Typography>
        </Box>
      </DialogBody>
    </HisabDialog>
  )
}
