/*
 * Draws two rows of chips for the book: one chip per account with its balance, and one chip for
 * each view of the entries. Neither row keeps a selection of its own: the caller passes the
 * current account id or filter in and hears of a press through the callback, so a pressed chip is
 * tinted only once the caller passes the new value back. The one effect here scrolls the account
 * row after the selected id changes.
 */
import Box from '@mui/material/Box'
import { useLayoutEffect, useRef } from 'react'
import { formatWhole } from '../../../kit/format'
import { css, cssAt, Palette } from '../../../kit/palette'
import type { HisabAccount } from '../../../models/hisab_model'
import { ChoiceChip } from '../../../widgets/screen_parts'
import { HisabColors, rupees } from './hisab_look'

/**
 * These values travel to the backend as they stand, in the `filter` of the overview request, so
 * renaming one changes the request as well as the chips.
 */
export type HisabFilter = 'active' | 'settled' | 'all'

/**
 * The order here is the order of the chips on screen.
 */
const FILTERS: readonly { label: string; value: HisabFilter }[] = [
  { label: 'Active', value: 'active' },
  { label: 'Settled', value: 'settled' },
  { label: 'All', value: 'all' },
]

/** Scrolls the row sideways, when needed, so that the selected chip is in view. */
function useSelectedInView(selectedAccountId: number) {
  const row = useRef<HTMLDivElement>(null)
  // A layout effect runs before the browser paints, so the row is not seen at its old position
  // first. It depends on the id alone: a render with the same account leaves the user's own
  // scrolling as it is.
  useLayoutEffect(() => {
    const box = row.current
    // The chip is found by its `aria-pressed` attribute, not by a ref, so the scrolling works only
    // while the selected chip carries it. With no such chip, as in an empty row, nothing moves.
    const chip = box?.querySelector<HTMLElement>('[aria-pressed="true"]')
    if (!box || !chip) return
    const start = chip.offsetLeft
    const end = start + chip.offsetWidth
    // Moves no further than needed. In a row 300 wide at scroll 0, a chip from 350 to 440 ends
    // past the edge, so the scroll becomes 440 - 300 = 140 and the chip sits flush right.
    if (start < box.scrollLeft) box.scrollLeft = start
    else if (end > box.scrollLeft + box.clientWidth) box.scrollLeft = end - box.clientWidth
  }, [selectedAccountId])
  return row
}

/**
 * One chip per account, scrolling sideways; the selected one is tinted cyan and scrolled into
 * view (a new account may stand past the edge).
 */
export function HisabAccountRow({
  accounts,
  selectedAccountId,
  onSelect,
}: {
  accounts: readonly HisabAccount[]
  selectedAccountId: number
  onSelect(accountId: number): void
}) {
  const row = useSelectedInView(selectedAccountId)
  return (
    <Box
      ref={row}
      role="group"
      aria-label="Accounts"
      // Positioned, so that the chips' offsets are measured from the row.
      sx={{ position: 'relative', display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px', mb: '12px' }}
    >
      {accounts.map((account, index) => {
        // The key below joins the index to the id, so two accounts with one id would still get
        // distinct keys.
        const active = account.id === selectedAccountId
        return (
          <ChoiceChip
            key={`${account.id}-${index}`}
            active={active}
            onClick={() => onSelect(account.id)}
            label={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
                <span>{account.name}</span>
                <Box
                  component="span"
                  data-testid="balance-pill"
                  sx={{
                    px: '6px',
                    borderRadius: '8px',
                    fontSize: 10,
                    fontWeight: 800,
                    color: css(HisabColors.gold),
                    backgroundColor: cssAt(HisabColors.gold, 0.15),
                  }}
                >
                  {rupees(formatWhole(account.balanceDue))}
                </Box>
              </Box>
            }
            sx={{ color: active ? css(Palette.white) : cssAt(Palette.white, 0.55) }}
          />
        )
      })}
    </Box>
  )
}

/** The three views of the entries; the current one is selected. */
export function HisabFilterChips({
  filter,
  onChange,
}: {
  filter: HisabFilter
  onChange(filter: HisabFilter): void
}) {
  return (
    <Box role="group" aria-label="Entries shown" sx={{ display: 'flex', gap: '8px', my: '14px' }}>
      {FILTERS.map(({ label, value }) => _filterChip(label, value, filter, onChange))}
    </Box>
  )
}

function _filterChip(
  label: string,
  value: HisabFilter,
  current: HisabFilter,
  onChange: (filter: HisabFilter) => void,
) {
  // The active chip gets no `sx`, which leaves its colours to ChoiceChip; the others are dimmed to
  // half-white.
  const active = value === current
  return (
    <ChoiceChip
      key={value}
      label={label}
      active={active}
      onClick={() => onChange(value)}
      sx={active ? undefined : { color: cssAt(Palette.white, 0.5) }}
    />
  )
}
