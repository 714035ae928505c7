import ContentCopy from '@mui/icons-material/ContentCopy'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import type { SxProps, Theme } from '@mui/material/styles'
import type { ReactElement, ReactNode } from 'react'
import { css, cssAt, Palette, type Argb } from '../kit/palette'
import { MONO_FONT } from '../kit/theme'
import type { UserModel } from '../models/user_model'
import { CyberCard } from './cyber_card'
import { formatMoney2 } from '../kit/format'

// Small pieces that several wallet and support screens draw alike.

/** The whole body while a list loads. */
export function CenteredSpinner({ label, color = Palette.cyan }: { label: string; color?: Argb }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} sx={{ color: css(color) }} />
    </Box>
  )
}

/** The user's active balance on a green card, with something on the right. */
export function BalanceCard({
  title,
  user,
  trailing,
}: {
  title: string
  user: UserModel
  trailing: ReactNode
}) {
  return (
    <CyberCard borderColor={Palette.green} margin={{ bottom: 16 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ color: css(Palette.muted), fontSize: 12, fontWeight: 700 }}>{title}</Typography>
          <Typography data-testid="balance" sx={{ color: css(Palette.white), fontSize: 28, fontWeight: 900 }}>
            {user.currencySymbol}
            {formatMoney2(user.activeBalance)}
          </Typography>
        </Box>
        {trailing}
      </Box>
    </CyberCard>
  )
}

/** A status or type word on a tint of its colour (or on the background given). */
export function StatusChip({ label, color, background }: { label: string; color: Argb; background?: Argb }) {
  return (
    <Chip
      size="small"
      label={label}
      sx={{
        height: 20,
        fontSize: 10,
        fontWeight: 800,
        color: css(color),
        // A faint tint, so that even the pink caption stays readable (WCAG AA).
        backgroundColor: background === undefined ? cssAt(color, 0.1) : css(background),
      }}
    />
  )
}

/** Look of a chip in a row of choices; the chosen one is cyan. */
export function choiceChipSx(active: boolean) {
  const color = active ? Palette.cyan : Palette.muted
  return {
    flexShrink: 0,
    fontWeight: 700,
    color: css(active ? Palette.cyan : Palette.white),
    backgroundColor: active ? cssAt(Palette.cyan, 0.15) : css(Palette.surface),
    border: `1px solid ${active ? css(Palette.cyan) : cssAt(color, 0.35)}`,
    '& .MuiChip-icon': { color: css(color) },
    '&:hover': { backgroundColor: active ? cssAt(Palette.cyan, 0.22) : cssAt(Palette.white, 0.06) },
  }
}

/** A chip in a row of choices: pressed while chosen; `sx` adds to or overrides the look. */
export function ChoiceChip({
  label,
  active,
  onClick,
  icon,
  sx,
}: {
  label: ReactNode
  active: boolean
  onClick(): void
  icon?: ReactElement
  sx?: SxProps<Theme>
}) {
  return (
    <Chip
      icon={icon}
      label={label}
      clickable
      aria-pressed={active}
      onClick={onClick}
      sx={[choiceChipSx(active), ...(Array.isArray(sx) ? sx : [sx])]}
    />
  )
}

/** The reseller's key in full, in a dark box, with its copy button. */
export function ApiKeyBox({ apiKey, onCopy }: { apiKey: string; onCopy(): void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px 6px 8px 12px',
        backgroundColor: css(Palette.inputFill),
        border: `1px solid ${cssAt(Palette.white, 0.1)}`,
        borderRadius: '8px',
      }}
    >
      <Typography
        data-testid="api-key"
        sx={{
          flex: 1,
          minWidth: 0,
          fontFamily: MONO_FONT,
          fontSize: 12,
          color: css(Palette.white),
          wordBreak: 'break-all',
        }}
      >
        {apiKey}
      </Typography>
      <IconButton aria-label="Copy API key" onClick={onCopy} sx={{ color: css(Palette.cyan) }}>
        <ContentCopy fontSize="small" />
      </IconButton>
    </Box>
  )
}
