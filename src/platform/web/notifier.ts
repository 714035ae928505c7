import type { AppNotification, NotificationScreen, Notifier, PushSubscriptionKeys } from '../types'

/** The message the service worker sends a page when one of its notifications was tapped. */
const OPEN_MESSAGE = 'dovrin-notification-open'
/** The query key of a page the worker opened for a tap (no page of the app was open). */
const OPEN_PARAM = 'open'
const ICON = '/icons/icon-192.png'

const isScreen = (value: unknown): value is NotificationScreen => value === 'orders' || value === 'dispatch'

function toBase64url(buffer: ArrayBuffer | null): string {
  if (buffer === null) return ''
  let text = ''
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(new ArrayBuffer(plain.length))
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i)
  return bytes
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  a != null && a.byteLength === b.length && new Uint8Array(a).every((byte, i) => byte === b[i])

function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(undefined)
  return navigator.serviceWorker.getRegistration('/')
}

/** The screen a tap asked for when the worker had to open the app, taken off the address. */
function screenFromAddress(): NotificationScreen | null {
  const url = new URL(window.location.href)
  const screen = url.searchParams.get(OPEN_PARAM)
  if (screen === null) return null
  url.searchParams.delete(OPEN_PARAM)
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
  return isScreen(screen) ? screen : null
}

/**
 * Notifications through the service worker (a page of its own may not show them on phones), or
 * the page's own where no worker runs (the dev server). Taps come back as the worker's message.
 */
export function createWebNotifier(): Notifier {
  let pending = screenFromAddress()
  const listeners = new Set<(screen: NotificationScreen) => void>()
  const opened = (screen: NotificationScreen) => {
    if (listeners.size === 0) pending = screen
    for (const listener of listeners) listener(screen)
  }
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; screen?: unknown } | null
      if (data?.type === OPEN_MESSAGE && isScreen(data.screen)) opened(data.screen)
    })
    navigator.serviceWorker.startMessages()
  }
  const supported = typeof Notification !== 'undefined'

  return {
    permission: () => (supported ? Notification.permission : 'unsupported'),
    async requestPermission() {
      if (!supported) return 'unsupported'
      return Notification.requestPermission()
    },
    isInFront: () => document.visibilityState === 'visible' && document.hasFocus(),
    async show(n: AppNotification) {
      const options: NotificationOptions = {
        body: n.body,
        tag: n.tag,
        icon: ICON,
        requireInteraction: n.urgent,
        data: { screen: n.screen },
      }
      const worker = await registration()
      if (worker) return worker.showNotification(n.title, options)
      const shown = new Notification(n.title, options)
      shown.onclick = () => {
        window.focus()
        shown.close()
        opened(n.screen)
      }
    },
    async closeAll() {
      const worker = await registration()
      for (const shown of (await worker?.getNotifications()) ?? []) shown.close()
    },
    takeOpened() {
      const screen = pending
      pending = null
      return screen
    },
    onOpened(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async pushSubscription(vapidPublicKey: string): Promise<PushSubscriptionKeys | null> {
      const manager = (await registration())?.pushManager
      if (!manager) return null
      const key = fromBase64url(vapidPublicKey)
      let subscription = await manager.getSubscription()
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        // Made for a key the shop no longer signs with: its pushes would be refused.
        await subscription.unsubscribe()
        subscription = null
      }
      subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      return {
        endpoint: subscription.endpoint,
        p256dh: toBase64url(subscription.getKey('p256dh')),
        auth: toBase64url(subscription.getKey('auth')),
      }
    },
  }
}
