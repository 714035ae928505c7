import { lazy, type ComponentType } from 'react'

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

/**
 * A screen whose code is fetched the first time it is drawn. A failed fetch throws
 * `MissingScreenCode` to the error boundary, whose restart fetches it again (React keeps a failed
 * lazy load for good, so a fresh one takes its place then, and not before: React draws a failed
 * screen a second time at once, which would fetch over and over).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          throw new MissingScreenCode(error, () => {
            Current = fresh()
          })
        },
      ),
    )
  let Current = fresh()
  return function LazyScreen(props: P) {
    return <Current {...props} />
  }
}
