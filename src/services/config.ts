import { WEB_HOST } from '../models/web_links'
import { SOUND_CHANNEL_NAME } from '../platform/types'

// The app's constants. There is no configuration file: the only settings are build-time
// values, and each has the default below.

export {
  CONNECTOR_DOWNLOAD_URL,
  OTA_DEFAULT_APK_URL,
  TELEGRAM_CONTACT_URL,
  UPDATE_DEFAULT_APK_URL,
  WEB_HOST,
} from '../models/web_links'

/** The one endpoint every action is posted to. */
export const API_ENDPOINT = `${WEB_HOST}/api/v1/mobile.php`

/** The payment gateways' checkout page, on the backend's web host. */
export const CHECKOUT_PAGE_URL = `${WEB_HOST}/api/v1/checkout.php`

/** The method channel to the native host. */
export const NATIVE_CHANNEL_NAME = SOUND_CHANNEL_NAME

/** The version of this build (package.json's, or DOVRIN_APP_VERSION at build time): what the
 * native host reports when it cannot tell the installed one. */
export const FALLBACK_APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''
