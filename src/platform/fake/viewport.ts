import type { Viewport } from '../types'

/** A viewport whose keyboard a test raises with `setKeyboardInset`. */
export class FakeViewport implements Viewport {
  private inset = 0
  private readonly listeners = new Set<() => void>()

  // Arrow functions: the methods are also called unbound, as a store's subscribe and snapshot.
  keyboardInset = () => this.inset

  subscribe = (listener: () => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  setKeyboardInset(inset: number) {
    this.inset = inset
    for (const listener of this.listeners) listener()
  }
}
