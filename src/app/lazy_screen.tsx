import { lazy, useState, type ComponentType } from 'react'

/** A screen's code could not be fetched: the server may hold a newer build without this one's files. */
export class MissingScreenCode extends Error {
  constructor(
    cause: unknown,
    /** Makes the screen's next drawing fetch its code again. */
    readonly fetchAgain: () => void,
  ) {
    super(`The screen's code could not be loaded (${String(cause)})`, { cause })
    this.name = 'MissingScreenCode'
  }
}

/** A screen whose code may be fetched before it is first drawn. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches and runs the screen's code now; a failure is left to the screen's drawing. */
  preload(): void
}

/**
 * A screen whose code is fetched the first time it is drawn, or before by `preload`. A failed
 * fetch throws `MissingScreenCode` to the error boundary, whose restart fetches it again (React
 * keeps a failed lazy load for good, so a fresh one takes its place then, and not before: React
 * draws a failed screen a second time at once, which would fetch over and over). Code that has
 * arrived is drawn at once, without passing through the screen's loading spinner.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let arrived: ComponentType<P> | null = null
  const fetchCode = () =>
    load().then((screen) => {
      arrived = screen
      return screen
    })
  const fresh = () =>
    lazy(() =>
      fetchCode().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          throw new MissingScreenCode(error, () => {
            Current = fresh()
          })
        },
      ),
    )
  let Current = fresh()
  function LazyScreen(props: P) {
    // Chosen once per screen, so that code arriving meanwhile never swaps what is drawn.
    const [Screen] = useState<ComponentType<P>>(() => arrived ?? Current)
    return <Screen {...props} />
  }
  LazyScreen.preload = () => {
    if (arrived === null) fetchCode().catch(() => undefined)
  }
  return LazyScreen
}
