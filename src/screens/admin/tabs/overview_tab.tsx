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
import type { SvgIconComponent } from '@mui/icons-material'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { memo } from 'react'
import { formatMoney2, formatWhole } from '../../../kit/format'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import type {
  AdminDepositItem,
  AdminDispatchItem,
  AdminOtaSettings,
  AdminStats,
  AdminTicketItem,
  AdminUserItem,
} from '../../../models/admin_models'
import type { PayoutRequest } from '../../../models/payout_request'
import { CyberCard } from '../../../widgets/cyber_card'
import { CountBadge } from './count_badge'
import { ELLIPSIS } from '../text_fit'

export interface OverviewTabProps {
  stats: AdminStats | null
  users: readonly AdminUserItem[]
  deposits: readonly AdminDepositItem[]
  payouts: readonly PayoutRequest[]
  dispatchQueue: readonly AdminDispatchItem[]
  ordersCount: number
  tickets: readonly AdminTicketItem[]
  otaSettings: AdminOtaSettings | null
  /** Shows another tab of the console. */
  onSelectTab(tab: number): void
  /** Opens the accounting book on top of the console. */
  onOpenLedger(): void
}

const VIOLET_DEEP: Argb = 0xff6c5ce7
const MAGENTA: Argb = 0xffe056fd
const LIGHT_BLUE: Argb = 0xff00c6ff
const NO_RELEASE_VERSION = '1.0.32'

/** The headline figures, each with its fallback when no stats were loaded. */
export function overviewFigures(p: Omit<OverviewTabProps, 'onSelectTab' | 'onOpenLedger'>) {
  const { stats, users } = p
  const sumOf = (pick: (u: AdminUserItem) => number) => users.reduce((sum, u) => sum + pick(u), 0)
  return {
    revenueInr: stats?.revenueInr ?? 0,
    revenueUsd: stats?.revenueUsd ?? 0,
    funded: stats
      ? stats.fundedUsersCount
      : users.filter((u) => u.walletBalance > 0 || u.walletUsd > 0).length,
    registered: users.length,
    heldInr: stats && stats.totalWalletInr > 0 ? stats.totalWalletInr : sumOf((u) => u.walletBalance),
    heldUsd: stats && stats.totalWalletUsd > 0 ? stats.totalWalletUsd : sumOf((u) => u.walletUsd),
    totalUsers: stats?.totalUsers ?? 0,
    totalOrders: stats?.totalOrders ?? 0,
    dispatch: p.dispatchQueue.length,
    pendingDeposits: p.deposits.filter((d) => d.isPending).length,
    openTickets: p.tickets.filter((t) => t.isOpen).length,
    payoutRequests: p.payouts.length,
    // A payout without a status is not counted here, though its tab shows it as pending.
    pendingPayouts: p.payouts.filter((o) => o.statusSent && o.status === 'PENDING').length,
    release: p.otaSettings?.appVersion ?? NO_RELEASE_VERSION,
  }
}

/** Tab 0: headline figures and the executive control center. */
export const OverviewTab = memo(function OverviewTab(props: OverviewTabProps) {
  const f = overviewFigures(props)
  const go = props.onSelectTab
  const actions: ActionCardProps[] = [
    {
      title: 'DISPATCH QUEUE',
      color: Palette.gold,
      Icon: Bolt,
      subtitle: f.dispatch === 0 ? 'Queue Empty' : `${f.dispatch} Orders Waiting`,
      badgeCount: f.dispatch,
      onTap: () => go(4),
    },
    {
      title: 'ORDERS & SALES',
      color: Palette.violet,
      Icon: ReceiptLong,
      subtitle: `${props.ordersCount} Orders Placed • Full History`,
      badgeCount: props.ordersCount,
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
      onTap: () => go(7),
    },
    {
      title: 'OTA BROADCASTER',
      color: LIGHT_BLUE,
      Icon: SystemUpdate,
      subtitle: `Active: v${f.release}`,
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

const ROW = { display: 'flex', gap: '12px', mb: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } }

function HeldFigure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ color: css(Palette.muted), fontSize: 10, fontWeight: 800, letterSpacing: 0.6 }}>{label}</Box>
      <Box sx={{ color: css(Palette.white), fontSize: 18, fontWeight: 900, mt: '4px' }}>{value}</Box>
    </Box>
  )
}

/** `_buildMetricMiniCard`: label and icon over a large figure in one colour. */
function MetricMiniCard({
  label,
  value,
  Icon,
  color,
  isAlert = false,
  onTap,
}: {
  label: string
  value: string
  Icon: SvgIconComponent
  color: Argb
  isAlert?: boolean
  onTap?(): void
}) {
  const card = (
    <CyberCard borderColor={isAlert ? color : FAINT_WHITE} contentInset={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box sx={{ flex: 1, color: css(Palette.muted), fontSize: 10, fontWeight: 800, letterSpacing: 0.6 }}>
          {label}
        </Box>
        <Icon sx={{ fontSize: 16, color: css(color) }} />
      </Box>
      <Box data-testid="metric-value" sx={{ color: css(color), fontSize: 22, fontWeight: 900, mt: '8px' }}>
        {value}
      </Box>
    </CyberCard>
  )
  return (
    // A tappable card is named by all it shows, the label and the figure, as a screen reader reads it.
    <Box role={onTap ? undefined : 'group'} aria-label={onTap ? undefined : label} data-testid="metric-card">
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '16px' }}
        >
          {card}
        </ButtonBase>
      ) : (
        card
      )}
    </Box>
  )
}

const FAINT_WHITE: Argb = 0x1fffffff

interface ActionCardProps {
  title: string
  color: Argb
  Icon: SvgIconComponent
  subtitle: string
  badgeCount?: number
  onTap(): void
}

/** `_buildActionCard`: a tinted tile leading to a tab, with a count pill when there is work. */
function ActionCard({ title, color, Icon, subtitle, badgeCount, onTap }: ActionCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        p: '14px',
        minWidth: 0,
        borderRadius: '16px',
        backgroundColor: css(Palette.surface),
        border: `1px solid ${cssAt(color, 0.35)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '14px' }}>
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssAt(color, 0.15),
          }}
        >
          <Icon sx={{ fontSize: 18, color: css(color) }} />
        </Box>
        <Box sx={{ flex: 1 }} />
        {badgeCount !== undefined && badgeCount > 0 && (
          <CountBadge count={badgeCount} color={color} testId="action-badge" />
        )}
      </Box>
      <Box sx={ONE_LINE_TITLE}>{title}</Box>
      <Box sx={ONE_LINE_SUBTITLE}>{subtitle}</Box>
    </ButtonBase>
  )
}

const ONE_LINE_TITLE = {
  ...ELLIPSIS,
  color: css(Palette.white),
  fontSize: 12,
  fontWeight: 900,
  letterSpacing: 0.5,
}
const ONE_LINE_SUBTITLE = { ...ELLIPSIS, color: css(Palette.muted), fontSize: 11, mt: '4px' }
