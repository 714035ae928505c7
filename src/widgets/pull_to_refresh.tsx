import Refresh from '@mui/icons-material/Refresh'
import Box from '@mui/material/Box'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { css, Palette } from '../app/palette'

/** How far (in px, after resistance) the list must be pulled before letting go refreshes. */
export const PULL_THRESHOLD = 64
const PULL_MAX = 96
// The finger moves twice as far as the indicator: the usual rubber-band feel.
const RESISTANCE = 0.5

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
  const scroller = useRef<HTMLDivElement>(null)
  const [pull, setPull] = useState(0)
  const refresh = useRef(onRefresh)
  useEffect(() => {
    refresh.current = onRefresh
  }, [onRefresh])

  useEffect(() => {
    const el = scroller.current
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
  }, [])

  const progress = Math.min(1, pull / PULL_THRESHOLD)
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: 36,
          height: 36,
          ml: '-18px',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: css(Palette.surface),
          border: `1px solid ${css(progress >= 1 ? Palette.cyan : Palette.muted)}`,
          pointerEvents: 'none',
          visibility: pull > 0 ? 'visible' : 'hidden',
        }}
        style={{ transform: `translateY(${pull - 40}px) rotate(${progress * 270}deg)`, opacity: progress }}
      >
        <Refresh sx={{ fontSize: 22, color: css(progress >= 1 ? Palette.cyan : Palette.muted) }} />
      </Box>
      <Box
        ref={scroller}
        role="region"
        aria-label={label}
        data-testid="pull-to-refresh"
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          userSelect: pull > 0 ? 'none' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  )
}
