import type { Tx } from '../store/engine.js'
import { attemptsIn, countAttempt, forgetAttempts, pruneAttempts, windowEnd } from '../store/limits.js'

/**
 * Fixed-window counters kept in the store (store/limits.ts), so that several processes
 * on one database and a restarted process all see the same attempts. Each call runs in
 * the caller's unit, so a counted attempt commits with the answer that reports it.
 */
export class RateLimiter {
  private hitsSincePrune = 0

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether the key has used up its window (without counting a new attempt). */
  async isBlocked(tx: Tx, key: string, now = Date.now()): Promise<boolean> {
    return (await attemptsIn(tx, key, now)) >= this.limit
  }

  /** Counts one attempt; false when over the limit. */
  async hit(tx: Tx, key: string, now = Date.now()): Promise<boolean> {
    if (++this.hitsSincePrune >= 1000) {
      this.hitsSincePrune = 0
      await pruneAttempts(tx, now)
    }
    return (await countAttempt(tx, key, now, this.windowMs)) <= this.limit
  }

  /** Minutes until the key may try again, for the message. */
  async minutesLeft(tx: Tx, key: string, now = Date.now()): Promise<number> {
    const end = await windowEnd(tx, key)
    return end === undefined ? 1 : Math.max(1, Math.ceil((end - now) / 60_000))
  }

  reset(tx: Tx, key: string): Promise<void> {
    return forgetAttempts(tx, key)
  }
}
