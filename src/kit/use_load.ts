import { startTransition, useCallback, useEffect, useRef, useState, type DependencyList } from 'react'
import { describeFailure } from '../services/envelope'
import { useIsShown } from './hooks'

/** What a reader makes of one answer: the value to show, or the message of a failed load. */
export type LoadReading<T> = { readonly value: T } | { readonly error: string }

export interface Loaded<T> {
  /** The last value loaded (or the initial one); a failed load keeps the previous value. */
  readonly value: T
  readonly isLoading: boolean
  /** The message of the last load when it failed; null while loading and after a success. */
  readonly errorMessage: string | null
  /** True once the first load has finished: a list that stays shown during later loads. */
  readonly hasLoaded: boolean
  /** Loads again; loads are not serialised, the answer that arrives last decides. */
  reload(): Promise<void>
}

export interface LoadReadingOptions<A, T> {
  /** Reads the answer; without it the answer is the value. */
  read?(answer: A): LoadReading<T>
  /** The screen's failure text for a load that throws; the failure's description without it. */
  failure?: string
}

/**
 * Loads when the screen opens and whenever `deps` (what `load` reads, as for `useCallback`)
 * change, and on `reload`. A load that throws ends as a failed one; nothing is touched once
 * the screen is no longer shown.
 */
export function useLoad<A, T = A>(
  load: () => Promise<A>,
  deps: DependencyList,
  initial: T,
  { read, failure }: LoadReadingOptions<A, T> = {},
): Loaded<T> {
  const shown = useIsShown()
  const [value, setValue] = useState<T>(initial)
  const [isLoading, setIsLoading] = useState(true)
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [hasLoaded, setHasLoaded] = useState(false)
  const readRef = useRef(read)
  const failureRef = useRef(failure)
  useEffect(() => {
    readRef.current = read
    failureRef.current = failure
  }, [read, failure])

  const reload = useCallback(
    async () => {
      setIsLoading(true)
      setErrorMessage(null)
      let reading: LoadReading<T>
      try {
        const answer = await load()
        if (!shown.current) return
        reading = readRef.current ? readRef.current(answer) : { value: answer as unknown as T }
      } catch (error) {
        if (!shown.current) return
        reading = { error: failureRef.current ?? describeFailure(error) }
      }
      // What was loaded is drawn in slices that let taps and frames through: a screen full of
      // records is one long render otherwise. A spinner of a load started meanwhile wins.
      startTransition(() => {
        if ('error' in reading) setErrorMessage(reading.error)
        else setValue(reading.value)
        setIsLoading(false)
        setHasLoaded(true)
      })
    },
    // The caller's dependencies; lint checks them at each call (additionalHooks in eslint.config.js).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
  )

  useEffect(() => {
    void reload()
  }, [reload])

  return { value, isLoading, errorMessage, hasLoaded, reload }
}
