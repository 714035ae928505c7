import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import type { HTMLAttributes } from 'react'
import { css, cssAt, Palette, type Argb } from '../kit/palette'
import { MONO_FONT } from '../kit/theme'

export interface DarkTextFieldOption {
  readonly value: string
  readonly label: string
}

interface DarkTextFieldProps {
  /**
   * The floating label, or with `look="hint"` the hint inside the empty box; either way the
   * field's name. Without one the field is named by `ariaLabel`.
   */
  label?: string
  ariaLabel?: string
  /** Hint text inside the empty field, beside a floating label. */
  placeholder?: string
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
  bold?: boolean
  /**
   * "label": a muted label that floats above the text. "hint": a faint hint inside the box,
   * and a faint border that turns cyan while the field has focus.
   */
  look?: 'label' | 'hint'
  /** The box's colour, when not the input colour. */
  fill?: Argb
  /** Makes the field a drop-down of these choices. */
  options?: readonly DarkTextFieldOption[]
}

/** A filled box on the dark input colour, with a muted floating label or a faint hint. */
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
  look = 'label',
  fill: fillColor = Palette.inputFill,
  options,
}: DarkTextFieldProps) {
  const fill = css(fillColor)
  const hinted = look === 'hint'
  const name = ariaLabel ?? (hinted ? label : undefined)
  const hint = hinted
    ? { color: cssAt(Palette.white, 0.3), fontSize: 12, opacity: 1 }
    : { color: css(Palette.hint), opacity: 1 }
  return (
    <TextField
      label={hinted ? undefined : label}
      placeholder={hinted ? label : placeholder}
      hiddenLabel={hinted || label === undefined}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={type}
      variant="filled"
      fullWidth
      multiline={rows !== undefined || maxRows !== undefined}
      rows={rows}
      minRows={rows === undefined ? minRows : undefined}
      maxRows={rows === undefined ? maxRows : undefined}
      select={options !== undefined}
      autoComplete={type === 'password' ? 'off' : undefined}
      slotProps={{
        // A fixed height needs no measuring: the toolkit's growing area copies the whole text
        // into a hidden twin and lays it out on every change, which stalls on a paste of
        // thousands of lines.
        input: { disableUnderline: true, ...(rows !== undefined && { inputComponent: 'textarea' }) },
        htmlInput: { inputMode, ...(name !== undefined && { 'aria-label': name }) },
        select: {
          displayEmpty: hinted,
          renderValue: (chosen: unknown) =>
            chosen === '' && hinted ? (
              <span style={hint}>{label}</span>
            ) : (
              (options?.find((o) => o.value === chosen)?.label ?? String(chosen))
            ),
          SelectDisplayProps: name !== undefined ? { 'aria-label': name } : undefined,
          MenuProps: { slotProps: { paper: { sx: { backgroundColor: css(Palette.surface) } } } },
        },
      }}
      sx={{
        '& .MuiFilledInput-root': {
          backgroundColor: fill,
          borderRadius: '10px',
          color: css(Palette.white),
          fontFamily: mono ? MONO_FONT : undefined,
          fontWeight: bold ? 700 : undefined,
          '&:hover, &.Mui-focused': { backgroundColor: fill },
          ...(hinted && {
            border: `1px solid ${cssAt(Palette.white, 0.1)}`,
            '&.Mui-focused': { backgroundColor: fill, borderColor: css(Palette.cyan) },
          }),
        },
        '& .MuiInputBase-input::placeholder': hint,
        '& .MuiInputLabel-root': { color: css(Palette.muted) },
        '& .MuiInputLabel-root.Mui-focused': { color: css(Palette.cyan) },
      }}
    >
      {options?.map((option, index) => (
        <MenuItem key={`${index}-${option.value}`} value={option.value}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  )
}
