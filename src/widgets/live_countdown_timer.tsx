import Timer from '@mui/icons-material/Timer'
import CircularProgress from '@mui/material/CircularProgress'
import { memo, useEffect, useRef, useState } from 'react'
import { css, cssAt, Palette, type Argb } from '../app/palette'
import { MONO_FONT } from '../app/theme'

export interface LiveCountdownTimerProps {
  /** Seconds left when the countdown is (re)created. */
  seconds: number
  /** Run once when the countdown has run out. */
  onFinished: () => void
  /** A small badge instead of the full box. */
  compact?: boolean
}

/** mm:ss with minutes uncapped (3600 → "60:00"); a negative time reads 00:00. */
export function _formatTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds))
  const minutes = Math.trunc(whole / 60)
  const rest = whole % 60
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`
}

/** Gold while five minutes or more are left, pink below, grey once out of time. */
export function countdownColor(remaining: number): Argb {
  if (remaining >= 300) return Palette.gold
  if (remaining >= 1) return Palette.pink
  return Palette.muted
}

/**
 * The seconds left, ticking down once a second from `seconds`. One second after showing 0
 * the timer stops and `onFinished` runs once. A new `seconds` value restarts the count from
 * it; 0 or less starts no timer at all.
 */
function useCountdown(seconds: number, onFinished: () => void): number {
  const [remaining, setRemaining] = useState(seconds)
  const [syncedTo, setSyncedTo] = useState(seconds)
  // A new value from the owner: show it in this very render, not one frame late.
  if (syncedTo !== seconds) {
    setSyncedTo(seconds)
    setRemaining(seconds)
  }
  const finished = useRef(onFinished)
  useEffect(() => {
    finished.current = onFinished
  }, [onFinished])

  useEffect(() => {
    if (!(seconds > 0)) return
    let left = seconds
    const id = setInterval(() => {
      if (left < 1) {
        clearInterval(id)
        finished.current()
        return
      }
      left -= 1
      setRemaining(left)
    }, 1000)
    return () => clearInterval(id)
  }, [seconds])

  return remaining
}

/**
 * The countdown of a key still being generated. Each one owns its timer and state, so a
 * tick redraws only this text, never the list it sits in.
 */
export const LiveCountdownTimer = memo(function LiveCountdownTimer({
  seconds,
  onFinished,
  compact = false,
}: LiveCountdownTimerProps) {
  const remaining = useCountdown(seconds, onFinished)
  const color = countdownColor(remaining)
  const time = _formatTime(remaining)

  if (compact) {
    return (
      <span
        data-testid="countdown"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '2px 6px',
          borderRadius: 6,
          backgroundColor: cssAt(color, 0.15),
          border: `1px solid ${cssAt(color, 0.4)}`,
          color: css(color),
          fontFamily: MONO_FONT,
          fontSize: 11,
          fontWeight: 700,
        }}
      >
        <Timer sx={{ fontSize: 12, color: css(color) }} />
        <span role="timer" aria-label={`Time left ${time}`} style={{ color: css(color) }}>
          {time}
        </span>
      </span>
    )
  }

  return (
    <div
      data-testid="countdown"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 10,
        backgroundColor: css(Palette.messageBar),
        border: `1.2px solid ${cssAt(color, 0.5)}`,
        boxShadow: `0 0 12px 0 ${cssAt(color, 0.2)}`,
      }}
    >
      <CircularProgress size={14} thickness={(2 / 14) * 44} sx={{ color: css(color), flexShrink: 0 }} />
      <span style={{ color: css(Palette.muted), fontSize: 12, fontWeight: 700 }}>KEY GENERATING: </span>
      <span
        role="timer"
        aria-label={`Time left ${time}`}
        style={{ color: css(color), fontFamily: MONO_FONT, letterSpacing: 1, fontSize: 14, fontWeight: 700 }}
      >
        {time}
      </span>
    </div>
  )
})
