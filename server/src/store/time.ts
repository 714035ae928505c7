const SLOT_MS = 15 * 60_000
const offsets = new Map<string, number>()
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/**
 * The zone's offset from UTC at the instant. Zones change offset on quarter-hour
 * boundaries at the finest, so one lookup serves a whole quarter hour (Intl is slow
 * and a dashboard shows a date per order).
 */
function offsetAt(ms: number, timeZone: string): number {
  if (timeZone === 'UTC') return 0
  const slot = Math.floor(ms / SLOT_MS) * SLOT_MS
  const key = `${timeZone}|${slot}`
  let offset = offsets.get(key)
  if (offset === undefined) {
    const p: Record<string, number> = {}
    for (const part of formatter(timeZone).formatToParts(slot)) {
      if (part.type !== 'literal') p[part.type] = Number(part.value)
    }
    offset = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!) - slot
    if (offsets.size > 50_000) offsets.clear()
    offsets.set(key, offset)
  }
  return offset
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** "2024-05-01 10:20" in the given time zone: the form dates are shown in. */
export function formatDateTime(ms: number, timeZone: string): string {
  const d = new Date(ms + offsetAt(ms, timeZone))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}
