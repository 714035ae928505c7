import type { AdminStockItem } from '../../models/admin_models'

export interface AdminStockModalProps {
  /** Open while true; each opening starts with empty fields and no package chosen. */
  open: boolean
  token: string
  /** The packages to choose from (the console's stock summary). */
  stock: readonly AdminStockItem[]
  /** The console's reload, run after a successful import. */
  onSuccess(): void
  onClose(): void
}

/** Placeholder until the sheet is built. */
export function AdminStockModal(_props: AdminStockModalProps) {
  return null
}
