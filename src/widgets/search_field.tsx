import Close from '@mui/icons-material/Close'
import Search from '@mui/icons-material/Search'
import { memo, type CSSProperties } from 'react'
import { css, cssAt, Palette, type Argb } from '../kit/palette'
import './search_field.css'
import { madeOnce } from '../kit/style_cache'

export interface SearchFieldProps {
  value: string
  onChange(text: string): void
  /** The hint inside the field, also its accessible name. */
  hint: string
  /** Colour of the search icon and of the focused border. */
  accent?: Argb
  /** A clear button at the right while the field is not empty. */
  clearable?: boolean
}

/**
 * A search field drawn on every keystroke: plain markup, the text exactly as typed. Long
 * lists redraw under it, so it stays as cheap as an input can be.
 */
export const SearchField = memo(function SearchField({
  value,
  onChange,
  hint,
  accent = Palette.cyan,
  clearable = false,
}: SearchFieldProps) {
  return (
    <label className="dovrin-search-field" style={colours(accent)}>
      <SearchIcon color={accent} />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {clearable && value !== '' && (
        <button type="button" aria-label="Clear search" onClick={() => onChange('')}>
          {CLEAR_ICON}
        </button>
      )}
    </label>
  )
})

// Made once: the field redraws on every keystroke.
const CLEAR_ICON = <Close style={{ fontSize: 18 }} />

const SearchIcon = memo(function SearchIcon({ color }: { color: Argb }) {
  return <Search sx={{ color: css(color), fontSize: 22 }} />
})

const colours = madeOnce(
  (accent: Argb): CSSProperties =>
    ({
      '--search-border': cssAt(Palette.white, 0.12),
      '--search-fill': css(Palette.surface),
      '--search-focus': css(accent),
      '--search-text': css(Palette.white),
      '--search-hint': css(Palette.hint),
      '--search-clear': css(Palette.muted),
    }) as CSSProperties,
)
