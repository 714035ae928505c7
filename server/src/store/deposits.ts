import { hashToken } from '../auth/tokens.js'
import { depositCode, sandboxReference } from './codes.js'
import { sameTextIgnoringCase, takeTurnsOn } from './dialect.js'
import type { Tx } from './engine.js'
import { postLedger } from './ledger.js'
import type { Currency } from './money.js'
import { insertRow } from './rows.js'

/** Deposit methods (gateways), the customers' deposits, and the sandbox checkout's payment pages. */

export interface GatewayRow {
  id: number
  code: string
  name: string
  currency: Currency
  /** MANUAL: the customer pays, then reports the transaction; SANDBOX: paid on the checkout page. */
  kind: 'MANUAL' | 'SANDBOX'
  min_amount_minor: number
  upi_id: string
  qr_image: string
  binance_id: string
  usdt_wallet: string
  network: string
  instructions: string
  is_active: 0 | 1
  sort_order: number
}

/** The active gateways of a currency, in the order to offer them. */
export function activeGateways(tx: Tx, currency: Currency, withSandbox: boolean): Promise<GatewayRow[]> {
  return tx.all<GatewayRow>(
    `SELECT * FROM gateways WHERE is_active = 1 AND currency = ? AND (kind <> 'SANDBOX' OR ? = 1)
     ORDER BY sort_order, id`,
    [currency, withSandbox ? 1 : 0],
  )
}

/** An active gateway by the name the app shows (letter case ignored) and currency. */
export function activeGatewayNamed(
  tx: Tx,
  name: string,
  currency: Currency,
): Promise<GatewayRow | undefined> {
  return tx.get<GatewayRow>(
    `SELECT * FROM gateways WHERE ${sameTextIgnoringCase(tx, 'name')} AND currency = ? AND is_active = 1`,
    [name, currency],
  )
}

export function gatewayByCode(tx: Tx, code: string): Promise<GatewayRow | undefined> {
  return tx.get<GatewayRow>('SELECT * FROM gateways WHERE code = ?', [code])
}

export type NewGateway = Pick<GatewayRow, 'code' | 'name' | 'currency' | 'kind'> &
  Partial<Omit<GatewayRow, 'id' | 'code' | 'name' | 'currency' | 'kind'>>

export function addGateway(tx: Tx, g: NewGateway): Promise<number> {
  return insertRow(tx, 'gateways', { ...g })
}

/** Renames a gateway (as the shop's settings would). */
export async function renameGateway(tx: Tx, code: string, name: string): Promise<void> {
  await tx.run('UPDATE gateways SET name = ? WHERE code = ?', [name, code])
}

// ---- deposits ---------------------------------------------------------------

export type DepositStatus = 'PENDING' | 'APPROVED' | 'REJECTED'

export interface DepositRow {
  id: number
  deposit_code: string
  user_id: number
  gateway_id: number
  gateway: string
  currency: Currency
  amount_minor: number
  transaction_id: string
  transaction_key: string
  status: DepositStatus
  admin_notes: string
  processed_by: number | null
  processed_at: number | null
  created_at: number
}

/** A customer's own deposits, newest first. */
export function depositsOf(tx: Tx, userId: number, limit: number): Promise<DepositRow[]> {
  return tx.all<DepositRow>(`SELECT * FROM deposits WHERE user_id = ? ORDER BY id DESC LIMIT ${limit}`, [
    userId,
  ])
}

export function findDeposit(tx: Tx, id: number): Promise<DepositRow | undefined> {
  return tx.get<DepositRow>('SELECT * FROM deposits WHERE id = ?', [id])
}

/** Deposits of one account that wait for a decision. */
export async function pendingDepositsOf(tx: Tx, userId: number): Promise<number> {
  const row = await tx.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM deposits WHERE user_id = ? AND status = 'PENDING'",
    [userId],
  )
  return row?.n ?? 0
}

/** Whether a reference (in its compared form) was already reported. */
export async function referenceTaken(tx: Tx, transactionKey: string): Promise<boolean> {
  // Two customers giving one reference at once: the second finds the first's.
  await takeTurnsOn(tx, 'deposit-reference:' + transactionKey)
  return (await tx.get('SELECT 1 FROM deposits WHERE transaction_key = ?', [transactionKey])) !== undefined
}

/**
 * Records a deposit as reported or decided. It moves no money: an approval credits
 * the wallet through creditApprovedDeposit (or payCheckout), in the same unit.
 */
export async function recordDeposit(
  tx: Tx,
  d: {
    userId: number
    gateway: Pick<GatewayRow, 'id' | 'name'>
    currency: Currency
    amountMinor: number
    transactionId: string
    transactionKey: string
    status?: DepositStatus
    decidedBy?: number | null
    decidedAt?: number | null
    now: number
  },
): Promise<DepositRow> {
  const code = await depositCode(tx)
  const row = await tx.get<DepositRow>(
    `INSERT INTO deposits (deposit_code, user_id, gateway_id, gateway, currency, amount_minor, transaction_id,
       transaction_key, status, processed_by, processed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    [
      code,
      d.userId,
      d.gateway.id,
      d.gateway.name,
      d.currency,
      d.amountMinor,
      d.transactionId,
      d.transactionKey,
      d.status ?? 'PENDING',
      d.decidedBy ?? null,
      d.decidedAt ?? null,
      d.now,
    ],
  )
  return row!
}

/** The wallet credit of a deposit an administrator approved. */
export function creditApprovedDeposit(tx: Tx, d: DepositRow, now: number): Promise<number> {
  return postLedger(tx, {
    userId: d.user_id,
    currency: d.currency,
    amountMinor: d.amount_minor,
    type: 'CREDIT',
    title: 'Deposit Approved',
    subtitle: `${d.deposit_code} • ${d.gateway}`,
    now,
  })
}

/**
 * Decides a pending deposit; an approval credits the wallet. Refuses nothing itself:
 * gives false when the deposit was no longer pending.
 */
export async function decideDeposit(
  tx: Tx,
  d: { deposit: DepositRow; decision: 'APPROVED' | 'REJECTED'; notes: string; by: number; now: number },
): Promise<boolean> {
  const changed = await tx.run(
    "UPDATE deposits SET status = ?, admin_notes = ?, processed_by = ?, processed_at = ? WHERE id = ? AND status = 'PENDING'",
    [d.decision, d.notes, d.by, d.now, d.deposit.id],
  )
  if (changed !== 1) return false
  if (d.decision === 'APPROVED') await creditApprovedDeposit(tx, d.deposit, d.now)
  return true
}

// ---- the sandbox checkout ---------------------------------------------------

/** Opens a payment page (its nonce is kept only as a hash) and forgets pages that expired unused. */
export async function openCheckout(
  tx: Tx,
  c: {
    nonce: string
    sessionId: number
    userId: number
    gateway: Pick<GatewayRow, 'id' | 'currency'>
    amountMinor: number
    now: number
    expiresAt: number
  },
): Promise<void> {
  await tx.run('DELETE FROM checkout_sessions WHERE expires_at < ? AND used_at IS NULL', [c.now])
  await tx.run(
    `INSERT INTO checkout_sessions (nonce_hash, session_id, user_id, gateway_id, currency, amount_minor,
       created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      hashToken(c.nonce),
      c.sessionId,
      c.userId,
      c.gateway.id,
      c.gateway.currency,
      c.amountMinor,
      c.now,
      c.expiresAt,
    ],
  )
}

export interface CheckoutRow {
  user_id: number
  gateway_id: number
  gateway_name: string
  gateway_kind: GatewayRow['kind']
  currency: Currency
  amount_minor: number
  expires_at: number
  used_at: number | null
  revoked_at: number | null
  session_expires_at: number
  user_status: string
}

/** A payment page by its nonce, with what paying it depends on (its session, account and gateway). */
export function findCheckout(tx: Tx, nonce: string): Promise<CheckoutRow | undefined> {
  return tx.get<CheckoutRow>(
    `SELECT c.*, g.name AS gateway_name, g.kind AS gateway_kind, s.revoked_at, s.expires_at AS session_expires_at,
            u.status AS user_status
     FROM checkout_sessions c JOIN gateways g ON g.id = c.gateway_id
     JOIN sessions s ON s.id = c.session_id JOIN users u ON u.id = c.user_id
     WHERE c.nonce_hash = ?`,
    [hashToken(nonce)],
  )
}

/** Pays a payment page: an approved deposit with a sandbox reference, credited at once. */
export async function payCheckout(
  tx: Tx,
  nonce: string,
  page: CheckoutRow,
  now: number,
): Promise<DepositRow> {
  const reference = await sandboxReference(tx)
  const deposit = await recordDeposit(tx, {
    userId: page.user_id,
    gateway: { id: page.gateway_id, name: page.gateway_name },
    currency: page.currency,
    amountMinor: page.amount_minor,
    transactionId: reference,
    transactionKey: reference,
    status: 'APPROVED',
    decidedAt: now,
    now,
  })
  await postLedger(tx, {
    userId: page.user_id,
    currency: page.currency,
    amountMinor: page.amount_minor,
    type: 'CREDIT',
    title: `Deposit via ${page.gateway_name}`,
    subtitle: `${deposit.deposit_code} • ${reference}`,
    now,
  })
  await tx.run('UPDATE checkout_sessions SET used_at = ?, deposit_id = ? WHERE nonce_hash = ?', [
    now,
    deposit.id,
    hashToken(nonce),
  ])
  return deposit
}

/** Lets every unpaid payment page expire (as time would). */
export async function expireCheckouts(tx: Tx): Promise<void> {
  await tx.run('UPDATE checkout_sessions SET expires_at = 0 WHERE used_at IS NULL')
}
