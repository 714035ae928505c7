/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the backend (scheme, host and port), when it is not the origin that served the app. */
  readonly VITE_DOVRIN_API_ORIGIN?: string
  /** The store's Telegram contact link. */
  readonly VITE_DOVRIN_TELEGRAM_URL?: string
  /** Address of the reseller connector ZIP archive. */
  readonly VITE_DOVRIN_CONNECTOR_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
