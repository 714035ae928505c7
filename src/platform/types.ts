// What the app relies on from the device. Each facility has a web implementation
// (platform/web) and an in-memory fake for tests (platform/fake); a later Android
// build adds native implementations beside them and nothing outside platform/ changes.

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  readonly method: HttpMethod
  readonly url: string
  /** Sent in the order given (as far as the runtime's HTTP stack keeps it). */
  readonly headers: Readonly<Record<string, string>>
  /** Sent as UTF-8 text. */
  readonly body?: string
  /** One limit for connecting, sending and receiving the whole body. */
  readonly timeoutMs: number
}

export interface HttpResponse {
  readonly status: number
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>
  readonly body: Uint8Array
}

export interface HttpStreamOptions {
  /** Redirects followed before the stream fails. */
  readonly maxRedirects: number
}

export interface HttpStream {
  readonly status: number
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>
  /** The announced length of the body in bytes; 0 when none was announced. */
  readonly contentLength: number
  /** The body piece by piece as it arrives; iterate once. */
  readonly body: AsyncIterable<Uint8Array>
  /** Stops the transfer and releases the connection; safe to call more than once. */
  close(): void
}

export interface HttpClient {
  /**
   * Sends one request and waits for the whole answer. Rejects with an Error whose
   * message describes the transport failure or the time-out (naming the waiting time).
   * Any HTTP status resolves.
   */
  request(request: HttpRequest): Promise<HttpResponse>
  /** A GET without headers of the app's own and without a time-out, following redirects. */
  stream(url: string, options: HttpStreamOptions): Promise<HttpStream>
}

// ---------------------------------------------------------------- preferences

/** A key-value store private to the app. Every failure rejects. */
export interface PreferenceStore {
  /** The stored text, or null when the key is absent. */
  getString(key: string): Promise<string | null>
  setString(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface Preferences extends PreferenceStore {
  /** Values encrypted at rest with a key of the platform's key store; decrypted only when read. */
  readonly encrypted: PreferenceStore
}

// ---------------------------------------------------------------- links and clipboard

export interface UrlOpener {
  /** Whether `open` would hand this link on: web links and the store's Telegram links only. */
  canOpen(url: string): Promise<boolean>
  /** Opens the link outside the app; false when it may not or could not be opened. */
  open(url: string): Promise<boolean>
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

// ---------------------------------------------------------------- native host channel

export type ChannelValue =
  null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue }

/** The channel to the native host ("com.dovrin.app/sound"). */
export interface NativeChannel {
  readonly name: string
  /** Resolves to the method's result; rejects with a MissingMethodError when the host lacks it. */
  invoke(method: string, args?: Readonly<Record<string, ChannelValue>>): Promise<unknown>
}

export class MissingMethodError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`)
    this.name = 'MissingMethodError'
  }
}

// ---------------------------------------------------------------- file system

export interface FileWriter {
  /** Appends one piece; resolves when the piece is handed to storage. */
  write(chunk: Uint8Array): Promise<void>
  /** Flushes and closes the file. */
  close(): Promise<void>
}

/** Paths are absolute, "/"-separated; "." and ".." segments are refused. */
export interface FileSystem {
  /** A writable directory for downloads. */
  downloadDirectory(): Promise<string>
  /** The system's temporary directory (a fallback when no download directory is known). */
  readonly temporaryDirectory: string
  exists(path: string): Promise<boolean>
  /** Deletes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>
  /** Creates the file (emptying an existing one) for streamed writing. */
  openWrite(path: string): Promise<FileWriter>
  /** The finished file, for handing it to the browser as a download. */
  readFile(path: string): Promise<Blob>
}

/** Hands a finished file to the user outside the app, where the browser keeps its downloads. */
export interface FileSaver {
  /** False when this platform cannot hand files on (a native build installs them itself). */
  save(file: Blob, fileName: string): Promise<boolean>
}

// ---------------------------------------------------------------- the app's own build

/**
 * Where the app's code comes from. On the web it is loaded from the app's server (and kept
 * by a service worker for offline starts), so a new release arrives as a new build; an
 * installed package instead updates through the package installer.
 */
export interface AppBuild {
  /** True where a new release arrives as a newer build from the server (the web). */
  readonly loadsFromServer: boolean
  /** The version of the newest build the server has; null when it cannot tell. */
  servedVersion(): Promise<string | null>
  /** Fetches the newest build into the offline cache; rejects with a message when it cannot. */
  download(): Promise<void>
  /** Replaces the running build with the newest one (a reload); resolves once that is under way. */
  start(): Promise<void>
  /**
   * When the server holds a build other than the running one, starts it as `start` does and
   * resolves true; false when it holds this one or cannot be reached. At most once a minute, so
   * that a failure which a new build does not mend cannot reload the page over and over.
   */
  startNewerBuild(): Promise<boolean>
}

// ---------------------------------------------------------------- log

/** The platform's log (the browser console on the web, the system log on a phone). */
export interface PlatformLog {
  /** Writes one line about a failure; never throws. */
  error(line: string): void
}

/** Where the app was loaded from. */
export interface PageLocation {
  /** The origin of the page that runs the app, or null where there is none (a native shell). */
  origin(): string | null
}

/** The part of the window the user sees, which the on-screen keyboard shrinks. */
export interface Viewport {
  /** The height the on-screen keyboard covers at the bottom of the window; 0 when none is up. */
  keyboardInset(): number
  /** Calls `listener` whenever the inset may have changed; gives the unsubscribe. */
  subscribe(listener: () => void): () => void
}

// ---------------------------------------------------------------- notifications

/** Where a tapped notification leads: the customer's orders, or the staff's dispatch queue. */
export type NotificationScreen = 'orders' | 'dispatch'

/** 'unsupported': the platform shows no notifications at all. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

/** A system notification: never a key or a token in it. */
export interface AppNotification {
  readonly title: string
  readonly body: string
  /** A later notification with the same tag replaces this one, without sounding again. */
  readonly tag: string
  readonly screen: NotificationScreen
  /** Stays until it is acted upon. */
  readonly urgent: boolean
}

/** This device's Web Push subscription, as the backend takes it. */
export interface PushSubscriptionKeys {
  readonly endpoint: string
  /** The device's P-256 public key, base64url. */
  readonly p256dh: string
  /** Its auth secret, base64url. */
  readonly auth: string
}

/** System notifications, and the push subscription that brings them while the app is closed. */
export interface Notifier {
  permission(): NotificationPermissionState
  /** Asks the user (the platform's own question); resolves to the answer. */
  requestPermission(): Promise<NotificationPermissionState>
  /** Whether the app is in front: shown and focused. */
  isInFront(): boolean
  /** Shows the notification; rejects when it cannot be shown. */
  show(notification: AppNotification): Promise<void>
  /** Takes away every notification of the app that is still shown. */
  closeAll(): Promise<void>
  /** The screen a tapped notification asked for and nobody has taken yet (one that opened the app). */
  takeOpened(): NotificationScreen | null
  /** Hears later taps while the app runs; gives the unsubscribe. */
  onOpened(listener: (screen: NotificationScreen) => void): () => void
  /**
   * The device's push subscription for the backend's VAPID public key (base64url), made when
   * missing or made for another key; null where push is not available.
   */
  pushSubscription(vapidPublicKey: string): Promise<PushSubscriptionKeys | null>
}

// ---------------------------------------------------------------- all of it

export interface Platform {
  readonly http: HttpClient
  readonly prefs: Preferences
  readonly urlOpener: UrlOpener
  readonly clipboard: Clipboard
  readonly channel: NativeChannel
  readonly files: FileSystem
  readonly fileSaver: FileSaver
  readonly log: PlatformLog
  readonly appBuild: AppBuild
  readonly location: PageLocation
  readonly viewport: Viewport
  readonly notifier: Notifier
}

export const SOUND_CHANNEL_NAME = 'com.dovrin.app/sound'
