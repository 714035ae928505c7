import { act, renderHook, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { useLoad, type LoadReading } from './use_load'

/** Loads whose answers the test hands out one by one, in any order. */
function answers<T>() {
  const waiting: ((value: T) => void)[] = []
  const load = () => new Promise<T>((resolve) => waiting.push(resolve))
  return { load, waiting }
}

const read = (answer: { ok: boolean; items: string[] }): LoadReading<string[]> =>
  answer.ok ? { value: answer.items } : { error: 'Failed to load.' }

describe('useLoad', () => {
  it('loads on open: spinner first, then the value', async () => {
    const { load, waiting } = answers<string[]>()
    const { result } = renderHook(() => useLoad(load, [] as string[]))
    expect(result.current).toMatchObject({ value: [], isLoading: true, hasLoaded: false })
    await act(async () => waiting[0]!(['a', 'b']))
    expect(result.current).toMatchObject({ value: ['a', 'b'], isLoading: false, hasLoaded: true })
  })

  it('a failed load keeps the earlier value and gives its message; the next success clears it', async () => {
    const { load, waiting } = answers<{ ok: boolean; items: string[] }>()
    const { result } = renderHook(() => useLoad(load, [] as string[], read))
    await act(async () => waiting[0]!({ ok: true, items: ['kept'] }))
    void act(() => void result.current.reload())
    await waitFor(() => expect(waiting).toHaveLength(2))
    expect(result.current.errorMessage).toBeNull()
    await act(async () => waiting[1]!({ ok: false, items: [] }))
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

  it('of two loads in flight, the answer that arrives last decides', async () => {
    const { load, waiting } = answers<string[]>()
    const { result } = renderHook(() => useLoad(load, [] as string[]))
    void act(() => void result.current.reload())
    await waitFor(() => expect(waiting).toHaveLength(2))
    await act(async () => waiting[1]!(['second asked']))
    await act(async () => waiting[0]!(['first asked']))
    expect(result.current.value).toEqual(['first asked'])
  })

  it('an answer after the screen closed touches nothing', async () => {
    const { load, waiting } = answers<string[]>()
    const { result, unmount } = renderHook(() => useLoad(load, ['initial']))
    unmount()
    await act(async () => waiting[0]!(['late']))
    expect(result.current).toMatchObject({ value: ['initial'], isLoading: true })
  })

  it('a new load function loads again', async () => {
    const first = answers<string>()
    const second = answers<string>()
    const { result, rerender } = renderHook(({ load }) => useLoad(load, ''), {
      initialProps: { load: first.load },
    })
    await act(async () => first.waiting[0]!('token A'))
    rerender({ load: second.load })
    await act(async () => second.waiting[0]!('token B'))
    expect(result.current.value).toBe('token B')
  })
})
