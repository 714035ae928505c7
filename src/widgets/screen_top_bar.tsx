import ArrowBack from '@mui/icons-material/ArrowBack'
import Refresh from '@mui/icons-material/Refresh'
import AppBar from '@mui/material/AppBar'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { useNavigator } from '../kit/navigation'
import { css, Palette, type Argb } from '../kit/palette'

interface ScreenTopBarProps {
  title: string
  /** When given, a cyan refresh button at the end of the bar runs it. */
  onRefresh?(): void
  /** Shown under the title row, e.g. a tab bar. */
  children?: ReactNode
  /** More buttons at the end of the bar, before the refresh button. */
  actions?: ReactNode
  /** The bar's colour when it differs from the theme's. */
  background?: Argb
}

/** The bar of a screen opened on top of the home: a back arrow, the title, an optional refresh. */
export function ScreenTopBar({ title, onRefresh, children, actions, background }: ScreenTopBarProps) {
  const navigator = useNavigator()
  return (
    <AppBar sx={background === undefined ? undefined : { backgroundColor: css(background) }}>
      <Toolbar variant="dense" sx={{ minHeight: '56px', px: '4px', gap: '4px' }}>
        <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, fontSize: 15, fontWeight: 800, letterSpacing: '0.6px', textAlign: 'left' }}
        >
          {title}
        </Typography>
        {actions}
        {onRefresh && (
          <IconButton aria-label="Refresh" onClick={onRefresh} sx={{ color: css(Palette.cyan) }}>
            <Refresh />
          </IconButton>
        )}
      </Toolbar>
      {children}
    </AppBar>
  )
}
