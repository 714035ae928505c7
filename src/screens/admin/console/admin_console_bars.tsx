/*
 * Draws the admin console's navigation: a top bar with title, alert switch and menu, a bottom bar
 * of tabs, and a sheet for the tabs the bottom bar cannot hold. The parent owns the selected tab,
 * the counts, the mute state and whether the sheet is open; these come in as props and every tap
 * goes back through a callback. The one state kept here is the menu's anchor. All three components
 * are wrapped in `memo`, which compares props shallowly, so a render is skipped only while the
 * caller passes the same callbacks and the same `entries` array.
 */
import AccountBalance from '@mui/icons-material/AccountBalance'
import ArrowBack from '@mui/icons-material/ArrowBack'
import ChevronRight from '@mui/icons-material/ChevronRight'
import Dashboard from '@mui/icons-material/Dashboard'
import MoreVert from '@mui/icons-material/MoreVert'
import People from '@mui/icons-material/People'
import ReceiptLong from '@mui/icons-material/ReceiptLong'
import Refresh from '@mui/icons-material/Refresh'
import Apps from '@mui/icons-material/Apps'
import VolumeOff from '@mui/icons-material/VolumeOff'
import VolumeUp from '@mui/icons-material/VolumeUp'
import type { SvgIconComponent } from '@mui/icons-material'
import AppBar from '@mui/material/AppBar'
import Badge from '@mui/material/Badge'
import BottomNavigation from '@mui/material/BottomNavigation'
import BottomNavigationAction from '@mui/material/BottomNavigationAction'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Divider from '@mui/material/Divider'
import IconButton from '@mui/material/IconButton'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import { Fragment, memo, useCallback, useRef, useState, type ReactNode } from 'react'
import { useMessageBarLift } from '../../../kit/message_bar'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import { BottomSheet } from '../../../widgets/bottom_sheet'
import { LogoBadge } from '../../../widgets/logo_badge'
import { CountBadge } from '../tabs/count_badge'
import { useCloseOnBack } from '../../../kit/navigation'
import { SubtitleLine } from '../../../widgets/subtitle_line'

/**
 * The choice handed to `onMenu`. The menu only reports it; the parent carries it out.
 */
export type ConsoleMenuValue = 'store' | 'vendor' | 'stock_modal' | 'notify' | 'logout'

/**
 * Shown in this order. The label of `notify` comes from the `notifyEntry` prop, not from this
 * list, and a null prop drops the entry, leaving four of the five. The divider is tied to the
 * value `logout`, not to a position, so it follows that entry if the list is reordered.
 */
const MENU: readonly { text: string; value: ConsoleMenuValue }[] = [
  { text: 'Switch to Customer Store', value: 'store' },
  { text: 'Switch to Vendor Portal', value: 'vendor' },
  { text: 'Bulk Import Keys (Stock)', value: 'stock_modal' },
  { text: '', value: 'notify' },
  { text: 'Log Out', value: 'logout' },
]

/** The console's app bar: the back arrow off the overview, the title lines, the alert switch, reload and menu. */
export const ConsoleTopBar = memo(function ConsoleTopBar({
  onOverview,
  title,
  subtitle,
  alertsMuted,
  onToggleAlerts,
  onReload,
  onMenu,
  onBack,
  notifyEntry,
}: {
  /** The notification setting's entry; null where the device shows none. */
  notifyEntry: string | null
  /**
   * Chooses between the logo with a gold title (true) and the back arrow with a white title
   * (false).
   */
  onOverview: boolean
  title: string
  subtitle: string
  /**
   * The present state, not the action: the bar shows it and leaves changing it to
   * `onToggleAlerts`.
   */
  alertsMuted: boolean
  onToggleAlerts(): void
  onReload(): void
  onMenu(value: ConsoleMenuValue): void
  /** Back to the overview. */
  onBack(): void
}) {
  // Doubles as the open flag and the menu's position: null means closed, otherwise it holds the
  // tapped button the menu hangs from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  // Keeps one identity across renders, as it is passed to a hook as well as to the menu.
  const closeMenu = useCallback(() => setAnchor(null), [])
  useCloseOnBack(anchor !== null, closeMenu)
  // Serves as both tooltip and accessible name, so the tests find the button by this exact text
  // and can read the state from it.
  const alertsLabel = alertsMuted ? 'Order Alerts: MUTED' : 'Order Alerts: ACTIVE'
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: '2px', px: '4px !important', minHeight: '60px !important' }}>
        {!onOverview && (
          <Tooltip title="Back to Overview">
            <IconButton aria-label="Back to Overview" onClick={onBack}>
              <ArrowBack sx={{ color: css(Palette.white) }} />
            </IconButton>
          </Tooltip>
        )}
        {onOverview && (
          <Box sx={{ pl: '6px', pr: '8px' }}>
            <LogoBadge size={32} glow={{ blur: 12, spread: 1, color: Palette.violet }} />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h1"
            sx={{
              m: 0,
              fontSize: 14,
              fontWeight: 900,
              letterSpacing: 0.8,
              color: css(onOverview ? Palette.gold : Palette.white),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
          <SubtitleLine
            data-testid="console-subtitle"
            text={subtitle}
            sx={{ fontSize: 11, color: css(Palette.muted) }}
          />
        </Box>
        <Tooltip title={alertsLabel}>
          <IconButton aria-label={alertsLabel} onClick={onToggleAlerts}>
            {alertsMuted ? (
              <VolumeOff sx={{ color: css(Palette.pink) }} />
            ) : (
              <VolumeUp sx={{ color: css(Palette.green) }} />
            )}
          </IconButton>
        </Tooltip>
        <Tooltip title="Reload Dashboard Data">
          <IconButton aria-label="Reload Dashboard Data" onClick={onReload}>
            <Refresh sx={{ color: css(Palette.gold) }} />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Menu" edge="end" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert sx={{ color: css(Palette.white) }} />
        </IconButton>
      </Toolbar>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={closeMenu}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {/* The menu's own children, no fragments: it gives the first entry its keyboard focus. */}
        {MENU.filter((entry) => entry.value !== 'notify' || notifyEntry !== null).flatMap((entry) => [
          ...(entry.value === 'logout' ? [<Divider key="divider" />] : []),
          <MenuItem
            key={entry.value}
            onClick={() => {
              // A click on a `MenuItem` does not close the `Menu` by itself; without this the menu
              // would stay open after a choice.
              setAnchor(null)
              onMenu(entry.value)
            }}
            sx={{ fontSize: 14, color: css(entry.value === 'logout' ? Palette.pink : Palette.white) }}
          >
            {entry.value === 'notify' ? notifyEntry : entry.text}
          </MenuItem>,
        ])}
      </Menu>
    </AppBar>
  )
})

/** The five entries of the bottom bar; "More ▾" stands for tabs 4 to 8. */
export const ConsoleBottomBar = memo(function ConsoleBottomBar({
  selectedTab,
  ordersCount,
  pendingDeposits,
  moreCount,
  onSelect,
  onMore,
}: {
  /**
   * Tabs 0 to 3 have their own entry; any higher number highlights "More ▾".
   */
  selectedTab: number
  ordersCount: number
  pendingDeposits: number
  /**
   * The total on "More ▾". In the tests, three open tickets and two dispatch items give 5.
   */
  moreCount: number
  /**
   * Receives only 0 to 3 from this bar. The value 4 belongs to "More ▾" and goes to `onMore`, so
   * tab 4 is reached through the sheet.
   */
  onSelect(tab: number): void
  onMore(): void
}) {
  const bar = useRef<HTMLDivElement>(null)
  // Lifts message bars clear of this bar, which is why the ref must stay on the navigation
  // element. With a bar 56px high, the tests expect a message bar at 72px from the bottom.
  useMessageBarLift(bar)
  // Wraps an icon in its count. Below 1 the bare icon is returned, so no badge is rendered at all;
  // above 9999 the badge reads "9999+". `color` fills the badge and `text` colours its digits.
  const entry = (icon: ReactNode, count: number, color: Argb, text: Argb) =>
    count < 1 ? (
      icon
    ) : (
      <Badge
        badgeContent={count}
        max={9999}
        sx={{
          '& .MuiBadge-badge': {
            backgroundColor: css(color),
            color: css(text),
            fontWeight: 800,
            fontSize: 10,
          },
        }}
      >
        {icon}
      </Badge>
    )
  // Controlled by `selectedTab`: tab 6, for example, becomes value 4. Tapping "More ▾" from tab 2
  // calls `onMore` and leaves the highlight on 2 until the parent changes the tab.
  return (
    <BottomNavigation
      ref={bar}
      showLabels
      value={selectedTab <= 3 ? selectedTab : 4}
      onChange={(_, value: number) => (value === 4 ? onMore() : onSelect(value))}
      sx={{
        flexShrink: 0,
        backgroundColor: css(Palette.surface),
        borderTop: `1px solid ${cssAt(Palette.gold, 0.12)}`,
        '& .MuiBottomNavigationAction-root': { color: css(Palette.muted), minWidth: 0, px: '4px' },
        '& .Mui-selected': { color: `${css(Palette.gold)} !important` },
      }}
    >
      <BottomNavigationAction value={0} label="Overview" icon={<Dashboard />} />
      <BottomNavigationAction
        value={1}
        label="Orders"
        icon={entry(<ReceiptLong />, ordersCount, Palette.violet, Palette.white)}
      />
      <BottomNavigationAction
        value={2}
        label="Deposits"
        icon={entry(<AccountBalance />, pendingDeposits, Palette.green, Palette.black)}
      />
      <BottomNavigationAction value={3} label="Users" icon={<People />} />
      <BottomNavigationAction
        value={4}
        label="More ▾"
        // Tapping it again while a tab of the sheet shows must still open the sheet.
        onClick={selectedTab > 3 ? onMore : undefined}
        icon={entry(<Apps />, moreCount, Palette.gold, Palette.black)}
      />
    </BottomNavigation>
  )
})

export interface MoreEntry {
  title: string
  subtitle: string
  /**
   * Zero draws no badge on the row.
   */
  badge: number
  /**
   * Passed to `onSelect` and also used as the React key, so it must be unique among the entries.
   */
  tab: number
  /**
   * The component itself, not an element, so that the sheet can set its colour.
   */
  icon: SvgIconComponent
}

/** `_showMoreAdminAppsSheet`: the tabs that do not fit the bottom bar. */
export const MoreAppsSheet = memo(function MoreAppsSheet({
  open,
  entries,
  onClose,
  onSelect,
}: {
  open: boolean
  entries: readonly MoreEntry[]
  onClose(): void
  /**
   * A tap on a row calls this and not `onClose`, so the handler has to close the sheet as well as
   * switch the tab.
   */
  onSelect(tab: number): void
}) {
  // `labelledBy` must match the `id` of the heading below, which gives the dialog its accessible
  // name.
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="more-admin-apps-title" accent={Palette.gold}>
      <Box
        id="more-admin-apps-title"
        sx={{ color: css(Palette.gold), fontWeight: 900, fontSize: 14, letterSpacing: 1.2, mb: '8px' }}
      >
        MORE ADMIN APPS & CONTROLS
      </Box>
      {entries.map((e, i) => {
        // JSX treats a plain lowercase tag as an HTML element, hence the capitalised local name.
        const Icon = e.icon
        // The key sits on the fragment so that a row and the line above it stay together. The
        // first row has no line: five entries get four.
        return (
          <Fragment key={e.tab}>
            {i > 0 && <Divider sx={{ borderColor: cssAt(Palette.white, 0.08) }} />}
            <ButtonBase
              onClick={() => onSelect(e.tab)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                py: '12px',
                textAlign: 'left',
                justifyContent: 'flex-start',
              }}
            >
              <Icon sx={{ color: css(Palette.gold) }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 14 }}>{e.title}</Box>
                <Box sx={{ color: css(Palette.muted), fontSize: 12, mt: '2px' }}>{e.subtitle}</Box>
              </Box>
              {e.badge > 0 && <CountBadge count={e.badge} color={Palette.gold} testId="more-badge" />}
              <ChevronRight sx={{ color: css(Palette.muted) }} />
            </ButtonBase>
          </Fragment>
        )
      })}
    </BottomSheet>
  )
})
