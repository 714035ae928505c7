/*
 * Answers the requests of a signed-in account: its dashboard, key purchases, deposits, wallet
 * ledger and support tickets. A handler gets a body already described by its zod schema, works
 * through the store functions on ctx.tx, and shapes the returned rows into JSON, with amounts
 * converted by fromMinor and times formatted in the configured time zone. The writing actions
 * share one request counter per account: guardRequests refuses a blocked account, and countRequest
 * records a request once its work is done. Rules that fail are thrown as Refusal, so nothing after
 * the failed check runs.
 */
import { z } from 'zod'
import { findUserById } from '../store/accounts.js'
import { catalogRows, listCategories } from '../store/catalogue.js'
import { customerOrders } from '../store/dashboards.js'
import {
  activeGatewayNamed,
  pendingDepositsOf,
  activeGateways,
  depositsOf,
  recordDeposit,
  referenceTaken,
  type DepositRow,
} from '../store/deposits.js'
import type { Tx } from '../store/engine.js'
import { Refusal } from '../store/errors.js'
import { ledgerOf } from '../store/ledger.js'
import { formatMoney, fromMinor, symbolOf, toMinor, type Currency } from '../store/money.js'
import { purchase, waitingOrdersOf } from '../store/orders.js'
import { openTicket, openTicketsOf, ticketsOf, type TicketRow } from '../store/tickets.js'
import { formatDateTime } from '../store/time.js'
import { absoluteUrl, gatewayJson, orderJson, userJson } from './answers.js'
import { announceOrders } from './push.js'
import { checkReference } from '../text/references.js'
import { currency, id, money, nonEmptyText, text } from './schemas.js'
import { SIGNED_IN, userAction, type ActionGroup, type InUnit, type UserContext } from './types.js'

/** Keys one purchase may buy. */
export const MAX_QUANTITY = 50
/** Rows the history lists return, newest first. */
const HISTORY_LIMIT = 300
/** Orders the customer's dashboard carries at most, newest first: it is polled every 12 seconds. */
export const DASHBOARD_ORDER_LIMIT = 500

/**
 * For actions that take no parameters. A zod object drops unknown keys by default, so extra fields
 * in the request are ignored rather than refused.
 */
const empty = z.object({})

// ---- shapes ---------------------------------------------------------------

async function catalogJson(
  tx: Tx,
  currencyCode: Currency,
  publicUrl: string,
): Promise<Record<string, unknown>[]> {
  // Each row is one package with its product's columns repeated, so the loop folds rows into
  // products. Two rows of one product with prices 5 and 2 and stocks 3 and 4 become one product
  // with two packages, starting_price 2 and total_stock 7. The Map keeps insertion order, so
  // products come out in the order their first rows came in.
  const rows = await catalogRows(tx, currencyCode)
  const symbol = symbolOf(currencyCode)
  const products = new Map<number, { json: Record<string, unknown>; packages: Record<string, unknown>[] }>()
  for (const row of rows) {
    let product = products.get(row.product_id)
    if (!product) {
      product = {
        packages: [],
        json: {
          product_name: row.product_name,
          category_id: row.category_slug,
          game_badge: row.game_badge,
          system_badge: row.system_badge,
          image_url: absoluteUrl(publicUrl, row.image_url),
          starting_price: fromMinor(row.price_minor),
          currency_symbol: symbol,
          total_stock: 0,
          is_best_seller: row.is_best_seller === 1,
          total_sales: row.total_sales,
        },
      }
      // Later rows of the product find this same object, so the changes made below reach the map
      // without setting it again.
      products.set(row.product_id, product)
    }
    product.packages.push({
      pid: row.pid,
      duration: row.duration,
      price: fromMinor(row.price_minor),
      currency_symbol: symbol,
      stock: row.stock,
    })
    // The total starts at 0 when the product is created, so the first row's stock is added here
    // once, like that of every later row.
    product.json.total_stock = (product.json.total_stock as number) + row.stock
    // Keeps the lowest price whatever order the rows come in; for the first row it compares the
    // price with itself.
    product.json.starting_price = Math.min(product.json.starting_price as number, fromMinor(row.price_minor))
  }
  // The packages stay outside json while rows are grouped, which keeps their array type for the
  // push, and are joined to it only here.
  return [...products.values()].map((p) => ({ ...p.json, packages: p.packages }))
}

/**
 * Shapes a deposit both for the history list and for the answer to a new submission, so a screen
 * can treat the two alike.
 */
function depositJson(d: DepositRow, timeZone: string): Record<string, unknown> {
  return {
    deposit_code: d.deposit_code,
    gateway: d.gateway,
    amount: fromMinor(d.amount_minor),
    currency: d.currency,
    transaction_id: d.transaction_id,
    status: d.status,
    created_at: formatDateTime(d.created_at, timeZone),
  }
}

/**
 * Serves the ticket list and the answer to a new ticket, so both carry the same fields.
 */
function ticketJson(t: TicketRow, timeZone: string): Record<string, unknown> {
  return {
    id: t.id,
    subject: t.subject,
    message: t.message,
    status: t.status,
    admin_reply: t.admin_reply,
    created_at: formatDateTime(t.created_at, timeZone),
  }
}

// ---- actions --------------------------------------------------------------

const getUserDashboard = userAction({
  roles: SIGNED_IN,
  schema: empty,
  tx: 'read',
  sweepFirst: true,
  async handler(ctx) {
    const { tx, user, publicUrl, now } = ctx
    const tz = ctx.config.timeZone
    // Read inside the action's unit: the session check reads only what every request needs.
    const account = await findUserById(tx, user.id)
    // The session can outlive the account row it points to; without a row there is no user to
    // show, so the answer is a 401 like that of an ended session.
    if (!account) throw new Refusal('Your session has expired. Please sign in again.', 401)
    // The "all" entry is not a stored category: it is put in front of those read from the store.
    const categories = [{ id: 'all', name: 'All Games', icon: '🎮' }, ...(await listCategories(tx))]
    const orders = await customerOrders(tx, user.id, DASHBOARD_ORDER_LIMIT)
    // Asked for in the account's own currency, the one the catalogue prices and the symbol of this
    // answer use as well.
    const gateways = await activeGateways(tx, user.currency, ctx.sandboxGateways)
    return {
      status: 'success',
      currency: user.currency,
      currency_symbol: symbolOf(user.currency),
      user: userJson(account),
      categories,
      catalog: await catalogJson(tx, user.currency, publicUrl),
      orders: orders.map((o) => orderJson(o, absoluteUrl(publicUrl, o.apk_link), now, tz)),
      gateways: gateways.map((g) => gatewayJson(g, publicUrl)),
    }
  },
})

/**
 * Words the three outcomes: everything delivered, everything generating, or a mix. With 2
 * delivered, 3 generating and 60 minutes it gives "Order placed! 2 keys delivered now; 3 keys
 * generating, due within 60 minutes."
 */
function purchaseMessage(delivered: number, generating: number, minutes: number): string {
  const keys = (n: number) => (n === 1 ? '1 key' : `${n} keys`)
  const window = minutes === 60 ? '60 minutes' : `${minutes} minutes`
  if (generating === 0) {
    return delivered === 1
      ? 'Key purchase successful! Key added to your orders.'
      : `Purchase successful! ${keys(delivered)} added to your orders.`
  }
  if (delivered === 0) {
    return generating === 1
      ? `Order placed! Your key is generating and will arrive within ${window}.`
      : `Order placed! ${keys(generating)} are generating and will arrive within ${window}.`
  }
  return `Order placed! ${keys(delivered)} delivered now; ${keys(generating)} generating, due within ${window}.`
}

// ---- what one account may have pending ------------------------------------

/**
 * Deposits, tickets and on-demand orders wait for a person in the console's lists, which are
 * bounded: one account may neither keep many waiting at once nor send many in a short time,
 * so that its requests never push another customer's out of those lists.
 */
const requestKey = (ctx: UserContext<unknown>) => 'requests:' + ctx.user.id

/**
 * Throws a 429 while the account is blocked and otherwise returns without counting anything. A
 * caller that goes on to do the work must call countRequest itself, or the limit never fills.
 */
async function guardRequests(ctx: UserContext<unknown> & InUnit): Promise<void> {
  const key = requestKey(ctx)
  if (await ctx.requestLimiter.isBlocked(ctx.tx, key, ctx.now)) {
    const minutes = await ctx.requestLimiter.minutesLeft(ctx.tx, key, ctx.now)
    throw new Refusal(`Too many requests from this account. Please wait ${minutes} min and try again.`, 429)
  }
}

/** Counts a request that was carried out; committed with its answer. */
async function countRequest(ctx: UserContext<unknown> & InUnit): Promise<void> {
  // Must use the same key as guardRequests, which is why both take it from requestKey. The key
  // holds only the user id, so deposits, tickets and on-demand orders add to one count.
  await ctx.requestLimiter.hit(ctx.tx, requestKey(ctx), ctx.now)
}

const keysText = (n: number) => (n === 1 ? '1 key' : `${n} keys`)

const buyKey = userAction({
  roles: SIGNED_IN,
  schema: z.object({
    pid: id,
    quantity: z.number().int().min(1).max(MAX_QUANTITY),
    custom_notes: text(500).optional().default(''),
  }),
  tx: 'write',
  // The buyer and the currency come from the session's user, not from the body, which can choose
  // only the package, the quantity and the notes.
  async handler(ctx) {
    const { tx, user, now, publicUrl } = ctx
    const result = await purchase(tx, {
      userId: user.id,
      currency: user.currency,
      packageId: ctx.body.pid,
      quantity: ctx.body.quantity,
      notes: ctx.body.custom_notes,
      now,
    })
    // A purchase delivered wholly from stock leaves nobody waiting, so it skips the bound and the
    // request counter.
    if (result.generating > 0) {
      // Checked after the purchase, which knows how many of its keys wait; a refusal undoes it.
      const bound = ctx.config.waitingOrdersPerAccount
      // This count already includes the orders just placed, hence the strict comparison. With a
      // bound of 5, 3 orders waiting before and 3 generating now give 6, which is refused; the
      // message subtracts the new 3 and reports the 3 that were there.
      const waiting = await waitingOrdersOf(tx, user.id)
      if (waiting > bound) {
        throw new Refusal(
          `You already have ${keysText(waiting - result.generating)} waiting for delivery, and at most ${bound} may wait at once. Please wait for them before you order more on demand.`,
          429,
        )
      }
      await guardRequests(ctx)
      await countRequest(ctx)
    }
    // Only registers a push to be sent after the commit, so a purchase that is rolled back is not
    // announced.
    announceOrders(ctx, result.orders)
    // One link is resolved for the whole purchase and given to each of its orders.
    const apkLink = absoluteUrl(publicUrl, result.apkLink)
    return {
      status: 'success',
      message: purchaseMessage(result.delivered, result.generating, result.deliveryMinutes),
      is_generating: result.generating > 0,
      order_codes: result.orders.map((o) => o.order_code),
      orders: result.orders.map((o) => orderJson(o, apkLink, now, ctx.config.timeZone)),
      amount_paid: fromMinor(result.totalMinor),
      balance: fromMinor(result.balanceMinor),
      currency: user.currency,
      currency_symbol: symbolOf(user.currency),
    }
  },
})

const getUserDeposits = userAction({
  roles: SIGNED_IN,
  schema: empty,
  tx: 'read',
  async handler(ctx) {
    const rows = await depositsOf(ctx.tx, ctx.user.id, HISTORY_LIMIT)
    return { status: 'success', deposits: rows.map((d) => depositJson(d, ctx.config.timeZone)) }
  },
})

const submitDeposit = userAction({
  roles: SIGNED_IN,
  schema: z.object({
    amount: money,
    gateway: nonEmptyText(100),
    transaction_id: nonEmptyText(128).refine((v) => !/[\p{Cc}]/u.test(v), {
      message: 'must be one line, without tabs or other control characters',
    }),
    currency,
  }),
  tx: 'write',
  // The checks run before anything is stored, and the request is counted last, so a refused
  // deposit does not use up the account's allowance.
  async handler(ctx) {
    const { tx, user, now, body } = ctx
    await guardRequests(ctx)
    const bound = ctx.config.pendingDepositsPerAccount
    // The new deposit is not stored yet, so reaching the bound is enough to refuse: with a bound
    // of 3, a third deposit passes and a fourth does not.
    if ((await pendingDepositsOf(tx, user.id)) >= bound) {
      throw new Refusal(
        `You already have ${bound === 1 ? '1 deposit' : `${bound} deposits`} waiting for approval. Please wait until they are checked before you submit another.`,
        429,
      )
    }
    const amount = toMinor(body.amount)
    // Looked up by name and currency together, using the currency sent in the request rather than
    // the account's own.
    const gateway = await activeGatewayNamed(tx, body.gateway, body.currency)
    if (!gateway) {
      throw new Refusal(
        `${body.gateway} does not take ${body.currency} deposits. Please choose another method.`,
        404,
      )
    }
    if (gateway.kind !== 'MANUAL') {
      throw new Refusal(`${gateway.name} is paid on its checkout page; no transaction ID is needed.`)
    }
    // Both sides are in minor units; an amount equal to the minimum is accepted.
    if (amount < gateway.min_amount_minor) {
      throw new Refusal(
        `Minimum deposit for ${gateway.name} is ${formatMoney(gateway.min_amount_minor, gateway.currency)}.`,
      )
    }
    // Compared as people read it: the same UTR with a hidden character or in full-width digits is a repeat.
    const checked = checkReference(body.transaction_id)
    if ('problem' in checked) throw new Refusal(checked.problem)
    // The text is what is stored and shown, while the key is the form compared for repeats;
    // recordDeposit gets both, so later submissions can be checked against this one.
    const { text: reference, key: transactionKey } = checked
    // Has to run before recordDeposit, in the same unit, or the lookup could meet the deposit's
    // own row.
    if (await referenceTaken(tx, transactionKey)) {
      throw new Refusal(
        'This transaction ID has already been submitted. Please check the reference and try again.',
        409,
      )
    }
    const row = await recordDeposit(tx, {
      userId: user.id,
      gateway,
      currency: gateway.currency,
      amountMinor: amount,
      transactionId: reference,
      transactionKey,
      now,
    })
    await countRequest(ctx)
    return {
      status: 'success',
      message: 'Deposit submitted successfully! Awaiting verification.',
      deposit: depositJson(row, ctx.config.timeZone),
    }
  },
})

const getWalletLedger = userAction({
  roles: SIGNED_IN,
  schema: empty,
  tx: 'read',
  async handler(ctx) {
    // Amounts are sent without their sign: rows of -500 and 500 minor units give the same amount,
    // so a reader must take the direction from the other fields. The balance after keeps its sign.
    const rows = await ledgerOf(ctx.tx, ctx.user.id, HISTORY_LIMIT)
    return {
      status: 'success',
      ledger: rows.map((r) => ({
        type: r.type,
        title: r.title,
        subtitle: r.subtitle,
        amount: fromMinor(Math.abs(r.amount_minor)),
        currency: r.currency,
        currency_symbol: symbolOf(r.currency),
        balance_after: fromMinor(r.balance_after_minor),
        created_at: formatDateTime(r.created_at, ctx.config.timeZone),
      })),
    }
  },
})

const getTickets = userAction({
  roles: SIGNED_IN,
  schema: empty,
  tx: 'read',
  async handler(ctx) {
    const rows = await ticketsOf(ctx.tx, ctx.user.id, HISTORY_LIMIT)
    return { status: 'success', tickets: rows.map((t) => ticketJson(t, ctx.config.timeZone)) }
  },
})

const createTicket = userAction({
  roles: SIGNED_IN,
  schema: z.object({ subject: nonEmptyText(150), message: nonEmptyText(5000) }),
  tx: 'write',
  async handler(ctx) {
    await guardRequests(ctx)
    const bound = ctx.config.openTicketsPerAccount
    // Counted before the new ticket exists, so an account already at the bound is refused.
    if ((await openTicketsOf(ctx.tx, ctx.user.id)) >= bound) {
      throw new Refusal(
        `You already have ${bound === 1 ? '1 open ticket' : `${bound} open tickets`}. Please wait for our reply before you open another.`,
        429,
      )
    }
    const row = await openTicket(ctx.tx, {
      userId: ctx.user.id,
      subject: ctx.body.subject,
      message: ctx.body.message,
      now: ctx.now,
    })
    await countRequest(ctx)
    return {
      status: 'success',
      message: 'Support ticket created successfully!',
      ticket: ticketJson(row, ctx.config.timeZone),
    }
  },
})

/**
 * The keys are the action names that requests use. They must be unique across all groups, since
 * merging the groups throws on a name defined twice.
 */
export const customerActions: ActionGroup = {
  get_user_dashboard: getUserDashboard,
  buy_key: buyKey,
  get_user_deposits: getUserDeposits,
  submit_deposit: submitDeposit,
  get_wallet_ledger: getWalletLedger,
  get_tickets: getTickets,
  create_ticket: createTicket,
}
