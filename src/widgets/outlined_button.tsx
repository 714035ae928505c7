/*
 * Draws a full-width button whose text, border and hover tint all come from the one colour passed
 * in. The border rests at 0.7 opacity and turns solid on hover, over a faint 0.08 fill.
 */
import Button from '@mui/material/Button'
import type { ReactNode } from 'react'
import { css, cssAt, type Argb } from '../kit/palette'

/** A full-width outlined button in one colour: the lighter companion of a CyberButton. */
export function OutlinedButton({
  label,
  icon,
  color,
  fontSize = 12,
  onClick,
}: {
  /**
   * Kept on one line, so a long label does not wrap.
   */
  label: string
  icon: ReactNode
  color: Argb
  fontSize?: number
  onClick(): void
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={icon}
      onClick={onClick}
      sx={{
        height: 42,
        minWidth: 0,
        px: '8px',
        borderRadius: '10px',
        color: css(color),
        borderColor: cssAt(color, 0.7),
        fontWeight: 900,
        fontSize,
        letterSpacing: '0.8px',
        whiteSpace: 'nowrap',
        '&:hover': { borderColor: css(color), backgroundColor: cssAt(color, 0.08) },
      }}
    >
      {label}
    </Button>
  )
}
