/*
 * Supplies the parts of the update dialog that change as the download moves on, with the state and
 * progress types they share. The pieces hold no state: the dialog passes in the current state or
 * progress, and taps go back through callbacks. Byte counts and fractions become text here, so
 * rounding and odd values are handled in one place.
 */
import Download from '@mui/icons-material/Download'
import FlashOn from '@mui/icons-material/FlashOn'
import Shield from '@mui/icons-material/Shield'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import LinearProgress from '@mui/material/LinearProgress'
import { keyframes } from '@mui/material/styles'
import type { ReactNode } from 'react'
import { css, cssAt, Palette, type Argb } from '../kit/palette'
import { MONO_FONT } from '../kit/theme'

// The update dialog's pieces that follow the download's state: progress, permission, main button.

export type UpdateState =
  'ready' | 'downloading' | 'readyToInstall' | 'installing' | 'permissionNeeded' | 'error'

/**
 * Numbers in alpha, red, green, blue order: 0xff22c55e is opaque, with red 0x22, green 0xc5 and
 * blue 0x5e.
 */
export const Colors = {
  panel: 0xff0d111a,
  versionBox: 0xff070a12,
  subtitle: 0xff94a3b8,
  greenFrom: 0xff22c55e,
  greenTo: 0xff10b981,
  cyanTo: 0xff4facfe,
  yellow: 0xffeab308,
  red: 0xffef4444,
  lightRed: 0xffff6b81,
  grey: 0xff8b95a7,
} as const

/**
 * 1024 × 1024, so sizes are in binary megabytes: 10,000,000 bytes read "9.5 MB", not "10.0 MB".
 */
const MB = 1048576

/** A byte count in megabytes with one decimal: "1.5 MB"; "0.0 MB" below one byte. */
export function _formatBytes(bytes: number): string {
  // Written as a negated comparison so that NaN, for which every comparison is false, is caught
  // along with zero and negative counts.
  if (!(bytes >= 1)) return '0.0 MB'
  return `${(bytes / MB).toFixed(1)} MB`
}

/**
 * Played forwards and backwards in turn by the main button, so the size swings between 98% and
 * 102% without a jump.
 */
const buttonPulse = keyframes`
  from { transform: scale(0.98); }
  to { transform: scale(1.02); }
`

export interface Progress {
  received: number
  /**
   * In bytes, like received; a value below 1 counts as unknown, and the total is then left out of
   * the text.
   */
  total: number
  /**
   * The share done from 0 to 1, not a percentage.
   */
  fraction: number
}

/**
 * The fraction of exactly 0 makes the bar indeterminate until a first real value arrives.
 */
export const NO_PROGRESS: Progress = { received: 0, total: 0, fraction: 0 }

/**
 * The whole percent done. Rounded to millionths first, so that binary fractions such as
 * 0.29 × 100 = 28.999… read 29 and not one less.
 */
function _percentDone(fraction: number): number {
  // For 0.29 the product 28.999999999999996 becomes 29000000 millionths, then 29. Truncating
  // afterwards keeps 0.999 at 99, so 100 does not appear early.
  return Math.trunc(Math.round(fraction * 100 * 1e6) / 1e6)
}

/**
 * The label shows whole percents while the bar takes the unrounded fraction, so the bar can move
 * between two label changes. With 1572864 of 3145728 bytes the text reads "1.5 MB / 3.0 MB".
 */
export function DownloadProgress({ progress }: { progress: Progress }) {
  const percent = _percentDone(progress.fraction)
  const bytes =
    progress.total < 1
      ? _formatBytes(progress.received)
      : `${_formatBytes(progress.received)} / ${_formatBytes(progress.total)}`
  return (
    <Box sx={{ mb: '16px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, mb: '8px' }}>
        <span>Downloading update...</span>
        <Box component="span" sx={{ fontFamily: MONO_FONT, color: css(Palette.cyan) }}>{`${percent}%`}</Box>
      </Box>
      <LinearProgress
        aria-label="Download progress"
        variant={progress.fraction === 0 ? 'indeterminate' : 'determinate'}
        value={progress.fraction * 100}
        sx={{
          height: 8,
          borderRadius: '4px',
          backgroundColor: cssAt(Palette.white, 0.08),
          '& .MuiLinearProgress-bar': { backgroundColor: css(Palette.cyan), borderRadius: '4px' },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          mt: '8px',
          fontSize: 11,
          color: css(Colors.subtitle),
        }}
      >
        <Box component="span" sx={{ fontFamily: MONO_FONT }}>
          {bytes}
        </Box>
        <Box component="span" sx={{ fontStyle: 'italic' }}>
          Do not close the app
        </Box>
      </Box>
    </Box>
  )
}

/**
 * Only reports the tap; asking for the permission and choosing the next state are left to the
 * caller.
 */
export function PermissionBox({ onAllow }: { onAllow: () => void }) {
  return (
    <Box
      sx={{
        p: '12px',
        mb: '16px',
        borderRadius: '10px',
        backgroundColor: cssAt(Colors.yellow, 0.12),
        border: `1px solid ${cssAt(Colors.yellow, 0.4)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: css(Colors.yellow), mb: '6px' }}>
        <Shield sx={{ fontSize: 18 }} />
        <Box component="span" sx={{ fontWeight: 900, fontSize: 13 }}>
          Permission Required
        </Box>
      </Box>
      <Box sx={{ fontSize: 12, color: css(Palette.white), mb: '12px' }}>
        Please allow &quot;Install unknown apps&quot; permission for Dovrin to install the updated APK.
      </Box>
      <ButtonBase
        onClick={onAllow}
        sx={{
          width: '100%',
          height: 40,
          borderRadius: '10px',
          backgroundColor: css(Colors.yellow),
          color: css(Palette.black),
          fontWeight: 900,
          fontSize: 12,
          letterSpacing: 0.8,
        }}
      >
        ALLOW INSTALL PERMISSION
      </ButtonBase>
    </Box>
  )
}

function gradient(from: Argb, to: Argb): string {
  return `linear-gradient(90deg, ${css(from)}, ${css(to)})`
}

/**
 * Passes on taps in every state, downloading included, so the caller has to ignore those that come
 * at the wrong time. The disabled look and aria-disabled do not block a click.
 */
export function MainButton({ state, onTap }: { state: UpdateState; onTap: () => void }) {
  let label: string
  let icon: ReactNode
  let fill: string
  let glow: Argb
  if (state === 'downloading') {
    label = 'Downloading update...'
    // Hidden from screen readers, because the button's label already says that the download is
    // running.
    icon = <CircularProgress aria-hidden size={16} thickness={5} sx={{ color: css(Palette.black) }} />
    fill = gradient(Palette.cyan, Colors.cyanTo)
    glow = Palette.cyan
  } else if (state === 'readyToInstall' || state === 'installing') {
    // Both states share one look, so the button does not change while the installer is being
    // started.
    label = 'INSTALL UPDATE NOW'
    icon = <FlashOn sx={{ fontSize: 20 }} />
    fill = gradient(Colors.greenFrom, Colors.greenTo)
    glow = Colors.greenFrom
  } else {
    // Covers ready, error and permissionNeeded; in all three the button offers a download.
    label = 'DOWNLOAD UPDATE'
    icon = <Download sx={{ fontSize: 20 }} />
    fill = gradient(Palette.cyan, Colors.cyanTo)
    glow = Palette.cyan
  }
  // Only the untouched offer pulses. Elsewhere false becomes undefined for the data attribute,
  // which leaves it out of the page.
  const pulsing = state === 'ready'
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-disabled={state === 'downloading' || undefined}
      data-pulsing={pulsing || undefined}
      sx={{
        width: '100%',
        height: 50,
        gap: '8px',
        borderRadius: '12px',
        background: fill,
        color: css(Palette.black),
        fontWeight: 900,
        fontSize: 14,
        letterSpacing: 0.8,
        boxShadow: `0 4px 16px ${cssAt(glow, 0.4)}`,
        cursor: state === 'downloading' ? 'default' : 'pointer',
        opacity: state === 'downloading' ? 0.85 : 1,
        animation: pulsing ? `${buttonPulse} 1000ms ease-in-out infinite alternate` : 'none',
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  )
}
