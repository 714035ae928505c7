import { messageOf } from '../models/account_answers'
import type { JsonObject } from '../models/admin_models'
import { isDashboardLoaded, type DashboardResult } from '../services/api_service'
import type { LoadReading } from './use_load'

/**
 * The reader a role home gives `useLoad` for its dashboard: the dashboard when it loaded,
 * else the answer's message, or `fallback` when it brings none.
 */
export function dashboardReading<T extends { readonly status: 'success' }>(
  fallback: string,
): (result: DashboardResult<T>) => LoadReading<T | null> {
  return (result) =>
    isDashboardLoaded(result) ? { value: result } : { error: messageOf(result as JsonObject, fallback) }
}
