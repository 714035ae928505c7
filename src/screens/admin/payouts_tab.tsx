import type { JsonObject } from '../../models/admin_models'
import type { AdminTabBase } from './admin_tab_props'

export interface PayoutsTabProps extends AdminTabBase {
  /** The withdrawal requests as the backend sent them. */
  payouts: readonly JsonObject[]
}

/** Placeholder until the tab is built. */
export function PayoutsTab(_props: PayoutsTabProps) {
  return null
}
