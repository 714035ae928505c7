import { fireEvent } from '@testing-library/react'
import { vi } from 'vitest'

/**
 * Just enough layout for lists that draw only what is in view: jsdom lays nothing out. Every
 * pull-to-refresh scroller is `viewport` px high and scrolls; every row of a windowed list
 * (an element with `data-index`) is `rowHeight` px high; a resize observer exists and
 * never reports.
 */
export function installLayout({ viewport = 800, rowHeight = 300 } = {}) {
  const scrolled = new WeakMap<Element, number>()
  const isScroller = (el: Element) => el.hasAttribute('data-scroll-parent')
  class SilentResizeObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', SilentResizeObserver)
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return isScroller(this) ? viewport : 0
    }),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute('data-index') ? rowHeight : 0
    }),
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return scrolled.get(this) ?? 0
    }),
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, top: number) {
      scrolled.set(this, top)
    }),
  ]
  return {
    /** Scrolls `scroller` to `top` as a finger would, with its scroll event. */
    scroll(scroller: Element, top: number) {
      scrolled.set(scroller, top)
      fireEvent.scroll(scroller)
    },
    restore() {
      for (const spy of spies) spy.mockRestore()
      vi.unstubAllGlobals()
    },
  }
}

/** Counts the distinct elements matching `selector` that are ever put into the page. */
export function countInsertions(selector: string): { count(): number; stop(): void } {
  const inserted = new Set<Element>()
  const tally = (records: MutationRecord[]) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue
        if (node.matches(selector)) inserted.add(node)
        for (const inner of node.querySelectorAll(selector)) inserted.add(inner)
      }
    }
  }
  const observer = new MutationObserver(tally)
  observer.observe(document.body, { childList: true, subtree: true })
  return {
    count: () => {
      tally(observer.takeRecords())
      return inserted.size
    },
    stop: () => observer.disconnect(),
  }
}
