/*
 * Declares the props of a tab whose component ignores them and renders nothing.
 */
import type { AdminStockItem } from '../../models/admin_models'
import type { AdminTabBase, TabQuery } from './admin_tab_props'

export interface StockTabProps extends AdminTabBase, TabQuery {
  stock: readonly AdminStockItem[]
}

/** Placeholder until the tab is built. */
export function StockTab(_props: StockTabProps) {
  return null
}
