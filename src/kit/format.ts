// How the screens write amounts. The app never converts currencies: these only
// format the number that the backend sent.

/** Rounded to whole units, halves away from zero: 99.5 → "100", -2.5 → "-3". */
export function formatWhole(x: number): string {
  if (!Number.isFinite(x)) return '0'
  const rounded = Math.sign(x) * Math.round(Math.abs(x))
  // Math.sign keeps -0 for -0.4; it reads as "0".
  return rounded === 0 ? '0' : rounded.toFixed(0)
}

/** Two decimals, halves away from zero: 148.5 → "148.50", 0.125 → "0.13". */
export function formatMoney2(x: number): string {
  if (!Number.isFinite(x)) return '0.00'
  const text = Math.abs(x).toFixed(2)
  return x < 0 && text !== '0.00' ? `-${text}` : text
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * A backend time such as "2024-03-05 10:00:00" (the first blank read as "T") as an ISO 8601
 * date-time; without a zone it is local time. Null when the text is not such a date-time or
 * names a day or hour that does not exist.
 */
export function parseBackendDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.replace(' ', 'T'))
  if (!match) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000)
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  if (day < 1 || day > daysInMonth) return null
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms)
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year)
    return local
  }
  let offsetMinutes = 0
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '')
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms))
  utc.setUTCFullYear(year)
  return new Date(utc.getTime() - offsetMinutes * 60_000)
}

/** Day and month of a local date, two digits each, day first: "05/03" for 5 March. */
export function formatDayMonth(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}`
}

/** Whole units when the amount has no fraction, else two decimals: 110 → "110", 110.5 → "110.50". */
export function formatMoneyShort(x: number): string {
  return !Number.isFinite(x) || Number.isInteger(x) ? formatWhole(x) : formatMoney2(x)
}
