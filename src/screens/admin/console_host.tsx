import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
  type RefObject,
} from 'react'
import { useIsShown } from '../../app/hooks'
import type {
  AdminDispatchItem,
  AdminStockItem,
  AdminTicketItem,
  AdminUserItem,
} from '../../models/admin_models'
import { useConfirm, type ConfirmRequest } from '../../widgets/confirm_dialog'
import { AdminBalanceModal } from './admin_balance_modal'
import { AdminDispatchModal } from './admin_dispatch_modal'
import { AdminStockModal } from './admin_stock_modal'
import { AdminTicketModal } from './admin_ticket_modal'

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

type OpenSheet =
  | { kind: 'wallet'; user: AdminUserItem }
  | { kind: 'ticket'; ticket: AdminTicketItem }
  | { kind: 'stock'; stock: readonly AdminStockItem[] }
  | { kind: 'dispatch'; item: AdminDispatchItem }

/**
 * The console's sheets, drawn beside the tab area rather than in a tab, so that a reload
 * behind an open sheet leaves it and what was typed alone. Each keeps the record it was
 * opened with (the list too), whatever the reload brings.
 */
export function useConsoleSheets(
  token: string,
  onReload: () => void,
): { open: SheetOpeners; sheets: ReactNode } {
  // The last sheet stays named while it slides away.
  const [sheet, setSheet] = useState<OpenSheet | null>(null)
  const [isOpen, setIsOpen] = useState(false)
  const show = useCallback((next: OpenSheet) => {
    setSheet(next)
    setIsOpen(true)
  }, [])
  const close = useCallback(() => setIsOpen(false), [])
  const open = useMemo<SheetOpeners>(
    () => ({
      adjustWallet: (user) => show({ kind: 'wallet', user }),
      replyTo: (ticket) => show({ kind: 'ticket', ticket }),
      importKeys: (stock) => show({ kind: 'stock', stock }),
      dispatch: (item) => show({ kind: 'dispatch', item }),
    }),
    [show],
  )

  // Drawn again only when a sheet opens or closes, not on every redraw of the console.
  const sheets = useMemo(() => {
    const shownAs = <K extends OpenSheet['kind']>(kind: K) =>
      sheet?.kind === kind ? (sheet as Extract<OpenSheet, { kind: K }>) : null
    const wallet = shownAs('wallet')
    const ticket = shownAs('ticket')
    const stock = shownAs('stock')
    const dispatch = shownAs('dispatch')
    return (
      <>
        <AdminBalanceModal
          user={isOpen && wallet ? wallet.user : null}
          token={token}
          onSuccess={onReload}
          onClose={close}
        />
        <AdminTicketModal
          ticket={isOpen && ticket ? ticket.ticket : null}
          token={token}
          onSuccess={onReload}
          onClose={close}
        />
        <AdminStockModal
          open={isOpen && stock !== null}
          token={token}
          stock={stock?.stock ?? NO_STOCK}
          onSuccess={onReload}
          onClose={close}
        />
        <AdminDispatchModal
          open={isOpen && dispatch !== null}
          item={dispatch?.item ?? null}
          token={token}
          onSuccess={onReload}
          onClose={close}
        />
      </>
    )
  }, [sheet, isOpen, token, onReload, close])
  return { open, sheets }
}

const NO_STOCK: readonly AdminStockItem[] = []
