/*
 * Lays out the console's landing tab: sales, wallet holdings, four tappable totals and a grid of
 * tiles leading to the other tabs. The raw lists and stats go through overviewFigures once per
 * render, and nearly all the numbers shown come from its result; the order count on the orders
 * tile is read straight from the props. Taps leave through two callbacks, one taking a tab number
 * and one for the ledger. The component is memoised, so the parent must pass new arrays when data
 * changes, because a list altered in place would not redraw it.
 */
import AccountBalance from '@mui/icons-material/AccountBalance'
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
import Bolt from '@mui/icons-material/Bolt'
import CurrencyRupee from '@mui/icons-material/CurrencyRupee'
import Inventory from '@mui/icons-material/Inventory'
import MenuBook from '@mui/icons-material/MenuBook'
import Payments from '@mui/icons-material/Payments'
import People from '@mui/icons-material/People'
import ReceiptLong from '@mui/icons-material/ReceiptLong'
import SupportAgent from '@mui/icons-material/SupportAgent'
import SystemUpdate from '@mui/icons-material/SystemUpdate'
import AttachMoney from '@mui/icons-material/AttachMoney'
import Box from '@mui/material/Box'
import { memo } from 'react'
import { formatMoney2, formatWhole } from '../../../kit/format'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import { CyberCard } from '../../../widgets/cyber_card'
import { ActionCard, HeldFigure, MetricMiniCard, type ActionCardProps } from './overview_cards'
import { overviewFigures, type OverviewData } from './overview_figures'

export interface OverviewTabProps extends OverviewData {
  /** Shows another tab of the console. */
  onSelectTab(tab: number): void
  /** Opens the accounting book on top of the console. */
  onOpenLedger(): void
}

/**
 * Alpha comes first, then red, green and blue, so the leading ff makes these colours opaque.
 */
const VIOLET_DEEP: Argb = 0xff6c5ce7
const MAGENTA: Argb = 0xffe056fd
const LIGHT_BLUE: Argb = 0xff00c6ff

/** Tab 0: headline figures and the executive control center. */
export const OverviewTab = memo(function OverviewTab(props: OverviewTabProps) {
  // Settles the fallbacks before anything is drawn. With 50 deposits loaded and counts.deposits at
  // 120, the list is cut short, so the pending number is taken from the backend's counts; with all
  // 120 loaded, the rows themselves are counted. Without stats, sales and the two headline totals
  // are 0, while funded users and held money are worked out from the user list.
  const f = overviewFigures(props)
  const go = props.onSelectTab
  // The grid shows the tiles in this order and uses the title as the React key, so titles must
  // stay unique.
  const actions: ActionCardProps[] = [
    {
      title: 'DISPATCH QUEUE',
      color: Palette.gold,
      Icon: Bolt,
      subtitle: f.dispatch === 0 ? 'Queue Empty' : `${f.dispatch} Orders Waiting`,
      badgeCount: f.dispatch,
      // Tab numbers belong to the console and do not follow the order of the tiles: the first tile
      // opens 4 and the second opens 1. Renumbering the console's tabs means changing these calls
      // and those of the metric cards below.
      onTap: () => go(4),
    },
    {
      title: 'ORDERS & SALES',
      color: Palette.violet,
      Icon: ReceiptLong,
      subtitle: `${props.ordersCount} Orders Placed • Full History`,
      badgeCount: props.ordersCount,
      // Uses the console's ordersCount, whereas the TOTAL ORDERS card shows the total from the
      // stats, so the two can differ, for example when no stats were loaded.
      onTap: () => go(1),
    },
    {
      title: 'DEPOSIT REQUESTS',
      color: Palette.green,
      Icon: AccountBalance,
      subtitle: f.pendingDeposits === 0 ? 'All Clear' : `${f.pendingDeposits} Pending Approval`,
      badgeCount: f.pendingDeposits,
      onTap: () => go(2),
    },
    {
      title: 'MANAGE USERS',
      color: Palette.cyan,
      Icon: People,
      subtitle: `${f.registered} Registered Accounts`,
      // No badgeCount is given, so this tile never shows a pill, however many accounts there are.
      onTap: () => go(3),
    },
    {
      title: 'STOCK & BULK KEYS',
      color: VIOLET_DEEP,
      Icon: Inventory,
      subtitle: 'Import Keys to Inventory',
      onTap: () => go(5),
    },
    {
      title: 'SUPPORT DESK',
      color: Palette.pink,
      Icon: SupportAgent,
      subtitle: f.openTickets === 0 ? 'No Open Tickets' : `${f.openTickets} Open Tickets`,
      badgeCount: f.openTickets,
      onTap: () => go(6),
    },
    {
      title: 'VENDOR PAYOUTS',
      color: MAGENTA,
      Icon: Payments,
      subtitle: `${f.payoutRequests} Withdrawal Requests`,
      badgeCount: f.pendingPayouts,
      // Subtitle and badge count different things: with five requests of which two are pending,
      // the tile reads "5 Withdrawal Requests" and the pill shows 2.
      onTap: () => go(7),
    },
    {
      title: 'OTA BROADCASTER',
      color: LIGHT_BLUE,
      Icon: SystemUpdate,
      subtitle: `Active: v${f.release}`,
      // If no OTA settings were loaded, the figure falls back to a fixed version and the tile
      // reads "Active: v1.0.32".
      onTap: () => go(8),
    },
    {
      title: 'ACCOUNT LEDGER',
      color: Palette.gold,
      Icon: MenuBook,
      subtitle: 'Standalone Ledger & Statements',
      onTap: props.onOpenLedger,
    },
  ]

  // The two sales cards get no onTap and are therefore plain groups, not buttons. The queue and
  // deposit cards change with their count: at 0 both figure and icon are muted and the border is
  // faint, and from 1 on they take their own colour, border included.
  return (
    <Box sx={{ p: '16px 16px 24px' }}>
      <Box sx={ROW}>
        <MetricMiniCard
          label="GROSS SALES (INR)"
          value={`₹${formatWhole(f.revenueInr)}`}
          Icon={CurrencyRupee}
          color={Palette.green}
          isAlert
        />
        <MetricMiniCard
          label="GROSS SALES (USD)"
          value={`$${formatMoney2(f.revenueUsd)}`}
          Icon={AttachMoney}
          color={Palette.cyan}
          isAlert
        />
      </Box>

      <CyberCard borderColor={Palette.gold} margin={{ bottom: 12 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '14px' }}>
          <AccountBalanceWallet sx={{ fontSize: 18, color: css(Palette.gold) }} />
          <Box sx={{ flex: 1, color: css(Palette.gold), fontSize: 11, fontWeight: 900, letterSpacing: 0.6 }}>
            TOTAL USER WALLET HOLDINGS
          </Box>
          <Box data-testid="funded-users" sx={{ color: css(Palette.muted), fontSize: 11, fontWeight: 700 }}>
            {`${f.funded} Funded / ${f.registered} Users`}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          <HeldFigure label="TOTAL INR HELD" value={`₹ ${formatMoney2(f.heldInr)}`} />
          <Box sx={{ width: '1px', mx: '12px', backgroundColor: cssAt(Palette.white, 0.12) }} />
          <HeldFigure label="TOTAL USD HELD" value={`$ ${formatMoney2(f.heldUsd)}`} />
        </Box>
      </CyberCard>

      <Box sx={ROW}>
        <MetricMiniCard
          label="TOTAL USERS"
          value={String(f.totalUsers)}
          Icon={People}
          color={Palette.cyan}
          onTap={() => go(3)}
        />
        <MetricMiniCard
          label="TOTAL ORDERS"
          value={String(f.totalOrders)}
          Icon={ReceiptLong}
          color={Palette.violet}
          onTap={() => go(1)}
        />
      </Box>
      <Box sx={ROW}>
        <MetricMiniCard
          label="DISPATCH QUEUE"
          value={String(f.dispatch)}
          Icon={Bolt}
          color={f.dispatch > 0 ? Palette.gold : Palette.muted}
          isAlert={f.dispatch > 0}
          onTap={() => go(4)}
        />
        <MetricMiniCard
          label="PENDING DEPOSITS"
          value={String(f.pendingDeposits)}
          Icon={AccountBalance}
          color={f.pendingDeposits > 0 ? Palette.green : Palette.muted}
          isAlert={f.pendingDeposits > 0}
          onTap={() => go(2)}
        />
      </Box>

      <Box
        sx={{ color: css(Palette.gold), fontSize: 13, fontWeight: 900, letterSpacing: 1.2, m: '8px 0 12px' }}
      >
        EXECUTIVE CONTROL CENTER
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        {actions.map((a) => (
          <ActionCard key={a.title} {...a} />
        ))}
      </Box>
    </Box>
  )
})

/**
 * Gives every direct child the same share of the row whatever its content; without minWidth 0 a
 * long figure could widen its card at the other's expense.
 */
const ROW = { display: 'flex', gap: '12px', mb: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } }
