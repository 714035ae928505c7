// How amounts are written on the customer screens.

/** Two decimals: 12.5 → "12.50". */
export function formatMoney2(value: number): string {
  return value.toFixed(2)
}

/** Whole units, halves rounded away from zero: 99.5 → "100", -2.5 → "-3". */
export function formatWhole(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value))
  // Math.sign keeps a negative zero, which would print as "-0" in some paths.
  return (rounded === 0 ? 0 : rounded).toFixed(0)
}
