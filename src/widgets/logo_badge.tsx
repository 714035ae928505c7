import Box from '@mui/material/Box'
import logoUrl from '../assets/images/logo.svg'
import { css, cssAt, Palette } from '../app/palette'

export interface LogoBadgeProps {
  size: number
  /** Cyan glow around the circle; none when absent. */
  glow?: { blur: number; spread: number }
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
        boxShadow: glow ? `0 0 ${glow.blur}px ${glow.spread}px ${cssAt(Palette.cyan, 0.35)}` : 'none',
      }}
    />
  )
}
