import { adminActions } from './admin.js'
import { alertActions } from './alerts.js'
import { hisabActions } from './hisab.js'
import { historyActions } from './history.js'
import type { ActionGroup } from './types.js'
import { vendorActions } from './vendor.js'

/** The resellers' and administrators' action groups. */
export const staffGroups: Record<string, ActionGroup> = {
  vendor: vendorActions,
  admin: adminActions,
  alerts: alertActions,
  hisab: hisabActions,
  history: historyActions,
}
