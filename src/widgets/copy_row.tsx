import ContentCopy from '@mui/icons-material/ContentCopy'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { css, cssAt, Palette } from '../kit/palette'
import { MONO_FONT } from '../kit/theme'

export interface CopyRowProps {
  /** The muted caption above the value, e.g. "UPI ID:". */
  label: string
  value: string
  /** What the copy button's name says it copies, e.g. "UPI ID" for "Copy UPI ID". */
  copyLabel: string
  onCopy(): void
}

/** A value to copy in a dark row: caption, the value in cyan monospace, the copy button. */
export function CopyRow({ label, value, copyLabel, onCopy }: CopyRowProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px 6px 8px 12px',
        mb: '10px',
        backgroundColor: css(Palette.inputFill),
        borderRadius: '10px',
        border: `1px solid ${cssAt(Palette.white, 0.08)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: css(Palette.muted), fontSize: 11 }}>{label}</Typography>
        <Typography
          noWrap
          sx={{ color: css(Palette.cyan), fontFamily: MONO_FONT, fontSize: 13, fontWeight: 600 }}
        >
          {value}
        </Typography>
      </Box>
      <IconButton aria-label={`Copy ${copyLabel}`} onClick={onCopy} sx={{ color: css(Palette.cyan) }}>
        <ContentCopy fontSize="small" />
      </IconButton>
    </Box>
  )
}
