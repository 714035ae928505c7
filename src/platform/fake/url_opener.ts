import { isOpenableLink } from '../link_policy'
import type { UrlOpener } from '../types'

/** Keeps the links it was asked to open; applies the same link rule as the web opener. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = []
  /** Makes every open fail, as when no browser is installed. */
  refuseAll = false

  async canOpen(url: string) {
    return !this.refuseAll && isOpenableLink(url)
  }

  async open(url: string) {
    if (!(await this.canOpen(url))) return false
    this.opened.push(url)
    return true
  }
}
