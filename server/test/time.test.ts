/*
 * Checks that formatDateTime turns an instant in milliseconds and a zone name into local time to
 * the minute, with seconds cut off, not rounded.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '../src/store/time.js'

describe('formatDateTime', () => {
  // 06:59Z and 07:00Z lie either side of New York's spring change, so 01:59 is followed by 03:00.
  // The November rows share 01:30 because that hour runs twice.
  it.each([
    ['2024-05-01T10:20:59Z', 'UTC', '2024-05-01 10:20'],
    ['2024-05-01T10:20:00Z', 'Asia/Kolkata', '2024-05-01 15:50'],
    ['2024-12-31T20:00:00Z', 'Asia/Kolkata', '2025-01-01 01:30'],
    ['2024-03-10T06:59:00Z', 'America/New_York', '2024-03-10 01:59'],
    ['2024-03-10T07:00:00Z', 'America/New_York', '2024-03-10 03:00'],
    ['2024-11-03T05:30:00Z', 'America/New_York', '2024-11-03 01:30'],
    ['2024-11-03T06:30:00Z', 'America/New_York', '2024-11-03 01:30'],
    ['2024-04-07T01:59:00Z', 'Asia/Kathmandu', '2024-04-07 07:44'],
  ])('shows %s in %s as %s, across offset changes', (iso, zone, shown) => {
    expect(formatDateTime(Date.parse(iso), zone)).toBe(shown)
  })
})
