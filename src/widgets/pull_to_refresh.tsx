import Refresh from '@mui/icons-material/Refresh'
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { css, Palette } from '../app/palette'

/** How far (in px, after resistance) the list must be pulled before letting go refreshes. */
export const PULL_THRESHOLD = 64
const PULL_MAX = 96
// The finger moves twice as far as the indicator: the usual rubber-band feel.
const RESISTANCE = 0.5

const ScrollParent = createContext<HTMLElement | null>(null)

/** The scrolling element of the pull-to-refresh region around, for lists that draw only what is in view. */
export function useScrollParent(): HTMLElement | null {
  return useContext(ScrollParent)
}

export interface PullToRefreshProps {
  onRefresh: () => void
  children: ReactNode
  /** Accessible name of the scrolling region. */
  label?: string
}

/**
 * A vertically scrolling region that refreshes when pulled down from its top, by touch
 * or with the mouse. Only a pull that starts at the very top counts, so ordinary
 * scrolling never triggers it.
 */
export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null)
  const attach = useCallback((el: HTMLDivElement | null) => setScrollElement(el), [])
  const [pull, setPull] = useState(0)
  const refresh = useRef(onRefresh)
  useEffect(() => {
    refresh.current = onRefresh
  }, [onRefresh])

  useEffect(() => {
    const el = scrollElement
    if (!el) return
    let startY: number | null = null
    let distance = 0

    const begin = (y: number) => {
      startY = el.scrollTop <= 0 ? y : null
      distance = 0
    }
    // True when the move belongs to a pull (and the page must not scroll or select).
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
      distance = Math.min(PULL_MAX, dy * RESISTANCE)
      setPull(distance)
      return true
    }
    const end = (cancelled: boolean) => {
      const pulled = startY !== null && distance >= PULL_THRESHOLD
      startY = null
      distance = 0
      setPull(0)
      if (pulled && !cancelled) refresh.current()
    }

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0]
      if (e.touches.length === 1 && touch) begin(touch.clientY)
      else startY = null
    }
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0]
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault()
    }
    const onTouchEnd = () => end(false)
    const onTouchCancel = () => end(true)

    // Mouse pulls: followed on the window so that letting go outside the list still ends them.
    const onMouseMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return
      if (move(e.clientY)) e.preventDefault()
    }
    const onMouseUp = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return
      window.removeEventListener('pointermove', onMouseMove)
      window.removeEventListener('pointerup', onMouseUp)
      end(false)
    }
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return
      begin(e.clientY)
      window.addEventListener('pointermove', onMouseMove)
      window.addEventListener('pointerup', onMouseUp)
    }

    el.addEventListener('touchstart', onTouchStart, { passive: true })
    // Not passive: a pull at the top must stop the browser's own overscroll.
    el.addEventListener('touchmove', onTouchMove, { passive: false })
    el.addEventListener('touchend', onTouchEnd)
    el.addEventListener('touchcancel', onTouchCancel)
    el.addEventListener('pointerdown', onPointerDown)
    return () => {
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('touchend', onTouchEnd)
      el.removeEventListener('touchcancel', onTouchCancel)
      el.removeEventListener('pointerdown', onPointerDown)
      window.removeEventListener('pointermove', onMouseMove)
      window.removeEventListener('pointerup', onMouseUp)
    }
  }, [scrollElement])

  const progress = Math.min(1, pull / PULL_THRESHOLD)
  const ready = progress >= 1
  // Plain elements: this wraps every tab and is drawn again with each change of a tab.
  return (
    <div style={OUTER_STYLE}>
      <div
        aria-hidden
        style={{
          ...INDICATOR_STYLE,
          border: `1px solid ${css(ready ? Palette.cyan : Palette.muted)}`,
          visibility: pull > 0 ? 'visible' : 'hidden',
          transform: `translateY(${pull - 40}px) rotate(${progress * 270}deg)`,
          opacity: progress,
        }}
      >
        <Refresh sx={{ fontSize: 22, color: css(ready ? Palette.cyan : Palette.muted) }} />
      </div>
      <div
        ref={attach}
        role="region"
        aria-label={label}
        data-testid="pull-to-refresh"
        style={pull > 0 ? PULLING_SCROLLER_STYLE : SCROLLER_STYLE}
      >
        <ScrollParent.Provider value={scrollElement}>{children}</ScrollParent.Provider>
      </div>
    </div>
  )
}

const OUTER_STYLE: CSSProperties = { position: 'relative', height: '100%', overflow: 'hidden' }
const INDICATOR_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: '50%',
  zIndex: 2,
  width: 36,
  height: 36,
  marginLeft: -18,
  boxSizing: 'border-box',
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: css(Palette.surface),
  pointerEvents: 'none',
}
const SCROLLER_STYLE: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
}
const PULLING_SCROLLER_STYLE: CSSProperties = { ...SCROLLER_STYLE, userSelect: 'none' }
