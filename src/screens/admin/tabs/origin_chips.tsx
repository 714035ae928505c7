/*
 * Draws a row of toggle buttons that narrow a list by origin, with the selected one tinted in its
 * own colour. The parent owns both the filter and the counts: a click hands the chip's value to
 * onFilterChange, and the highlight moves once the new filter comes back as a prop. Nothing is
 * stored here, and memo skips the redraw while the props stay the same.
 */
import { memo, type CSSProperties } from 'react'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import { ORIGIN_CHIPS } from './user_filter'

/** The origin chips, each with the number of its accounts. */
export const OriginChips = memo(function OriginChips({
  counts,
  filter,
  onFilterChange,
}: {
  /**
   * Matched to ORIGIN_CHIPS by position, so both must keep the same order; a position without a
   * number shows 0.
   */
  counts: readonly number[]
  filter: string
  onFilterChange(filter: string): void
}) {
  return (
    <div role="group" aria-label="Origin" style={S.chips}>
      {ORIGIN_CHIPS.map((chip, i) =>
        _buildOriginChip({
          color: chip.color,
          count: counts[i] ?? 0,
          value: chip.value,
          label: chip.label,
          selected: chip.value === filter,
          onSelect: onFilterChange,
        }),
      )}
    </div>
  )
})

/** One origin chip with the number of its accounts among all of them. */
function _buildOriginChip({
  color,
  count,
  value,
  label,
  selected,
  onSelect,
}: {
  color: Argb
  count: number
  value: string
  label: string
  selected: boolean
  onSelect(value: string): void
}) {
  // The builder is called as a plain function, not rendered as a component, so this button is
  // itself the list item and must carry the key.
  return (
    <button
      key={value}
      type="button"
      aria-pressed={selected}
      onClick={() => onSelect(value)}
      style={{
        ...S.chip,
        color: css(selected ? Palette.white : Palette.muted),
        fontWeight: selected ? 800 : 600,
        backgroundColor: selected ? cssAt(color, 0.18) : css(Palette.surface),
        border: `1px solid ${selected ? css(color) : cssAt(Palette.white, 0.1)}`,
      }}
    >
      <span>{label}</span>
      <span
        style={{
          ...S.count,
          backgroundColor: cssAt(selected ? color : Palette.white, selected ? 0.35 : 0.08),
        }}
      >
        {count}
      </span>
    </button>
  )
}

const S = {
  chips: {
    display: 'flex',
    gap: 8,
    overflowX: 'auto',
    paddingBottom: 6,
    marginBottom: 12,
    scrollbarWidth: 'none',
  },
  chip: {
    flexShrink: 0,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 10px',
    borderRadius: 20,
    font: 'inherit',
    fontSize: 12,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  },
  count: { borderRadius: 10, padding: '1px 7px', fontSize: 10, fontWeight: 800, color: css(Palette.white) },
} satisfies Record<string, CSSProperties>
