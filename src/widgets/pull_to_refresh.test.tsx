/*
 * Drives the pull-to-refresh list with simulated touch and mouse gestures and counts how often it
 * asks for a refresh. The gestures rely on the list's damping of one half and its 64 px threshold,
 * so a finger must travel at least 128 px.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { PullToRefresh } from './pull_to_refresh'

function renderList(onRefresh: () => Promise<unknown> | void) {
  render(
    <PullToRefresh onRefresh={onRefresh} label="List">
      <p>row</p>
    </PullToRefresh>,
  )
  return screen.getByRole('region', { name: 'List' })
}

/**
 * One whole gesture. The end event carries its point in changedTouches, as no finger is left on
 * the list.
 */
function touchPull(list: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: from }] })
  fireEvent.touchMove(list, { touches: [{ clientY: to }] })
  fireEvent.touchEnd(list, { changedTouches: [{ clientY: to }] })
}

describe('pull-to-refresh', () => {
  // 200 px is damped to 100, capped at 96 and passes the threshold of 64; 60 px gives only 30.
  it.each([
    ['a long pull from the top', 0, 200, 1],
    ['a short pull', 0, 60, 0],
    ['an upward drag', 200, 0, 0],
  ])('%s refreshes %i time(s)', async (_case, from, to, times) => {
    const onRefresh = vi.fn()
    touchPull(renderList(onRefresh), from, to)
    // The refresh is called from a promise callback after release, so pending promises must run
    // before the count is checked.
    await act(async () => undefined)
    expect(onRefresh).toHaveBeenCalledTimes(times)
  })

  it('does not pull a list that is scrolled down', async () => {
    const onRefresh = vi.fn()
    const list = renderList(onRefresh)
    // A pull is followed only if the list is at its top when the touch starts.
    list.scrollTop = 120
    touchPull(list, 0, 300)
    await act(async () => undefined)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('a mouse drag pulls too, and the spinner stays until the refresh is done', async () => {
    // Holds the promise's resolve function, so the test decides when the refresh ends.
    let finish!: () => void
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const list = renderList(onRefresh)
    fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 10 })
    // Sent to the window, because the list listens there once the mouse is pressed.
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 250 })
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 250 })
    await act(async () => undefined)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(screen.getByLabelText('Refreshing')).toBeInTheDocument()
    // A pull during the refresh does not start another one.
    touchPull(list, 0, 300)
    await act(async () => finish())
    expect(screen.queryByLabelText('Refreshing')).toBeNull()
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'a cancelled touch',
      (list: HTMLElement) => {
        fireEvent.touchStart(list, { touches: [{ clientY: 0 }] })
        fireEvent.touchMove(list, { touches: [{ clientY: 300 }] })
        fireEvent.touchCancel(list, { changedTouches: [{ clientY: 300 }] })
      },
    ],
    [
      'a cancelled mouse drag',
      (list: HTMLElement) => {
        fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 0 })
        fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 300 })
        fireEvent.pointerCancel(window, { pointerType: 'mouse' })
        // The release after a cancel must find no listener left and so refresh nothing.
        fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 })
      },
    ],
  ])('%s drops the pull without refreshing', async (_case, gesture) => {
    const onRefresh = vi.fn()
    gesture(renderList(onRefresh))
    await act(async () => undefined)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('keeps a mouse pull from turning into a drag of selected text', () => {
    const list = renderList(vi.fn())
    fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 0 })
    // fireEvent returns false when a handler called preventDefault, which here means the drag was
    // stopped.
    expect(fireEvent.dragStart(screen.getByText('row'))).toBe(false)
  })
})
