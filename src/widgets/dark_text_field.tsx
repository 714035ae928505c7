import TextField from '@mui/material/TextField'
import type { HTMLAttributes } from 'react'
import { css, Palette } from '../app/palette'
import { MONO_FONT } from '../app/theme'

interface DarkTextFieldProps {
  label: string
  value: string
  onChange(value: string): void
  type?: 'text' | 'password'
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode']
  mono?: boolean
  /** Visible lines of a multi-line field. */
  rows?: number
}

/** A filled box on the dark input colour, without outline, with a muted floating label. */
export function DarkTextField({
  label,
  value,
  onChange,
  type = 'text',
  inputMode,
  mono,
  rows,
}: DarkTextFieldProps) {
  const fill = css(Palette.inputFill)
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={type}
      variant="filled"
      fullWidth
      multiline={rows !== undefined}
      rows={rows}
      autoComplete={type === 'password' ? 'off' : undefined}
      slotProps={{ input: { disableUnderline: true }, htmlInput: { inputMode } }}
      sx={{
        '& .MuiFilledInput-root': {
          backgroundColor: fill,
          borderRadius: '10px',
          color: css(Palette.white),
          fontFamily: mono ? MONO_FONT : undefined,
          '&:hover, &.Mui-focused': { backgroundColor: fill },
        },
        '& .MuiInputLabel-root': { color: css(Palette.muted) },
        '& .MuiInputLabel-root.Mui-focused': { color: css(Palette.cyan) },
      }}
    />
  )
}
