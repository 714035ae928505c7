import type { FastifyBaseLogger } from 'fastify'
import { fieldName } from '../actions/field_names.js'
import { brokenTextField, describeIssue } from '../actions/schemas.js'
import type { ActionDef, Answer, RequestInfo, Services } from '../actions/types.js'
import { looksLikeToken } from '../auth/tokens.js'
import { Refusal } from '../store/errors.js'
import { sessionAccessForWrite, touchSession, type Role, type SessionUser } from '../store/accounts.js'
import type { Tx } from '../store/engine.js'
import { sweepIfDue } from '../store/sweeper.js'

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
async function authenticate(
  services: Services,
  apiKey: string | undefined,
  now: number,
  roles: readonly Role[],
): Promise<SessionUser | Outcome> {
  if (!apiKey) return refuse(401, 'Please sign in to continue.')
  if (!looksLikeToken(apiKey)) return refuse(401, EXPIRED)
  let user = await services.sessions.find(apiKey, now)
  // What memory keeps may be a moment old: read the database before refusing on it.
  if (user && (user.status === 'BANNED' || !roles.includes(user.role))) {
    user = await services.sessions.reload(apiKey, now)
  }
  if (!user) return refuse(401, EXPIRED)
  if (user.status === 'BANNED') return refuse(403, SUSPENDED)
  if (!roles.includes(user.role)) return refuse(403, NO_ACCESS)
  if (now - user.session_last_used_at > HOUR_MS) {
    const session = user.session_id
    const expiresAt = await services.store.write((tx) =>
      touchSession(tx, session, services.config.sessionDays, now),
    )
    services.sessions.touched(apiKey, now, expiresAt)
  }
  return user
}

/**
 * Runs one action: role check from the action table, body check with the
 * action's schema, then the handler in the unit of work its definition asks for.
 * A write unit waits for the commit that holds it (store.write), so no answer of a
 * write leaves before its commit.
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
      const who = await authenticate(services, apiKey, info.now, def.roles)
      if ('answer' in who) return who
      user = who
    }
    const broken = brokenTextField(body)
    if (broken !== null) {
      // A broken field name cannot be named back.
      const field = fieldName(broken === 'The request' || /\p{Cs}/u.test(broken) ? [] : broken.split('.'))
      return refuse(400, `${field} is not valid text: it holds a broken character (a lone surrogate).`)
    }
    const parsed = def.schema.safeParse(body)
    if (!parsed.success) return refuse(400, describeIssue(parsed.error))
    // The definition's union pairs each roles kind with its context; the cast only joins the two halves.
    // The services stay the context's prototype: copying them into every request costs more than the poll.
    const later: (() => void)[] = []
    const ctx: Services &
      RequestInfo & {
        body: unknown
        user: SessionUser | undefined
        tx: Tx | undefined
        afterCommit(task: () => void): void
      } = Object.assign(Object.create(services) as Services, info, {
      body: parsed.data as unknown,
      user,
      tx: undefined,
      afterCommit: (task: () => void) => void later.push(task),
    })
    const run = def.handler as (ctx: never) => Promise<Answer>
    const { store } = services
    let answer: Answer
    if (def.tx === 'write') {
      answer = await store.write(async (tx) => {
        // Read again inside the write: another process may have demoted, banned or
        // signed out this account since the check above.
        if (user && def.roles !== 'public') {
          const now = await sessionAccessForWrite(tx, user.session_id, info.now)
          if (!now) throw new Refusal(EXPIRED, 401)
          if (now.status === 'BANNED') throw new Refusal(SUSPENDED, 403)
          if (!def.roles.includes(now.role)) throw new Refusal(NO_ACCESS, 403)
          ctx.user = { ...user, role: now.role }
        }
        ctx.tx = tx
        return run(ctx as never)
      })
    } else if (def.tx === 'read') {
      if (def.sweepFirst) await sweepIfDue(store, info.now)
      answer = await store.read((tx) => {
        ctx.tx = tx
        return run(ctx as never)
      })
    } else answer = await run(ctx as never)
    // Only reached once the units committed: a rolled-back one threw above.
    for (const task of later) {
      try {
        task()
      } catch (err) {
        log.error({ action, err }, 'a task after the commit failed')
      }
    }
    return { httpStatus: answer.status === 'error' ? 400 : 200, answer }
  } catch (err) {
    if (err instanceof Refusal) return refuse(err.httpStatus, err.message)
    if (services.store.isBusy(err)) {
      log.warn({ action }, 'database busy')
      return refuse(503, 'The shop is busy right now. Please try again in a moment.')
    }
    log.error({ action, err }, 'action failed')
    return refuse(500, 'Something went wrong on our side. Please try again.')
  }
}
