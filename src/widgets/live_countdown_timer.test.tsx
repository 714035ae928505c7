/*
 * Drives the countdown on a fake clock and checks three things a person or owner notices: the time
 * text, its colour and how often the finish callback runs. Each test renders the component, moves
 * the clock and reads the result back through shownTime. Because the clock and the count of
 * pending timers are shared by the whole file, every test gets fresh fake timers and gives the
 * real ones back afterwards.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { _formatTime, LiveCountdownTimer } from './live_countdown_timer'

/**
 * Written as rgb() text because that is the form getComputedStyle returns colours in.
 */
const GOLD = 'rgb(255, 215, 0)'
const PINK = 'rgb(255, 0, 127)'
const GREY = 'rgb(143, 144, 166)'

// Must come before the render: a timer started on the real clock would be neither moved by the
// advance calls nor counted by getTimerCount.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// One second at a time, so that React renders between ticks.
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000)
    })
  }
}

/**
 * Finds the time by its role, which the badge and the full box both carry, so one helper serves
 * both layouts.
 */
function shownTime(): { text: string; color: string } {
  const timer = screen.getByRole('timer')
  return { text: timer.textContent ?? '', color: getComputedStyle(timer).color }
}

describe('_formatTime', () => {
  // 125 is 2 × 60 + 5. At 6000 the minutes reach three digits, which padding to two leaves whole,
  // and -5 is raised to 0 first.
  it.each([
    [125, '02:05'],
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3600, '60:00'],
    [6000, '100:00'],
    [-5, '00:00'],
  ])('%i seconds read %s', (value, text) => {
    expect(_formatTime(value)).toBe(text)
  })
})

describe.each([false, true])('LiveCountdownTimer (compact %s)', (compact) => {
  it('shows 125 seconds as 02:05 in pink', () => {
    render(<LiveCountdownTimer seconds={125} onFinished={() => {}} compact={compact} />)
    expect(shownTime()).toEqual({ text: '02:05', color: PINK })
  })

  // 300 is still gold because the limit is inclusive; 299 is the first pink value.
  it('turns from gold to pink when five minutes are no longer left', async () => {
    render(<LiveCountdownTimer seconds={301} onFinished={() => {}} compact={compact} />)
    expect(shownTime()).toEqual({ text: '05:01', color: GOLD })
    await seconds(1)
    expect(shownTime()).toEqual({ text: '05:00', color: GOLD })
    await seconds(1)
    expect(shownTime()).toEqual({ text: '04:59', color: PINK })
  })

  it('a countdown of 2 s finishes 3 s after it started, once', async () => {
    const onFinished = vi.fn()
    render(<LiveCountdownTimer seconds={2} onFinished={onFinished} compact={compact} />)
    expect(shownTime()).toEqual({ text: '00:02', color: PINK })
    await seconds(1)
    expect(shownTime()).toEqual({ text: '00:01', color: PINK })
    await seconds(1)
    expect(shownTime()).toEqual({ text: '00:00', color: GREY })
    // The ticks at 1 s and 2 s show 1 and 0, and the third one finishes. Splitting that last
    // second into 999 ms and 1 ms pins the callback to exactly 3000 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(999)
    })
    expect(onFinished).not.toHaveBeenCalled()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1)
    })
    expect(onFinished).toHaveBeenCalledTimes(1)
    await seconds(10)
    expect(onFinished).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([0, -30])(
    'a countdown created with %i is grey, starts no timer and never finishes',
    async (value) => {
      const onFinished = vi.fn()
      render(<LiveCountdownTimer seconds={value} onFinished={onFinished} compact={compact} />)
      expect(shownTime()).toEqual({ text: '00:00', color: GREY })
      expect(vi.getTimerCount()).toBe(0)
      await seconds(5)
      expect(onFinished).not.toHaveBeenCalled()
    },
  )
})

describe('resynchronising', () => {
  // 100 less 3 ticks is 97, or 01:37. Rerendering with 100 again must not reset it, so the next
  // tick gives 96; 400 replaces the count at once.
  it('a new seconds value restarts the count from it; the same value keeps counting', async () => {
    const onFinished = vi.fn()
    const { rerender } = render(<LiveCountdownTimer seconds={100} onFinished={onFinished} />)
    await seconds(3)
    expect(shownTime().text).toBe('01:37')
    rerender(<LiveCountdownTimer seconds={100} onFinished={onFinished} />)
    await seconds(1)
    expect(shownTime().text).toBe('01:36')
    rerender(<LiveCountdownTimer seconds={400} onFinished={onFinished} />)
    expect(shownTime()).toEqual({ text: '06:40', color: GOLD })
    await seconds(2)
    expect(shownTime().text).toBe('06:38')
    // One pending timer proves that the countdown from 100 was stopped when the one from 400
    // began.
    expect(vi.getTimerCount()).toBe(1)
  })

  // A count of n finishes on tick n + 1, hence 2 seconds of waiting for 1 and 4 seconds for 3.
  it('a finished countdown that is given fresh seconds counts again and finishes again', async () => {
    const onFinished = vi.fn()
    const { rerender } = render(<LiveCountdownTimer seconds={1} onFinished={onFinished} />)
    await seconds(2)
    expect(onFinished).toHaveBeenCalledTimes(1)
    rerender(<LiveCountdownTimer seconds={3} onFinished={onFinished} />)
    expect(shownTime()).toEqual({ text: '00:03', color: PINK })
    await seconds(4)
    expect(onFinished).toHaveBeenCalledTimes(2)
  })

  it('going from a positive value to 0 stops the timer without finishing', async () => {
    const onFinished = vi.fn()
    const { rerender } = render(<LiveCountdownTimer seconds={50} onFinished={onFinished} />)
    rerender(<LiveCountdownTimer seconds={0} onFinished={onFinished} />)
    expect(shownTime()).toEqual({ text: '00:00', color: GREY })
    expect(vi.getTimerCount()).toBe(0)
    await seconds(3)
    expect(onFinished).not.toHaveBeenCalled()
  })

  it('removing the countdown cancels its timer', () => {
    const { unmount } = render(<LiveCountdownTimer seconds={50} onFinished={() => {}} />)
    expect(vi.getTimerCount()).toBe(1)
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
