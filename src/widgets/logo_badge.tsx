import Box from '@mui/material/Box'
import logoUrl from '../assets/images/logo.svg'
import { css, cssAt, Palette, type Argb } from '../kit/palette'

export interface LogoBadgeProps {
  size: number
  /** A glow around the circle, cyan unless a colour is given; none when absent. */
  glow?: { blur: number; spread: number; color?: Argb }
}

/** The app's logo in a circle, optionally with the cyan glow of the sign-in screens. */
export function LogoBadge({ size, glow }: LogoBadgeProps) {
  return (
    <Box
      component="img"
      src={logoUrl}
      alt="Dovrin logo"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'block',
        objectFit: 'cover',
        backgroundColor: css(Palette.background),
        boxShadow: glow
          ? `0 0 ${glow.blur}px ${glow.spread}px ${cssAt(glow.color ?? Palette.cyan, 0.35)}`
          : 'none',
      }}
    />
  )
}
