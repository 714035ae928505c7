/**
 * The links the app hands to the outside: web pages and the store's Telegram links.
 * Anything else (javascript:, data:, file:, intent:, …) could run script or reach into
 * the device, and is refused.
 */
export function isOpenableLink(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return false
  }
  switch (parsed.protocol) {
    case 'http:':
    case 'https:':
      return parsed.hostname !== ''
    case 'tg:':
      return true
    default:
      return false
  }
}
