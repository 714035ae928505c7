import type { z } from 'zod'
import type { RateLimiter } from '../auth/rate_limit.js'
import type { SessionCache } from '../auth/session_cache.js'
import type { Config } from '../config.js'
import type { PushSender } from '../push/push_sender.js'
import type { Role, SessionUser } from '../store/accounts.js'
import type { Store, Tx } from '../store/engine.js'

/** Any JSON object answer; "status" is "success" when the action was carried out. */
export type Answer = { status: string; message?: string } & Record<string, unknown>

export interface Services {
  store: Store
  config: Config
  /** Failed sign-in and 2FA attempts plus registrations per client address. */
  addressLimiter: RateLimiter
  /** Failed password and code attempts per account and client address together. */
  accountLimiter: RateLimiter
  /** Failed password and code attempts per account from every address (a higher bound). */
  accountTotalLimiter: RateLimiter
  /** Deposits, tickets and on-demand purchases per account and window. */
  requestLimiter: RateLimiter
  /** Open sessions kept in memory for the per-request check. */
  sessions: SessionCache
  /** Whether the sandbox gateways exist: the demo shop is on and the setting allows them. */
  sandboxGateways: boolean
  /** Web Push to subscribed devices; null when the shop sends none. */
  push: PushSender | null
}

export interface RequestInfo {
  /** The client's address, for rate limits. */
  ip: string
  /** Base of absolute links: the configured public URL or this request's origin. */
  publicUrl: string
  now: number
}

export interface PublicContext<B> extends Services, RequestInfo {
  body: B
  /** Runs the task once the action's writes have committed (never when they are rolled back). */
  afterCommit(task: () => void): void
}

export interface UserContext<B> extends PublicContext<B> {
  user: SessionUser
}

/** A handler of a "write" or "read" action: tx is the unit of work the dispatcher runs it in. */
export interface InUnit {
  tx: Tx
}

/** Signed-in accounts of any role (banned ones never get this far). */
export const SIGNED_IN: readonly Role[] = ['USER', 'RESELLER', 'ADMIN']
/** Resellers, and administrators in the vendor portal. */
export const STAFF: readonly Role[] = ['RESELLER', 'ADMIN']
export const ADMIN: readonly Role[] = ['ADMIN']

/**
 * How a handler meets the store:
 * - "write": the dispatcher runs the handler in one write unit (store.write), as ctx.tx;
 * - "read": in one read unit (store.read), so everything it reads is one snapshot;
 * - "none": the handler runs its own units through ctx.store, for work that must not
 *   hold the write lock, such as hashing passwords, or that reads and writes in turns.
 * A Refusal thrown inside "write"/"read" rolls the whole unit back; an answer
 * returned with "status": "error" commits what was written (e.g. a counted attempt).
 */
export type TxMode = 'write' | 'read' | 'none'

interface Base<S extends z.ZodTypeAny> {
  schema: S
  /**
   * Cancel the on-demand orders past their deadline before the read unit begins, so that
   * a screen that shows orders never shows one still waiting past it, whenever the
   * periodic sweep last ran.
   */
  sweepFirst?: boolean
}

export type PublicAction<S extends z.ZodTypeAny = z.ZodTypeAny> = Base<S> &
  (
    | {
        roles: 'public'
        tx: 'write' | 'read'
        handler: (ctx: PublicContext<z.infer<S>> & InUnit) => Promise<Answer>
      }
    | { roles: 'public'; tx: 'none'; handler: (ctx: PublicContext<z.infer<S>>) => Promise<Answer> }
  )

export type UserAction<S extends z.ZodTypeAny = z.ZodTypeAny> = Base<S> &
  (
    | {
        roles: readonly Role[]
        tx: 'write' | 'read'
        handler: (ctx: UserContext<z.infer<S>> & InUnit) => Promise<Answer>
      }
    | { roles: readonly Role[]; tx: 'none'; handler: (ctx: UserContext<z.infer<S>>) => Promise<Answer> }
  )

export type ActionDef = PublicAction | UserAction

/** An action group: action name → definition. */
export type ActionGroup = Record<string, ActionDef>

/** Typed constructors: the schema's type flows into the handler's body. */
export function publicAction<S extends z.ZodTypeAny>(def: PublicAction<S>): ActionDef {
  return def as unknown as ActionDef
}

export function userAction<S extends z.ZodTypeAny>(def: UserAction<S>): ActionDef {
  return def as unknown as ActionDef
}
