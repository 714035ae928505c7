import { useVirtualizer } from '@tanstack/react-virtual'
import { Fragment, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useScrollParent, type ScrollParentLookup } from './pull_to_refresh'

export interface WindowedListProps<T> {
  items: readonly T[]
  /** A key that follows the item; measured heights are kept by it. */
  itemKey(item: T, index: number): string
  /** Roughly one item's height, until the real one is measured. */
  estimateSize: number
  renderItem(item: T): ReactNode
  /**
   * Keep the drawn slots by place in the window rather than by item: a filter that changes
   * the items in view then redraws those few slots instead of building new ones.
   */
  slotsByPlace?: boolean
}

/**
 * A list inside a pull-to-refresh region that draws only the items in and near the view,
 * from its first render on. Where nothing can be measured (outside a region, or without a
 * resize observer) every item is drawn in the flow.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const lookup = useScrollParent()
  if (lookup === null || typeof ResizeObserver === 'undefined') {
    return (
      <>
        {props.items.map((item, i) => (
          <Fragment key={props.itemKey(item, i)}>{props.renderItem(item)}</Fragment>
        ))}
      </>
    )
  }
  return <Windowed {...props} lookup={lookup} />
}

function Windowed<T>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  slotsByPlace = false,
  lookup,
}: WindowedListProps<T> & { lookup: ScrollParentLookup }) {
  const list = useRef<HTMLDivElement>(null)
  // The list's own element is attached before the virtualizer first asks, so the scroller
  // is known in the first layout effect and the first frame already holds only the window.
  const scrollElement = useCallback(() => (list.current ? lookup(list.current) : null), [lookup])
  // Where the list starts inside the scroller: below whatever the tab draws above it.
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
  const getItemKey = useCallback((i: number) => itemKey(items[i]!, i), [itemKey, items])
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollElement,
    estimateSize: () => estimateSize,
    getItemKey,
    overscan: 1,
    scrollMargin: top,
  })
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((slot) => (
        <div
          key={slotsByPlace ? slot.index : slot.key}
          data-index={slot.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${slot.start - top}px)`,
          }}
        >
          {renderItem(items[slot.index]!)}
        </div>
      ))}
    </div>
  )
}
