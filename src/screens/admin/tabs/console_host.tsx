import { createContext, useContext, type ReactNode, type RefObject } from 'react'
import { useIsShown } from '../../../kit/hooks'
import type {
  AdminDispatchItem,
  AdminStockItem,
  AdminTicketItem,
  AdminUserItem,
} from '../../../models/admin_models'
import { useConfirm, type ConfirmRequest } from '../../../widgets/confirm_dialog'

/**
 * What the console lends its tabs. A reload swaps the tab area for the spinner and so
 * unmounts the tab: the console's shown flag and its question dialog outlive that.
 */
interface ConsoleHost {
  shown: RefObject<boolean>
  confirm(request: ConfirmRequest): Promise<boolean>
}

const ConsoleHostContext = createContext<ConsoleHost | null>(null)

export function ConsoleHostProvider({ host, children }: { host: ConsoleHost; children: ReactNode }) {
  return <ConsoleHostContext.Provider value={host}>{children}</ConsoleHostContext.Provider>
}

/** The console's shown flag; outside the console, the caller's own. */
export function useConsoleShown(): RefObject<boolean> {
  const own = useIsShown()
  return useContext(ConsoleHostContext)?.shown ?? own
}

/**
 * The console's shown flag and question dialog; a tab drawn on its own (tests, benches) gets
 * its own, and `dialog` to draw.
 */
export function useConsoleHost(): ConsoleHost & { dialog: ReactNode } {
  const own = useIsShown()
  const local = useConfirm()
  const host = useContext(ConsoleHostContext)
  if (host) return { ...host, dialog: null }
  return { shown: own, confirm: local.confirm, dialog: local.dialog }
}

/** How a tab asks the console to open one of its sheets. */
export interface SheetOpeners {
  adjustWallet(user: AdminUserItem): void
  replyTo(ticket: AdminTicketItem): void
  /** The packages in the order the chooser offers them. */
  importKeys(stock: readonly AdminStockItem[]): void
  dispatch(item: AdminDispatchItem): void
}
