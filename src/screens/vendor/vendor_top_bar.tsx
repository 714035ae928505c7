/*
 * Draws the vendor home's app bar and its overflow menu. The only state kept here is the element
 * the menu hangs from; the mute setting, the refresh and the effect of each menu choice belong to
 * the parent and are reached through callbacks. The menu rows come from a fixed table that is
 * filtered on each render by the user's role and by whether a notification entry was given.
 */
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
import { useCallback, useState } from 'react'
import { css, Palette } from '../../kit/palette'
import type { UserModel } from '../../models/user_model'
import { LogoBadge } from '../../widgets/logo_badge'
import { useCloseOnBack } from '../../kit/navigation'
import { SubtitleLine } from '../../widgets/subtitle_line'

/** A menu choice: its value and what choosing it does. */
export type VendorMenuValue = 'store' | 'admin' | 'notify' | 'logout'

/**
 * Array order is the order on screen. The notify row's own text is not drawn: notifyEntry takes
 * its place, and null drops the row. A user who is no admin and has no notifyEntry sees just the
 * store and log out rows.
 */
const MENU: readonly { value: VendorMenuValue; text: string; adminOnly?: boolean }[] = [
  { value: 'store', text: 'Switch to Customer Store' },
  { value: 'admin', text: 'Switch to Super Admin', adminOnly: true },
  { value: 'notify', text: '' },
  { value: 'logout', text: 'Log Out' },
]

/** Logo and titles, the alert switch, refresh and the menu. */
export function VendorTopBar({
  user,
  muted,
  onToggleMuted,
  onRefresh,
  onMenu,
  notifyEntry,
}: {
  /**
   * Supplies the name in the subtitle, and its isAdmin flag decides whether the admin row is
   * offered.
   */
  user: UserModel
  /** The notification setting's entry; null where the device shows none. */
  notifyEntry: string | null
  /**
   * Only displayed here: pressing the switch calls onToggleMuted, and the icon changes once the
   * parent passes the new value.
   */
  muted: boolean
  onToggleMuted(): void
  onRefresh(): void
  onMenu(value: VendorMenuValue): void
}) {
  // Doubles as the open flag, so the menu cannot be open without an element to hang from.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null)
  // The empty dependency list keeps one function across renders, so useCloseOnBack is not handed a
  // new callback each time.
  const closeMenu = useCallback(() => setMenuAnchor(null), [])
  // Called on every render with the open state as an argument, because a hook may not sit behind a
  // condition.
  useCloseOnBack(menuAnchor !== null, closeMenu)
  // Shared by the tooltip and the accessible name, so both state the current setting.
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
            <SubtitleLine
              text={`@${user.username} • Master Reseller`}
              sx={{ fontSize: 10, fontWeight: 700, color: css(Palette.muted) }}
            />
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
        onClose={closeMenu}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {MENU.filter(
          (entry) => (!entry.adminOnly || user.isAdmin) && (entry.value !== 'notify' || notifyEntry !== null),
        ).map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // A click on a Material UI menu item does not close its menu by itself; without this
              // the menu would stay open over the result of the choice.
              setMenuAnchor(null)
              // Only the value goes up. The parent needs a case for each VendorMenuValue.
              onMenu(entry.value)
            }}
            sx={{ fontSize: 14, color: css(entry.value === 'logout' ? Palette.pink : Palette.white) }}
          >
            {entry.value === 'notify' ? notifyEntry : entry.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  )
}
