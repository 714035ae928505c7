/*
 * Draws the fixed top and bottom bars of the user's home. Both are memoised and take their data
 * and callbacks as props, so they skip a redraw only while the parent passes the same references.
 * The only state kept here is the element the menu is anchored to; choosing an entry, tapping the
 * balance or switching a tab is reported upwards, and the parent decides what follows.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
import Add from '@mui/icons-material/Add'
import Bolt from '@mui/icons-material/Bolt'
import MoreVert from '@mui/icons-material/MoreVert'
import ReceiptLong from '@mui/icons-material/ReceiptLong'
import Storefront from '@mui/icons-material/Storefront'
import AppBar from '@mui/material/AppBar'
import BottomNavigation from '@mui/material/BottomNavigation'
import BottomNavigationAction from '@mui/material/BottomNavigationAction'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import Toolbar from '@mui/material/Toolbar'
import { memo, useRef, useState } from 'react'
import { formatMoney2 } from '../../kit/format'
import { useMessageBarLift } from '../../kit/message_bar'
import { css, cssAt, Palette } from '../../kit/palette'
import type { UserModel } from '../../models/user_model'
import { LogoBadge } from '../../widgets/logo_badge'

/**
 * The text is the label and also the React key, so it must be unique within one menu. The exact
 * text "Log Out" also selects the pink colour, so renaming that entry means changing the
 * comparison below too.
 */
export interface MenuEntry {
  text: string
  onSelect(): void
}

/** Logo, the two title lines, the balance chip and the menu. */
export const HomeTopBar = memo(function HomeTopBar({
  user,
  menuEntries,
  onOpenAddFunds,
}: {
  user: UserModel
  /**
   * Entries are shown in array order. An array built anew on each parent render would defeat the
   * memo.
   */
  menuEntries: readonly MenuEntry[]
  onOpenAddFunds(): void
}) {
  // Null means closed. Keeping the clicked element instead of a separate flag gives the menu its
  // position and its open state from one value, so the two cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null)
  // Built once for both the visible chip and its accessible label, so the two always match: "₹"
  // with 500 gives "₹500.00".
  const balance = `${user.currencySymbol}${formatMoney2(user.activeBalance)}`
  // `minWidth: 0` lets the title column shrink below the width of its text. Without it a long
  // username would push against the chip and the menu button instead of ending in an ellipsis.
  return (
    <>
      <AppBar>
        <Toolbar sx={{ gap: '10px', px: '12px !important', minHeight: '60px !important' }}>
          <LogoBadge size={32} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 15, fontWeight: 900, letterSpacing: 1.2, color: css(Palette.white) }}>
              DOVRIN STORE
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '3px',
                fontSize: 10,
                fontWeight: 700,
                letterSpacing: 0.6,
                color: css(Palette.muted),
                minWidth: 0,
              }}
            >
              <Bolt sx={{ fontSize: 12, color: css(Palette.cyan), flexShrink: 0 }} />
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {`WELCOME, ${user.username.toUpperCase()}`}
              </Box>
            </Box>
          </Box>
          <ButtonBase
            onClick={onOpenAddFunds}
            aria-label={`Balance ${balance}, add funds`}
            data-testid="balance-chip"
            sx={{
              flexShrink: 0,
              gap: '4px',
              px: '10px',
              py: '6px',
              borderRadius: '16px',
              fontSize: 13,
              fontWeight: 800,
              color: css(Palette.green),
              backgroundColor: cssAt(Palette.green, 0.12),
              border: `1px solid ${cssAt(Palette.green, 0.5)}`,
            }}
          >
            <span>{balance}</span>
            <Add sx={{ fontSize: 16 }} />
          </ButtonBase>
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
        {menuEntries.map((entry) => (
          <MenuItem
            key={entry.text}
            onClick={() => {
              // The anchor is cleared before the entry runs, so the menu closes whatever the
              // action does, even if it throws or replaces the screen.
              setMenuAnchor(null)
              entry.onSelect()
            }}
            sx={{ fontSize: 14, color: css(entry.text === 'Log Out' ? Palette.pink : Palette.white) }}
          >
            {entry.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  )
})

// Made once: every tab switch draws the bar again.
const BOTTOM_BAR_SX = {
  flexShrink: 0,
  backgroundColor: css(Palette.surface),
  borderTop: `1px solid ${cssAt(Palette.cyan, 0.12)}`,
  '& .MuiBottomNavigationAction-root': { color: css(Palette.muted) },
  '& .Mui-selected': { color: `${css(Palette.cyan)} !important` },
} as const

// Made once: a tab switch then leaves the icons as they are.
const TAB_ICONS = [<Storefront key={0} />, <ReceiptLong key={1} />, <AccountBalanceWallet key={2} />]

/**
 * The actions carry no `value` of their own, so `BottomNavigation` numbers them by position:
 * tapping the second calls `onSelect(1)`. Reordering them would change what each tab number means.
 * The highlight follows `currentTab`, so it moves only when the parent accepts the tap.
 */
export const HomeBottomBar = memo(function HomeBottomBar({
  currentTab,
  labels,
  onSelect,
}: {
  currentTab: number
  /**
   * A tuple of exactly three, matching the three icons and actions by index.
   */
  labels: readonly [string, string, string]
  onSelect(tab: number): void
}) {
  // The ref has to stay on the drawn bar, because that element is all the lift hook is given to
  // work from.
  const bar = useRef<HTMLDivElement>(null)
  useMessageBarLift(bar)
  return (
    <BottomNavigation
      ref={bar}
      showLabels
      value={currentTab}
      onChange={(_, value: number) => onSelect(value)}
      sx={BOTTOM_BAR_SX}
    >
      <BottomNavigationAction label={labels[0]} icon={TAB_ICONS[0]} />
      <BottomNavigationAction label={labels[1]} icon={TAB_ICONS[1]} />
      <BottomNavigationAction label={labels[2]} icon={TAB_ICONS[2]} />
    </BottomNavigation>
  )
})
