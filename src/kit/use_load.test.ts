/*
 * Drives useLoad through renderHook with loads whose promises each test settles by hand, so the
 * state between asking and answering can be checked too. Mounting asks once by itself, so the
 * first waiting answer belongs to the opening load and later ones to reload or a changed
 * dependency. Answers are handed out inside an async act, which applies the state updates that
 * follow the awaited load before result.current is read.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { useLoad, type LoadReading } from './use_load'

/** Loads whose answers the test hands out one by one, in any order. */
function answers<T>() {
  // Both lists grow by one per call of load, in call order, so index 1 belongs to the second call
  // whatever has been answered before.
  const waiting: ((value: T) => void)[] = []
  const failing: ((error: Error) => void)[] = []
  const load = vi.fn(
    (..._asked: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        waiting.push(resolve)
        failing.push(reject)
      }),
  )
  return { load, waiting, failing }
}

const read = (answer: { ok: boolean; items: string[] }): LoadReading<string[]> =>
  answer.ok ? { value: answer.items } : { error: 'Failed to load.' }

describe('useLoad', () => {
  it('loads on open: spinner first, then the value', async () => {
    const { load, waiting } = answers<string[]>()
    const { result } = renderHook(() => useLoad(() => load(), [], [] as string[]))
    expect(result.current).toMatchObject({ value: [], isLoading: true, hasLoaded: false })
    await act(async () => waiting[0]!(['a', 'b']))
    expect(result.current).toMatchObject({ value: ['a', 'b'], isLoading: false, hasLoaded: true })
  })

  it('a failed load keeps the earlier value and gives its message; the next success clears it', async () => {
    const { load, waiting } = answers<{ ok: boolean; items: string[] }>()
    const { result } = renderHook(() => useLoad(() => load(), [], [] as string[], { read }))
    await act(async () => waiting[0]!({ ok: true, items: ['kept'] }))
    // Started but not awaited: this promise stays pending until waiting[1] is called below, so
    // awaiting it here would hang the test.
    void act(() => void result.current.reload())
    await waitFor(() => expect(waiting).toHaveLength(2))
    expect(result.current.errorMessage).toBeNull()
    await act(async () => waiting[1]!({ ok: false, items: [] }))
    // A failed reading sets the message and leaves the value alone, so 'kept' from the first load
    // survives.
    expect(result.current).toMatchObject({
      value: ['kept'],
      errorMessage: 'Failed to load.',
      isLoading: false,
    })
    void act(() => void result.current.reload())
    await waitFor(() => expect(waiting).toHaveLength(3))
    await act(async () => waiting[2]!({ ok: true, items: ['new'] }))
    expect(result.current).toMatchObject({ value: ['new'], errorMessage: null })
  })

  it.each([
    ['the failure text of the screen', 'Failed to load store data.', 'Failed to load store data.'],
    ['the failure itself without one', undefined, 'socket closed'],
  ])('a load that throws ends the spinner with %s', async (_, failure, shownText) => {
    const { load, waiting, failing } = answers<string[]>()
    // With failure undefined the hook falls back to describeFailure, which the second row expects
    // to yield the error's own text.
    const { result } = renderHook(() => useLoad(() => load(), [], ['kept'], { failure }))
    await act(async () => failing[0]!(new Error('socket closed')))
    // hasLoaded turns true after a failure too: it marks that the first load has finished, not
    // that it brought a value.
    expect(result.current).toMatchObject({
      value: ['kept'],
      isLoading: false,
      errorMessage: shownText,
      hasLoaded: true,
    })
    void act(() => void result.current.reload())
    await waitFor(() => expect(waiting).toHaveLength(2))
    await act(async () => waiting[1]!(['back']))
    expect(result.current).toMatchObject({ value: ['back'], errorMessage: null })
  })

  it('of two loads in flight, the answer that arrives last decides', async () => {
    const { load, waiting } = answers<string[]>()
    const { result } = renderHook(() => useLoad(() => load(), [], [] as string[]))
    void act(() => void result.current.reload())
    await waitFor(() => expect(waiting).toHaveLength(2))
    await act(async () => waiting[1]!(['second asked']))
    // The opening load is answered after the reload, so its value replaces 'second asked'.
    await act(async () => waiting[0]!(['first asked']))
    expect(result.current.value).toEqual(['first asked'])
  })

  it('an answer after the screen closed is neither read nor shown', async () => {
    const { load, waiting } = answers<string[]>()
    const reader = vi.fn((answer: string[]): LoadReading<string[]> => ({ value: answer }))
    const { result, unmount } = renderHook(() => useLoad(() => load(), [], ['initial'], { read: reader }))
    unmount()
    await act(async () => waiting[0]!(['late']))
    expect(reader).not.toHaveBeenCalled()
    // The hook returns right after its await once the screen is gone, before the reader or a
    // setter runs, so the last render stands with its spinner on.
    expect(result.current).toMatchObject({ value: ['initial'], isLoading: true, errorMessage: null })
  })

  it('loads again when a dependency changes, and only then', async () => {
    const { load, waiting } = answers<string>()
    const { result, rerender } = renderHook(({ token }) => useLoad(() => load(token), [token], ''), {
      initialProps: { token: 'token A' },
    })
    await act(async () => waiting[0]!('dashboard A'))
    // A new render passes a new function; with the same token nothing is asked again.
    rerender({ token: 'token A' })
    rerender({ token: 'token A' })
    expect(load).toHaveBeenCalledTimes(1)
    rerender({ token: 'token B' })
    // This call comes from the hook's effect on reload, whose identity changes only with the
    // token.
    expect(load).toHaveBeenLastCalledWith('token B')
    await act(async () => waiting[1]!('dashboard B'))
    expect(result.current.value).toBe('dashboard B')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
