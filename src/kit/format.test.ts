/*
 * Tables of amounts and their expected texts pin the rounding, sign and non-finite rules of the
 * money formatters.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney2, formatMoneyShort, formatWhole } from './format'

// Rounding works on the absolute value and puts the sign back: -2.5 becomes 2.5, then 3, then -3.
// For -0.4 this gives -0, which must read "0".
describe('formatWhole rounds to whole units, halves away from zero', () => {
  it.each([
    [99, '99'],
    [99.5, '100'],
    [99.49, '99'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [0, '0'],
    [1299.99, '1300'],
    [5.5, '6'],
  ])('%d reads %s', (value, text) => {
    expect(formatWhole(value)).toBe(text)
  })
})

describe('formatMoney2 writes two decimals', () => {
  it.each([
    [148.5, '148.50'],
    [0, '0.00'],
    [12.5, '12.50'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [99, '99.00'],
    [1234567.891, '1234567.89'],
  ])('%d reads %s', (value, text) => {
    expect(formatMoney2(value)).toBe(text)
  })
})

// Wholeness is judged before rounding, so 99.999 keeps its decimals and reads "100.00".
describe('formatMoneyShort drops the decimals of whole amounts only', () => {
  it.each([
    [110, '110'],
    [110.5, '110.50'],
    [0, '0'],
    [-500, '-500'],
    [99.999, '100.00'],
    [0.125, '0.13'],
    [Number.NaN, '0'],
  ])('%d reads %s', (value, text) => {
    expect(formatMoneyShort(value)).toBe(text)
  })
})
