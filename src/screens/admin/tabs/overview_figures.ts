import { wholeCount, type AdminListCounts } from '../../../models/admin_history'
import type {
  AdminDepositItem,
  AdminDispatchItem,
  AdminOtaSettings,
  AdminStats,
  AdminTicketItem,
  AdminUserItem,
} from '../../../models/admin_models'
import type { PayoutRequest } from '../../../models/payout_request'

/** What the overview counts from: the console's loaded lists and figures. */
export interface OverviewData {
  stats: AdminStats | null
  users: readonly AdminUserItem[]
  deposits: readonly AdminDepositItem[]
  payouts: readonly PayoutRequest[]
  dispatchQueue: readonly AdminDispatchItem[]
  ordersCount: number
  tickets: readonly AdminTicketItem[]
  otaSettings: AdminOtaSettings | null
  /** Rows of each list in the whole shop, when the backend says. */
  counts?: AdminListCounts | null
}

const NO_RELEASE_VERSION = '1.0.32'

/** The headline figures, each with its fallback when no stats were loaded. */
export function overviewFigures(p: OverviewData) {
  const { stats, users } = p
  const c = p.counts ?? null
  const depositsCut = c !== null && c.deposits > p.deposits.length
  const ticketsCut = c !== null && c.tickets > p.tickets.length
  const payoutsCut = c !== null && c.payouts > p.payouts.length
  const sumOf = (pick: (u: AdminUserItem) => number) => users.reduce((sum, u) => sum + pick(u), 0)
  return {
    revenueInr: stats?.revenueInr ?? 0,
    revenueUsd: stats?.revenueUsd ?? 0,
    funded: stats
      ? stats.fundedUsersCount
      : users.filter((u) => u.walletBalance > 0 || u.walletUsd > 0).length,
    registered: wholeCount(c?.users, users.length),
    heldInr: stats && stats.totalWalletInr > 0 ? stats.totalWalletInr : sumOf((u) => u.walletBalance),
    heldUsd: stats && stats.totalWalletUsd > 0 ? stats.totalWalletUsd : sumOf((u) => u.walletUsd),
    totalUsers: stats?.totalUsers ?? 0,
    totalOrders: stats?.totalOrders ?? 0,
    dispatch: p.dispatchQueue.length,
    pendingDeposits: depositsCut ? c.depositsPending : p.deposits.filter((d) => d.isPending).length,
    openTickets: ticketsCut ? c.ticketsOpen : p.tickets.filter((t) => t.isOpen).length,
    payoutRequests: wholeCount(c?.payouts, p.payouts.length),
    // A payout without a status is not counted here, though its tab shows it as pending.
    pendingPayouts: payoutsCut
      ? c.payoutsPending
      : p.payouts.filter((o) => o.statusSent && o.status === 'PENDING').length,
    release: p.otaSettings?.appVersion ?? NO_RELEASE_VERSION,
  }
}
