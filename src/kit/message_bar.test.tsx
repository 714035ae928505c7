/*
 * Drives the real provider under fake timers and checks what reaches the DOM: the order and timing
 * of queued bars, then the look of each form. Before each test a small component inside the
 * provider hands its bars object to the test, which calls it from outside React.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { ThemeProvider } from '@mui/material/styles'
import { dovrinTheme } from './theme'
import { MessageBarProvider, useMessageBar, type MessageBars } from './message_bar'

let bars: MessageBars
function Grab() {
  bars = useMessageBar()
  return null
}

// Fake timers must be in place before the render, so that the bars' hide timers are set on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers()
  render(
    <ThemeProvider theme={dovrinTheme}>
      <MessageBarProvider>
        <Grab />
      </MessageBarProvider>
    </ThemeProvider>,
  )
})
afterEach(() => {
  vi.useRealTimers()
})

// In small steps, so that React renders (and schedules transitions) between them.
async function advance(ms: number) {
  // The last step is cut to what remains, so the clock moves by exactly ms: 250 runs as 100, 100
  // and 50.
  for (let step = 0; step < ms; step += 100) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(100, ms - step))
    })
  }
}

it('shows bars one after another in order of request, each for its duration', async () => {
  act(() => {
    bars.showPlain('first')
    bars.showError('second')
    bars.showPlain('third', 1000)
  })
  expect(screen.getByText('first')).toBeInTheDocument()
  expect(screen.queryByText('second')).toBeNull()
  // 100 ms short of the default 4000, the first bar must still be up.
  await advance(3900)
  expect(screen.getByText('first')).toBeInTheDocument()
  // This passes the 4000 mark and leaves time for the exit transition; only when that has ended
  // does the provider drop the first bar and show the second.
  await advance(600)
  expect(screen.queryByText('first')).toBeNull()
  expect(screen.getByText('second')).toBeInTheDocument()
  await advance(4500)
  expect(screen.getByText('third')).toBeInTheDocument()
  // The third bar asked for 1000 ms, so this covers its own duration and the exit, not the default
  // 4000.
  await advance(1500)
  expect(screen.queryByText('third')).toBeNull()
})

it.each([
  ['plain', (b: MessageBars) => b.showPlain('hello'), 'rgb(27, 22, 54)', false, '400'],
  ['success', (b: MessageBars) => b.showSuccess('hello'), 'rgb(27, 22, 54)', true, '400'],
  ['confirmation', (b: MessageBars) => b.showConfirmation('hello'), 'rgb(27, 22, 54)', true, '700'],
  ['error', (b: MessageBars) => b.showError('hello'), 'rgb(255, 0, 127)', false, '400'],
])('the %s form has its background, icon and weight', (_name, showIt, background, icon, weight) => {
  act(() => showIt(bars))
  const bar = screen.getByRole('status')
  const style = getComputedStyle(bar)
  expect(style.backgroundColor).toBe(background)
  // No form here passes a text colour; white follows from having a background.
  expect(style.color).toBe('rgb(255, 255, 255)')
  expect(style.fontWeight).toBe(weight)
  expect(bar.querySelector('svg') !== null).toBe(icon)
})

it('a bar that names no background keeps the toolkit look, readable text included', () => {
  act(() => bars.show({ text: 'hello' }))
  const style = getComputedStyle(screen.getByRole('status'))
  expect(style.backgroundColor).not.toBe('rgb(27, 22, 54)')
  expect(style.color).not.toBe('rgb(255, 255, 255)')
})
