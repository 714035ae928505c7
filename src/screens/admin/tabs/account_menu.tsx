/*
 * Shows a popup menu, anchored to a clicked element, for changing one account's role or ban. A
 * single nullable target carries both the anchor and the account, so the menu can't be open
 * without either. A click closes the menu and passes a string value with the account to the
 * parent, which does the actual work.
 */
import Divider from '@mui/material/Divider'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import { memo } from 'react'
import { css, Palette } from '../../../kit/palette'
import type { AdminUserItem } from '../../../models/admin_models'

/**
 * The part after "role_" must match the account's role exactly: the current role is found by
 * cutting the prefix, so "role_RESELLER" is compared as "RESELLER" and drawn in cyan on a match.
 */
const ROLE_ENTRIES = [
  { label: 'Set as Normal User', value: 'role_USER' },
  { label: 'Promote to Reseller 👑', value: 'role_RESELLER' },
  { label: 'Promote to Admin 🛡️', value: 'role_ADMIN' },
] as const

export interface AccountMenuProps {
  /** The account and the dots it was opened from, or null while closed. */
  target: { anchor: HTMLElement; user: AdminUserItem } | null
  onClose(): void
  /** The chosen entry's value: "role_USER", "role_RESELLER", "role_ADMIN" or "toggle_ban". */
  onChoose(value: string, user: AdminUserItem): void
}

/** The three dots of an account card: its role and its ban, without a confirmation step. */
export const AccountMenu = memo(function AccountMenu({ target, onClose, onChoose }: AccountMenuProps) {
  const user = target?.user
  // Closing first is harmless to the choice: user was read during this render, so it survives the
  // parent setting target to null.
  const choose = (value: string) => {
    onClose()
    if (user) onChoose(value, user)
  }
  return (
    <Menu
      open={target !== null}
      anchorEl={target?.anchor ?? null}
      onClose={onClose}
      slotProps={{ paper: { sx: { backgroundColor: css(Palette.surface) } } }}
    >
      <MenuItem
        disabled
        sx={{ color: css(Palette.gold), fontSize: 12, fontWeight: 800, '&.Mui-disabled': { opacity: 1 } }}
      >
        MANAGE USER:
      </MenuItem>
      {ROLE_ENTRIES.map((entry) => (
        <MenuItem
          key={entry.value}
          onClick={() => choose(entry.value)}
          sx={{
            fontSize: 14,
            color: css(user?.role === entry.value.slice('role_'.length) ? Palette.cyan : Palette.white),
          }}
        >
          {entry.label}
        </MenuItem>
      ))}
      <Divider />
      {user?.isBanned ? (
        <MenuItem onClick={() => choose('toggle_ban')} sx={{ fontSize: 14, color: css(Palette.green) }}>
          ✓ Unban Account (Activate)
        </MenuItem>
      ) : (
        <MenuItem onClick={() => choose('toggle_ban')} sx={{ fontSize: 14, color: css(Palette.pink) }}>
          🚫 Ban Account (Restrict)
        </MenuItem>
      )}
    </Menu>
  )
})
