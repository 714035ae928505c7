import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { cloneElement, type ReactElement, type ReactNode } from 'react'
import { css, cssAt, Palette, type Argb } from '../../kit/palette'

// What the portal's sections and sheets draw alike.

/** A section's heading row: the title on the left, something on the right. */
export function SectionHeader({
  title,
  icon,
  trailing,
}: {
  title: string
  icon?: ReactNode
  trailing?: ReactNode
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '10px', minHeight: 32 }}>
      {icon}
      <Typography
        component="h2"
        sx={{ flex: 1, color: css(Palette.white), fontSize: 13, fontWeight: 900, letterSpacing: '1px' }}
      >
        {title}
      </Typography>
      {trailing}
    </Box>
  )
}

/** The muted note of a section with nothing to list, on its own card-like panel. */
export function EmptySectionCard({ text }: { text: string }) {
  return (
    <Box
      sx={{
        p: '16px',
        borderRadius: '16px',
        backgroundColor: css(Palette.surface),
        border: `1.2px solid ${cssAt(Palette.white, 0.08)}`,
        color: css(Palette.muted),
        fontSize: 13,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  )
}

/** A sheet's heading: a tinted icon box beside the title over its subtitle. */
export function SheetHeader({
  id,
  icon,
  color,
  title,
  subtitle,
  subtitleColor = Palette.muted,
}: {
  /** The id the sheet is labelled by. */
  id: string
  icon: ReactElement<{ sx?: object }>
  color: Argb
  title: string
  subtitle: string
  subtitleColor?: Argb
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '18px' }}>
      <Box
        sx={{
          p: '10px',
          borderRadius: '12px',
          backgroundColor: cssAt(color, 0.12),
          display: 'flex',
          flexShrink: 0,
        }}
      >
        {cloneElement(icon, { sx: { color: css(color), fontSize: 24 } })}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          id={id}
          sx={{ color: css(Palette.white), fontWeight: 900, fontSize: 15, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        <Typography sx={{ color: css(subtitleColor), fontSize: 12, overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  )
}
