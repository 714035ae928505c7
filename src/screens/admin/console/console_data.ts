import type {
  AdminDepositItem,
  AdminDispatchItem,
  AdminOrderItem,
  AdminOtaSettings,
  AdminStats,
  AdminStockItem,
  AdminTicketItem,
  AdminUserItem,
} from '../../../models/admin_models'
import { readPayoutRequest, type PayoutRequest } from '../../../models/payout_request'
import type { AdminDashboard } from '../../../services/api_service'

/** What the console holds of its last successful load. */
export interface ConsoleData {
  readonly stats: AdminStats | null
  readonly users: readonly AdminUserItem[]
  readonly deposits: readonly AdminDepositItem[]
  readonly payouts: readonly PayoutRequest[]
  readonly dispatchQueue: readonly AdminDispatchItem[]
  readonly orders: readonly AdminOrderItem[]
  readonly tickets: readonly AdminTicketItem[]
  readonly stockSummary: readonly AdminStockItem[]
  readonly otaSettings: AdminOtaSettings | null
  /** When the answer arrived (ms since 1970): the countdowns count from here. */
  readonly loadedAt: number
}

export const EMPTY_CONSOLE: ConsoleData = {
  stats: null,
  users: [],
  deposits: [],
  payouts: [],
  dispatchQueue: [],
  orders: [],
  tickets: [],
  stockSummary: [],
  otaSettings: null,
  loadedAt: 0,
}

/** The lists the console keeps from a loaded dashboard ("packages" is not used). */
export function readConsole(dashboard: AdminDashboard, loadedAt: number): ConsoleData {
  return {
    stats: dashboard.stats,
    users: dashboard.users,
    deposits: dashboard.deposits,
    payouts: dashboard.payouts.map(readPayoutRequest),
    dispatchQueue: dashboard.dispatch_queue,
    orders: dashboard.orders,
    tickets: dashboard.tickets,
    stockSummary: dashboard.stock_summary,
    otaSettings: dashboard.ota_settings,
    loadedAt,
  }
}
