import { useCallback, useMemo, useState, type ReactNode } from 'react'
import type {
  AdminDispatchItem,
  AdminStockItem,
  AdminTicketItem,
  AdminUserItem,
} from '../../../models/admin_models'
import { AdminBalanceModal } from '../sheets/admin_balance_modal'
import { AdminDispatchModal } from '../sheets/admin_dispatch_modal'
import { AdminStockModal } from '../sheets/admin_stock_modal'
import { AdminTicketModal } from '../sheets/admin_ticket_modal'
import type { SheetOpeners } from '../tabs/console_host'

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
