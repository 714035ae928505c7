/*
 * Fixes the props of the deposits tab, a read-only list of deposits, and draws nothing yet.
 */
import type { AdminDepositItem } from '../../models/admin_models'
import type { AdminTabBase } from './admin_tab_props'

export interface DepositsTabProps extends AdminTabBase {
  deposits: readonly AdminDepositItem[]
}

/** Placeholder until the tab is built. */
export function DepositsTab(_props: DepositsTabProps) {
  return null
}
