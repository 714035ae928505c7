import { useVirtualizer } from '@tanstack/react-virtual'
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useScrollParent } from './pull_to_refresh'

export interface WindowedListProps<T> {
  items: readonly T[]
  /** A key that follows an item when the list above it changes. */
  keyOf(item: T, index: number): string | number
  /** Roughly one row's height, until the real one is measured. */
  estimate: number
  renderItem(item: T): ReactNode
  /** Rows drawn beyond the view on each side. */
  overscan?: number
}

/**
 * A list inside the pull-to-refresh scroller that draws only the rows in and near the view,
 * so that thousands of rows cost a handful of elements. Where nothing can be measured (no
 * resize observer, as in tests) every row is drawn in the flow.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const scrollParent = useScrollParent()
  if (typeof ResizeObserver === 'undefined') {
    return (
      <>
        {props.items.map((item, i) => (
          <div key={props.keyOf(item, i)}>{props.renderItem(item)}</div>
        ))}
      </>
    )
  }
  // In a browser the scroller is known from the next commit on: until then nothing, rather
  // than every row once.
  if (scrollParent === null) return null
  return <Windowed {...props} scrollParent={scrollParent} />
}

function Windowed<T>({
  items,
  keyOf,
  estimate,
  renderItem,
  overscan = 2,
  scrollParent,
}: WindowedListProps<T> & { scrollParent: HTMLElement }) {
  const list = useRef<HTMLDivElement>(null)
  // Where the list starts inside the scroller: below whatever the tab shows above it.
  const [top, setTop] = useState(0)
  useLayoutEffect(() => {
    const el = list.current
    const header = el?.parentElement
    if (!el || !header) return
    const measure = () =>
      setTop(
        Math.round(
          el.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top + scrollParent.scrollTop,
        ),
      )
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(header)
    return () => observer.disconnect()
  }, [scrollParent])
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollParent,
    estimateSize: () => estimate,
    getItemKey: (i) => keyOf(items[i]!, i),
    overscan,
    scrollMargin: top,
  })
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          // Keyed by place in the window: a search that changes the rows in view redraws
          // these few with their new items instead of building new ones.
          key={row.index}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - top}px)`,
          }}
        >
          {renderItem(items[row.index]!)}
        </div>
      ))}
    </div>
  )
}
