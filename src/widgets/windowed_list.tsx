import { useVirtualizer } from '@tanstack/react-virtual'
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useScrollParent, type ScrollParentLookup } from './pull_to_refresh'

export interface WindowedListProps<T> {
  items: readonly T[]
  /** A key that follows an item when the list above it changes; measured heights are kept by it. */
  keyOf(item: T, index: number): string | number
  /** Roughly one row's height, until the real one is measured. */
  estimate: number
  renderItem(item: T): ReactNode
  /** Rows drawn beyond the view on each side. */
  overscan?: number
}

/**
 * A list inside the pull-to-refresh scroller that draws only the rows in and near the view,
 * from its first frame on, so that thousands of rows cost a handful of elements. Where
 * nothing can be measured (outside a scroller, or no resize observer, as in tests) every
 * row is drawn in the flow.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const lookup = useScrollParent()
  if (lookup === null || typeof ResizeObserver === 'undefined') {
    return (
      <>
        {props.items.map((item, i) => (
          <div key={props.keyOf(item, i)}>{props.renderItem(item)}</div>
        ))}
      </>
    )
  }
  return <Windowed {...props} lookup={lookup} />
}

function Windowed<T>({
  items,
  keyOf,
  estimate,
  renderItem,
  overscan = 2,
  lookup,
}: WindowedListProps<T> & { lookup: ScrollParentLookup }) {
  const list = useRef<HTMLDivElement>(null)
  // The list's own element is attached before the virtualizer first asks, so the scroller
  // is known in the first layout effect and the first frame holds only the window.
  const scrollElement = useCallback(() => (list.current ? lookup(list.current) : null), [lookup])
  // Where the list starts inside the scroller: below whatever the tab shows above it.
  const [top, setTop] = useState(0)
  useLayoutEffect(() => {
    const el = list.current
    const scroller = el && lookup(el)
    const around = el?.parentElement
    if (!el || !scroller || !around) return
    // From the boxes, so that neither the scroll position nor the offset parent matters.
    const measure = () =>
      setTop(
        Math.round(
          el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
        ),
      )
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(around)
    return () => observer.disconnect()
  }, [lookup])
  const getItemKey = useCallback((i: number) => keyOf(items[i]!, i), [keyOf, items])
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollElement,
    estimateSize: () => estimate,
    getItemKey,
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
