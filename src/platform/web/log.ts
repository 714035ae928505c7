import type { PlatformLog } from '../types'

export const webLog = {
  error(line: string) {
    try {
      console.error(line)
    } catch {
      // A console that cannot write has nowhere else to go.
    }
  },
} satisfies PlatformLog
