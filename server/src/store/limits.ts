import type { Tx } from './engine.js'

/**
 * Fixed-window attempt counters (sign-in, second factor, registration), kept in the
 * database so that several processes on one file and a restarted process all see
 * the same attempts.
 */

/** Attempts counted in the key's current window (0 when it has passed). */
export async function attemptsIn(tx: Tx, key: string, now: number): Promise<number> {
  return (
    (
      await tx.get<{ count: number }>('SELECT count FROM auth_attempts WHERE key = ? AND reset_at > ?', [
        key,
        now,
      ])
    )?.count ?? 0
  )
}

/** Counts one attempt in one statement, so racing processes never lose a count; gives the count. */
export async function countAttempt(tx: Tx, key: string, now: number, windowMs: number): Promise<number> {
  const row = await tx.get<{ count: number }>(
    `INSERT INTO auth_attempts (key, count, reset_at) VALUES (@key, 1, @resetAt)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN auth_attempts.reset_at <= @now THEN 1 ELSE auth_attempts.count + 1 END,
       reset_at = CASE WHEN auth_attempts.reset_at <= @now THEN @resetAt ELSE auth_attempts.reset_at END
     RETURNING count`,
    { key, now, resetAt: now + windowMs },
  )
  return row!.count
}

/** When the key's window ends, if it has one. */
export async function windowEnd(tx: Tx, key: string): Promise<number | undefined> {
  return (await tx.get<{ reset_at: number }>('SELECT reset_at FROM auth_attempts WHERE key = ?', [key]))
    ?.reset_at
}

export async function forgetAttempts(tx: Tx, key: string): Promise<void> {
  await tx.run('DELETE FROM auth_attempts WHERE key = ?', [key])
}

/** Drops the counters whose window has passed. */
export async function pruneAttempts(tx: Tx, now: number): Promise<void> {
  await tx.run('DELETE FROM auth_attempts WHERE reset_at <= ?', [now])
}
