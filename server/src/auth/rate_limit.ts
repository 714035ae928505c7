/** Fixed-window counters kept in memory: enough for one process guarding sign-in. */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether the key has used up its window (without counting a new attempt). */
  isBlocked(key: string, now = Date.now()): boolean {
    const entry = this.hits.get(key)
    return entry !== undefined && entry.resetAt > now && entry.count >= this.limit
  }

  /** Counts one attempt; false when it is over the limit. */
  hit(key: string, now = Date.now()): boolean {
    let entry = this.hits.get(key)
    if (!entry || entry.resetAt <= now) {
      if (this.hits.size > 100_000) this.prune(now)
      entry = { count: 0, resetAt: now + this.windowMs }
      this.hits.set(key, entry)
    }
    entry.count++
    return entry.count <= this.limit
  }

  /** Minutes until the key may try again, for the message. */
  minutesLeft(key: string, now = Date.now()): number {
    const entry = this.hits.get(key)
    return entry ? Math.max(1, Math.ceil((entry.resetAt - now) / 60_000)) : 1
  }

  reset(key: string): void {
    this.hits.delete(key)
  }

  private prune(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key)
  }
}
