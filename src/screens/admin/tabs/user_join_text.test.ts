/*
 * Runs the join text and the new-account flag over one table of creation times, so both functions
 * are checked against the same input. A fixed `now` is passed to each call, which keeps the
 * relative texts independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { _formatUserJoinDate, _isUserNew } from './user_join_text'

// A fixed local "now"; the join times are local too, as the backend writes them.
const NOW = new Date(2025, 0, 20, 12, 0, 0)
/**
 * Writes the moment `ms` before NOW as the backend would: `ago(5 * HOUR)` gives `2025-01-20
 * 07:00:00`. A negative `ms` lands in the future.
 */
const ago = (ms: number) => {
  const d = new Date(NOW.getTime() - ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
const MIN = 60_000
const HOUR = 60 * MIN

describe('join text of an account card', () => {
  it.each([
    ['an empty date', '', 'Recent', false],
    ['30 seconds ago', ago(30_000), 'Just now', true],
    ['a time in the future', ago(-5 * MIN), 'Just now', true],
    ['30 minutes ago', ago(30 * MIN), '30m ago', true],
    ['59 minutes ago', ago(59 * MIN + 59_000), '59m ago', true],
    ['5 hours ago', ago(5 * HOUR), '5h ago', true],
    ['47 hours ago', ago(47 * HOUR), 'Yesterday', true],
    ['49 hours ago', ago(49 * HOUR), '2d ago', false],
    ['6 days ago', ago(6 * 24 * HOUR + HOUR), '6d ago', false],
    ['more than a week ago', '2024-03-05 10:00:00', '05/03', false],
    ['an ISO time with T and a zone', '2024-11-09T10:00:00Z', '09/11', false],
    ['a text longer than 10 letters that is no date', 'sometime last spring', 'sometime l', false],
    ['a short text that is no date', 'soon', 'soon', false],
    ['a date that does not exist', '2024-02-30 10:00:00', '2024-02-30', false],
  ])('%s', (_case, createdAt, text, isNew) => {
    expect(_formatUserJoinDate(createdAt, NOW)).toBe(text)
    // The flag turns at 48 hours, not with the text: 47 hours is one whole day and still new, 49
    // hours is not.
    expect(_isUserNew(createdAt, NOW)).toBe(isNew)
  })
})
