import { z } from 'zod'
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../auth/password.js'
import { hashToken, looksLikeToken, newToken } from '../auth/tokens.js'
import {
  claimAppBonus,
  countChallengeAttempt,
  createSession,
  createUser,
  dropChallenge,
  findChallenge,
  findUserById,
  findUserByLogin,
  isKnownDevice,
  openChallenge,
  rememberDevice,
  revokeOtherSessions,
  revokeSession,
  sessionAccessForWrite,
  setPasswordHash,
  setTotpStep,
  takenName,
  upgradePasswordHash,
  type UserRow,
} from '../store/accounts.js'
import type { Tx } from '../store/engine.js'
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
import { removeSessionSubscriptions } from '../store/push_subscriptions.js'
import { getIntSetting } from '../store/settings.js'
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
async function guardAddress(ctx: PublicContext<unknown>, tx: Tx): Promise<void> {
  const key = 'ip:' + ctx.ip
  if (await ctx.addressLimiter.isBlocked(tx, key, ctx.now)) {
    const minutes = await ctx.addressLimiter.minutesLeft(tx, key, ctx.now)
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
async function countFailure(ctx: PublicContext<unknown>, tx: Tx, account: string): Promise<void> {
  await ctx.accountLimiter.hit(tx, pairKey(ctx, account), ctx.now)
  await ctx.accountTotalLimiter.hit(tx, totalKey(account), ctx.now)
  await ctx.addressLimiter.hit(tx, 'ip:' + ctx.ip, ctx.now)
}

async function guardAccount(ctx: PublicContext<unknown>, tx: Tx, account: string): Promise<void> {
  const pair = pairKey(ctx, account)
  const total = totalKey(account)
  const minutes = (await ctx.accountLimiter.isBlocked(tx, pair, ctx.now))
    ? await ctx.accountLimiter.minutesLeft(tx, pair, ctx.now)
    : (await ctx.accountTotalLimiter.isBlocked(tx, total, ctx.now))
      ? await ctx.accountTotalLimiter.minutesLeft(tx, total, ctx.now)
      : 0
  if (minutes > 0) {
    throw new Refusal(
      `Too many failed attempts for this account. Please wait ${minutes} min and try again.`,
      429,
    )
  }
}

/** A success from this address clears this address's count for the account. */
function clearFailures(ctx: PublicContext<unknown>, tx: Tx, account: string): Promise<void> {
  return ctx.accountLimiter.reset(tx, pairKey(ctx, account))
}

/**
 * A device that has signed in to an account before is known by the hash of the identifier the
 * app sends (too short ones, such as the "dev_unknown" of a phone whose store failed, are shared
 * by many and count for none). Its failures have a counter of their own, and the counts of
 * addresses and of the account's other devices never refuse it: strangers' guesses may slow the
 * strangers, never the owner on a phone they signed in from before.
 */
const MIN_DEVICE_ID = 16
const deviceHashOf = (deviceId: string): string | null =>
  deviceId.length >= MIN_DEVICE_ID ? hashToken('device:' + deviceId) : null
const deviceKey = (userId: number, deviceHash: string) => `device:${userId}|${deviceHash}`

async function knownDevice(tx: Tx, userId: number, deviceId: string): Promise<string | null> {
  const hash = deviceHashOf(deviceId)
  return hash !== null && (await isKnownDevice(tx, userId, hash)) ? hash : null
}

async function guardDevice(ctx: PublicContext<unknown>, tx: Tx, key: string): Promise<void> {
  if (await ctx.accountLimiter.isBlocked(tx, key, ctx.now)) {
    const minutes = await ctx.accountLimiter.minutesLeft(tx, key, ctx.now)
    throw new Refusal(
      `Too many failed attempts from this device. Please wait ${minutes} min and try again.`,
      429,
    )
  }
}

const SUSPENDED = 'This account has been suspended. Please contact support.'

/**
 * Credits the one-time bonus for an account that signs in from the app for the
 * first time (accounts made elsewhere; app registrations had their welcome bonus).
 */
async function grantAppBonus(tx: Tx, user: UserRow, now: number): Promise<Answer['app_bonus']> {
  if (user.app_bonus_claimed || !(await claimAppBonus(tx, user.id))) return undefined
  if ((await getIntSetting(tx, 'app_bonus_enabled')) !== 1) return undefined
  const amount = await getIntSetting(
    tx,
    user.currency === 'USD' ? 'app_bonus_usd_minor' : 'app_bonus_inr_minor',
  )
  if (amount <= 0) return undefined
  await postLedger(tx, {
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
async function completeSignIn(
  ctx: PublicContext<unknown>,
  tx: Tx,
  user: UserRow,
  device: string,
): Promise<Answer> {
  const token = await createSession(tx, user.id, device, ctx.config.sessionDays, ctx.now)
  const deviceHash = deviceHashOf(device)
  if (deviceHash !== null) await rememberDevice(tx, user.id, deviceHash, ctx.now)
  const bonus = await grantAppBonus(tx, user, ctx.now)
  const fresh = (await findUserById(tx, user.id)) ?? user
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
    const { store } = ctx
    const { username, password, device_id } = ctx.body
    const nameKey = 'login:' + username.toLowerCase()
    const { user, device } = await store.read(async (tx) => {
      const found = await findUserByLogin(tx, username)
      const known = found ? await knownDevice(tx, found.id, device_id) : null
      if (found && known !== null) {
        await guardDevice(ctx, tx, deviceKey(found.id, known))
      } else {
        await guardAddress(ctx, tx)
        await guardAccount(ctx, tx, nameKey)
        if (found) await guardAccount(ctx, tx, 'user:' + found.id)
      }
      return { user: found, device: found && known !== null ? deviceKey(found.id, known) : null }
    })
    const accountKey = user ? 'user:' + user.id : nameKey
    const ok = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password, ctx.config.scryptN)
    if (!user || !ok) {
      await store.write(async (tx) => {
        if (device !== null) await ctx.accountLimiter.hit(tx, device, ctx.now)
        else await countFailure(ctx, tx, accountKey)
      })
      return error('Invalid username or password.')
    }
    if (user.status === 'BANNED') return error(SUSPENDED)
    // A hash of other parameters is made again now, so that this account's checks cost what an
    // unknown name's do.
    const N = ctx.config.scryptN
    const rehashed = needsRehash(user.password_hash, N) ? await hashPassword(password, N) : null
    return store.write(async (tx): Promise<Answer> => {
      await clearFailures(ctx, tx, accountKey)
      if (rehashed !== null) await upgradePasswordHash(tx, user.id, user.password_hash, rehashed)
      if (device !== null) await ctx.accountLimiter.reset(tx, device)
      // Read again inside the write: the account may have changed while the password was hashed.
      const current = await findUserById(tx, user.id)
      if (!current || current.status === 'BANNED') return error(SUSPENDED)
      if (current.totp_secret) {
        // The code is taken only with this challenge, which only this answer carries.
        const challenge = newToken()
        await openChallenge(tx, {
          challenge,
          userId: current.id,
          deviceId: device_id,
          knownDevice: device !== null,
          now: ctx.now,
          windowMs: TWO_FA_WINDOW_MS,
        })
        return {
          status: '2fa_required',
          message: 'Enter the 6-digit code from your authenticator app.',
          user_id: current.id,
          username: current.username,
          challenge,
        }
      }
      return completeSignIn(ctx, tx, current, device_id)
    })
  },
})

const EXPIRED = 'Your sign-in has expired. Please sign in with your password again.'

const verify2fa = publicAction({
  roles: 'public',
  schema: z.object({
    user_id: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
    code: z.string().max(64),
    challenge: z.string().max(128).optional().default(''),
  }),
  tx: 'write',
  async handler(ctx) {
    const { tx } = ctx
    const { user_id, code, challenge } = ctx.body
    const pending = looksLikeToken(challenge) ? await findChallenge(tx, challenge) : undefined
    // Without the challenge of a pending sign-in of this account, the answer is always the same:
    // nothing tells a stranger whether the owner is between the password and the code.
    if (!pending || pending.user_id !== user_id || pending.created_at + TWO_FA_WINDOW_MS < ctx.now) {
      await guardAddress(ctx, tx)
      await ctx.addressLimiter.hit(tx, 'ip:' + ctx.ip, ctx.now)
      if (pending?.user_id === user_id) await dropChallenge(tx, challenge)
      return error(EXPIRED)
    }
    // Codes have their own counters: a correct password must not reset the count of wrong codes.
    const knownHash = pending.known_device === 1 ? deviceHashOf(pending.device_id) : null
    const device = knownHash !== null ? deviceKey(user_id, knownHash) : null
    const accountKey = '2fa:' + user_id
    if (device !== null) await guardDevice(ctx, tx, device)
    else {
      await guardAddress(ctx, tx)
      await guardAccount(ctx, tx, accountKey)
    }
    const drop = () => dropChallenge(tx, challenge)
    const user = await findUserById(tx, user_id)
    if (!user || !user.totp_secret) {
      await drop()
      return error(EXPIRED)
    }
    if (user.status === 'BANNED') {
      await drop()
      return error(SUSPENDED)
    }
    const step = matchTotp(user.totp_secret, code.replace(/\s+/g, ''), ctx.now, user.totp_last_step)
    if (step === null) {
      // The counted attempt is committed with this answer.
      if (device !== null) await ctx.accountLimiter.hit(tx, device, ctx.now)
      else await countFailure(ctx, tx, accountKey)
      if (pending.attempts + 1 >= TWO_FA_MAX_ATTEMPTS) {
        await drop()
        return error('Too many wrong codes. Please sign in with your password again.')
      }
      await countChallengeAttempt(tx, challenge)
      return error('Invalid 2FA code. Please try again.')
    }
    await setTotpStep(tx, user.id, step)
    await drop()
    if (device !== null) await ctx.accountLimiter.reset(tx, device)
    else await clearFailures(ctx, tx, accountKey)
    return completeSignIn(ctx, tx, user, pending.device_id)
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
    const { store } = ctx
    // Every registration counts: each new account brings a welcome bonus.
    await store.write(async (tx) => {
      await guardAddress(ctx, tx)
      await ctx.addressLimiter.hit(tx, 'ip:' + ctx.ip, ctx.now)
    })
    const { username, email, password, currency, device_id } = ctx.body
    const taken = async (tx: Tx): Promise<Answer | null> => {
      const name = await takenName(tx, username, email)
      if (name === 'username') return error('This username is already taken. Please choose another.')
      if (name === 'email')
        return error('An account with this e-mail address already exists. Please sign in instead.')
      return null
    }
    const early = await store.read(taken)
    if (early) return early
    const passwordHash = await hashPassword(password, ctx.config.scryptN)
    return store.write(async (tx): Promise<Answer> => {
      const late = await taken(tx)
      if (late) return late
      const userId = await createUser(tx, {
        username,
        email,
        passwordHash,
        currency,
        registrationSource: 'MOBILE_APP',
        appBonusClaimed: true,
        now: ctx.now,
      })
      const bonus = await getIntSetting(
        tx,
        currency === 'USD' ? 'welcome_bonus_usd_minor' : 'welcome_bonus_inr_minor',
      )
      if (bonus > 0) {
        await postLedger(tx, {
          userId,
          currency,
          amountMinor: bonus,
          type: 'CREDIT',
          title: 'Welcome Bonus',
          subtitle: 'Sign-up from the Dovrin app',
          now: ctx.now,
        })
      }
      const token = await createSession(tx, userId, device_id, ctx.config.sessionDays, ctx.now)
      const deviceHash = deviceHashOf(device_id)
      if (deviceHash !== null) await rememberDevice(tx, userId, deviceHash, ctx.now)
      const user = (await findUserById(tx, userId))!
      return signedIn(user, token, `Welcome to Dovrin, ${user.username}!`, {
        welcome_bonus:
          bonus > 0
            ? { awarded: true, amount: fromMinor(bonus), symbol: symbolOf(currency) }
            : { awarded: false, amount: 0, symbol: symbolOf(currency) },
      })
    })
  },
})

const changePassword = userAction({
  roles: SIGNED_IN,
  schema: z.object({ old_password: password, new_password: z.string().min(6).max(256) }),
  tx: 'none',
  async handler(ctx) {
    const { store } = ctx
    const accountKey = 'user:' + ctx.user.id
    const storedHash = async (tx: Tx) => (await findUserById(tx, ctx.user.id))?.password_hash
    const checked = await store.read(async (tx) => {
      await guardAccount(ctx, tx, accountKey)
      return storedHash(tx)
    })
    if (checked === undefined || !(await verifyPassword(ctx.body.old_password, checked))) {
      await store.write((tx) => countFailure(ctx, tx, accountKey))
      return error('Your current password is not correct.')
    }
    const passwordHash = await hashPassword(ctx.body.new_password, ctx.config.scryptN)
    const answer = await store.write(async (tx): Promise<Answer> => {
      // Compared again inside the write: of two changes at once, only the first may succeed.
      // Holds the account until the commit, so that a second change waits and then compares.
      const access = await sessionAccessForWrite(tx, ctx.user.session_id, ctx.now)
      if (access?.status !== 'ACTIVE') {
        throw new Refusal('Your session has expired. Please sign in again.', 401)
      }
      if ((await storedHash(tx)) !== checked) return error('Your current password is not correct.')
      await setPasswordHash(tx, ctx.user.id, passwordHash, ctx.now)
      // Whoever knew the old password is signed out everywhere but here.
      await revokeOtherSessions(tx, ctx.user.id, ctx.user.session_id, ctx.now)
      return {
        status: 'success',
        message: 'Password changed successfully! Other devices have been signed out.',
      }
    })
    // The other sessions just ended: none of them may be served from memory.
    ctx.sessions.clear()
    return answer
  },
})

/** Ends the session of the request: the phone forgets it, and from now on so does every process. */
const logout = userAction({
  roles: SIGNED_IN,
  schema: z.object({}),
  tx: 'write',
  async handler(ctx) {
    await revokeSession(ctx.tx, ctx.user.session_id, ctx.now)
    await removeSessionSubscriptions(ctx.tx, ctx.user.session_id)
    return { status: 'success', message: 'You are signed out.' }
  },
})

const checkUpdate = publicAction({
  roles: 'public',
  schema: z.object({ client_version: z.string().trim().max(64) }),
  tx: 'read',
  async handler(ctx) {
    const client = ctx.body.client_version
    if (!VERSION_PATTERN.test(client)) {
      return error('client_version must be a version such as 1.0.29.', { update_available: false })
    }
    const release = await getRelease(ctx.tx)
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
  logout,
  check_update: checkUpdate,
}
