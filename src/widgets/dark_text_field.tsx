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
  /** Visible lines of a multi-line field of fixed height (a plain text area, never measured). */
  rows?: number
  /** A multi-line field that grows from `minRows` to `maxRows` lines, then scrolls. */
  minRows?: number
  maxRows?: number
  /** The hint shown while the field is empty. */
  placeholder?: string
  bold?: boolean
  /**
   * The label names the field for assistive technology only and is not drawn, so the hint
   * shows from the start (a field under a caption of its own).
   */
  labelHidden?: boolean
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
  minRows,
  maxRows,
  placeholder,
  bold,
  labelHidden = false,
}: DarkTextFieldProps) {
  const fill = css(Palette.inputFill)
  return (
    <TextField
      label={labelHidden ? undefined : label}
      hiddenLabel={labelHidden}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={type}
      variant="filled"
      fullWidth
      multiline={rows !== undefined || maxRows !== undefined}
      rows={rows}
      minRows={rows === undefined ? minRows : undefined}
      maxRows={rows === undefined ? maxRows : undefined}
      placeholder={placeholder}
      autoComplete={type === 'password' ? 'off' : undefined}
      slotProps={{
        // A fixed height needs no measuring: the toolkit's growing area copies the whole text
        // into a hidden twin and lays it out on every change, which stalls on a paste of
        // thousands of lines.
        input: { disableUnderline: true, ...(rows !== undefined && { inputComponent: 'textarea' }) },
        htmlInput: { inputMode, ...(labelHidden && { 'aria-label': label }) },
      }}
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
        '& ::placeholder': { color: css(Palette.hint), opacity: 1 },
        '& .MuiInputLabel-root.Mui-focused': { color: css(Palette.cyan) },
      }}
    />
  )
}
