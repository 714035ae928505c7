import { useCallback, useEffect, useRef, useState } from 'react'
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

/**
 * Loads when the screen opens (and whenever `load` changes), and on `reload`. Nothing is
 * touched once the screen is no longer shown. Without `read` the answer is the value.
 */
export function useLoad<A, T = A>(
  load: () => Promise<A>,
  initial: T,
  read?: (answer: A) => LoadReading<T>,
): Loaded<T> {
  const shown = useIsShown()
  const [value, setValue] = useState<T>(initial)
  const [isLoading, setIsLoading] = useState(true)
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [hasLoaded, setHasLoaded] = useState(false)
  const readRef = useRef(read)
  useEffect(() => {
    readRef.current = read
  }, [read])

  const reload = useCallback(async () => {
    setIsLoading(true)
    setErrorMessage(null)
    const answer = await load()
    if (!shown.current) return
    const reading: LoadReading<T> = readRef.current
      ? readRef.current(answer)
      : { value: answer as unknown as T }
    if ('error' in reading) setErrorMessage(reading.error)
    else setValue(reading.value)
    setIsLoading(false)
    setHasLoaded(true)
  }, [load, shown])

  useEffect(() => {
    void reload()
  }, [reload])

  return { value, isLoading, errorMessage, hasLoaded, reload }
}
