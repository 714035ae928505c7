import Timer from '@mui/icons-material/Timer'
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react'
import { css, cssAt, Palette, type Argb } from '../kit/palette'
import { MONO_FONT } from '../kit/theme'
import { everySecond, type CountdownClocks } from './countdown_clock'
import { Spinner } from './spinner'
import { madeOnce } from '../kit/style_cache'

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

/** Changes the text in place: cheaper than replacing the node, and React keeps its own. */
function writeTime(element: HTMLSpanElement | null, text: string): void {
  const node = element?.firstChild
  if (node instanceof Text) {
    if (node.data !== text) node.data = text
  } else if (element) {
    element.textContent = text
  }
}

interface Shown {
  /** The value `_remaining` started from. */
  seconds: number
  /** `_remaining` when the countdown last drew itself through React. */
  remaining: number
}

/**
 * The countdown of a key still being generated, in a full box or a compact badge.
 *
 * It counts down once a second from `seconds`; one second after showing 0 it stops and runs
 * `onFinished`, once. A new `seconds` value from the owner restarts the count from it (a
 * poll resynchronising with the backend); the same value keeps it counting. A countdown of
 * 0 or less starts no timer, shows grey and never finishes.
 *
 * Each second only the time text changes, written straight into its text node; React draws
 * the countdown again only when its colour changes. A list of 200 countdowns therefore
 * costs one short task a second, and never redraws the list it sits in.
 */
export const LiveCountdownTimer = memo(function LiveCountdownTimer({
  seconds,
  onFinished,
  compact = false,
}: LiveCountdownTimerProps) {
  const [shown, setShown] = useState<Shown>({ seconds, remaining: seconds })
  // A new value from the owner shows in this very render, not one frame late.
  let current = shown
  if (shown.seconds !== seconds) {
    current = { seconds, remaining: seconds }
    setShown(current)
  }
  const timeText = useRef<HTMLSpanElement>(null)
  const finished = useRef(onFinished)
  useEffect(() => {
    finished.current = onFinished
  }, [onFinished])

  // _startTimer: a fresh one-second timer from `seconds`, only when there is time left.
  useEffect(() => {
    if (!(seconds > 0)) return
    let remaining = seconds
    const stop = everySecond(() => {
      if (remaining < 1) {
        stop()
        finished.current()
        return
      }
      remaining -= 1
      writeTime(timeText.current, _formatTime(remaining))
      if (countdownColor(remaining) !== countdownColor(remaining + 1)) setShown({ seconds, remaining })
    })
    return stop
  }, [seconds])

  return <CountdownFace remaining={current.remaining} compact={compact} timeText={timeText} />
})

/**
 * The countdown of `clockKey` among a list's `clocks`, which count on their own: a row that
 * is drawn again, or drawn anew after being scrolled away, shows the time the clock has now.
 * Each second only the time text changes; React draws it again when its colour changes.
 */
export const ClockedCountdown = memo(function ClockedCountdown({
  clocks,
  clockKey,
  initial,
  compact = false,
}: {
  clocks: CountdownClocks
  clockKey: string
  /** Shown until the clock of the key is started. */
  initial: number
  compact?: boolean
}) {
  const remaining = clocks.remaining(clockKey) ?? initial
  const [, setColor] = useState(() => countdownColor(remaining))
  const timeText = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const show = () => {
      const now = clocks.remaining(clockKey) ?? initial
      writeTime(timeText.current, _formatTime(now))
      setColor(countdownColor(now))
    }
    // A tick may have come between drawing and listening.
    show()
    return clocks.subscribe(clockKey, show)
  }, [clocks, clockKey, initial])
  return <CountdownFace remaining={remaining} compact={compact} timeText={timeText} />
})

function CountdownFace({
  remaining,
  compact,
  timeText,
}: {
  remaining: number
  compact: boolean
  timeText: RefObject<HTMLSpanElement | null>
}) {
  const color = countdownColor(remaining)
  const time = _formatTime(remaining)
  const look = lookOf(color)

  if (compact) {
    return (
      <span data-testid="countdown" style={look.badge}>
        <Timer sx={look.icon} />
        <span role="timer" ref={timeText} style={look.text}>
          {time}
        </span>
      </span>
    )
  }

  return (
    <div data-testid="countdown" style={look.box}>
      <Spinner size={14} stroke={2} color={color} />
      <span style={LABEL_STYLE}>KEY GENERATING: </span>
      <span role="timer" ref={timeText} style={look.time}>
        {time}
      </span>
    </div>
  )
}

const LABEL_STYLE: CSSProperties = { color: css(Palette.muted), fontSize: 12, fontWeight: 700 }

interface Look {
  box: CSSProperties
  time: CSSProperties
  badge: CSSProperties
  icon: CSSProperties
  text: CSSProperties
}

// One set of styles per colour, made once: a list of countdowns drawn again reuses them.
const lookOf = madeOnce((color: Argb): Look => ({
  box: {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '10px 12px',
    borderRadius: 10,
    backgroundColor: css(Palette.messageBar),
    border: `1.2px solid ${cssAt(color, 0.5)}`,
    boxShadow: `0 0 12px 0 ${cssAt(color, 0.2)}`,
  },
  time: { color: css(color), fontFamily: MONO_FONT, letterSpacing: 1, fontSize: 14, fontWeight: 700 },
  badge: {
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
  },
  icon: { fontSize: 12, color: css(color) },
  text: { color: css(color) },
}))
