import { CHECKOUT_PAGE_URL } from '../../services/config'

/** The shortest decimal form of an amount, whole amounts with ".0": 500 → "500.0", 99.5 → "99.5". */
export function decimalText(value: number): string {
  const text = String(value)
  return /^-?\d+$/.test(text) ? `${text}.0` : text
}

/**
 * The gateway checkout page for one payment. Each query value is escaped, so a token or
 * gateway code holding "&", "#" or "=" cannot add or change query keys.
 */
export function checkoutAddress(
  token: string,
  gatewayCode: string,
  amount: number,
  page: string = CHECKOUT_PAGE_URL,
): string {
  const pairs: [string, string][] = [
    ['token', token],
    ['gateway', gatewayCode],
    ['amount', decimalText(amount)],
  ]
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
  return `${page}?${query}`
}
