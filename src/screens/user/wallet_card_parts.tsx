/*
 * Stateless layout pieces for the wallet cards: an equal two-column row and a tinted icon with a
 * caption, both driven wholly by props.
 */
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import type { ReactElement, ReactNode } from 'react'
import { css, type Argb } from '../../kit/palette'

/** Two buttons side by side, each half the row. */
export function Halves({
  left,
  right,
  marginTop,
}: {
  left: ReactNode
  right: ReactNode
  marginTop?: number
}) {
  // `minWidth: 0` lets a half shrink below its content's width, so a long label cannot unbalance
  // the row.
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: marginTop === undefined ? undefined : `${marginTop}px` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{left}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{right}</Box>
    </Box>
  )
}

export function Heading({
  icon,
  color,
  text,
}: {
  /**
   * Sized from outside through the `svg` selector, so callers pass a bare icon element.
   */
  icon: ReactElement<{ sx?: object }>
  color: Argb
  text: string
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ display: 'flex', color: css(color), '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ color: css(color), fontWeight: 800, fontSize: 13, letterSpacing: '0.5px' }}>
        {text}
      </Typography>
    </Box>
  )
}
