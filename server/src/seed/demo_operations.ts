/*
 * Gives a demo shop two weeks of activity by calling the store's own functions with back-dated
 * times. The work runs from oldest to newest within each topic: a new customer, decided deposits,
 * sales, payouts, waiting orders, pending deposits, tickets and the accounting books. Every write
 * goes through the caller's transaction, and times are counted back from the one moment passed in
 * as now. The small helpers at the top fill in the fields that follow from others, such as
 * decision times and ticket status. The catalogue, the payment gateways and the other accounts
 * must be in place first, since they are looked up here and not created.
 */
import { randomBytes } from 'node:crypto'
import { createUser } from '../store/accounts.js'
import { importKeys, packageIdByName } from '../store/catalogue.js'
import { creditApprovedDeposit, gatewayByCode, recordDeposit } from '../store/deposits.js'
import type { Tx } from '../store/engine.js'
import { addEntry, createAccount, settleCycle } from '../store/hisab.js'
import { purchase } from '../store/orders.js'
import { decidePayout, requestPayout } from '../store/reseller.js'
import { addTicket } from '../store/tickets.js'

/**
 * Times are in milliseconds, so an hour is 3,600,000 and a day 86,400,000. They are subtracted
 * from now to place an event in the past.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The second demo customer: the one whose on-demand orders wait in the queues. */
export const DEMO_BUYER = 'buyer2'

/**
 * Looks a package up by its product and package names, which must match the seeded catalogue. A
 * name that is not found throws, so the seed stops here instead of passing undefined on to a
 * purchase.
 */
async function packageId(tx: Tx, product: string, pkg: string): Promise<number> {
  const id = await packageIdByName(tx, product, pkg)
  if (id === undefined) throw new Error(`demo package ${product} / ${pkg} is missing`)
  return id
}

/** A stock sale in the past; it adds a key first, so the demo stock counts stay as listed. */
async function pastSale(tx: Tx, buyer: number, pkg: number, prefix: string, addedBy: number, at: number) {
  // Two random bytes become four upper-case hex digits, padded with zeros by the hex encoding.
  // Three parts give 48 random bits behind the prefix, which keeps repeated sales of one package
  // from adding the same key.
  const part = () => randomBytes(2).toString('hex').toUpperCase()
  // The key is dated a day before its sale, so the history reads in the right order: a sale 11
  // days ago has its key added 12 days ago.
  await importKeys(tx, pkg, [`${prefix}-${part()}-${part()}-${part()}`], addedBy, at - DAY)
  await purchase(tx, { userId: buyer, currency: 'INR', packageId: pkg, quantity: 1, notes: '', now: at })
}

/**
 * Records one deposit in the state asked for, and adds the credit when that state is APPROVED. The
 * gateway id is looked up by code, while the gateway name stored with the deposit is the one the
 * caller passes.
 */
async function deposit(
  tx: Tx,
  d: {
    userId: number
    gateway: string
    gatewayName: string
    currency: 'INR' | 'USD'
    amountMinor: number
    txId: string
    status: 'PENDING' | 'APPROVED' | 'REJECTED'
    admin: number
    at: number
  },
): Promise<void> {
  const gateway = await gatewayByCode(tx, d.gateway)
  if (!gateway) throw new Error(`demo gateway ${d.gateway} is missing`)
  // A decision comes 20 minutes after the deposit. A pending one has neither a decision time nor a
  // decider, even though callers pass an admin for it too.
  const decided = d.status === 'PENDING' ? null : d.at + 20 * MINUTE
  // The transaction key is the id in upper case, so two spellings that differ just in case give
  // one key. An id made of digits stays as it is.
  const row = await recordDeposit(tx, {
    userId: d.userId,
    gateway: { id: gateway.id, name: d.gatewayName },
    currency: d.currency,
    amountMinor: d.amountMinor,
    transactionId: d.txId,
    transactionKey: d.txId.toUpperCase(),
    status: d.status,
    decidedBy: d.status === 'PENDING' ? null : d.admin,
    decidedAt: decided,
    now: d.at,
  })
  // The credit needs the recorded row, so it has to come second. The assertion on decided holds
  // because it is null for PENDING alone.
  if (d.status === 'APPROVED') await creditApprovedDeposit(tx, row, decided!)
}

function ticket(
  tx: Tx,
  t: { userId: number; subject: string; message: string; reply?: string; admin: number; at: number },
): Promise<number> {
  // Having a reply settles the other fields: with one, the ticket is CLOSED and was answered and
  // last updated two hours after it was opened; without one, it is OPEN and its update time equals
  // its creation time. The test is for undefined, so an empty string would still count as a reply.
  const replied = t.reply !== undefined
  return addTicket(tx, {
    user_id: t.userId,
    subject: t.subject,
    message: t.message,
    status: replied ? 'CLOSED' : 'OPEN',
    admin_reply: t.reply ?? null,
    replied_by: replied ? t.admin : null,
    replied_at: replied ? t.at + 2 * HOUR : null,
    created_at: t.at,
    updated_at: replied ? t.at + 2 * HOUR : t.at,
  })
}

/**
 * The day-to-day side of the demo shop, added to the catalogue and accounts of
 * the demo seed inside its transaction: past sales that earned the reseller money
 * (some matured, some in escrow), on-demand orders of a second customer waiting
 * for the reseller and for the shop, deposits and payouts to decide, support
 * tickets and an accounting book. The first customer's own history stays empty.
 */
export async function seedDemoOperations(
  tx: Tx,
  s: { ids: Record<string, number>; passwordHash: string; now: number },
): Promise<void> {
  const { now } = s
  // The assertions do no check at run time. The caller has to supply ids under admin, reseller and
  // dollar.
  const admin = s.ids.admin!
  const reseller = s.ids.reseller!
  const dollar = s.ids.dollar!
  // The account is a day older than its first deposit. It takes the password hash handed in, so it
  // signs in with whichever password that hash was made from.
  const buyer = await createUser(tx, {
    username: DEMO_BUYER,
    email: `${DEMO_BUYER}@dovrin.test`,
    passwordHash: s.passwordHash,
    currency: 'INR',
    registrationSource: 'DIRECT',
    appBonusClaimed: true,
    now: now - 14 * DAY,
  })

  // Amounts are in minor units, so 300_000 is ₹3,000. This deposit is credited before any of the
  // buyer's purchases is made.
  await deposit(tx, {
    userId: buyer,
    gateway: 'upi_manual',
    gatewayName: 'UPI',
    currency: 'INR',
    amountMinor: 300_000,
    txId: '412907365518',
    status: 'APPROVED',
    admin,
    at: now - 13 * DAY,
  })
  // A rejected deposit gets a decider and a decision time but no credit, so the buyer's money is
  // still what the first deposit brought.
  await deposit(tx, {
    userId: buyer,
    gateway: 'upi_manual',
    gatewayName: 'UPI',
    currency: 'INR',
    amountMinor: 150_000,
    txId: '412907369001',
    status: 'REJECTED',
    admin,
    at: now - 9 * DAY,
  })

  // The three ids are resolved before the first sale, and the package reused below is looked up
  // once.
  const vortexDay = await packageId(tx, 'Vortex ESP', '1 Day')
  const novaWeek = await packageId(tx, 'Nova Aim', '7 Days')
  const rootCloak = await packageId(tx, 'Root Cloak Toolkit', '30 Days')
  // Sales go from oldest to newest, 11 days to 2 days ago, so that their ages fall on both sides
  // of the escrow period. The last argument but one tells who added the key: the reseller for four
  // of them, the admin for one.
  await pastSale(tx, buyer, vortexDay, 'VE-1D', reseller, now - 11 * DAY)
  await pastSale(tx, buyer, vortexDay, 'VE-1D', reseller, now - 10 * DAY)
  await pastSale(tx, buyer, rootCloak, 'RCT-30D', admin, now - 5 * DAY)
  await pastSale(tx, buyer, novaWeek, 'NA-7D', reseller, now - 3 * DAY)
  await pastSale(tx, buyer, vortexDay, 'VE-1D', reseller, now - 2 * DAY)

  // Matured earnings pay for one payout already made and one waiting for a decision.
  const paid = await requestPayout(tx, {
    resellerId: reseller,
    currency: 'INR',
    amountMinor: 10_000,
    method: 'UPI',
    details: 'reseller.demo@okbank',
    now: now - DAY,
  })
  // Needs the id returned by the request above. The request is 24 hours old and the decision comes
  // 3 hours later, so 21 hours ago.
  await decidePayout(tx, {
    id: paid.id,
    decision: 'PAID',
    notes: 'Processed via Dovrin Mobile App',
    txHash: 'UPI-DEMO-5530912',
    by: admin,
    now: now - DAY + 3 * HOUR,
  })
  // No decision follows, which leaves this request open. With the first one it brings the
  // reseller's requests to 15,000 minor units, or ₹150.
  await requestPayout(tx, {
    resellerId: reseller,
    currency: 'INR',
    amountMinor: 5_000,
    method: 'UPI',
    details: 'reseller.demo@okbank',
    now: now - 3 * HOUR,
  })

  // Waiting on-demand orders: two for the reseller, one for the shop itself.
  await purchase(tx, {
    userId: buyer,
    currency: 'INR',
    packageId: await packageId(tx, 'Titan Loader', '7 Days'),
    quantity: 1,
    notes: 'Please send before tonight’s match',
    now: now - 35 * MINUTE,
  })
  // These orders call purchase directly, without the key import that pastSale does first.
  await purchase(tx, {
    userId: buyer,
    currency: 'INR',
    packageId: await packageId(tx, 'Nova Aim', '1 Day'),
    quantity: 1,
    notes: '',
    now: now - 10 * MINUTE,
  })
  await purchase(tx, {
    userId: buyer,
    currency: 'INR',
    packageId: await packageId(tx, 'Vortex ESP', '30 Days'),
    quantity: 1,
    notes: '',
    now: now - 4 * MINUTE,
  })

  // Recorded without a credit, as it is pending; the admin passed here is not stored as the
  // decider.
  await deposit(tx, {
    userId: buyer,
    gateway: 'upi_manual',
    gatewayName: 'UPI',
    currency: 'INR',
    amountMinor: 50_000,
    txId: '412907371142',
    status: 'PENDING',
    admin,
    at: now - 25 * MINUTE,
  })
  // A dollar deposit on another account: 2_500 minor units are $25. Its id holds letters, so here
  // the transaction key does differ from the id.
  await deposit(tx, {
    userId: dollar,
    gateway: 'usdt_trc20_usd',
    gatewayName: 'USDT TRC20',
    currency: 'USD',
    amountMinor: 2_500,
    txId: 'a3f09c1e7b5d4e2f8c6a1b0d9e8f7a6b5c4d3e2f1a0b9c8d7e6f5a4b3c2d1e0f',
    status: 'PENDING',
    admin,
    at: now - 2 * HOUR,
  })

  await ticket(tx, {
    userId: buyer,
    subject: 'Key not working after game update',
    message:
      'My Vortex ESP key says "expired" since the last PUBG update, but I bought it yesterday. Please check.',
    admin,
    at: now - 5 * HOUR,
  })
  await ticket(tx, {
    userId: dollar,
    subject: 'How do I pay with Binance?',
    message: 'I want to top up with Binance Pay. Where do I find the order ID?',
    reply:
      'Open Binance Pay > History, tap the payment and copy the Order ID into the deposit form. Approval takes 5-15 minutes.',
    admin,
    at: now - 4 * DAY,
  })

  // The returned id ties the entries below to this account, which is dated two days before the
  // first of them.
  const owner = await createAccount(tx, {
    name: 'OwnerMLT',
    telegramHandle: '@ownermlt',
    by: admin,
    now: now - 20 * DAY,
  })
  // Adds an entry from the fields that matter, over defaults that make it a charge of zero. The
  // caller's fields are spread after the defaults and so replace them; now is set last, so the
  // entry's time is the value of at.
  const entry = (accountId: number, e: Partial<Parameters<typeof addEntry>[1]> & { at: number }) =>
    addEntry(tx, {
      accountId,
      type: 'CHARGE',
      itemName: '',
      amountMinor: 0,
      keyReference: '',
      notes: '',
      paymentMethod: '',
      by: admin,
      ...e,
      now: e.at,
    })
  await entry(owner, {
    itemName: 'Vortex ESP - 7 Days',
    amountMinor: 40_000,
    keyReference: 'VE-7D-OWN-1001',
    at: now - 18 * DAY,
  })
  await entry(owner, {
    itemName: 'Vortex ESP - 7 Days',
    amountMinor: 40_000,
    keyReference: 'VE-7D-OWN-1002',
    at: now - 17 * DAY,
  })
  // Pays the two charges above exactly: 40,000 + 40,000 = 80,000, so nothing is owed when the
  // cycle is settled.
  await entry(owner, {
    type: 'PAYMENT',
    itemName: 'Payment Settlement',
    amountMinor: 80_000,
    paymentMethod: 'UPI',
    keyReference: '412800113245',
    notes: 'Full settlement',
    at: now - 15 * DAY,
  })
  // Has to stand between the two groups of entries. Moved down, it would run with the later
  // charges already in the book and the account not balanced.
  await settleCycle(tx, owner)
  await entry(owner, {
    itemName: 'Nova Aim - 7 Days',
    amountMinor: 30_000,
    keyReference: 'NA-7D-OWN-2001',
    at: now - 6 * DAY,
  })
  await entry(owner, {
    itemName: 'Titan Loader - 7 Days',
    amountMinor: 35_000,
    keyReference: 'TL-7D-OWN-2002',
    at: now - 4 * DAY,
  })
  await entry(owner, {
    itemName: 'Custom panel setup',
    amountMinor: 11_000,
    notes: 'One-time',
    at: now - 2 * DAY,
  })
  // A part payment. The charges since the settlement are 30,000 + 35,000 + 11,000 = 76,000, so
  // 51,000 stays owed.
  await entry(owner, {
    type: 'PAYMENT',
    itemName: 'Payment Settlement',
    amountMinor: 25_000,
    paymentMethod: 'USDT',
    keyReference: 'TXID-9f3c2a71',
    at: now - DAY,
  })

  const partner = await createAccount(tx, {
    name: 'Rahul Keys',
    telegramHandle: '@rahulkeys',
    by: admin,
    now: now - 9 * DAY,
  })
  // Here the payment comes before the charge: 100,000 paid and 22,000 charged leave the account
  // 78,000 in credit.
  await entry(partner, {
    type: 'PAYMENT',
    itemName: 'Payment Settlement',
    amountMinor: 100_000,
    paymentMethod: 'Bank Transfer',
    notes: 'Advance for next week',
    at: now - 3 * DAY,
  })
  await entry(partner, {
    itemName: 'Phantom Wallhack - 3 Days',
    amountMinor: 22_000,
    keyReference: 'PW-3D-RK-0001',
    at: now - 2 * DAY,
  })

  // Gets no entries, so the demo also has an account with an empty book.
  await createAccount(tx, { name: 'Studio Nine', telegramHandle: '', by: admin, now: now - DAY })
}
