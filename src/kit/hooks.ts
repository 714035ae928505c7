import { useEffect, useRef, type RefObject } from 'react'

/**
 * A ref that stays true while the component is mounted. Every screen checks it
 * after an await before it touches state, navigates or shows a message bar.
 */
export function useIsShown(): RefObject<boolean> {
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return shown
}

/** Runs `callback` every `delayMs` while mounted; `null` pauses it. */
export function useInterval(callback: () => void, delayMs: number | null): void {
  const saved = useRef(callback)
  useEffect(() => {
    saved.current = callback
  }, [callback])
  useEffect(() => {
    if (delayMs === null) return
    const id = setInterval(() => saved.current(), delayMs)
    return () => clearInterval(id)
  }, [delayMs])
}
