/*
 * Draws a row of toggle buttons and reports which filter was pressed. The row keeps no selection
 * of its own: the parent passes the current filter in, and each chip is highlighted when its value
 * equals it. A press only sends the chip's value back through the callback, so the highlight moves
 * once the parent passes the new filter down.
 */
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { memo } from 'react'
import { css, cssAt, Palette } from '../../kit/palette'
import type { OrderFilter } from './order_filter'

/**
 * Array order is display order. Values must stay unique, because they also serve as the React
 * keys.
 */
const FILTERS: readonly { label: string; value: OrderFilter }[] = [
  { label: 'ALL', value: 'ALL' },
  { label: 'ACTIVE GENERATING', value: 'GENERATING' },
  { label: 'COMPLETED', value: 'COMPLETED' },
]

/** The filter chips over the user's orders. */
export const OrderFilters = memo(function OrderFilters(props: {
  orderFilter: OrderFilter
  onFilterChange(filter: OrderFilter): void
}) {
  return (
    <Box
      role="group"
      aria-label="Order filter"
      sx={{ display: 'flex', gap: '8px', mb: '14px', flexWrap: 'wrap' }}
    >
      {FILTERS.map((f) => (
        <OrderFilterChip
          key={f.value}
          label={f.label}
          value={f.value}
          selected={f.value === props.orderFilter}
          onSelect={props.onFilterChange}
        />
      ))}
    </Box>
  )
})

function OrderFilterChip({
  label,
  value,
  selected,
  onSelect,
}: {
  label: string
  value: OrderFilter
  selected: boolean
  /**
   * Called on every press, even when this chip is already selected.
   */
  onSelect(value: OrderFilter): void
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => onSelect(value)}
      sx={{
        px: '12px',
        py: '7px',
        borderRadius: '20px',
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: 0.6,
        border: `1px solid ${selected ? css(Palette.cyan) : cssAt(Palette.white, 0.12)}`,
        backgroundColor: selected ? cssAt(Palette.cyan, 0.15) : 'transparent',
        color: css(selected ? Palette.cyan : Palette.muted),
      }}
    >
      {label}
    </ButtonBase>
  )
}
