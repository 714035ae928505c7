import { randomBytes } from 'node:crypto'
import { depositCode } from '../store/codes.js'
import { sql, type Db } from '../store/db.js'
import { addEntry, createAccount, settleCycle } from '../store/hisab.js'
import { postLedger } from '../store/ledger.js'
import { purchase } from '../store/orders.js'
import { requestPayout } from '../store/reseller.js'
import { createUser } from '../store/users.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The second demo customer: the one whose on-demand orders wait in the queues. */
export const DEMO_BUYER = 'buyer2'

function packageId(db: Db, product: string, pkg: string): number {
  const row = sql(
    db,
    'SELECT k.id FROM packages k JOIN products r ON r.id = k.product_id WHERE r.name = ? AND k.name = ?',
  ).get(product, pkg) as { id: number } | undefined
  if (!row) throw new Error(`demo package ${product} / ${pkg} is missing`)
  return row.id
}

function gatewayId(db: Db, code: string): number {
  const row = sql(db, 'SELECT id FROM gateways WHERE code = ?').get(code) as { id: number } | undefined
  if (!row) throw new Error(`demo gateway ${code} is missing`)
  return row.id
}

/** A stock sale in the past; it adds a key first, so the demo stock counts stay as listed. */
function pastSale(db: Db, buyer: number, pkg: number, prefix: string, addedBy: number, at: number): void {
  const part = () => randomBytes(2).toString('hex').toUpperCase()
  sql(db, 'INSERT INTO licence_keys (package_id, key_text, added_by, created_at) VALUES (?, ?, ?, ?)').run(
    pkg,
    `${prefix}-${part()}-${part()}-${part()}`,
    addedBy,
    at - DAY,
  )
  purchase(db, { userId: buyer, currency: 'INR', packageId: pkg, quantity: 1, notes: '', now: at })
}

function deposit(
  db: Db,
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
): void {
  const code = depositCode(db)
  sql(
    db,
    `INSERT INTO deposits (deposit_code, user_id, gateway_id, gateway, currency, amount_minor, transaction_id,
       transaction_key, status, processed_by, processed_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    code,
    d.userId,
    gatewayId(db, d.gateway),
    d.gatewayName,
    d.currency,
    d.amountMinor,
    d.txId,
    d.txId.toUpperCase(),
    d.status,
    d.status === 'PENDING' ? null : d.admin,
    d.status === 'PENDING' ? null : d.at + 20 * MINUTE,
    d.at,
  )
  if (d.status === 'APPROVED') {
    postLedger(db, {
      userId: d.userId,
      currency: d.currency,
      amountMinor: d.amountMinor,
      type: 'CREDIT',
      title: 'Deposit Approved',
      subtitle: `${code} • ${d.gatewayName}`,
      now: d.at + 20 * MINUTE,
    })
  }
}

function ticket(
  db: Db,
  t: { userId: number; subject: string; message: string; reply?: string; admin: number; at: number },
): void {
  const replied = t.reply !== undefined
  sql(
    db,
    `INSERT INTO tickets (user_id, subject, message, status, admin_reply, replied_by, replied_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    t.userId,
    t.subject,
    t.message,
    replied ? 'CLOSED' : 'OPEN',
    t.reply ?? null,
    replied ? t.admin : null,
    replied ? t.at + 2 * HOUR : null,
    t.at,
    replied ? t.at + 2 * HOUR : t.at,
  )
}

/**
 * The day-to-day side of the demo shop, added to the catalogue and accounts of
 * the demo seed inside its transaction: past sales that earned the reseller money
 * (some matured, some in escrow), on-demand orders of a second customer waiting
 * for the reseller and for the shop, deposits and payouts to decide, support
 * tickets and an accounting book. The first customer's own history stays empty.
 */
export function seedDemoOperations(
  db: Db,
  s: { ids: Record<string, number>; passwordHash: string; now: number },
): void {
  const { now } = s
  const admin = s.ids.admin!
  const reseller = s.ids.reseller!
  const dollar = s.ids.dollar!
  const buyer = createUser(db, {
    username: DEMO_BUYER,
    email: `${DEMO_BUYER}@dovrin.test`,
    passwordHash: s.passwordHash,
    currency: 'INR',
    registrationSource: 'DIRECT',
    appBonusClaimed: true,
    now: now - 14 * DAY,
  })

  deposit(db, {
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
  deposit(db, {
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

  const vortexDay = packageId(db, 'Vortex ESP', '1 Day')
  const novaWeek = packageId(db, 'Nova Aim', '7 Days')
  const rootCloak = packageId(db, 'Root Cloak Toolkit', '30 Days')
  pastSale(db, buyer, vortexDay, 'VE-1D', reseller, now - 11 * DAY)
  pastSale(db, buyer, vortexDay, 'VE-1D', reseller, now - 10 * DAY)
  pastSale(db, buyer, rootCloak, 'RCT-30D', admin, now - 5 * DAY)
  pastSale(db, buyer, novaWeek, 'NA-7D', reseller, now - 3 * DAY)
  pastSale(db, buyer, vortexDay, 'VE-1D', reseller, now - 2 * DAY)

  // Matured earnings pay for one payout already made and one waiting for a decision.
  const paid = requestPayout(db, {
    resellerId: reseller,
    currency: 'INR',
    amountMinor: 10_000,
    method: 'UPI',
    details: 'reseller.demo@okbank',
    now: now - DAY,
  })
  sql(
    db,
    `UPDATE payout_requests SET status = 'PAID', admin_notes = 'Processed via Dovrin Mobile App',
       tx_hash = 'UPI-DEMO-5530912', processed_by = ?, processed_at = ? WHERE id = ?`,
  ).run(admin, now - DAY + 3 * HOUR, paid.id)
  requestPayout(db, {
    resellerId: reseller,
    currency: 'INR',
    amountMinor: 5_000,
    method: 'UPI',
    details: 'reseller.demo@okbank',
    now: now - 3 * HOUR,
  })

  // Waiting on-demand orders: two for the reseller, one for the shop itself.
  purchase(db, {
    userId: buyer,
    currency: 'INR',
    packageId: packageId(db, 'Titan Loader', '7 Days'),
    quantity: 1,
    notes: 'Please send before tonight’s match',
    now: now - 35 * MINUTE,
  })
  purchase(db, {
    userId: buyer,
    currency: 'INR',
    packageId: packageId(db, 'Nova Aim', '1 Day'),
    quantity: 1,
    notes: '',
    now: now - 10 * MINUTE,
  })
  purchase(db, {
    userId: buyer,
    currency: 'INR',
    packageId: packageId(db, 'Vortex ESP', '30 Days'),
    quantity: 1,
    notes: '',
    now: now - 4 * MINUTE,
  })

  deposit(db, {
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
  deposit(db, {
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

  ticket(db, {
    userId: buyer,
    subject: 'Key not working after game update',
    message:
      'My Vortex ESP key says "expired" since the last PUBG update, but I bought it yesterday. Please check.',
    admin,
    at: now - 5 * HOUR,
  })
  ticket(db, {
    userId: dollar,
    subject: 'How do I pay with Binance?',
    message: 'I want to top up with Binance Pay. Where do I find the order ID?',
    reply:
      'Open Binance Pay > History, tap the payment and copy the Order ID into the deposit form. Approval takes 5-15 minutes.',
    admin,
    at: now - 4 * DAY,
  })

  const owner = createAccount(db, {
    name: 'OwnerMLT',
    telegramHandle: '@ownermlt',
    by: admin,
    now: now - 20 * DAY,
  })
  const entry = (accountId: number, e: Partial<Parameters<typeof addEntry>[1]> & { at: number }) =>
    addEntry(db, {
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
  entry(owner, {
    itemName: 'Vortex ESP - 7 Days',
    amountMinor: 40_000,
    keyReference: 'VE-7D-OWN-1001',
    at: now - 18 * DAY,
  })
  entry(owner, {
    itemName: 'Vortex ESP - 7 Days',
    amountMinor: 40_000,
    keyReference: 'VE-7D-OWN-1002',
    at: now - 17 * DAY,
  })
  entry(owner, {
    type: 'PAYMENT',
    itemName: 'Payment Settlement',
    amountMinor: 80_000,
    paymentMethod: 'UPI',
    keyReference: '412800113245',
    notes: 'Full settlement',
    at: now - 15 * DAY,
  })
  settleCycle(db, owner)
  entry(owner, {
    itemName: 'Nova Aim - 7 Days',
    amountMinor: 30_000,
    keyReference: 'NA-7D-OWN-2001',
    at: now - 6 * DAY,
  })
  entry(owner, {
    itemName: 'Titan Loader - 7 Days',
    amountMinor: 35_000,
    keyReference: 'TL-7D-OWN-2002',
    at: now - 4 * DAY,
  })
  entry(owner, { itemName: 'Custom panel setup', amountMinor: 11_000, notes: 'One-time', at: now - 2 * DAY })
  entry(owner, {
    type: 'PAYMENT',
    itemName: 'Payment Settlement',
    amountMinor: 25_000,
    paymentMethod: 'USDT',
    keyReference: 'TXID-9f3c2a71',
    at: now - DAY,
  })

  const partner = createAccount(db, {
    name: 'Rahul Keys',
    telegramHandle: '@rahulkeys',
    by: admin,
    now: now - 9 * DAY,
  })
  entry(partner, {
    type: 'PAYMENT',
    itemName: 'Payment Settlement',
    amountMinor: 100_000,
    paymentMethod: 'Bank Transfer',
    notes: 'Advance for next week',
    at: now - 3 * DAY,
  })
  entry(partner, {
    itemName: 'Phantom Wallhack - 3 Days',
    amountMinor: 22_000,
    keyReference: 'PW-3D-RK-0001',
    at: now - 2 * DAY,
  })

  createAccount(db, { name: 'Studio Nine', telegramHandle: '', by: admin, now: now - DAY })
}
