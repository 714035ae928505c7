import type { CSSProperties } from 'react'
import { css, type Argb } from '../kit/palette'
import './spinner.css'

const styles = new Map<string, CSSProperties>()

// Made once per look, so that drawing many spinners again compares nothing.
function spinnerStyle(size: number, stroke: number, color: Argb): CSSProperties {
  const key = `${size}:${stroke}:${color}`
  let style = styles.get(key)
  if (!style) {
    style = { width: size, height: size, borderWidth: stroke, borderColor: css(color) }
    styles.set(key, style)
  }
  return style
}

export interface SpinnerProps {
  size: number
  stroke: number
  color: Argb
  label?: string
}

/**
 * A small circular spinner for places that show many at once (countdowns, pictures still
 * loading): plain markup and a compositor animation, cheap to draw and to redraw.
 */
export function Spinner({ size, stroke, color, label }: SpinnerProps) {
  return (
    <span
      className="dovrin-spinner"
      role="progressbar"
      aria-label={label}
      aria-hidden={label === undefined || undefined}
      style={spinnerStyle(size, stroke, color)}
    />
  )
}
