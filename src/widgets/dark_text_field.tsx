import TextField from '@mui/material/TextField'
import type { HTMLAttributes } from 'react'
import { css, Palette } from '../app/palette'
import { MONO_FONT } from '../app/theme'

interface DarkTextFieldProps {
  /** The floating label; without one the field is named by `ariaLabel` and shows its hint. */
  label?: string
  ariaLabel?: string
  /** Hint text inside the empty field. */
  placeholder?: string
  value: string
  onChange(value: string): void
  type?: 'text' | 'password'
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode']
  mono?: boolean
  /** Visible lines of a multi-line field. */
  rows?: number
  /** A multi-line field that grows from `minRows` to `maxRows` lines, then scrolls. */
  minRows?: number
  maxRows?: number
  bold?: boolean
}

/** A filled box on the dark input colour, without outline, with a muted floating label. */
export function DarkTextField({
  label,
  ariaLabel,
  placeholder,
  value,
  onChange,
  type = 'text',
  inputMode,
  mono,
  rows,
  minRows,
  maxRows,
  bold,
}: DarkTextFieldProps) {
  const fill = css(Palette.inputFill)
  return (
    <TextField
      label={label}
      hiddenLabel={label === undefined}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={type}
      variant="filled"
      fullWidth
      multiline={rows !== undefined || maxRows !== undefined}
      rows={rows}
      minRows={rows === undefined ? minRows : undefined}
      maxRows={rows === undefined ? maxRows : undefined}
      autoComplete={type === 'password' ? 'off' : undefined}
      slotProps={{ input: { disableUnderline: true }, htmlInput: { inputMode, 'aria-label': ariaLabel } }}
      sx={{
        '& .MuiFilledInput-root': {
          backgroundColor: fill,
          borderRadius: '10px',
          color: css(Palette.white),
          fontFamily: mono ? MONO_FONT : undefined,
          fontWeight: bold ? 700 : undefined,
          '&:hover, &.Mui-focused': { backgroundColor: fill },
        },
        '& .MuiInputLabel-root': { color: css(Palette.muted) },
        '& .MuiFilledInput-input::placeholder': { color: css(Palette.hint), opacity: 1 },
        '& .MuiInputLabel-root.Mui-focused': { color: css(Palette.cyan) },
      }}
    />
  )
}
