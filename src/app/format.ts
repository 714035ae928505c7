// How the customer screens write amounts. The app never converts currencies: these only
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
