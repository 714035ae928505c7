import { isOpenableLink } from '../link_policy'
import type { UrlOpener } from '../types'

export const webUrlOpener = {
  async canOpen(url: string) {
    return typeof window.open === 'function' && isOpenableLink(url)
  },
  async open(url: string) {
    if (!isOpenableLink(url)) return false
    try {
      // With noopener the browser gives no window back, so success means "not refused".
      window.open(url.trim(), '_blank', 'noopener,noreferrer')
      return true
    } catch {
      return false
    }
  },
} satisfies UrlOpener
