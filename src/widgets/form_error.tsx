import Typography from '@mui/material/Typography'
import { css, Palette } from '../app/palette'

/** A form's error: pink text inside the form, nothing when there is none. */
export function FormError({ message, marginBottom = 0 }: { message: string | null; marginBottom?: number }) {
  if (message === null) return null
  return (
    <Typography
      role="alert"
      sx={{ color: css(Palette.pink), fontSize: 13, mb: `${marginBottom}px`, overflowWrap: 'anywhere' }}
    >
      {message}
    </Typography>
  )
}
