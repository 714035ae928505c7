/*
 * Catches errors thrown while its children render, writes them to the platform log and draws a
 * restart view in their place. React sets the failed flag through the static method and calls
 * componentDidCatch for the log entry; the button clears the flag and hands over to onRestart.
 * Errors thrown in event handlers do not reach it.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutline'
import Box from '@mui/material/Box'
import { Component, type ErrorInfo, type ReactNode } from 'react'
import type { PlatformLog } from '../platform/types'
import { describeFailure } from '../services/envelope'
import { CyberButton } from '../widgets/cyber_button'
import { css, Palette } from '../kit/palette'

interface Props {
  children: ReactNode
  log: PlatformLog
  /** Starts the app afresh from its first screen. */
  onRestart: () => void
}

/** Shows a recoverable error view instead of a blank page when a screen fails to render. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false }

  /**
   * Runs during rendering, so it must stay free of side effects; logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError() {
    return { failed: true }
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // The component stack can be absent or blank, and then nothing is appended after the failure
    // text.
    const stack = info.componentStack?.trim()
    this.props.log.error(`Screen failed to render: ${describeFailure(error)}${stack ? `\n${stack}` : ''}`)
  }

  render() {
    if (!this.state.failed) return this.props.children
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
            // React batches both updates of this click, so the children come back already under
            // the parent's new state. An onRestart that changed nothing would draw the same
            // children again, which could fail again.
            this.setState({ failed: false })
            this.props.onRestart()
          }}
        />
      </Box>
    )
  }
}
