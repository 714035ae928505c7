import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import type { ReactElement } from 'react'
import { cloneElement } from 'react'
import { css, cssAt, Palette, relativeLuminance, type Argb } from '../kit/palette'

export interface LinearGradient {
  /** Colours from the start to the end of the gradient. */
  colors: readonly Argb[]
  /** CSS angle of the gradient line; left to right by default. */
  angle?: string
}

export interface BorderSpec {
  width: number
  color: Argb
}

export interface ShadowSpec {
  color: Argb
  blur: number
  offsetX?: number
  offsetY?: number
  spread?: number
}

export interface CyberButtonProps {
  label: string
  action?: () => void
  isLoading?: boolean
  /** A Material icon element; its size and colour are set by the button. */
  icon?: ReactElement<{ sx?: object }>
  color?: Argb
  textColor?: Argb
  gradient?: LinearGradient
  height: number
  /** A fixed width, or 'full' to fill the available width (also the default). */
  width?: number | 'full'
  fontSize: number
  cornerRadius?: number
  border?: BorderSpec
  shadows?: readonly ShadowSpec[]
  /** Accessible name when it should differ from the label. */
  ariaLabel?: string
}

export const DEFAULT_GRADIENT: LinearGradient = { colors: [Palette.cyan, Palette.violet] }

// Light fills that always take dark content, whatever the estimate says.
const DARK_CONTENT_FILLS: readonly Argb[] = [Palette.cyan, Palette.gold, Palette.green]

export interface CyberButtonLook {
  background: string
  contentColor: Argb
  cornerRadius: number
  border: BorderSpec | undefined
  shadows: readonly ShadowSpec[]
}

/** True when the colour counts as light by the WCAG 2.0 luminance estimate. */
export function isLightColor(color: Argb): boolean {
  return (relativeLuminance(color) + 0.05) ** 2 > 0.15
}

function gradientCss(gradient: LinearGradient): string {
  const stops = gradient.colors.map(css)
  // A one-colour gradient is still drawn, as a flat fill.
  if (stops.length === 1) stops.push(stops[0]!)
  return `linear-gradient(${gradient.angle ?? '90deg'}, ${stops.join(', ')})`
}

/** Resolves fill, content colour, corners, border and glow in that order. */
export function resolveCyberButtonLook(props: CyberButtonProps): CyberButtonLook {
  const fillGradient = props.gradient ?? (props.color === undefined ? DEFAULT_GRADIENT : undefined)
  const fillColor = props.color ?? Palette.cyan
  const background = fillGradient ? gradientCss(fillGradient) : css(fillColor)

  let contentColor: Argb
  if (props.textColor !== undefined) contentColor = props.textColor
  else if (props.color === undefined) contentColor = Palette.white
  else if (DARK_CONTENT_FILLS.includes(props.color)) contentColor = Palette.background
  else contentColor = isLightColor(props.color) ? Palette.background : Palette.white

  const border =
    props.border ?? (fillGradient ? { width: 0.8, color: 0x3dffffff /* white at 24 % */ } : undefined)

  const glowSource = fillGradient?.colors[0] ?? props.color ?? Palette.cyan
  const shadows = props.shadows ?? [{ color: (glowSource & 0xffffff) | 0x59000000, blur: 10, offsetY: 3 }]

  return { background, contentColor, cornerRadius: props.cornerRadius ?? 10, border, shadows }
}

export function shadowCss(shadows: readonly ShadowSpec[]): string {
  if (shadows.length === 0) return 'none'
  return shadows
    .map(
      (s) => `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blur}px ${s.spread ?? 0}px ${css(s.color >>> 0)}`,
    )
    .join(', ')
}

/** The full-colour rounded action button used across the app. */
export function CyberButton(props: CyberButtonProps) {
  const look = resolveCyberButtonLook(props)
  const content = css(look.contentColor)
  const { isLoading = false, action } = props
  const onClick = () => {
    if (!isLoading && action) action()
  }
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={props.ariaLabel ?? props.label}
      aria-busy={isLoading || undefined}
      disableRipple={isLoading || !action}
      sx={{
        width: typeof props.width === 'number' ? props.width : '100%',
        height: props.height,
        flexShrink: 0,
        borderRadius: `${look.cornerRadius}px`,
        overflow: 'hidden',
        background: look.background,
        border: look.border ? `${look.border.width}px solid ${css(look.border.color)}` : 'none',
        boxShadow: shadowCss(look.shadows),
        color: content,
        cursor: isLoading || !action ? 'default' : 'pointer',
        '& .MuiTouchRipple-root': { color: cssAt(Palette.white, 0.5) },
      }}
    >
      {isLoading ? (
        // Named after the caption it stands in for, so the busy button keeps its name.
        <CircularProgress
          aria-label={props.label}
          size={20}
          thickness={(2.2 / 20) * 44}
          sx={{ color: content }}
        />
      ) : (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: props.icon ? 8 : 0 }}>
          {props.icon && cloneElement(props.icon, { sx: { fontSize: props.fontSize + 4, color: content } })}
          <span
            style={{
              fontSize: props.fontSize,
              fontWeight: 900,
              letterSpacing: 0.8,
              color: content,
              whiteSpace: 'nowrap',
            }}
          >
            {props.label}
          </span>
        </span>
      )}
    </ButtonBase>
  )
}
