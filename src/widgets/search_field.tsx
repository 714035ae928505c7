import Close from '@mui/icons-material/Close'
import Search from '@mui/icons-material/Search'
import { memo, type CSSProperties } from 'react'
import { css, cssAt, Palette } from '../app/palette'
import './search_field.css'

const SEARCH_COLOURS = {
  '--search-border': cssAt(Palette.white, 0.12),
  '--search-fill': css(Palette.surface),
  '--search-focus': css(Palette.cyan),
  '--search-text': css(Palette.white),
  '--search-hint': css(Palette.hint),
} as CSSProperties

export interface SearchFieldProps {
  value: string
  onChange(text: string): void
  /** The hint inside the empty field, also its accessible name. */
  hint: string
  /** Shows a cross while there is text; it empties the field. */
  clearable?: boolean
}

/** A search field drawn on every keystroke: plain markup, the text exactly as typed. */
export function SearchField({ value, onChange, hint, clearable = false }: SearchFieldProps) {
  return (
    <label className="dovrin-search" style={SEARCH_COLOURS}>
      <SearchIcon />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {clearable && value !== '' && (
        <button
          type="button"
          className="dovrin-search-clear"
          aria-label="Clear search"
          onClick={() => onChange('')}
        >
          <ClearIcon />
        </button>
      )}
    </label>
  )
}

const SearchIcon = memo(function SearchIcon() {
  return <Search sx={{ color: css(Palette.cyan), fontSize: 22 }} />
})

const ClearIcon = memo(function ClearIcon() {
  return <Close sx={{ color: css(Palette.muted), fontSize: 20 }} />
})
