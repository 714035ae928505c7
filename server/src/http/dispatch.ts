import type { FastifyBaseLogger } from 'fastify'
import { brokenTextField, describeIssue } from '../actions/schemas.js'
import type { ActionDef, Answer, RequestInfo, Services } from '../actions/types.js'
import { looksLikeToken } from '../auth/tokens.js'
import { Refusal } from '../store/errors.js'
import { findSessionUser, sessionAccess, touchSession, type SessionUser } from '../store/users.js'

export interface Outcome {
  httpStatus: number
  answer: Answer
}

const refuse = (httpStatus: number, message: string): Outcome => ({
  httpStatus,
  answer: { status: 'error', message },
})

const HOUR_MS = 3_600_000
const SUSPENDED = 'This account has been suspended. Please contact support.'
const NO_ACCESS = 'You do not have access to this action.'
const EXPIRED = 'Your session has expired. Please sign in again.'

/** The signed-in account behind the X-API-KEY header, or the refusal to give instead. */
function authenticate(services: Services, apiKey: string | undefined, now: number): SessionUser | Outcome {
  if (!apiKey) return refuse(401, 'Please sign in to continue.')
  const user = looksLikeToken(apiKey) ? findSessionUser(services.db, apiKey, now) : undefined
  if (!user) return refuse(401, EXPIRED)
  if (user.status === 'BANNED') return refuse(403, SUSPENDED)
  if (now - user.session_last_used_at > HOUR_MS) {
    services.db
      .transaction(() => touchSession(services.db, user.session_id, services.config.sessionDays, now))
      .immediate()
  }
  return user
}

/**
 * Runs one action: role check from the action table, body check with the
 * action's schema, then the handler in the transaction its definition asks for.
 */
export async function dispatch(
  services: Services,
  actions: ReadonlyMap<string, ActionDef>,
  info: RequestInfo,
  action: string,
  body: Record<string, unknown>,
  apiKey: string | undefined,
  log: FastifyBaseLogger,
): Promise<Outcome> {
  const def = actions.get(action)
  if (!def) return refuse(404, 'Unknown action.')
  try {
    let user: SessionUser | undefined
    if (def.roles !== 'public') {
      const who = authenticate(services, apiKey, info.now)
      if ('answer' in who) return who
      if (!def.roles.includes(who.role)) return refuse(403, NO_ACCESS)
      user = who
    }
    const broken = brokenTextField(body)
    if (broken !== null) {
      const field = broken === 'The request' ? broken : `"${broken}"`
      return refuse(400, `${field} is not valid text: it holds a broken character (a lone surrogate).`)
    }
    const parsed = def.schema.safeParse(body)
    if (!parsed.success) return refuse(400, describeIssue(parsed.error))
    // The definition's union pairs each roles kind with its context; the cast only joins the two halves.
    const ctx = { ...services, ...info, body: parsed.data, user }
    const run = def.handler as (ctx: never) => Answer | Promise<Answer>
    let answer: Answer
    if (def.tx === 'write') {
      answer = services.db
        .transaction(() => {
          // Read again under the write lock: another process may have demoted, banned or
          // signed out this account since the check above.
          if (user && def.roles !== 'public') {
            const now = sessionAccess(services.db, user.session_id, info.now)
            if (!now) throw new Refusal(EXPIRED, 401)
            if (now.status === 'BANNED') throw new Refusal(SUSPENDED, 403)
            if (!def.roles.includes(now.role)) throw new Refusal(NO_ACCESS, 403)
            ctx.user = { ...user, role: now.role }
          }
          return run(ctx as never) as Answer
        })
        .immediate()
    } else if (def.tx === 'read')
      answer = services.db.transaction(() => run(ctx as never) as Answer).deferred()
    else answer = await run(ctx as never)
    return { httpStatus: answer.status === 'error' ? 400 : 200, answer }
  } catch (err) {
    if (err instanceof Refusal) return refuse(err.httpStatus, err.message)
    if (
      err instanceof Error &&
      'code' in err &&
      (err.code === 'SQLITE_BUSY' || err.code === 'SQLITE_LOCKED')
    ) {
      log.warn({ action }, 'database busy')
      return refuse(503, 'The shop is busy right now. Please try again in a moment.')
    }
    log.error({ action, err }, 'action failed')
    return refuse(500, 'Something went wrong on our side. Please try again.')
  }
}
