import { z } from 'zod'
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/password.js'
import { sql, type Db } from '../store/db.js'
import { Refusal } from '../store/errors.js'
import { postLedger } from '../store/ledger.js'
import { fromMinor, symbolOf } from '../store/money.js'
import {
  compareVersions,
  fileSizeText,
  getRelease,
  localReleaseFile,
  VERSION_PATTERN,
} from '../store/release.js'
import { getIntSetting } from '../store/settings.js'
import {
  createSession,
  createUser,
  findUserById,
  findUserByLogin,
  revokeOtherSessions,
  sessionStillOpen,
  type UserRow,
} from '../store/users.js'
import { matchTotp } from '../totp.js'
import { absoluteUrl, error, signedIn } from './answers.js'
import { currency, text } from './schemas.js'
import {
  publicAction,
  SIGNED_IN,
  userAction,
  type ActionGroup,
  type Answer,
  type PublicContext,
} from './types.js'

/** How long a checked password waits for its second factor, and how many codes it may try. */
export const TWO_FA_WINDOW_MS = 5 * 60_000
export const TWO_FA_MAX_ATTEMPTS = 5

const password = z.string().min(1).max(1024)
const deviceId = text(128).optional().default('')

/**
 * Refuses a client address that has used up its window. Failed attempts and
 * registrations count; successful sign-ins do not, so that many people behind
 * one carrier NAT can still sign in.
 */
function guardAddress(ctx: PublicContext<unknown>): void {
  const key = 'ip:' + ctx.ip
  if (ctx.addressLimiter.isBlocked(key, ctx.now)) {
    const minutes = ctx.addressLimiter.minutesLeft(key, ctx.now)
    throw new Refusal(`Too many attempts from this network. Please wait ${minutes} min and try again.`, 429)
  }
}

/**
 * Accounts are guarded per account and client address together, so that a
 * stranger's wrong guesses lock out only the stranger, and per account from
 * every address with a higher bound, against guesses spread over many addresses.
 */
const pairKey = (ctx: PublicContext<unknown>, account: string) => `pair:${account}|${ctx.ip}`
const totalKey = (account: string) => `all:${account}`

/** Counts a failed attempt against the account (from this address and in total) and the address. */
function countFailure(ctx: PublicContext<unknown>, account: string): void {
  ctx.accountLimiter.hit(pairKey(ctx, account), ctx.now)
  ctx.accountTotalLimiter.hit(totalKey(account), ctx.now)
  ctx.addressLimiter.hit('ip:' + ctx.ip, ctx.now)
}

function guardAccount(ctx: PublicContext<unknown>, account: string): void {
  const pair = pairKey(ctx, account)
  const total = totalKey(account)
  const minutes = ctx.accountLimiter.isBlocked(pair, ctx.now)
    ? ctx.accountLimiter.minutesLeft(pair, ctx.now)
    : ctx.accountTotalLimiter.isBlocked(total, ctx.now)
      ? ctx.accountTotalLimiter.minutesLeft(total, ctx.now)
      : 0
  if (minutes > 0) {
    throw new Refusal(
      `Too many failed attempts for this account. Please wait ${minutes} min and try again.`,
      429,
    )
  }
}

/** A success from this address clears this address's count for the account. */
function clearFailures(ctx: PublicContext<unknown>, account: string): void {
  ctx.accountLimiter.reset(pairKey(ctx, account))
}

const SUSPENDED = 'This account has been suspended. Please contact support.'

/**
 * Credits the one-time bonus for an account that signs in from the app for the
 * first time (accounts made elsewhere; app registrations had their welcome bonus).
 */
function grantAppBonus(db: Db, user: UserRow, now: number): Answer['app_bonus'] {
  if (user.app_bonus_claimed) return undefined
  sql(db, 'UPDATE users SET app_bonus_claimed = 1 WHERE id = ?').run(user.id)
  if (getIntSetting(db, 'app_bonus_enabled') !== 1) return undefined
  const amount = getIntSetting(db, user.currency === 'USD' ? 'app_bonus_usd_minor' : 'app_bonus_inr_minor')
  if (amount <= 0) return undefined
  postLedger(db, {
    userId: user.id,
    currency: user.currency,
    amountMinor: amount,
    type: 'CREDIT',
    title: 'App Bonus',
    subtitle: 'First sign-in from the Dovrin app',
    now,
  })
  return { awarded: true, amount: fromMinor(amount), symbol: symbolOf(user.currency) }
}

/** Opens the session of a fully signed-in account and builds the answer. */
function completeSignIn(ctx: PublicContext<unknown>, user: UserRow, device: string): Answer {
  const token = createSession(ctx.db, user.id, device, ctx.config.sessionDays, ctx.now)
  const bonus = grantAppBonus(ctx.db, user, ctx.now)
  const fresh = findUserById(ctx.db, user.id) ?? user
  return signedIn(fresh, token, `Welcome back, ${fresh.username}!`, bonus ? { app_bonus: bonus } : {})
}

const loginSchema = z.object({
  username: z.string().trim().min(1).max(254),
  password,
  device_id: deviceId,
})

const login = publicAction({
  roles: 'public',
  schema: loginSchema,
  tx: 'none',
  async handler(ctx) {
    guardAddress(ctx)
    const { username, password, device_id } = ctx.body
    const nameKey = 'login:' + username.toLowerCase()
    guardAccount(ctx, nameKey)
    const user = findUserByLogin(ctx.db, username)
    const accountKey = user ? 'user:' + user.id : nameKey
    guardAccount(ctx, accountKey)
    const ok = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password, ctx.config.scryptN)
    if (!user || !ok) {
      countFailure(ctx, accountKey)
      return error('Invalid username or password.')
    }
    if (user.status === 'BANNED') return error(SUSPENDED)
    clearFailures(ctx, accountKey)
    return ctx.db
      .transaction((): Answer => {
        // Read again under the write lock: the account may have changed while the password was hashed.
        const current = findUserById(ctx.db, user.id)
        if (!current || current.status === 'BANNED') return error(SUSPENDED)
        if (current.totp_secret) {
          sql(
            ctx.db,
            `INSERT INTO twofa_challenges (user_id, device_id, created_at, attempts, address) VALUES (?, ?, ?, 0, ?)
             ON CONFLICT (user_id) DO UPDATE SET device_id = excluded.device_id,
               created_at = excluded.created_at, attempts = 0, address = excluded.address`,
          ).run(current.id, device_id, ctx.now, ctx.ip)
          return {
            status: '2fa_required',
            message: 'Enter the 6-digit code from your authenticator app.',
            user_id: current.id,
            username: current.username,
          }
        }
        return completeSignIn(ctx, current, device_id)
      })
      .immediate()
  },
})

const verify2fa = publicAction({
  roles: 'public',
  schema: z.object({
    user_id: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
    code: z.string().max(64),
  }),
  tx: 'write',
  handler(ctx) {
    guardAddress(ctx)
    const { user_id, code } = ctx.body
    // Codes have their own counter: a correct password must not reset the count of wrong codes.
    const accountKey = '2fa:' + user_id
    guardAccount(ctx, accountKey)
    const expired = error('Your sign-in has expired. Please sign in with your password again.')
    const challenge = sql(ctx.db, 'SELECT * FROM twofa_challenges WHERE user_id = ?').get(user_id) as
      | { user_id: number; device_id: string; created_at: number; attempts: number; address: string }
      | undefined
    if (!challenge) return expired
    const drop = () => sql(ctx.db, 'DELETE FROM twofa_challenges WHERE user_id = ?').run(user_id)
    if (challenge.created_at + TWO_FA_WINDOW_MS < ctx.now) {
      drop()
      return expired
    }
    const user = findUserById(ctx.db, user_id)
    if (!user || !user.totp_secret) {
      drop()
      return expired
    }
    if (user.status === 'BANNED') {
      drop()
      return error(SUSPENDED)
    }
    const step = matchTotp(user.totp_secret, code.replace(/\s+/g, ''), ctx.now, user.totp_last_step)
    if (step === null) {
      // The counted attempt is committed with this answer.
      countFailure(ctx, accountKey)
      // The request names only the user id: codes from another address count against that
      // address, never against the owner's password step.
      if (challenge.address !== ctx.ip) return error('Invalid 2FA code. Please try again.')
      if (challenge.attempts + 1 >= TWO_FA_MAX_ATTEMPTS) {
        drop()
        return error('Too many wrong codes. Please sign in with your password again.')
      }
      sql(ctx.db, 'UPDATE twofa_challenges SET attempts = attempts + 1 WHERE user_id = ?').run(user_id)
      return error('Invalid 2FA code. Please try again.')
    }
    sql(ctx.db, 'UPDATE users SET totp_last_step = ? WHERE id = ?').run(step, user.id)
    drop()
    clearFailures(ctx, accountKey)
    return completeSignIn(ctx, user, challenge.device_id)
  },
})

const register = publicAction({
  roles: 'public',
  schema: z.object({
    username: z
      .string()
      .trim()
      .min(3)
      .max(32)
      .regex(/^[A-Za-z0-9_.-]+$/, { message: 'may contain only letters, digits, "_", "." and "-"' }),
    email: z.string().trim().max(254).email(),
    password: z.string().min(6).max(256),
    currency,
    device_id: deviceId,
  }),
  tx: 'none',
  async handler(ctx) {
    guardAddress(ctx)
    // Every registration counts: each new account brings a welcome bonus.
    ctx.addressLimiter.hit('ip:' + ctx.ip, ctx.now)
    const { username, email, password, currency, device_id } = ctx.body
    const taken = (): Answer | null => {
      const byName = sql(ctx.db, 'SELECT 1 FROM users WHERE username = ?').get(username)
      if (byName) return error('This username is already taken. Please choose another.')
      const byEmail = sql(ctx.db, 'SELECT 1 FROM users WHERE email = ?').get(email)
      if (byEmail) return error('An account with this e-mail address already exists. Please sign in instead.')
      return null
    }
    const early = taken()
    if (early) return early
    const passwordHash = await hashPassword(password, ctx.config.scryptN)
    return ctx.db
      .transaction((): Answer => {
        const late = taken()
        if (late) return late
        const userId = createUser(ctx.db, {
          username,
          email,
          passwordHash,
          currency,
          registrationSource: 'MOBILE_APP',
          appBonusClaimed: true,
          now: ctx.now,
        })
        const bonus = getIntSetting(
          ctx.db,
          currency === 'USD' ? 'welcome_bonus_usd_minor' : 'welcome_bonus_inr_minor',
        )
        if (bonus > 0) {
          postLedger(ctx.db, {
            userId,
            currency,
            amountMinor: bonus,
            type: 'CREDIT',
            title: 'Welcome Bonus',
            subtitle: 'Sign-up from the Dovrin app',
            now: ctx.now,
          })
        }
        const token = createSession(ctx.db, userId, device_id, ctx.config.sessionDays, ctx.now)
        const user = findUserById(ctx.db, userId)!
        return signedIn(user, token, `Welcome to Dovrin, ${user.username}!`, {
          welcome_bonus:
            bonus > 0
              ? { awarded: true, amount: fromMinor(bonus), symbol: symbolOf(currency) }
              : { awarded: false, amount: 0, symbol: symbolOf(currency) },
        })
      })
      .immediate()
  },
})

const changePassword = userAction({
  roles: SIGNED_IN,
  schema: z.object({ old_password: password, new_password: z.string().min(6).max(256) }),
  tx: 'none',
  async handler(ctx) {
    const accountKey = 'user:' + ctx.user.id
    guardAccount(ctx, accountKey)
    const storedHash = () =>
      (
        sql(ctx.db, 'SELECT password_hash FROM users WHERE id = ?').get(ctx.user.id) as
          { password_hash: string } | undefined
      )?.password_hash
    const checked = storedHash()
    if (checked === undefined || !(await verifyPassword(ctx.body.old_password, checked))) {
      countFailure(ctx, accountKey)
      return error('Your current password is not correct.')
    }
    const passwordHash = await hashPassword(ctx.body.new_password, ctx.config.scryptN)
    const answer = ctx.db
      .transaction((): Answer => {
        // Compared again under the write lock: of two changes at once, only the first may succeed.
        if (!sessionStillOpen(ctx.db, ctx.user.session_id, ctx.now)) {
          throw new Refusal('Your session has expired. Please sign in again.', 401)
        }
        if (storedHash() !== checked) return error('Your current password is not correct.')
        sql(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          passwordHash,
          ctx.now,
          ctx.user.id,
        )
        // Whoever knew the old password is signed out everywhere but here.
        revokeOtherSessions(ctx.db, ctx.user.id, ctx.user.session_id, ctx.now)
        return {
          status: 'success',
          message: 'Password changed successfully! Other devices have been signed out.',
        }
      })
      .immediate()
    // The other sessions just ended: none of them may be served from memory.
    ctx.sessions.clear()
    return answer
  },
})

const checkUpdate = publicAction({
  roles: 'public',
  schema: z.object({ client_version: z.string().trim().max(64) }),
  tx: 'read',
  handler(ctx) {
    const client = ctx.body.client_version
    if (!VERSION_PATTERN.test(client)) {
      return error('client_version must be a version such as 1.0.29.', { update_available: false })
    }
    const release = getRelease(ctx.db)
    if (!release)
      return { status: 'success', update_available: false, latest_version: client, force_update: false }
    const updateAvailable = compareVersions(release.app_version, client) > 0
    const apkUrl = absoluteUrl(ctx.publicUrl, release.apk_url)
    const local = localReleaseFile(ctx.config.dataDir, release.apk_url, ctx.publicUrl)
    const size = local ? fileSizeText(local) : null
    return {
      status: 'success',
      update_available: updateAvailable,
      latest_version: release.app_version,
      apk_url: apkUrl,
      file_size: size ?? 'Unknown size',
      force_update: updateAvailable && release.force_update === 1,
      changelog: release.changelog,
    }
  },
})

export const accountActions: ActionGroup = {
  login,
  verify_2fa: verify2fa,
  register,
  change_password: changePassword,
  check_update: checkUpdate,
}
