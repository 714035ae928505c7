import { hashToken, newToken } from '../auth/tokens.js'
import { sql, type Db } from './db.js'
import type { Currency } from './money.js'

export type Role = 'USER' | 'RESELLER' | 'ADMIN'
export const ROLES: readonly Role[] = ['USER', 'RESELLER', 'ADMIN']

export interface UserRow {
  id: number
  username: string
  email: string
  password_hash: string
  role: Role
  status: 'ACTIVE' | 'BANNED'
  currency: Currency
  wallet_inr_minor: number
  wallet_usd_minor: number
  registration_source: string
  totp_secret: string | null
  totp_last_step: number
  app_bonus_claimed: 0 | 1
  last_login_at: number | null
  created_at: number
  updated_at: number
}

/** What each request needs of the signed-in account: actions read anything else themselves. */
export interface SessionUser {
  id: number
  username: string
  role: Role
  status: UserRow['status']
  currency: Currency
  session_id: number
  session_last_used_at: number
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** The account whose user name or e-mail is the given text (letter case ignored). */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return sql(
    db,
    'SELECT * FROM users WHERE username = @login OR email = @login ORDER BY username = @login DESC LIMIT 1',
  ).get({ login }) as UserRow | undefined
}

export interface NewUser {
  username: string
  email: string
  passwordHash: string
  role?: Role
  currency: Currency
  registrationSource?: string
  totpSecret?: string | null
  appBonusClaimed?: boolean
  now?: number
}

/** Inserts an account with empty wallets (money arrives through postLedger). */
export function createUser(db: Db, user: NewUser): number {
  const now = user.now ?? Date.now()
  const result = sql(
    db,
    `INSERT INTO users (username, email, password_hash, role, currency, registration_source, totp_secret,
                        app_bonus_claimed, created_at, updated_at)
     VALUES (@username, @email, @passwordHash, @role, @currency, @source, @totp, @claimed, @now, @now)`,
  ).run({
    username: user.username,
    email: user.email,
    passwordHash: user.passwordHash,
    role: user.role ?? 'USER',
    currency: user.currency,
    source: user.registrationSource ?? 'DIRECT',
    totp: user.totpSecret ?? null,
    claimed: user.appBonusClaimed ? 1 : 0,
    now,
  })
  return Number(result.lastInsertRowid)
}

const DAY_MS = 86_400_000

/** Opens a session and gives its token; only the token's hash is kept. */
export function createSession(
  db: Db,
  userId: number,
  deviceId: string,
  days: number,
  now = Date.now(),
): string {
  const token = newToken()
  sql(
    db,
    `INSERT INTO sessions (user_id, token_hash, device_id, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, hashToken(token), deviceId, now, now, now + days * DAY_MS)
  sql(db, 'UPDATE users SET last_login_at = ? WHERE id = ?').run(now, userId)
  return token
}

/** The account behind a token, when the session is open and not expired. */
export function findSessionUser(db: Db, token: string, now = Date.now()): SessionUser | undefined {
  return findSessionByHash(db, hashToken(token), now)
}

/** The account behind a token's hash, with the moment its session expires. */
export function findSessionByHash(
  db: Db,
  tokenHash: string,
  now = Date.now(),
): (SessionUser & { session_expires_at: number }) | undefined {
  return sql(
    db,
    `SELECT u.id, u.username, u.role, u.status, u.currency, s.id AS session_id,
            s.last_used_at AS session_last_used_at, s.expires_at AS session_expires_at
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  ).get(tokenHash, now) as (SessionUser & { session_expires_at: number }) | undefined
}

/** The counter that every ban, role, password and session-end change moves. */
export function accessEpoch(db: Db): number {
  return (sql(db, 'SELECT n FROM access_epoch WHERE id = 1').get() as { n: number } | undefined)?.n ?? 0
}

/** The role and ban of a session's account as they stand now; undefined once the session has ended. */
export function sessionAccess(
  db: Db,
  sessionId: number,
  now = Date.now(),
): Pick<SessionUser, 'role' | 'status'> | undefined {
  return sql(
    db,
    `SELECT u.role, u.status FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.id = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  ).get(sessionId, now) as Pick<SessionUser, 'role' | 'status'> | undefined
}

export function sessionStillOpen(db: Db, sessionId: number, now = Date.now()): boolean {
  const access = sessionAccess(db, sessionId, now)
  return access !== undefined && access.status === 'ACTIVE'
}

/** Sessions stay open while used: each use (at most hourly, to spare writes) extends them. */
export function touchSession(db: Db, sessionId: number, days: number, now = Date.now()): number {
  const expiresAt = now + days * DAY_MS
  sql(db, 'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE id = ?').run(now, expiresAt, sessionId)
  return expiresAt
}

export function revokeOtherSessions(db: Db, userId: number, keepSessionId: number, now = Date.now()): void {
  sql(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL').run(
    now,
    userId,
    keepSessionId,
  )
}

/** How many administrators the shop has. */
export function countAdmins(db: Db): number {
  return (sql(db, "SELECT COUNT(*) AS n FROM users WHERE role = 'ADMIN'").get() as { n: number }).n
}

/** The accounts whose second factor is the given secret (the published demo secret, at start). */
export function usersWithTotpSecret(db: Db, secret: string): string[] {
  return (
    sql(db, 'SELECT username FROM users WHERE totp_secret = ? ORDER BY id').all(secret) as {
      username: string
    }[]
  ).map((row) => row.username)
}
