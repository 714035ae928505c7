import ErrorOutline from '@mui/icons-material/ErrorOutline'
import Box from '@mui/material/Box'
import { Component, type ErrorInfo, type ReactNode } from 'react'
import type { PlatformLog } from '../platform/types'
import { describeFailure } from '../services/envelope'
import { CyberButton } from '../widgets/cyber_button'
import { css, Palette } from '../kit/palette'
import { MissingScreenCode } from './lazy_screen'
import { ScreenSpinner } from './navigator'

interface Props {
  children: ReactNode
  log: PlatformLog
  /** Starts the app afresh from its first screen. */
  onRestart: () => void
  /** Starts the server's newer build, if it has one (`AppBuild.startNewerBuild`). */
  startNewerBuild: () => Promise<boolean>
}

interface State {
  failed: boolean
  /** A screen's code was missing and a newer build is being looked for (and started). */
  updating: boolean
  missing: MissingScreenCode | null
}

/**
 * Shows a recoverable error view instead of a blank page when a screen fails to render. A screen
 * whose code cannot be fetched usually means that the server now holds a newer build: that build
 * is started instead, and the error view shows only when there is none.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, updating: false, missing: null }

  static getDerivedStateFromError(error: unknown): State {
    const missing = error instanceof MissingScreenCode ? error : null
    return { failed: true, updating: missing !== null, missing }
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const stack = info.componentStack?.trim()
    this.props.log.error(`Screen failed to render: ${describeFailure(error)}${stack ? `\n${stack}` : ''}`)
    if (!(error instanceof MissingScreenCode)) return
    void this.props
      .startNewerBuild()
      .catch(() => false)
      .then((started) => {
        if (!started) this.setState({ updating: false })
      })
  }

  render() {
    if (!this.state.failed) return this.props.children
    // The newer build reloads the page.
    if (this.state.updating) return <ScreenSpinner />
    return (
      <Box
        role="alert"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          p: '24px',
          textAlign: 'center',
          color: css(Palette.white),
        }}
      >
        <ErrorOutline sx={{ color: css(Palette.pink), fontSize: 48 }} />
        <Box sx={{ fontWeight: 700 }}>Something went wrong on this screen.</Box>
        <Box sx={{ color: css(Palette.muted), fontSize: 13 }}>Restart the app to carry on.</Box>
        <CyberButton
          label="RESTART APP"
          height={44}
          fontSize={13}
          action={() => {
            this.state.missing?.fetchAgain()
            this.setState({ failed: false, updating: false, missing: null })
            this.props.onRestart()
          }}
        />
      </Box>
    )
  }
}
