/*
 * Draws one error message as a row of icon and text; it keeps no state, so the owner shows or
 * removes it by rendering it or not.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutline'
import Box from '@mui/material/Box'
import { css, cssAt, Palette } from '../app/palette'

/** The sign-in screens' error box: pink text and icon on a faint pink panel. */
export function InlineErrorBox({ message }: { message: string }) {
  // The alert role lets screen readers announce the message when it appears.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        mb: '18px',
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
