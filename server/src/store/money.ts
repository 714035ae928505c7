export type Currency = 'INR' | 'USD'

export const CURRENCIES: readonly Currency[] = ['INR', 'USD']

export const CURRENCY_SYMBOLS: Record<Currency, string> = { INR: '₹', USD: '$' }

export function symbolOf(currency: Currency): string {
  return CURRENCY_SYMBOLS[currency]
}

/** An amount as the app sends it (a JSON number) in minor units; Math.round absorbs float noise (19.99*100). */
export function toMinor(amount: number): number {
  return Math.round(amount * 100)
}

/** Minor units as the JSON number the app reads (4950 → 49.5). */
export function fromMinor(minor: number): number {
  return minor / 100
}

/** Display text such as ₹1,299.00 or $5.50 for messages. */
export function formatMoney(minor: number, currency: Currency): string {
  const sign = minor < 0 ? '-' : ''
  const abs = Math.abs(minor)
  const whole = Math.floor(abs / 100).toLocaleString('en-US')
  const cents = String(abs % 100).padStart(2, '0')
  return `${sign}${symbolOf(currency)}${whole}.${cents}`
}
