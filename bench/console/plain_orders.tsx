/*
 * Fetches the admin dashboard, keeps its orders in state and runs them through the orders tab's
 * own index and filter before drawing a card for each match. The search text drives both the field
 * and the list directly, so one render updates both.
 */
import { useEffect, useMemo, useState } from 'react'
import { AdminOrderCard } from '../../src/screens/admin/tabs/admin_order_card'
import { indexOrders, shownOrders } from '../../src/screens/admin/tabs/order_search'
import { ORDER_SEARCH_HINT } from '../../src/screens/admin/tabs/orders_tab'
import type { AdminOrderItem } from '../../src/models/admin_models'
import { isDashboardLoaded } from '../../src/services/api_service'
import { useServices } from '../../src/services/services_context'
import { Palette } from '../../src/kit/palette'
import { SearchField } from '../../src/widgets/search_field'

/**
 * The cards' actions do nothing here; one shared function also keeps these props identical from
 * render to render.
 */
const nothing = () => undefined

/** The orders tab's search and cards without windowing: every shown card is in the page. */
export function PlainOrderList({ token }: { token: string }) {
  const { api } = useServices()
  const [orders, setOrders] = useState<readonly AdminOrderItem[]>([])
  const [search, setSearch] = useState('')
  useEffect(() => {
    void api.getAdminDashboard(token).then((result) => {
      // An answer that isn't a loaded dashboard leaves the orders as they were, so at first the
      // list stays empty.
      if (isDashboardLoaded(result)) setOrders(result.orders)
    })
  }, [api, token])
  // Depends on the orders alone: typing "DV" filters twice over the same index without rebuilding
  // it.
  const index = useMemo(() => indexOrders(orders), [orders])
  const visible = useMemo(() => shownOrders(index, search, 'ALL'), [index, search])
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
      <SearchField
        value={search}
        onChange={setSearch}
        hint={ORDER_SEARCH_HINT}
        accent={Palette.violet}
        clearable
      />
      {visible.map((entry) => (
        <AdminOrderCard
          key={entry.key}
          order={entry.order}
          onCopy={nothing}
          onRefund={nothing}
          onDispatch={nothing}
        />
      ))}
    </div>
  )
}
