import type { Viewport } from '../types'

function visualViewport(): VisualViewport | null {
  return typeof window !== 'undefined' ? (window.visualViewport ?? null) : null
}

/** From the visual viewport; 0 where the browser has none. */
export const webViewport = {
  keyboardInset() {
    const viewport = visualViewport()
    if (!viewport) return 0
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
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
