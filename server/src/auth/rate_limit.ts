import { sql, type Db } from '../store/db.js'

/**
 * Fixed-window counters kept in the database, so that several processes on one
 * file and a restarted process all see the same attempts.
 */
export class RateLimiter {
  private hitsSincePrune = 0

  constructor(
    private readonly db: Db,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether the key has used up its window (without counting a new attempt). */
  isBlocked(key: string, now = Date.now()): boolean {
    const row = sql(this.db, 'SELECT count FROM auth_attempts WHERE key = ? AND reset_at > ?').get(
      key,
      now,
    ) as { count: number } | undefined
    return row !== undefined && row.count >= this.limit
  }

  /** Counts one attempt (one statement, so racing processes never lose a count); false when over the limit. */
  hit(key: string, now = Date.now()): boolean {
    if (++this.hitsSincePrune >= 1000) {
      this.hitsSincePrune = 0
      sql(this.db, 'DELETE FROM auth_attempts WHERE reset_at <= ?').run(now)
    }
    const row = sql(
      this.db,
      `INSERT INTO auth_attempts (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END
       RETURNING count`,
    ).get({ key, now, resetAt: now + this.windowMs }) as { count: number }
    return row.count <= this.limit
  }

  /** Minutes until the key may try again, for the message. */
  minutesLeft(key: string, now = Date.now()): number {
    const row = sql(this.db, 'SELECT reset_at FROM auth_attempts WHERE key = ?').get(key) as
      { reset_at: number } | undefined
    return row ? Math.max(1, Math.ceil((row.reset_at - now) / 60_000)) : 1
  }

  reset(key: string): void {
    sql(this.db, 'DELETE FROM auth_attempts WHERE key = ?').run(key)
  }
}
