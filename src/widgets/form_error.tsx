import ErrorOutline from '@mui/icons-material/ErrorOutline'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { css, cssAt, Palette } from '../kit/palette'

export interface FormErrorProps {
  message: string | null
  marginBottom?: number
  /** Space above a 'line', for a form that draws its error below a field. */
  marginTop?: number
  /**
   * 'line': pink text inside the form (every sheet and form). 'box': the sign-in screens'
   * error box, pink text and icon on a faint pink panel.
   */
  variant?: 'line' | 'box'
  /** A bold line, for the sheets that set their error in bold. */
  bold?: boolean
}

/** A form's error, in pink; nothing when there is none. */
export function FormError({
  message,
  marginBottom,
  marginTop = 0,
  variant = 'line',
  bold = false,
}: FormErrorProps) {
  if (message === null) return null
  if (variant === 'box') {
    return (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '12px',
          mb: `${marginBottom ?? 18}px`,
          borderRadius: '10px',
          backgroundColor: cssAt(Palette.pink, 0.15),
          border: `1px solid ${cssAt(Palette.pink, 0.4)}`,
          color: css(Palette.pink),
          fontSize: 13,
          textAlign: 'left',
        }}
      >
        <ErrorOutline sx={{ fontSize: 20, flexShrink: 0 }} />
        <Box component="span" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
          {message}
        </Box>
      </Box>
    )
  }
  return (
    <Typography
      role="alert"
      sx={{
        color: css(Palette.pink),
        fontSize: 13,
        fontWeight: bold ? 700 : undefined,
        mt: `${marginTop}px`,
        mb: `${marginBottom ?? 0}px`,
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </Typography>
  )
}
