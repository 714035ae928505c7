import ErrorOutline from '@mui/icons-material/ErrorOutline'
import Box from '@mui/material/Box'
import { css, Palette, type Argb } from '../kit/palette'
import { CyberButton } from './cyber_button'

/** A home's body when its dashboard did not load: the pink icon, the message and RETRY. */
export function LoadFailure({
  message,
  onRetry,
  retryColor,
  retryWidth = 160,
}: {
  message: string
  onRetry(): void
  /** Fill of RETRY; the default gradient when absent. */
  retryColor?: Argb
  retryWidth?: number
}) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        px: '32px',
        textAlign: 'center',
      }}
    >
      <ErrorOutline data-testid="error-icon" sx={{ fontSize: 56, color: css(Palette.pink) }} />
      <Box sx={{ color: css(Palette.white), fontSize: 14 }}>{message}</Box>
      <CyberButton
        label="RETRY"
        color={retryColor}
        height={44}
        width={retryWidth}
        fontSize={13}
        action={onRetry}
      />
    </Box>
  )
}
