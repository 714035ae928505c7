/*
 * Declares props for a ticket list with one filter string; the component ignores them and renders
 * nothing.
 */
import type { AdminTicketItem } from '../../models/admin_models'
import type { AdminTabBase } from './admin_tab_props'

export interface SupportDeskTabProps extends AdminTabBase {
  tickets: readonly AdminTicketItem[]
  filter: string
  onFilterChange(filter: string): void
}

/** Placeholder until the tab is built. */
export function SupportDeskTab(_props: SupportDeskTabProps) {
  return null
}
