/*
 * Lets administrators page through orders, users, deposits, payouts and tickets beyond what the
 * dashboard holds. Each action asks the store for one page, starting from after_id and bounded by
 * limit, and pageJson wraps the rows after a row function has shaped them. Orders and users can
 * also be searched by text, which searchKey checks and normalises first.
 */
import { z } from 'zod'
import { Refusal } from '../store/errors.js'
import {
  depositPage,
  payoutPage,
  searchOrders,
  searchUsers,
  SEARCH_TEXT_MAX,
  ticketPage,
} from '../store/history.js'
import { inrPerUsd } from '../store/reseller.js'
import {
  depositListJson,
  directoryJson,
  orderListJson,
  pageJson,
  payoutJson,
  ticketListJson,
} from './answers.js'
import { afterId, pageLimit, searchText } from './schemas.js'
import { ADMIN, userAction, type ActionGroup } from './types.js'

// Pages of the console's lists past the rows the dashboard sends, for a tab whose list was cut.

/** The search text as the tabs compare it; a text too long to be a search is refused. */
export function searchKey(query: string): string {
  // Spreading the string counts code points, not UTF-16 units, so an emoji such as 🎮 counts as 1
  // although its length is 2. A text of exactly SEARCH_TEXT_MAX characters still passes.
  if ([...query].length > SEARCH_TEXT_MAX) {
    throw new Refusal(`The search text is too long: at most ${SEARCH_TEXT_MAX} characters.`)
  }
  // Only the case is changed: "Ab 12" becomes "ab 12", with spaces kept as they were sent.
  return query.toLowerCase()
}

/**
 * Spread into the searching schemas and used alone by the lists that have no filter, so paging
 * takes the same fields everywhere.
 */
const paging = { after_id: afterId, limit: pageLimit }

const adminSearchOrders = userAction({
  roles: ADMIN,
  schema: z.object({
    query: searchText,
    filter: z.enum(['ALL', 'COMPLETED', 'REFUNDED', 'GENERATING']).optional().default('ALL'),
    ...paging,
  }),
  tx: 'read',
  async handler(ctx) {
    const { tx, body, now } = ctx
    const key = searchKey(body.query)
    const page = await searchOrders(tx, {
      key,
      filter: body.filter,
      afterId: body.after_id,
      limit: body.limit,
    })
    // The time and the rate are taken once for the page, so all its rows are worked out from the
    // same moment and the same exchange rate.
    const at = { now, rate: await inrPerUsd(tx), timeZone: ctx.config.timeZone }
    return pageJson('orders', page, (o) => orderListJson(o, at))
  },
})

const adminSearchUsers = userAction({
  roles: ADMIN,
  schema: z.object({
    query: searchText,
    filter: z.enum(['ALL', 'MORVANE', 'DIRECT', 'MOBILE_APP', 'RESELLER']).optional().default('ALL'),
    ...paging,
  }),
  tx: 'read',
  async handler(ctx) {
    const { tx, body } = ctx
    const key = searchKey(body.query)
    const page = await searchUsers(tx, {
      key,
      filter: body.filter,
      afterId: body.after_id,
      limit: body.limit,
    })
    return pageJson('users', page, (u) => directoryJson(u, ctx.config.timeZone))
  },
})

const adminSearchDeposits = userAction({
  roles: ADMIN,
  schema: z.object(paging),
  tx: 'read',
  async handler(ctx) {
    const page = await depositPage(ctx.tx, { afterId: ctx.body.after_id, limit: ctx.body.limit })
    return pageJson('deposits', page, (d) => depositListJson(d, ctx.config.timeZone))
  },
})

const adminSearchPayouts = userAction({
  roles: ADMIN,
  schema: z.object(paging),
  tx: 'read',
  async handler(ctx) {
    const page = await payoutPage(ctx.tx, { afterId: ctx.body.after_id, limit: ctx.body.limit })
    return pageJson('payouts', page, (p) => payoutJson(p, ctx.config.timeZone))
  },
})

/**
 * The filter values are lower-case here, unlike those of orders and users, and the enum matches
 * case exactly.
 */
const adminSearchTickets = userAction({
  roles: ADMIN,
  schema: z.object({ filter: z.enum(['open', 'closed', 'all']).optional().default('all'), ...paging }),
  tx: 'read',
  async handler(ctx) {
    const { body } = ctx
    const page = await ticketPage(ctx.tx, { filter: body.filter, afterId: body.after_id, limit: body.limit })
    return pageJson('tickets', page, (t) => ticketListJson(t, ctx.config.timeZone))
  },
})

export const historyActions: ActionGroup = {
  admin_search_orders: adminSearchOrders,
  admin_search_users: adminSearchUsers,
  admin_search_deposits: adminSearchDeposits,
  admin_search_payouts: adminSearchPayouts,
  admin_search_tickets: adminSearchTickets,
}
