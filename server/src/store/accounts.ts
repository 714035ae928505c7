import { hashToken, newToken } from '../auth/tokens.js'
import { forUpdate, sameTextIgnoringCase, takeTurnsOn } from './dialect.js'
import type { Tx } from './engine.js'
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

export function findUserById(tx: Tx, id: number): Promise<UserRow | undefined> {
  return tx.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])
}

export function findUserByName(tx: Tx, username: string): Promise<UserRow | undefined> {
  return tx.get<UserRow>(`SELECT * FROM users WHERE ${sameTextIgnoringCase(tx, 'username')}`, [username])
}

/** The account whose user name or e-mail is the given text (letter case ignored). */
export function findUserByLogin(tx: Tx, login: string): Promise<UserRow | undefined> {
  return tx.get<UserRow>(
    `SELECT * FROM users
     WHERE ${sameTextIgnoringCase(tx, 'username', '@login')} OR ${sameTextIgnoringCase(tx, 'email', '@login')}
     ORDER BY ${sameTextIgnoringCase(tx, 'username', '@login')} DESC LIMIT 1`,
    { login },
  )
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** Which of a new account's names is already taken, if any. */
export async function takenName(
  tx: Tx,
  username: string,
  email: string,
): Promise<'username' | 'email' | null> {
  // Two registrations of one name at once: the second finds the first's account.
  await takeTurnsOn(tx, 'account-name:' + asciiLower(username))
  await takeTurnsOn(tx, 'account-email:' + asciiLower(email))
  if (await tx.get(`SELECT 1 FROM users WHERE ${sameTextIgnoringCase(tx, 'username')}`, [username])) {
    return 'username'
  }
  if (await tx.get(`SELECT 1 FROM users WHERE ${sameTextIgnoringCase(tx, 'email')}`, [email])) return 'email'
  return null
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
export async function createUser(tx: Tx, user: NewUser): Promise<number> {
  const now = user.now ?? Date.now()
  const row = await tx.get<{ id: number }>(
    `INSERT INTO users (username, email, password_hash, role, currency, registration_source, totp_secret,
                        app_bonus_claimed, created_at, updated_at)
     VALUES (@username, @email, @passwordHash, @role, @currency, @source, @totp, @claimed, @now, @now)
     RETURNING id`,
    {
      username: user.username,
      email: user.email,
      passwordHash: user.passwordHash,
      role: user.role ?? 'USER',
      currency: user.currency,
      source: user.registrationSource ?? 'DIRECT',
      totp: user.totpSecret ?? null,
      claimed: user.appBonusClaimed ? 1 : 0,
      now,
    },
  )
  return row!.id
}

const DAY_MS = 86_400_000

/** Opens a session and gives its token; only the token's hash is kept. */
export async function createSession(
  tx: Tx,
  userId: number,
  deviceId: string,
  days: number,
  now = Date.now(),
): Promise<string> {
  const token = newToken()
  await tx.run(
    `INSERT INTO sessions (user_id, token_hash, device_id, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [userId, hashToken(token), deviceId, now, now, now + days * DAY_MS],
  )
  await tx.run('UPDATE users SET last_login_at = ? WHERE id = ?', [now, userId])
  return token
}

/** The account behind a token, when the session is open and not expired. */
export function findSessionUser(tx: Tx, token: string, now = Date.now()): Promise<SessionUser | undefined> {
  return findSessionByHash(tx, hashToken(token), now)
}

/** The account behind a token's hash, with the moment its session expires. */
export function findSessionByHash(
  tx: Tx,
  tokenHash: string,
  now = Date.now(),
): Promise<(SessionUser & { session_expires_at: number }) | undefined> {
  return tx.get(
    `SELECT u.id, u.username, u.role, u.status, u.currency, s.id AS session_id,
            s.last_used_at AS session_last_used_at, s.expires_at AS session_expires_at
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    [tokenHash, now],
  )
}

/** The counter that every ban, role, password and session-end change moves. */
export async function accessEpoch(tx: Tx): Promise<number> {
  return (await tx.get<{ n: number }>('SELECT n FROM access_epoch WHERE id = 1'))?.n ?? 0
}

/**
 * The role and ban of a session's account as they stand now, inside a write; undefined
 * once the session has ended. The account and the session are held until the write
 * commits: a demotion, ban or sign-out of another process waits for this write rather
 * than passing between the check and the commit. Every write of one account therefore
 * runs after the other (in SQLite, every write does).
 */
export function sessionAccessForWrite(
  tx: Tx,
  sessionId: number,
  now = Date.now(),
): Promise<Pick<SessionUser, 'role' | 'status'> | undefined> {
  return tx.get(
    `SELECT u.role, u.status FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.id = ? AND s.revoked_at IS NULL AND s.expires_at > ?${forUpdate(tx, { of: 'u, s', noKey: true })}`,
    [sessionId, now],
  )
}

/** Sessions stay open while used: each use (at most hourly, to spare writes) extends them. */
export async function touchSession(
  tx: Tx,
  sessionId: number,
  days: number,
  now = Date.now(),
): Promise<number> {
  const expiresAt = now + days * DAY_MS
  await tx.run('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE id = ?', [
    now,
    expiresAt,
    sessionId,
  ])
  return expiresAt
}

export async function revokeOtherSessions(
  tx: Tx,
  userId: number,
  keepSessionId: number,
  now = Date.now(),
): Promise<void> {
  await tx.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL', [
    now,
    userId,
    keepSessionId,
  ])
}

/** Ends one session (as signing out would). */
export async function revokeSession(tx: Tx, sessionId: number, now = Date.now()): Promise<void> {
  await tx.run('UPDATE sessions SET revoked_at = ? WHERE id = ?', [now, sessionId])
}

export async function setUserStatus(
  tx: Tx,
  userId: number,
  status: UserRow['status'],
  now: number,
): Promise<void> {
  await tx.run('UPDATE users SET status = ?, updated_at = ? WHERE id = ?', [status, now, userId])
}

export async function setUserRole(tx: Tx, userId: number, role: Role, now: number): Promise<void> {
  await tx.run('UPDATE users SET role = ?, updated_at = ? WHERE id = ?', [role, now, userId])
}

export async function setPasswordHash(
  tx: Tx,
  userId: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await tx.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [passwordHash, now, userId])
}

/** Marks the one-time app bonus as claimed; false when it already was. */
export async function claimAppBonus(tx: Tx, userId: number): Promise<boolean> {
  return (
    (await tx.run('UPDATE users SET app_bonus_claimed = 1 WHERE id = ? AND app_bonus_claimed = 0', [
      userId,
    ])) === 1
  )
}

/** The last 30-second step whose code was accepted: a code works once. */
export async function setTotpStep(tx: Tx, userId: number, step: number): Promise<void> {
  await tx.run('UPDATE users SET totp_last_step = ? WHERE id = ?', [step, userId])
}

// ---- the second sign-in step ------------------------------------------------

export interface SignInChallenge {
  user_id: number
  device_id: string
  known_device: 0 | 1
  created_at: number
  attempts: number
}

/** Pending sign-ins one account keeps at most: the oldest give way to newer ones. */
const CHALLENGES_PER_ACCOUNT = 5

/**
 * A checked password waiting for its code, reached by the challenge handed to that sign-in
 * alone (its hash is kept). Other pending sign-ins of the account stay as they are.
 */
export async function openChallenge(
  tx: Tx,
  c: {
    challenge: string
    userId: number
    deviceId: string
    knownDevice: boolean
    now: number
    windowMs: number
  },
): Promise<void> {
  await tx.run('DELETE FROM signin_challenges WHERE user_id = ? AND created_at <= ?', [
    c.userId,
    c.now - c.windowMs,
  ])
  await tx.run(
    `DELETE FROM signin_challenges WHERE user_id = ? AND challenge_hash NOT IN (
       SELECT challenge_hash FROM signin_challenges WHERE user_id = ? ORDER BY created_at DESC LIMIT ?)`,
    [c.userId, c.userId, CHALLENGES_PER_ACCOUNT - 1],
  )
  await tx.run(
    `INSERT INTO signin_challenges (challenge_hash, user_id, device_id, known_device, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    [hashToken(c.challenge), c.userId, c.deviceId, c.knownDevice ? 1 : 0, c.now],
  )
}

export function findChallenge(tx: Tx, challenge: string): Promise<SignInChallenge | undefined> {
  return tx.get<SignInChallenge>(
    'SELECT user_id, device_id, known_device, created_at, attempts FROM signin_challenges WHERE challenge_hash = ?',
    [hashToken(challenge)],
  )
}

export async function dropChallenge(tx: Tx, challenge: string): Promise<void> {
  await tx.run('DELETE FROM signin_challenges WHERE challenge_hash = ?', [hashToken(challenge)])
}

export async function countChallengeAttempt(tx: Tx, challenge: string): Promise<void> {
  await tx.run('UPDATE signin_challenges SET attempts = attempts + 1 WHERE challenge_hash = ?', [
    hashToken(challenge),
  ])
}

// ---- devices that signed in before --------------------------------------------

export async function isKnownDevice(tx: Tx, userId: number, deviceHash: string): Promise<boolean> {
  return (
    (await tx.get('SELECT 1 FROM known_devices WHERE user_id = ? AND device_hash = ?', [
      userId,
      deviceHash,
    ])) !== undefined
  )
}

export async function rememberDevice(tx: Tx, userId: number, deviceHash: string, now: number): Promise<void> {
  await tx.run(
    `INSERT INTO known_devices (user_id, device_hash, last_seen_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    [userId, deviceHash, now],
  )
}

/**
 * Inside a write: true when the shop has no account yet. Of several processes starting
 * at once on one database, the first gets true; the others wait for its commit and get false.
 */
export async function claimEmptyShop(tx: Tx): Promise<boolean> {
  await takeTurnsOn(tx, 'first-start')
  return (await findAnyUserId(tx)) === undefined
}

/** Some account's id, or undefined in a shop without accounts. */
export async function findAnyUserId(tx: Tx): Promise<number | undefined> {
  return (await tx.get<{ id: number }>('SELECT id FROM users LIMIT 1'))?.id
}

/** How many administrators the shop has. */
export async function countAdmins(tx: Tx): Promise<number> {
  return (await tx.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE role = 'ADMIN'"))?.n ?? 0
}

/** The accounts whose second factor is the given secret (the published demo secret, at start). */
export async function usersWithTotpSecret(tx: Tx, secret: string): Promise<string[]> {
  const rows = await tx.all<{ username: string }>(
    'SELECT username FROM users WHERE totp_secret = ? ORDER BY id',
    [secret],
  )
  return rows.map((row) => row.username)
}
