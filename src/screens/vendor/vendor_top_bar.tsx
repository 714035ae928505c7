import MoreVert from '@mui/icons-material/MoreVert'
import Refresh from '@mui/icons-material/Refresh'
import VolumeOff from '@mui/icons-material/VolumeOff'
import VolumeUp from '@mui/icons-material/VolumeUp'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import { useState } from 'react'
import { css, Palette } from '../../kit/palette'
import type { UserModel } from '../../models/user_model'
import { LogoBadge } from '../../widgets/logo_badge'

/** A menu choice: its value and what choosing it does. */
export type VendorMenuValue = 'store' | 'admin' | 'logout'

const MENU: readonly { value: VendorMenuValue; text: string; adminOnly?: boolean }[] = [
  { value: 'store', text: 'Switch to Customer Store' },
  { value: 'admin', text: 'Switch to Super Admin', adminOnly: true },
  { value: 'logout', text: 'Log Out' },
]

/** Logo and titles, the alert switch, refresh and the menu. */
export function VendorTopBar({
  user,
  muted,
  onToggleMuted,
  onRefresh,
  onMenu,
}: {
  user: UserModel
  muted: boolean
  onToggleMuted(): void
  onRefresh(): void
  onMenu(value: VendorMenuValue): void
}) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null)
  const alertLabel = muted ? 'Order Alerts: MUTED' : 'Order Alerts: ACTIVE'
  return (
    <>
      <AppBar>
        <Toolbar sx={{ gap: '10px', px: '12px !important', minHeight: '60px !important' }}>
          <LogoBadge size={32} glow={{ blur: 10, spread: 1, color: Palette.gold }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h1"
              sx={{ m: 0, fontSize: 15, fontWeight: 900, letterSpacing: 1.2, color: css(Palette.gold) }}
            >
              VENDOR PORTAL
            </Box>
            <Box
              sx={{
                fontSize: 10,
                fontWeight: 700,
                color: css(Palette.muted),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {`@${user.username} • Master Reseller`}
            </Box>
          </Box>
          <Tooltip title={alertLabel}>
            <IconButton aria-label={alertLabel} onClick={onToggleMuted}>
              {muted ? (
                <VolumeOff sx={{ color: css(Palette.pink) }} />
              ) : (
                <VolumeUp sx={{ color: css(Palette.gold) }} />
              )}
            </IconButton>
          </Tooltip>
          <IconButton aria-label="Refresh" onClick={onRefresh}>
            <Refresh sx={{ color: css(Palette.cyan) }} />
          </IconButton>
          <IconButton aria-label="Menu" edge="end" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVert sx={{ color: css(Palette.white) }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {MENU.filter((entry) => !entry.adminOnly || user.isAdmin).map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              setMenuAnchor(null)
              onMenu(entry.value)
            }}
            sx={{ fontSize: 14, color: css(entry.value === 'logout' ? Palette.pink : Palette.white) }}
          >
            {entry.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  )
}
