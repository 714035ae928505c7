import { formatDayMonth, parseBackendDateTime } from '../../../kit/format'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** Whole units of an elapsed time, cut toward zero as a clock would count them. */
function whole(elapsedMs: number, unitMs: number): number {
  return Math.trunc(elapsedMs / unitMs)
}

/** How long ago an account joined: "Just now", "5m ago", "3h ago", "Yesterday", "4d ago" or "05/03". */
export function _formatUserJoinDate(createdAt: string, now: Date = new Date()): string {
  if (createdAt === '') return 'Recent'
  const joined = parseBackendDateTime(createdAt)
  if (joined === null) return createdAt.length > 10 ? createdAt.slice(0, 10) : createdAt
  const elapsed = now.getTime() - joined.getTime()
  const minutes = whole(elapsed, MINUTE_MS)
  if (minutes < 1) return 'Just now'
  if (minutes < 60) return `${minutes}m ago`
  const hours = whole(elapsed, HOUR_MS)
  if (hours < 24) return `${hours}h ago`
  const days = whole(elapsed, DAY_MS)
  if (days === 1) return 'Yesterday'
  if (days < 7) return `${days}d ago`
  return formatDayMonth(joined)
}

/** An account that joined less than 48 hours ago; never for a time that does not read. */
export function _isUserNew(createdAt: string, now: Date = new Date()): boolean {
  if (createdAt === '') return false
  const joined = parseBackendDateTime(createdAt)
  if (joined === null) return false
  return whole(now.getTime() - joined.getTime(), HOUR_MS) < 48
}
