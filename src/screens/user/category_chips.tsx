/*
 * Draws a sideways scrolling row of toggle chips from a category list and a selected id that the
 * parent owns. A tap only reports the category's id through `onSelect`; the highlight moves once
 * the parent passes a new `selectedCategory`. The component is memoized, so an unchanged list, id
 * and handler cause no redraw.
 */
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { memo } from 'react'
import { css, cssAt, Palette } from '../../kit/palette'
import type { CategoryItem } from '../../models/catalog_model'

export const CategoryChips = memo(function CategoryChips({
  categories,
  selectedCategory,
  onSelect,
}: {
  categories: readonly CategoryItem[]
  selectedCategory: string
  onSelect(id: string): void
}) {
  if (categories.length === 0) return null
  return (
    <Box
      role="group"
      aria-label="Categories"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '6px', mb: '10px', scrollbarWidth: 'none' }}
    >
      {categories.map((category, i) => {
        // An id that matches no category leaves the whole row unpressed. Entries sharing an id
        // light up together; the index in the key keeps their React keys distinct.
        const selected = category.id === selectedCategory
        return (
          <ButtonBase
            key={`${i}:${category.id}`}
            aria-pressed={selected}
            onClick={() => onSelect(category.id)}
            sx={{
              flexShrink: 0,
              gap: '6px',
              px: '12px',
              py: '7px',
              borderRadius: '20px',
              fontSize: 13,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              border: `1px solid ${selected ? css(Palette.cyan) : cssAt(Palette.white, 0.12)}`,
              backgroundColor: selected ? cssAt(Palette.cyan, 0.15) : css(Palette.surface),
              color: css(selected ? Palette.white : Palette.muted),
            }}
          >
            <span aria-hidden>{category.icon}</span>
            <span>{category.name}</span>
          </ButtonBase>
        )
      })}
    </Box>
  )
})
