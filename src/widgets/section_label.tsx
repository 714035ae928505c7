import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { css, Palette, type Argb } from '../kit/palette'

/** The small muted capitals above a group of fields. */
export function SectionLabel({ children, color = Palette.muted }: { children: ReactNode; color?: Argb }) {
  return (
    <Typography sx={{ color: css(color), fontSize: 12, fontWeight: 800, letterSpacing: '0.8px', mb: '8px' }}>
      {children}
    </Typography>
  )
}
