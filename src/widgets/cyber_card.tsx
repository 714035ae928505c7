import type { CSSProperties, ReactNode } from 'react'
import { Borders, css, Palette, withOpacity, type Argb } from '../kit/palette'

export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number }

export interface CyberCardProps {
  children: ReactNode
  contentInset?: Insets
  margin?: Insets
  borderColor?: Argb
  cornerRadius?: number
}

export const DEFAULT_CARD_BORDER: Argb = Borders.faintCyan

// Pixel strings: bare numbers in `sx` spacing would be theme spacing units.
export function insetsCss(insets: Insets | undefined): string {
  if (insets === undefined) return '0px'
  if (typeof insets === 'number') return `${insets}px`
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets
  return `${top}px ${right}px ${bottom}px ${left}px`
}

/** The card's frame as a plain style, made once per look: cards are drawn by the thousand. */
export function cyberCardStyle({
  contentInset = 16,
  margin,
  borderColor,
  cornerRadius = 16,
}: Omit<CyberCardProps, 'children'>): CSSProperties {
  const key = `${insetsCss(contentInset)}|${insetsCss(margin)}|${borderColor ?? ''}|${cornerRadius}`
  let style = frames.get(key)
  if (!style) {
    const glow = withOpacity(borderColor ?? Palette.cyan, 0.08)
    style = {
      margin: insetsCss(margin),
      padding: insetsCss(contentInset),
      backgroundColor: css(Palette.surface),
      borderRadius: `${cornerRadius}px`,
      border: `1.2px solid ${css(borderColor ?? DEFAULT_CARD_BORDER)}`,
      boxShadow: `0 6px 20px 0 ${css(glow)}`,
      overflow: 'hidden',
    }
    frames.set(key, style)
  }
  return style
}

const frames = new Map<string, CSSProperties>()

/** The standard content panel: surface fill, thin border and a soft glow of the border colour. */
export function CyberCard({ children, ...look }: CyberCardProps) {
  return (
    <div data-testid="cyber-card" style={cyberCardStyle(look)}>
      {children}
    </div>
  )
}
