/*
 * Checks the distance of a message bar from the bottom edge with and without a bar registered
 * through useMessageBarLift. No navigator is rendered, so the screen counts as the top one and the
 * lift applies.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, render, screen } from '@testing-library/react'
import { useRef } from 'react'
import { expect, it } from 'vitest'
import { MessageBarProvider, useMessageBar, useMessageBarLift, type MessageBars } from './message_bar'
import { dovrinTheme } from './theme'

let bars: MessageBars
function Grab() {
  bars = useMessageBar()
  return null
}

/** A bottom navigation bar of 56 px, as the customer home has. */
function BottomBar() {
  const ref = useRef<HTMLDivElement>(null)
  useMessageBarLift(ref)
  return (
    <div
      ref={(el) => {
        // React attaches refs before it runs layout effects, so the hook already finds the element
        // and its stubbed height when it measures.
        ref.current = el
        if (el) el.getBoundingClientRect = () => DOMRect.fromRect({ width: 390, height: 56 })
      }}
    />
  )
}

function Home({ withBottomBar }: { withBottomBar: boolean }) {
  return (
    <ThemeProvider theme={dovrinTheme}>
      <MessageBarProvider>
        <Grab />
        {withBottomBar && <BottomBar />}
      </MessageBarProvider>
    </ThemeProvider>
  )
}

/**
 * The status role sits on the bar's content; the offset is set on the Snackbar root around it.
 */
const barBottom = () => getComputedStyle(screen.getByRole('status').parentElement!).bottom

it('a message bar floats above a bottom navigation bar, and above the bottom edge without one', () => {
  const { rerender } = render(<Home withBottomBar />)
  act(() => bars.showSuccess('Key copied to clipboard!'))
  // The gap of 16 plus the 56 px bar.
  expect(barBottom()).toBe('72px')
  // The provider stays mounted, so the same message bar remains while the unmounted bottom bar
  // withdraws its lift.
  rerender(<Home withBottomBar={false} />)
  expect(barBottom()).toBe('16px')
})
