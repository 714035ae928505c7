import { z } from 'zod'
import { sql, type Db } from '../store/db.js'
import { fromMinor, type Currency } from '../store/money.js'
import { newestOrderId, recentFigure } from '../store/newest_orders.js'
import { userAction, type ActionGroup, type Answer } from './types.js'
import { STAFF } from './vendor.js'

/** New orders one poll lists at most, newest first. */
export const ALERT_LIMIT = 20

interface AlertRow {
  id: number
  order_code: string
  product_name: string
  package_name: string
  currency: Currency
  amount_minor: number
  status: string
  is_on_demand: 0 | 1
  expires_at: number | null
}

// Every console polls this every 8 seconds: a poll without news reads a newest-order figure
// at most a tenth of a second old; the news since an order id are read in one snapshot and
// given to every console of the same scope asking within that tenth of a second.
const SQL = {
  all: {
    count: 'SELECT COUNT(*) AS n FROM orders WHERE id > @last AND id <= @max',
    rows: `SELECT id, order_code, product_name, package_name, currency, amount_minor, status, is_on_demand, expires_at
           FROM orders WHERE id > @last AND id <= @max ORDER BY id DESC LIMIT ${ALERT_LIMIT}`,
    urgent: `SELECT 1 FROM orders WHERE status = 'GENERATING' AND expires_at > @now AND id > @last AND id <= @max LIMIT 1`,
  },
  mine: {
    count: 'SELECT COUNT(*) AS n FROM orders WHERE vendor_id = @me AND id > @last AND id <= @max',
    rows: `SELECT id, order_code, product_name, package_name, currency, amount_minor, status, is_on_demand, expires_at
           FROM orders WHERE vendor_id = @me AND id > @last AND id <= @max ORDER BY id DESC LIMIT ${ALERT_LIMIT}`,
    urgent: `SELECT 1 FROM orders WHERE vendor_id = @me AND status = 'GENERATING' AND expires_at > @now AND id > @last AND id <= @max
             LIMIT 1`,
  },
}

const checkAdminOrderAlerts = userAction({
  roles: STAFF,
  schema: z.object({ last_order_id: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER) }),
  // A poll with no news is one statement and needs no transaction; one with news reads in one snapshot.
  tx: 'none',
  handler(ctx) {
    const { db, user, now } = ctx
    // Administrators watch every order; a reseller the orders of their packages.
    const admin = user.role === 'ADMIN'
    const q = admin ? SQL.all : SQL.mine
    let max = newestOrderId(db, admin ? null : user.id)
    // The caller saw a newer order (through another process): the figure kept here is behind.
    if (ctx.body.last_order_id > max) max = newestOrderId(db, admin ? null : user.id, true)
    if (ctx.body.last_order_id >= max) {
      return {
        status: 'success',
        new_orders_count: 0,
        current_max_id: max,
        has_urgent_on_demand: false,
        orders: [],
      }
    }
    const params = { me: user.id, last: ctx.body.last_order_id, max, now }
    // Consoles of one scope that saw the same orders get the same news: read once for all of them.
    return recentFigure(db, `news:${admin ? 'all' : user.id}:${params.last}:${max}`, () =>
      db.transaction(() => news(db, q, params)).deferred(),
    )
  },
})

function news(
  db: Db,
  q: (typeof SQL)['all'],
  params: { me: number; last: number; max: number; now: number },
): Answer {
  const { now, max } = params
  const count = (sql(db, q.count).get(params) as { n: number }).n
  const rows = sql(db, q.rows).all(params) as AlertRow[]
  const urgent = sql(db, q.urgent).get(params) !== undefined
  return {
    status: 'success',
    new_orders_count: count,
    current_max_id: max,
    has_urgent_on_demand: urgent,
    orders: rows.map((o) => {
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
}

export const alertActions: ActionGroup = {
  check_admin_order_alerts: checkAdminOrderAlerts,
}
