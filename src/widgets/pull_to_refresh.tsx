import Refresh from '@mui/icons-material/Refresh'
import CircularProgress from '@mui/material/CircularProgress'
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { css, cssAt, Palette, type Argb } from '../kit/palette'

/** How far (after damping) the list must be pulled before a release refreshes it. */
export const PULL_THRESHOLD_PX = 64
const PULL_MAX_PX = 96
// The finger moves twice as far as the list, as on the phone.
const DAMPING = 0.5

/** Finds, from an element inside the region, the region's scrolling element. */
export type ScrollParentLookup = (inside: Element) => HTMLElement | null

// Looked up in the page rather than held in state: a list inside knows its scroller in its
// very first layout effect, before the region's own ref is attached (children come first).
const findScrollParent: ScrollParentLookup = (inside) => inside.closest<HTMLElement>('[data-scroll-parent]')

const ScrollParent = createContext<ScrollParentLookup | null>(null)

/**
 * How a list inside a pull-to-refresh region finds the element it scrolls in, so that it can
 * draw only what is in view from its first render on; null outside any region.
 */
export function useScrollParent(): ScrollParentLookup | null {
  return useContext(ScrollParent)
}

export interface PullToRefreshProps {
  onRefresh(): Promise<unknown> | void
  children: ReactNode
  /** Accessible name of the scrolling list. */
  label?: string
  /** Colour of the pull indicator and its spinner; cyan when absent. */
  color?: Argb
}

/**
 * A vertically scrolling list that refreshes when pulled down from its top, by touch or
 * with the mouse. While the refresh runs a spinner shows above the list.
 */
export const PullToRefresh = memo(function PullToRefresh({
  onRefresh,
  children,
  label,
  color = Palette.cyan,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null)
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  const refreshRef = useRef(onRefresh)
  refreshRef.current = onRefresh
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    const el = scroller.current
    if (!el) return
    let startY: number | null = null
    let distance = 0
    let busy = false

    const begin = (y: number) => {
      startY = !busy && el.scrollTop <= 0 ? y : null
      distance = 0
    }
    /** True when the move belongs to the pull (and must not scroll the page). */
    const move = (y: number): boolean => {
      if (startY === null) return false
      const dy = y - startY
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) {
          distance = 0
          setPull(0)
        }
        return false
      }
      // A drag that began as a text selection must not go on selecting while it pulls.
      if (distance === 0) window.getSelection?.()?.removeAllRanges()
      distance = Math.min(dy * DAMPING, PULL_MAX_PX)
      setPull(distance)
      return true
    }
    const cancel = () => {
      startY = null
      distance = 0
      setPull(0)
    }
    const end = () => {
      const release = distance
      startY = null
      distance = 0
      setPull(0)
      if (release < PULL_THRESHOLD_PX) return
      busy = true
      setRefreshing(true)
      Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          busy = false
          if (mounted.current) setRefreshing(false)
        })
    }

    const firstY = (e: TouchEvent) => e.touches[0]?.clientY ?? e.changedTouches[0]?.clientY ?? 0
    const onTouchStart = (e: TouchEvent) => begin(firstY(e))
    const onTouchMove = (e: TouchEvent) => {
      if (move(firstY(e)) && e.cancelable) e.preventDefault()
    }
    const onMouseMove = (e: PointerEvent) => {
      if (move(e.clientY)) e.preventDefault()
    }
    const stopMouse = () => {
      window.removeEventListener('pointermove', onMouseMove)
      window.removeEventListener('pointerup', onMouseUp)
      window.removeEventListener('pointercancel', onMouseCancel)
    }
    const onMouseUp = () => {
      stopMouse()
      end()
    }
    const onMouseCancel = () => {
      stopMouse()
      cancel()
    }
    // Pressing on selected text would start dragging it, which ends the pointer's events.
    const onDragStart = (e: DragEvent) => {
      if (startY !== null) e.preventDefault()
    }
    const onPointerDown = (e: PointerEvent) => {
      // Touch is followed through its own events, which can hold the page still.
      if (e.pointerType !== 'mouse' || e.button !== 0) return
      begin(e.clientY)
      if (startY === null) return
      window.addEventListener('pointermove', onMouseMove)
      window.addEventListener('pointerup', onMouseUp)
      window.addEventListener('pointercancel', onMouseCancel)
    }

    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('touchmove', onTouchMove, { passive: false })
    el.addEventListener('touchend', end)
    el.addEventListener('touchcancel', cancel)
    el.addEventListener('pointerdown', onPointerDown)
    el.addEventListener('dragstart', onDragStart)
    return () => {
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('touchend', end)
      el.removeEventListener('touchcancel', cancel)
      el.removeEventListener('pointerdown', onPointerDown)
      el.removeEventListener('dragstart', onDragStart)
      stopMouse()
    }
  }, [])

  const indicator = refreshing ? PULL_THRESHOLD_PX : pull
  // Plain elements: every tab sits in one of these, and it is drawn again with each change
  // of its tab (a keystroke in the store's search field, for one).
  return (
    <div style={OUTER_STYLE}>
      <div
        aria-hidden={!refreshing || undefined}
        style={{ ...INDICATOR_STYLE, height: indicator, display: indicator > 0 ? 'flex' : 'none' }}
      >
        <div style={BUBBLE_STYLE}>
          {refreshing ? (
            <CircularProgress size={20} aria-label="Refreshing" sx={{ color: css(color) }} />
          ) : (
            pull > 0 && (
              <Refresh
                sx={{
                  color: css(color),
                  fontSize: 22,
                  opacity: Math.min(1, pull / PULL_THRESHOLD_PX),
                  transform: `rotate(${(pull / PULL_THRESHOLD_PX) * 270}deg)`,
                }}
              />
            )
          )}
        </div>
      </div>
      <div
        ref={scroller}
        data-scroll-parent=""
        role="region"
        data-testid="pull-to-refresh"
        aria-label={label}
        aria-busy={refreshing || undefined}
        style={
          indicator > 0 || pull > 0
            ? {
                ...SCROLLER_STYLE,
                transform: indicator > 0 ? `translateY(${indicator}px)` : 'none',
                transition: pull > 0 ? 'none' : SCROLLER_STYLE.transition,
                userSelect: pull > 0 ? 'none' : undefined,
              }
            : SCROLLER_STYLE
        }
      >
        <ScrollParent.Provider value={findScrollParent}>{children}</ScrollParent.Provider>
      </div>
    </div>
  )
})

const OUTER_STYLE: CSSProperties = {
  position: 'relative',
  flex: 1,
  height: '100%',
  minHeight: 0,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
}
const INDICATOR_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 1,
  pointerEvents: 'none',
}
const BUBBLE_STYLE: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: '50%',
  backgroundColor: css(Palette.surface),
  boxShadow: `0 2px 8px ${cssAt(Palette.black, 0.5)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}
const SCROLLER_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  transform: 'none',
  transition: 'transform 200ms ease-out',
}
