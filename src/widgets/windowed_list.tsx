import { useVirtualizer } from '@tanstack/react-virtual'
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useScrollParent } from './pull_to_refresh'

export interface WindowedListProps<T> {
  items: readonly T[]
  /** Roughly one row's height, until the real one is measured. */
  estimateSize: number
  /** Rows drawn beyond the view on each side. */
  overscan?: number
  /** A stable key of the item for lists drawn in full. */
  itemKey(item: T, index: number): string | number
  renderItem(item: T): ReactNode
}

/**
 * A long list inside the pull-to-refresh scroller: in a browser only the rows in and near the
 * view exist, so a keystroke or thousands of rows cost a handful of rows; where nothing can be
 * measured (no layout, no resize observer) every row is drawn in the flow.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const scrollParent = useScrollParent()
  const windowed = scrollParent !== null && typeof ResizeObserver !== 'undefined'
  if (!windowed)
    return (
      <>
        {props.items.map((item, i) => (
          <div key={props.itemKey(item, i)}>{props.renderItem(item)}</div>
        ))}
      </>
    )
  return <Windowed {...props} scrollParent={scrollParent} />
}

function Windowed<T>({
  items,
  estimateSize,
  overscan = 1,
  renderItem,
  scrollParent,
}: WindowedListProps<T> & { scrollParent: HTMLElement }) {
  const list = useRef<HTMLDivElement>(null)
  // Where the list starts inside the scroller: below whatever the tab draws above it.
  const [top, setTop] = useState(0)
  useLayoutEffect(() => {
    const el = list.current
    const header = el?.parentElement
    if (!el || !header) return
    // From the boxes, so that neither the scroll position nor the offset parent matters.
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
    estimateSize: () => estimateSize,
    overscan,
    scrollMargin: top,
  })
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          // Keyed by place in the window: a filter that changes the items in view redraws
          // these few rows with their new items instead of building new ones.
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
