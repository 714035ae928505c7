// The backend's web host and the links on it that readers fall back to. They sit with the
// records so that a reader needs nothing but records; services/config gives them to the rest.

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function originOf(value: string | undefined): string | undefined {
  if (!value) return undefined
  try {
    const origin = new URL(value).origin
    return origin !== 'null' ? origin : undefined
  } catch {
    return undefined
  }
}

const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

/**
 * The backend's web host: the origin that served the app (the address of this very script,
 * which the backend serves beside the page), unless the build names another.
 */
export const WEB_HOST =
  originOf(setting(env.VITE_DOVRIN_API_ORIGIN)) ?? originOf(import.meta.url) ?? 'http://localhost'

/** Where the update check points when its answer names no APK. */
export const UPDATE_DEFAULT_APK_URL = `${WEB_HOST}/apps/dovrin-app.apk`

/** The APK address the release settings show when the backend sends none. */
export const OTA_DEFAULT_APK_URL = `${WEB_HOST}/downloads/dovrin-app.apk`

/** The reseller's WooCommerce connector download. */
export const CONNECTOR_DOWNLOAD_URL =
  setting(env.VITE_DOVRIN_CONNECTOR_URL) ?? `${WEB_HOST}/downloads/dovrin-woocommerce-connector.zip`

/** The store's Telegram contact link. */
export const TELEGRAM_CONTACT_URL = setting(env.VITE_DOVRIN_TELEGRAM_URL) ?? 'https://t.me/dovrin_support'
