import type { AppNotification, Notifier, PreferenceStore } from '../platform/types'
import type { ApiService } from './api_service'

/** The homes that tell of news with notifications, each with its own setting on the device. */
export type NotifyHome = 'customer' | 'console' | 'portal'

const settingKey = (home: NotifyHome) => `dv_notify_${home}`
const askedKey = (home: NotifyHome) => `dv_notify_asked_${home}`

/** The signed-in account as the push subscription needs it. */
export interface PushAccount {
  readonly apiKey: string
  readonly isAdmin: boolean
  readonly isVendor: boolean
}

/**
 * System notifications of the three homes: each home's setting (on unless turned off, once the
 * permission is given), the question asked at most once per home by the app itself, what is
 * shown while the app is not in front, and the device's push subscription at the backend.
 * Nothing here rejects.
 */
export class NotificationService {
  constructor(
    readonly notifier: Notifier,
    private readonly prefs: PreferenceStore,
    private readonly api: ApiService,
  ) {}

  private async read(key: string): Promise<string | null> {
    try {
      return await this.prefs.getString(key)
    } catch {
      return null
    }
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await this.prefs.setString(key, value)
    } catch {
      // A store that fails forgets the choice; the app asks again or shows the default.
    }
  }

  /** The home's setting on this device: on unless turned off. */
  async setting(home: NotifyHome): Promise<boolean> {
    return (await this.read(settingKey(home))) !== 'off'
  }

  async setSetting(home: NotifyHome, on: boolean): Promise<void> {
    await this.write(settingKey(home), on ? 'on' : 'off')
  }

  /** Whether the app has asked for the permission from this home before. */
  async wasAsked(home: NotifyHome): Promise<boolean> {
    return (await this.read(askedKey(home))) !== null
  }

  async markAsked(home: NotifyHome): Promise<void> {
    await this.write(askedKey(home), '1')
  }

  /** Asks for the permission unless it was given, refused or asked for from this home before. */
  async askOnce(home: NotifyHome): Promise<boolean> {
    if (this.notifier.permission() !== 'default' || (await this.wasAsked(home))) {
      return this.notifier.permission() === 'granted'
    }
    await this.markAsked(home)
    try {
      return (await this.notifier.requestPermission()) === 'granted'
    } catch {
      return false
    }
  }

  /** Signing out: nothing the account was told stays on the screen. */
  async signedOut(): Promise<void> {
    try {
      await this.notifier.closeAll()
    } catch {
      // Notifications that cannot be taken away leave with their own time.
    }
  }

  /** Shows the notification when the app is not in front and the home's setting allows it. */
  async showInBackground(home: NotifyHome, notification: AppNotification): Promise<void> {
    try {
      if (this.notifier.isInFront() || this.notifier.permission() !== 'granted') return
      if (!(await this.setting(home))) return
      // Checked again: the app may have come to the front meanwhile.
      if (!this.notifier.isInFront()) await this.notifier.show(notification)
    } catch {
      // A notification that cannot be shown changes nothing else.
    }
  }

  /**
   * Tells the backend what this device wants to hear of while the app is closed: the
   * customer's keys, and (staff) new orders as the console's or the portal's setting says.
   */
  async syncPush(account: PushAccount): Promise<void> {
    try {
      if (this.notifier.permission() !== 'granted') return
      const answer = await this.api.getPushKey(account.apiKey)
      const key = answer['vapid_public_key']
      if (answer['status'] !== 'success' || typeof key !== 'string' || key === '') return
      const staffHome: NotifyHome | null = account.isAdmin ? 'console' : account.isVendor ? 'portal' : null
      const topics = {
        keyArrivals: await this.setting('customer'),
        newOrders: staffHome !== null && (await this.setting(staffHome)),
      }
      const device = await this.notifier.pushSubscription(key)
      if (device) await this.api.pushSubscribe(account.apiKey, device, topics)
    } catch {
      // Without a subscription the notifications come only while the app runs.
    }
  }
}
