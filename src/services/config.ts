import { SOUND_CHANNEL_NAME } from '../platform/types'

// The app's constants. There is no configuration file: the only settings are build-time
// values, and each has the default below.

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function servingOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined
  return origin && origin !== 'null' ? origin : 'http://localhost'
}

function originOf(value: string | undefined): string | undefined {
  if (!value) return undefined
  try {
    return new URL(value).origin
  } catch {
    return undefined
  }
}

const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

/** The backend's web host: the origin that served the app, unless the build names another. */
export const WEB_HOST = originOf(setting(env.VITE_DOVRIN_API_ORIGIN)) ?? servingOrigin()

/** The one endpoint every action is posted to. */
export const API_ENDPOINT = `${WEB_HOST}/api/v1/mobile.php`

/** The payment gateways' checkout page, on the backend's web host. */
export const CHECKOUT_PAGE_URL = `${WEB_HOST}/api/v1/checkout.php`

/** Where the update check points when its answer names no APK. */
export const UPDATE_DEFAULT_APK_URL = `${WEB_HOST}/apps/dovrin-app.apk`

/** The APK address the release settings show when the backend sends none. */
export const OTA_DEFAULT_APK_URL = `${WEB_HOST}/downloads/dovrin-app.apk`

/** The store's Telegram contact link. */
export const TELEGRAM_CONTACT_URL = setting(env.VITE_DOVRIN_TELEGRAM_URL) ?? 'https://t.me/dovrin_support'

/** The reseller's WooCommerce connector download. */
export const CONNECTOR_DOWNLOAD_URL =
  setting(env.VITE_DOVRIN_CONNECTOR_URL) ?? `${WEB_HOST}/downloads/dovrin-woocommerce-connector.zip`

/** The method channel to the native host. */
export const NATIVE_CHANNEL_NAME = SOUND_CHANNEL_NAME

/** The version reported when the native host cannot tell the installed one. */
export const FALLBACK_APP_VERSION = '1.0.29'
