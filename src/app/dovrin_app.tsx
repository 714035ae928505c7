/*
 * Builds the page shell: theme and baseline styles outermost, then the phone-width column, the
 * message bars, the error boundary and the navigator. Because the boundary sits inside the message
 * bar provider, a render failure below it replaces the navigator alone and leaves the column and
 * the message bars mounted.
 */
import Box from '@mui/material/Box'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { useState } from 'react'
import { usePlatform } from '../platform/platform_context'
import { ErrorBoundary } from './error_boundary'
import { MessageBarProvider } from '../kit/message_bar'
import { NavigatorProvider } from './navigator'
import { css, Palette } from '../kit/palette'
import { routes } from './routes'
import { dovrinTheme } from '../kit/theme'

export const APP_TITLE = 'Dovrin'

/** The phone-width column the whole app lives in; centred on a wide screen. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  // The relative position makes this box the reference for the absolutely positioned screens and
  // error view, so they fill the column and not the window.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 480,
        height: '100dvh',
        mx: 'auto',
        overflow: 'hidden',
        backgroundColor: css(Palette.background),
        boxShadow: '0 0 40px rgba(0, 242, 254, 0.06)',
      }}
    >
      {children}
    </Box>
  )
}

/** The root: the dark theme, message bars and the navigator, starting on the splash screen. */
export function DovrinApp() {
  // Serves as the navigator's key: going from 0 to 1 unmounts the old navigator, so a restart
  // begins with a new stack holding just the splash screen.
  const [generation, setGeneration] = useState(0)
  const { log } = usePlatform()
  return (
    <ThemeProvider theme={dovrinTheme}>
      <CssBaseline />
      <PhoneFrame>
        <MessageBarProvider>
          <ErrorBoundary log={log} onRestart={() => setGeneration((g) => g + 1)}>
            <NavigatorProvider key={generation} routes={routes} initial={{ name: 'splash', params: {} }} />
          </ErrorBoundary>
        </MessageBarProvider>
      </PhoneFrame>
    </ThemeProvider>
  )
}
