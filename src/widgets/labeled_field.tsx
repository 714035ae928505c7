import IconButton from '@mui/material/IconButton'
import InputBase from '@mui/material/InputBase'
import Box from '@mui/material/Box'
import Visibility from '@mui/icons-material/Visibility'
import VisibilityOff from '@mui/icons-material/VisibilityOff'
import { useId, type ReactElement } from 'react'
import { css, cssAt, Palette } from '../kit/palette'

export interface LabeledFieldProps {
  label: string
  hint: string
  /** A Material icon element, drawn in cyan at the start of the box. */
  icon: ReactElement<{ sx?: object }>
  value: string
  onChange: (value: string) => void
  /** When given, the field is a password field with an eye button that flips it. */
  obscured?: { hidden: boolean; onToggle: () => void }
  /** The keyboard to show; the field stays a plain text field so that what was typed is kept as typed. */
  inputMode?: 'text' | 'email'
  autoComplete?: string
  /** Runs when Enter is pressed in the field. */
  onSubmit?: () => void
}

/**
 * The sign-in screens' field: the label above in muted grey, a rounded surface box with a
 * faint white border, a cyan icon, hint text and one line of white text.
 */
export function LabeledField(props: LabeledFieldProps) {
  const id = useId()
  const { obscured } = props
  const inputType = obscured?.hidden ? 'password' : 'text'
  return (
    <Box sx={{ mb: '16px' }}>
      <Box
        component="label"
        htmlFor={id}
        sx={{
          display: 'block',
          mb: '8px',
          color: css(Palette.muted),
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 1,
        }}
      >
        {props.label}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '14px',
          minHeight: 52,
          backgroundColor: css(Palette.surface),
          borderRadius: '12px',
          border: `1px solid ${cssAt(Palette.white, 0.12)}`,
          '&:focus-within': { borderColor: css(Palette.cyan) },
        }}
      >
        {cloneIcon(props.icon)}
        <InputBase
          id={id}
          fullWidth
          value={props.value}
          type={inputType}
          placeholder={props.hint}
          autoComplete={props.autoComplete}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && props.onSubmit) {
              e.preventDefault()
              props.onSubmit()
            }
          }}
          inputProps={{ spellCheck: false, autoCapitalize: 'none', inputMode: props.inputMode }}
          sx={{
            color: css(Palette.white),
            fontSize: 15,
            '& input::placeholder': { color: css(Palette.hint), opacity: 1 },
          }}
        />
        {obscured && (
          <IconButton
            aria-label={
              obscured.hidden ? `Show ${props.label.toLowerCase()}` : `Hide ${props.label.toLowerCase()}`
            }
            onClick={obscured.onToggle}
            edge="end"
            sx={{ color: css(Palette.muted) }}
          >
            {obscured.hidden ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
          </IconButton>
        )}
      </Box>
    </Box>
  )
}

function cloneIcon(icon: ReactElement<{ sx?: object }>) {
  return <Box sx={{ display: 'flex', color: css(Palette.cyan), '& svg': { fontSize: 20 } }}>{icon}</Box>
}
