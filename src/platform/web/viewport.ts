import type { Viewport } from '../types'

function visualViewport(): VisualViewport | null {
  return typeof window !== 'undefined' ? (window.visualViewport ?? null) : null
}

/**
 * The last inset read, until the viewport next changes. Every open or closed sheet asks for it
 * on each of its renders and commits, and reading the viewport's size lays the page out there
 * and then, in the middle of a commit that has just changed it.
 */
let inset: number | null = null
let watching = false

function measure(viewport: VisualViewport): number {
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
}

/** From the visual viewport; 0 where the browser has none. */
export const webViewport = {
  keyboardInset() {
    const viewport = visualViewport()
    if (!viewport) return 0
    if (!watching) {
      watching = true
      // Registered before any subscriber's listener, so that they read the new inset.
      const changed = () => {
        inset = null
      }
      viewport.addEventListener('resize', changed)
      viewport.addEventListener('scroll', changed)
      window.addEventListener('resize', changed)
    }
    inset ??= measure(viewport)
    return inset
  },
  subscribe(listener: () => void) {
    const viewport = visualViewport()
    if (!viewport) return () => undefined
    viewport.addEventListener('resize', listener)
    viewport.addEventListener('scroll', listener)
    return () => {
      viewport.removeEventListener('resize', listener)
      viewport.removeEventListener('scroll', listener)
    }
  },
} satisfies Viewport
