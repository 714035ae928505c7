import type {
  AppNotification,
  NotificationPermissionState,
  NotificationScreen,
  Notifier,
  PushSubscriptionKeys,
} from '../types'

/**
 * Notifications in memory: what was shown, the permission and the user's answer to its question,
 * whether the app is in front, and taps a test makes with `tap`. It starts as a page without
 * notifications does (jsdom's): a test of them sets `state`.
 */
export class FakeNotifier implements Notifier {
  state: NotificationPermissionState = 'unsupported'
  /** What the user answers when asked. */
  answer: NotificationPermissionState = 'granted'
  requests = 0
  inFront = true
  readonly shown: AppNotification[] = []
  closedAll = 0
  subscription: PushSubscriptionKeys | null = {
    endpoint: 'https://push.example/device-1',
    p256dh: 'BPUBLIC',
    auth: 'AUTH',
  }
  readonly subscribedWith: string[] = []
  private pending: NotificationScreen | null = null
  private readonly listeners = new Set<(screen: NotificationScreen) => void>()

  permission() {
    return this.state
  }

  async requestPermission() {
    this.requests++
    this.state = this.answer
    return this.state
  }

  isInFront() {
    return this.inFront
  }

  async show(notification: AppNotification) {
    this.shown.push(notification)
  }

  async closeAll() {
    this.closedAll++
    this.shown.length = 0
  }

  /** A tap on a notification: heard by the listeners, or kept until taken. */
  tap(screen: NotificationScreen) {
    if (this.listeners.size === 0) this.pending = screen
    for (const listener of this.listeners) listener(screen)
  }

  takeOpened() {
    const screen = this.pending
    this.pending = null
    return screen
  }

  onOpened(listener: (screen: NotificationScreen) => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  async pushSubscription(vapidPublicKey: string) {
    this.subscribedWith.push(vapidPublicKey)
    return this.subscription
  }
}
