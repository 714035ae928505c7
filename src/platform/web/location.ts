/*
 * Gives the page's origin, or null without a window or for an opaque origin, which reads "null".
 */
import type { PageLocation } from '../types'

export const webLocation = {
  origin() {
    const origin = typeof window !== 'undefined' ? window.location?.origin : undefined
    return origin && origin !== 'null' ? origin : null
  },
} satisfies PageLocation
