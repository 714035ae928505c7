import { performance } from 'node:perf_hooks'
import { accessEpoch, findSessionByHash, type SessionUser } from '../store/accounts.js'
import type { Store } from '../store/engine.js'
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
 * it: the dispatcher reads role and ban again inside the write unit.
 *
 * A commit of this process (store.onCommit) makes the next request read the counter
 * again before trusting what is kept.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>()
  private epoch = Number.NaN
  private checkedAt = Number.NEGATIVE_INFINITY
  private pending: Promise<void> | undefined

  constructor(
    private readonly store: Store,
    private readonly checkMs = SESSION_CHECK_MS,
  ) {
    store.onCommit(() => {
      this.checkedAt = Number.NEGATIVE_INFINITY
    })
  }

  /** The open session of a token, from memory when it is fresh enough, else from the database. */
  async find(token: string, now: number): Promise<SessionUser | undefined> {
    const checking = this.refresh()
    if (checking) await checking
    // Kept by the token itself, in this process's memory only: a hit costs no hash.
    const kept = this.entries.get(token)
    if (kept && kept.session_expires_at > now) return kept
    return this.load(token, now)
  }

  /** The session read from the database, whatever is kept (before refusing on what memory says). */
  reload(token: string, now: number): Promise<SessionUser | undefined> {
    return this.load(token, now)
  }

  /** Compares the change counter with the one kept, and forgets everything when it moved. */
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

  private async load(token: string, now: number): Promise<SessionUser | undefined> {
    const hash = hashToken(token)
    const found = await this.store.read((tx) => findSessionByHash(tx, hash, now))
    if (found) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear()
      this.entries.set(token, found)
    } else {
      this.entries.delete(token)
    }
    return found
  }

  private refresh(): Promise<void> | undefined {
    // Whoever asks while the counter is being read waits for that read.
    if (this.pending) return this.pending
    // A monotonic clock: the shop's own clock may be set back (tests do), this one never is.
    const at = performance.now()
    if (at - this.checkedAt < this.checkMs) return undefined
    this.checkedAt = at
    const pending = this.store.read(accessEpoch).then(
      (epoch) => this.sync(epoch),
      (error: unknown) => {
        this.checkedAt = Number.NEGATIVE_INFINITY
        throw error
      },
    )
    this.pending = pending.finally(() => {
      if (this.pending === tracked) this.pending = undefined
    })
    const tracked = this.pending
    return tracked
  }

  private forget(epoch: number): void {
    this.entries.clear()
    this.epoch = epoch
  }
}
