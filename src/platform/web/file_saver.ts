import type { FileSaver } from '../types'

// Long enough for the browser to start reading the file before its address is released.
const RELEASE_AFTER_MS = 60_000

/** The browser's own download of a file the app holds, through an object URL. */
export const webFileSaver = {
  async save(file: Blob, fileName: string) {
    if (typeof URL.createObjectURL !== 'function' || typeof document === 'undefined') return false
    const url = URL.createObjectURL(file)
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
    }
    return true
  },
} satisfies FileSaver
