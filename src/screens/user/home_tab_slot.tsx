import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { PullToRefresh } from '../../widgets/pull_to_refresh'

/**
 * False until a frame has been painted since `active` became true (or until `now` is called),
 * and again while `active` is false. What it holds back is drawn at a low priority, in slices
 * that let taps through.
 */
export function usePaintedSince(active: boolean): [painted: boolean, now: () => void] {
  const [painted, setPainted] = useState(false)
  if (!active && painted) setPainted(false)
  useEffect(() => {
    if (!active || painted) return
    const mark = () => startTransition(() => setPainted(true))
    let timer: ReturnType<typeof setTimeout> | undefined
    // The timeout inside the frame callback runs after that frame's paint; a hidden page
    // paints no frames, so a plain timer stands in for it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(mark, 0)
    })
    const fallback = setTimeout(mark, 250)
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
      clearTimeout(fallback)
    }
  }, [active, painted])
  const now = useCallback(() => setPainted(true), [])
  return [active && painted, now]
}

const SLOT_STYLE: CSSProperties = { position: 'absolute', inset: 0, visibility: 'visible' }
const HIDDEN_SLOT_STYLE: CSSProperties = { ...SLOT_STYLE, visibility: 'hidden' }

/** One tab body in its pull-to-refresh scroller; hidden tabs stay laid out and keep their scroll. */
export const TabSlot = memo(function TabSlot(props: {
  index: number
  shown: boolean
  label: string
  onRefresh(): void
  children: ReactNode
}) {
  return (
    <div
      inert={!props.shown}
      aria-hidden={!props.shown || undefined}
      data-testid={`tab-body-${props.index}`}
      style={props.shown ? SLOT_STYLE : HIDDEN_SLOT_STYLE}
    >
      <PullToRefresh onRefresh={props.onRefresh} label={props.label}>
        {props.children}
      </PullToRefresh>
    </div>
  )
})
