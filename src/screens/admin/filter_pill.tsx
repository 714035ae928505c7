import ButtonBase from '@mui/material/ButtonBase'
import { css, cssAt, Palette, type Argb } from '../../app/palette'

export interface FilterPillProps {
  color: Argb
  selected: boolean
  label: string
  onClick(): void
  /** Inner spacing; the default suits a row of pills. */
  padding?: string
  /** Unselected fill: the dark surface, or a faint white tint. */
  idleFill?: 'surface' | 'faint'
  /** Takes an equal share of the row. */
  grow?: boolean
}

/** A rounded filter choice: tinted, bordered and labelled in its colour while selected. */
export function FilterPill({
  color,
  selected,
  label,
  onClick,
  padding = '8px 14px',
  idleFill = 'surface',
  grow = false,
}: FilterPillProps) {
  const idleBackground = idleFill === 'surface' ? css(Palette.surface) : cssAt(Palette.white, 0.04)
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flex: grow ? '1 1 0' : '0 0 auto',
        minWidth: 0,
        p: padding,
        borderRadius: '20px',
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '0.4px',
        whiteSpace: 'nowrap',
        color: css(selected ? color : Palette.muted),
        backgroundColor: selected ? cssAt(color, 0.16) : idleBackground,
        border: `1px solid ${selected ? css(color) : cssAt(Palette.white, 0.1)}`,
      }}
    >
      {label}
    </ButtonBase>
  )
}
