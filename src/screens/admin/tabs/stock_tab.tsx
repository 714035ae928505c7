/*
 * Shows the packages with their stock and passes the way into the key import up to the console
 * through onImport. The search and filter live in the parent and come back as props; the tab
 * itself stores only the text as typed. From these, one memoized pass filters and sorts the cards,
 * while the chip counts are taken from the full stock list. The import gets the packages in loaded
 * order, not in the order of the cards.
 */
import Add from '@mui/icons-material/Add'
import AddCircleOutline from '@mui/icons-material/AddCircleOutline'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import { useMemo, useState } from 'react'
import { css, Palette } from '../../../kit/palette'
import type { AdminStockItem } from '../../../models/admin_models'
import { CyberButton } from '../../../widgets/cyber_button'
import { CyberCard } from '../../../widgets/cyber_card'
import { EmptyNote } from '../../../widgets/list_body'
import { StatusChip } from '../../../widgets/screen_parts'
import { SearchField } from '../../../widgets/search_field'
import type { AdminTabBase, TabQuery } from './admin_tab_props'
import { FilterPills } from './filter_pill'
import { WRAP_ANYWHERE } from '../text_fit'

export interface StockTabProps extends AdminTabBase, TabQuery {
  /**
   * In loaded order, which the bulk import passes on unchanged; sorting happens on a filtered
   * copy.
   */
  stock: readonly AdminStockItem[]
  /** Asks the console to open the key import with the packages in this order. */
  onImport(stock: readonly AdminStockItem[]): void
}

/**
 * Zero and negative counts both mean on-demand. The chips, the filter and the card label share
 * this test, so they can't disagree about a package.
 */
const inStock = (item: AdminStockItem) => item.stockCount >= 1

/** Larger stock first; equal counts by product name, lower-cased, in character-code order. */
export function compareStock(a: AdminStockItem, b: AdminStockItem): number {
  // With 5 for a and 12 for b the result is 7, a positive number, so b goes first.
  if (a.stockCount !== b.stockCount) return b.stockCount - a.stockCount
  const x = a.productName.toLowerCase()
  const y = b.productName.toLowerCase()
  // Compares with < instead of a locale-aware comparison, so the order doesn't depend on the
  // browser's language. Names equal apart from case give 0 and keep their loaded order, as the
  // sort is stable.
  return x < y ? -1 : x > y ? 1 : 0
}

/** Every active package with its keys in stock, and the way into the key import. */
export function StockTab({ stock, search, onSearchChange, filter, onFilterChange, onImport }: StockTabProps) {
  // The field keeps the text as typed, blanks between words included; the console keeps it trimmed.
  const [typed, setTyped] = useState(search)
  // Runs during render, so the field follows at once when the parent changes the search by other
  // means. Typed "Zeta " against a kept "Zeta" counts as equal and is left alone. The search must
  // arrive already trimmed: with blanks at its ends the two would differ on every render and React
  // would stop with too many re-renders.
  if (typed.trim() !== search) setTyped(search)

  // Counted over all packages, independent of search and filter; the on-demand count is the
  // remainder, for example 5 - 3 = 2.
  const stocked = useMemo(() => stock.filter(inStock).length, [stock])
  const shown = useMemo(() => {
    // Lower-cased once here, then compared with the lower-cased product and package names; a hit
    // in either is enough. An empty query lets every package through, and so does a filter value
    // other than the two tested. filter returns a new array, so the in-place sort leaves the stock
    // prop untouched.
    const query = search.toLowerCase()
    // One pass over the packages, then the sort.
    return stock
      .filter(
        (item) =>
          (filter === 'in_stock' ? inStock(item) : filter === 'on_demand' ? !inStock(item) : true) &&
          (query === '' ||
            item.productName.toLowerCase().includes(query) ||
            item.name.toLowerCase().includes(query)),
      )
      .sort(compareStock)
  }, [stock, search, filter])

  // The import list starts with the tapped package, followed by the rest. Removing it by id keeps
  // it from appearing twice: tapping id 3 in 1 to 5 gives 3, 1, 2, 4, 5.
  const openImportFor = (item: AdminStockItem) =>
    onImport([item, ...stock.filter((other) => other.id !== item.id)])

  return (
    <Box sx={{ p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
        <Box
          sx={{ flex: 1, color: css(Palette.gold), fontWeight: 800, fontSize: 11, letterSpacing: '0.3px' }}
        >
          {`STORE INVENTORY (${shown.length} PACKAGES)`}
        </Box>
        <CyberButton
          label="BULK IMPORT KEYS"
          icon={<Add />}
          color={Palette.cyan}
          height={32}
          width={160}
          fontSize={10}
          action={() => onImport(stock)}
        />
      </Box>
      <SearchField
        value={typed}
        onChange={(text) => {
          // Both updates belong to one event, so React renders them together and the check above
          // sees matching values. Storing only the typed text would make that check reset the
          // field to the old search.
          setTyped(text)
          onSearchChange(text.trim())
        }}
        hint="Search product or package..."
      />
      <Box role="group" aria-label="Stock filter" sx={{ display: 'flex', gap: '8px', mb: '14px' }}>
        <FilterPills
          pills={[
            [`ALL (${stock.length})`, 'all', Palette.cyan],
            [`IN STOCK (${stocked})`, 'in_stock', Palette.green],
            [`ON-DEMAND (${stock.length - stocked})`, 'on_demand', Palette.gold],
          ]}
          selected={filter}
          onSelect={onFilterChange}
          idleFill="faint"
          padding="8px 4px"
          grow
        />
      </Box>
      {shown.length === 0 ? (
        <EmptyNote text="No matching packages found." marginTop={40} />
      ) : (
        shown.map((item, i) => (
          <CyberCard key={`${i}:${item.id}`} margin={{ bottom: 10 }} contentInset={14}>
            <Box
              component="article"
              aria-label={`${item.productName} ${item.name}`}
              sx={{ display: 'flex', alignItems: 'center', gap: '8px', ...WRAP_ANYWHERE }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 14 }}>
                  {item.productName}
                </Box>
                <Box sx={{ color: css(Palette.muted), fontSize: 12, mt: '2px' }}>{item.name}</Box>
              </Box>
              {inStock(item) ? (
                <StatusChip label={`${item.stockCount} in stock`} color={Palette.green} />
              ) : (
                <StatusChip label="On-Demand" color={Palette.gold} />
              )}
              <Tooltip title="Import Keys to this package">
                <IconButton
                  aria-label="Import Keys to this package"
                  onClick={() => openImportFor(item)}
                  sx={{ color: css(Palette.cyan) }}
                >
                  <AddCircleOutline />
                </IconButton>
              </Tooltip>
            </Box>
          </CyberCard>
        ))
      )}
    </Box>
  )
}
