import type { FastifyBaseLogger } from 'fastify'
import { brokenTextField, describeIssue } from '../actions/schemas.js'
import type { ActionDef, Answer, RequestInfo, Services } from '../actions/types.js'
import { looksLikeToken } from '../auth/tokens.js'
import { Refusal } from '../store/errors.js'
import { forgetNewestOrders } from '../store/newest_orders.js'
import { accessEpoch, sessionAccess, touchSession, type Role, type SessionUser } from '../store/users.js'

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
function authenticate(
  services: Services,
  apiKey: string | undefined,
  now: number,
  roles: readonly Role[],
): SessionUser | Outcome {
  if (!apiKey) return refuse(401, 'Please sign in to continue.')
  if (!looksLikeToken(apiKey)) return refuse(401, EXPIRED)
  let user = services.sessions.find(apiKey, now)
  // What memory keeps may be a moment old: read the database before refusing on it.
  if (user && (user.status === 'BANNED' || !roles.includes(user.role))) {
    user = services.sessions.reload(apiKey, now)
  }
  if (!user) return refuse(401, EXPIRED)
  if (user.status === 'BANNED') return refuse(403, SUSPENDED)
  if (!roles.includes(user.role)) return refuse(403, NO_ACCESS)
  if (now - user.session_last_used_at > HOUR_MS) {
    const session = user.session_id
    const expiresAt = services.db
      .transaction(() => touchSession(services.db, session, services.config.sessionDays, now))
      .immediate()
    services.sessions.touched(apiKey, now, expiresAt)
  }
  return user
}

/** Write actions one commit carries at most. */
const MAX_BATCH = 64

/**
 * Write actions that arrive together share one BEGIN IMMEDIATE ... COMMIT, each in a
 * savepoint of its own: a refused action rolls back only its own writes, and nothing
 * is answered before the commit that holds it. Actions of one batch run one after the
 * other, as they would in separate transactions; the shared commit writes the pages
 * they all touch (the package, the sales counters) once.
 */
class WriteQueue {
  private jobs: { work: () => Answer; settle: (outcome: { answer: Answer } | { error: unknown }) => void }[] =
    []
  private scheduled = false

  constructor(private readonly services: Services) {}

  run(work: () => Answer): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.jobs.push({ work, settle: (o) => ('answer' in o ? resolve(o.answer) : reject(o.error)) })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  private flush(): void {
    this.scheduled = false
    const { db, sessions } = this.services
    while (this.jobs.length > 0) {
      const batch = this.jobs.splice(0, MAX_BATCH)
      const outcomes: ({ answer: Answer } | { error: unknown })[] = []
      try {
        const epoch = db
          .transaction(() => {
            for (const job of batch) {
              try {
                outcomes.push({ answer: db.transaction(job.work)() })
              } catch (error) {
                outcomes.push({ error })
              }
            }
            return accessEpoch(db)
          })
          .immediate()
        // A ban, role or session change committed here: sessions kept in memory are forgotten.
        sessions.sync(epoch)
        forgetNewestOrders(db)
      } catch (error) {
        // The batch could not begin or commit: nothing of it was written.
        for (const job of batch) job.settle({ error })
        continue
      }
      batch.forEach((job, i) => job.settle(outcomes[i]!))
    }
  }
}

const queues = new WeakMap<Services['db'], WriteQueue>()

function writeQueue(services: Services): WriteQueue {
  let queue = queues.get(services.db)
  if (!queue) {
    queue = new WriteQueue(services)
    queues.set(services.db, queue)
  }
  return queue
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
      const who = authenticate(services, apiKey, info.now, def.roles)
      if ('answer' in who) return who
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
    // The services stay the context's prototype: copying them into every request costs more than the poll.
    const ctx: Services & RequestInfo & { body: unknown; user: SessionUser | undefined } = Object.assign(
      Object.create(services) as Services,
      info,
      { body: parsed.data as unknown, user },
    )
    const run = def.handler as (ctx: never) => Answer | Promise<Answer>
    let answer: Answer
    if (def.tx === 'write') {
      answer = await writeQueue(services).run(() => {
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
