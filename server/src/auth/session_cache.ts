import { performance } from 'node:perf_hooks'
import type { Db } from '../store/db.js'
import { accessEpoch, findSessionByHash, type SessionUser } from '../store/users.js'
import { hashToken } from './tokens.js'

type Entry = SessionUser & { session_expires_at: number }

/** How often at most the shared change counter is read: the bound on how stale a kept session may be. */
export const SESSION_CHECK_MS = 250
const MAX_ENTRIES = 20_000

/**
 * Sessions kept in memory, so that most requests find their account without a
 * database read. Every ban, role change, password change and signed-out session
 * moves a counter in the database (triggers); each process reads that counter at
 * most every SESSION_CHECK_MS before trusting what it keeps, and forgets everything
 * when it moved. A change made by any process therefore takes effect in every
 * process within that time, whether or not their timers run. Writes never rely on
 * it: the dispatcher reads role and ban again inside the write transaction.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>()
  private epoch = Number.NaN
  private checkedAt = Number.NEGATIVE_INFINITY

  constructor(
    private readonly db: Db,
    private readonly checkMs = SESSION_CHECK_MS,
  ) {}

  /** The open session of a token, from memory when it is fresh enough, else from the database. */
  find(token: string, now: number): SessionUser | undefined {
    this.refresh()
    // Kept by the token itself, in this process's memory only: a hit costs no hash.
    const kept = this.entries.get(token)
    if (kept && kept.session_expires_at > now) return kept
    return this.load(token, now)
  }

  /** The session read from the database, whatever is kept (before refusing on what memory says). */
  reload(token: string, now: number): SessionUser | undefined {
    return this.load(token, now)
  }

  /** A change committed by this process: compare its counter with the one kept. */
  sync(epoch: number): void {
    if (epoch !== this.epoch) this.forget(epoch)
  }

  /** Forgets every kept session (after a change this process made outside the dispatcher's writes). */
  clear(): void {
    this.forget(Number.NaN)
    this.checkedAt = Number.NEGATIVE_INFINITY
  }

  /** A session whose use was just recorded: keep its new times. */
  touched(token: string, lastUsedAt: number, expiresAt: number): void {
    const entry = this.entries.get(token)
    if (entry) {
      entry.session_last_used_at = lastUsedAt
      entry.session_expires_at = expiresAt
    }
  }

  private load(token: string, now: number): SessionUser | undefined {
    const found = findSessionByHash(this.db, hashToken(token), now)
    if (found) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear()
      this.entries.set(token, found)
    } else {
      this.entries.delete(token)
    }
    return found
  }

  private refresh(): void {
    // A monotonic clock: the shop's own clock may be set back (tests do), this one never is.
    const at = performance.now()
    if (at - this.checkedAt < this.checkMs) return
    this.checkedAt = at
    this.sync(accessEpoch(this.db))
  }

  private forget(epoch: number): void {
    this.entries.clear()
    this.epoch = epoch
  }
}
