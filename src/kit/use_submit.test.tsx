/*
 * Checks useSubmit from the first call to the settled answer: one request at a time, the busy
 * flag, the error line, and who hears of the outcome. The first tests render the hook alone, so
 * the form counts as open throughout; the nested group puts it under a SheetOpenContext whose ref
 * the test flips to close the form mid-request. Where the moment before the answer matters, the
 * request is a promise the test resolves itself; elsewhere the send settles at once and act awaits
 * the whole submit.
 */
import { act, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../models/admin_models'
import { SheetOpenContext } from './sheet_context'
import { useSubmit } from './use_submit'

function pending() {
  // The placeholder only satisfies the type: the Promise executor runs synchronously and replaces
  // it before pending returns. Each call of send hands back the same promise, so one resolve
  // answers them all.
  let resolve: (answer: JsonObject) => void = () => undefined
  const promise = new Promise<JsonObject>((r) => (resolve = r))
  return { send: vi.fn(() => promise), resolve: (a: JsonObject) => resolve(a) }
}

describe('useSubmit', () => {
  it('sends one action however often it is called while busy, and clears busy on the answer', async () => {
    const answer = pending()
    const onSuccess = vi.fn()
    const { result } = renderHook(() => useSubmit())
    // Both calls run before a render can show busy as true, so it is the hook's in-flight ref, not
    // its state, that stops the second.
    act(() => {
      void result.current.submit(answer.send, { fallback: 'Failed.', onSuccess })
      void result.current.submit(answer.send, { fallback: 'Failed.', onSuccess })
    })
    expect(result.current.busy).toBe(true)
    expect(answer.send).toHaveBeenCalledTimes(1)
    await act(async () => answer.resolve({ status: 'success', message: 'Done' }))
    expect(result.current.busy).toBe(false)
    expect(onSuccess).toHaveBeenCalledWith({ status: 'success', message: 'Done' })
    expect(result.current.error).toBeNull()
  })

  // Anything but a "success" status counts as a refusal, an empty object included. A message of
  // blanks counts as none, so '  ' gives 'Failed.', while 'Nope' with the prefix gives 'Error:
  // Nope'.
  it.each<[string, JsonObject, string | undefined, string]>([
    ['the refusal message', { status: 'error', message: 'Not enough stock' }, undefined, 'Not enough stock'],
    ['the fallback when the message is blank', { status: 'error', message: '  ' }, undefined, 'Failed.'],
    ['the fallback when there is no status', {}, undefined, 'Failed.'],
    ['the prefix before the message', { status: 'error', message: 'Nope' }, 'Error: ', 'Error: Nope'],
  ])('a refusal shows %s as the error line', async (_case, answer, prefix, shown) => {
    const onSuccess = vi.fn()
    const { result } = renderHook(() => useSubmit())
    await act(() => result.current.submit(async () => answer, { fallback: 'Failed.', prefix, onSuccess }))
    expect(result.current.error).toBe(shown)
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('onFailure takes the text instead of the error line', async () => {
    const onFailure = vi.fn()
    const { result } = renderHook(() => useSubmit())
    await act(() =>
      result.current.submit(async () => ({ status: 'error' }), {
        fallback: 'Failed.',
        onSuccess: vi.fn(),
        onFailure,
      }),
    )
    // The second argument is the raw answer, so a caller can read more than the text; the text is
    // already the fallback because the answer has no message.
    expect(onFailure).toHaveBeenCalledWith('Failed.', { status: 'error' })
    expect(result.current.error).toBeNull()
  })

  it('a new attempt clears the last error, unless it is kept until replaced', async () => {
    const { result } = renderHook(() => useSubmit())
    act(() => result.current.setError('Please enter subject and message.'))
    const kept = pending()
    act(() => void result.current.submit(kept.send, { fallback: 'F', onSuccess: vi.fn(), keepError: true }))
    expect(result.current.error).toBe('Please enter subject and message.')
    // The first request has to be answered before the next submit: while it is in flight the hook
    // would return early, and the old error would never be cleared.
    await act(async () => kept.resolve({ status: 'error', message: 'Nope' }))
    const cleared = pending()
    act(() => void result.current.submit(cleared.send, { fallback: 'F', onSuccess: vi.fn() }))
    expect(result.current.error).toBeNull()
  })

  it('a send that throws ends busy and shows the fallback', async () => {
    const { result } = renderHook(() => useSubmit())
    // The hook turns the rejection into an error answer carrying the fallback, so 'boom' is not
    // shown and the submit promise itself still resolves.
    await act(() =>
      result.current.submit(() => Promise.reject(new Error('boom')), {
        fallback: 'Failed.',
        onSuccess: vi.fn(),
      }),
    )
    expect(result.current).toMatchObject({ busy: false, error: 'Failed.' })
  })

  it('holds further sends until an async onSuccess has settled', async () => {
    let finish: () => void = () => undefined
    const onSuccess = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const send = vi.fn(async () => ({ status: 'success' }))
    const { result } = renderHook(() => useSubmit())
    await act(async () => void result.current.submit(send, { fallback: 'F', onSuccess }))
    // Busy ends with the answer, yet the in-flight ref is held until onSuccess settles. The submit
    // below therefore returns without sending, and only finish() lets the third one through.
    expect(result.current.busy).toBe(false)
    await act(() => result.current.submit(send, { fallback: 'F', onSuccess }))
    expect(send).toHaveBeenCalledTimes(1)
    await act(async () => finish())
    await act(() => result.current.submit(send, { fallback: 'F', onSuccess: vi.fn() }))
    expect(send).toHaveBeenCalledTimes(2)
  })

  describe('inside a sheet', () => {
    function inSheet() {
      // Plain objects serve as the refs, so a test closes the sheet by assignment while the hook
      // stays mounted.
      const sheet = { current: true }
      const host = { current: true }
      const wrapper = ({ children }: { children: ReactNode }) => (
        <SheetOpenContext.Provider value={sheet}>{children}</SheetOpenContext.Provider>
      )
      const hook = renderHook(() => ({ submission: useSubmit() }), { wrapper })
      return { sheet, host, hook }
    }

    it.each<[string, boolean, JsonObject, string]>([
      ['a success without the host is dropped', false, { status: 'success' }, 'none'],
      ['a success still reaches a shown host', true, { status: 'success' }, 'success'],
      ['a refusal without the host is dropped', false, { status: 'error', message: 'x' }, 'none'],
      [
        'a refusal reaches a shown host through onFailure',
        true,
        { status: 'error', message: 'x' },
        'failure',
      ],
    ])('closed before the answer: %s', async (_case, withHost, answer, reached) => {
      const { sheet, host, hook } = inSheet()
      const request = pending()
      const seen: string[] = []
      act(() => {
        void hook.result.current.submission.submit(request.send, {
          fallback: 'F',
          host: withHost ? host : undefined,
          onSuccess: () => void seen.push('success'),
          onFailure: () => void seen.push('failure'),
        })
      })
      // Flipped after the send and before the answer, because submit reads the flag only once its
      // await is over. With the form closed, host.current alone decides whether the answer goes on
      // to a callback.
      sheet.current = false
      await act(async () => request.resolve(answer))
      expect(seen).toEqual(reached === 'none' ? [] : [reached])
      // A closed form gets no error line in either case: without a host submit returns first, and
      // with one the refusal goes to onFailure.
      expect(hook.result.current.submission.error).toBeNull()
    })
  })
})
