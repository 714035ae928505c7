import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { css, Palette } from '../app/palette'

/** The small muted capitals above a group of fields. */
export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{ color: css(Palette.muted), fontSize: 12, fontWeight: 800, letterSpacing: '0.8px', mb: '8px' }}
    >
      {children}
    </Typography>
  )
}
