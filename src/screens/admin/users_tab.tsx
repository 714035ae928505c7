/*
 * Types the props of a user list tab whose component takes them and renders nothing.
 */
import type { AdminUserItem } from '../../models/admin_models'
import type { AdminTabBase, TabQuery } from './admin_tab_props'

export interface UsersTabProps extends AdminTabBase, TabQuery {
  users: readonly AdminUserItem[]
}

/** Placeholder until the tab is built. */
export function UsersTab(_props: UsersTabProps) {
  return null
}
