import { z } from 'zod'
import { fromMinor } from '../store/money.js'
import { newestOrderId, orderNews, recentFigure } from '../store/newest_orders.js'
import { STAFF, userAction, type ActionGroup, type Answer } from './types.js'

export { ALERT_LIMIT } from '../store/newest_orders.js'

// Every console polls this every 8 seconds: a poll without news reads a newest-order figure
// at most a tenth of a second old; the news since an order id are read in one snapshot and
// given to every console of the same scope asking within that tenth of a second.
const checkAdminOrderAlerts = userAction({
  roles: STAFF,
  schema: z.object({ last_order_id: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER) }),
  // A poll with no news reads no more than the figure; one with news reads in one snapshot.
  tx: 'none',
  async handler(ctx) {
    const { store, user, now } = ctx
    // Administrators watch every order; a reseller the orders of their packages.
    const vendorId = user.role === 'ADMIN' ? null : user.id
    const last = ctx.body.last_order_id
    let max = await newestOrderId(store, vendorId)
    // The caller saw a newer order (through another process): the figure kept here is behind.
    if (last > max) max = await newestOrderId(store, vendorId, true)
    if (last >= max) {
      return {
        status: 'success',
        new_orders_count: 0,
        current_max_id: max,
        has_urgent_on_demand: false,
        orders: [],
      }
    }
    // Consoles of one scope that saw the same orders get the same news: read once for all of them.
    return recentFigure(store, `news:${vendorId ?? 'all'}:${last}:${max}`, () =>
      store.read(async (tx): Promise<Answer> => {
        const news = await orderNews(tx, { vendorId, last, max, now })
        return {
          status: 'success',
          new_orders_count: news.count,
          current_max_id: max,
          has_urgent_on_demand: news.urgent,
          orders: news.rows.map((o) => {
            const waiting = o.status === 'GENERATING' && o.expires_at !== null && o.expires_at > now
            return {
              id: o.id,
              order_code: o.order_code,
              product_name: o.product_name,
              package_name: o.package_name,
              currency: o.currency,
              amount_paid: fromMinor(o.amount_minor),
              status: o.status,
              // True while the customer waits for a key by hand: what the urgent dialog is for.
              is_on_demand: o.is_on_demand === 1 && waiting,
            }
          }),
        }
      }),
    )
  },
})

export const alertActions: ActionGroup = {
  check_admin_order_alerts: checkAdminOrderAlerts,
}
