import ButtonBase from '@mui/material/ButtonBase'
import { memo } from 'react'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'

export interface FilterPillProps {
  color: Argb
  selected: boolean
  label: string
  onTap(): void
  /** Inner spacing as CSS padding; the console's default otherwise. */
  padding?: string
  /** Share the row's width equally with the other pills. */
  grow?: boolean
  /** Unselected fill: the dark surface, or a faint white tint. */
  idleFill?: 'surface' | 'faint'
}

/** `_buildFilterPill`: tinted, bordered and coloured when selected; dark with a grey label otherwise. */
export const FilterPill = memo(function FilterPill({
  color,
  selected,
  label,
  onTap,
  padding = '8px 14px',
  grow = false,
  idleFill = 'surface',
}: FilterPillProps) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: grow ? '1 1 0' : '0 0 auto',
        minWidth: 0,
        p: padding,
        borderRadius: '20px',
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: 0.5,
        whiteSpace: 'nowrap',
        border: `1px solid ${selected ? css(color) : cssAt(Palette.white, 0.1)}`,
        backgroundColor: selected
          ? cssAt(color, 0.16)
          : idleFill === 'faint'
            ? cssAt(Palette.white, 0.04)
            : css(Palette.surface),
        color: css(selected ? color : Palette.muted),
      }}
    >
      {label}
    </ButtonBase>
  )
})

/** A row's pills: label, value and colour of each; the one whose value is `selected` is shown so. */
export function FilterPills({
  pills,
  selected,
  onSelect,
  ...look
}: {
  pills: readonly (readonly [label: string, value: string, color: Argb])[]
  selected: string
  onSelect(value: string): void
} & Pick<FilterPillProps, 'padding' | 'grow' | 'idleFill'>) {
  return pills.map(([label, value, color]) => (
    <FilterPill
      key={value}
      label={label}
      color={color}
      selected={selected === value}
      onTap={() => onSelect(value)}
      {...look}
    />
  ))
}
