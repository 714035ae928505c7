/*
 * Checks amounts as text: two decimals with padding and rounding, and whole units with halves
 * moving away from zero, where -0.4 must read "0" without a minus sign.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney2, formatWhole } from './money'

describe('formatMoney2', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [500, '500.00'],
    [1234.567, '1234.57'],
  ])('%s reads %s', (value, text) => {
    expect(formatMoney2(value)).toBe(text)
  })
})

describe('formatWhole', () => {
  it.each([
    [99.5, '100'],
    [5.5, '6'],
    [-2.5, '-3'],
    [2.4, '2'],
    [-0.4, '0'],
    [500, '500'],
  ])('%s rounds half away from zero to %s', (value, text) => {
    expect(formatWhole(value)).toBe(text)
  })
})
