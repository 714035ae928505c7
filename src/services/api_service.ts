// The backend client, split by role (account, customer, vendor, admin) behind the one ApiService
// that the screens use.
import { AdminApi } from './api_admin'

export type { JsonObject, JsonValue } from '../models/json_values'
export { double, JsonDouble, type BodyFields, type BodyValue } from './envelope'
export {
  isDashboardLoaded,
  type ApiResult,
  type ApiServiceOptions,
  type DashboardResult,
  type ErrorResult,
} from './api_transport'
export type { RegisterInput } from './api_account'
export type { UserDashboard, UserDashboardOrdersResult, UserDashboardResult } from './api_customer'
export type { VendorDashboard, VendorDashboardResult } from './api_vendor'
export { HisabChanges, type AdminDashboard, type AdminDashboardResult } from './api_admin'

/**
 * The app's only way to the backend: one operation per action. No operation ever
 * rejects: failures become the operation's fallback (an error result, a fixed object
 * or an empty list).
 */
export class ApiService extends AdminApi {}
