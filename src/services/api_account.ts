import { decodeAnswer } from './envelope'
import type { HttpResponse, PushSubscriptionKeys } from '../platform/types'
import { ApiTransport, type ApiResult } from './api_transport'

export interface RegisterInput {
  readonly username: string
  readonly email: string
  readonly password: string
  /** "INR" or "USD". */
  readonly currency: string
}

/** Sign-in, registration, the password and the update check. */
export class AccountApi extends ApiTransport {
  async login(username: string, password: string): Promise<ApiResult> {
    const deviceId = await this.getDeviceId()
    return this._action('Network connection failed: ', 'login', {
      username,
      password,
      device_id: deviceId,
    })
  }

  /** The challenge of the "2fa_required" answer goes after the code, and only when there was one. */
  async verify2fa(userId: number, code: string, challenge = ''): Promise<ApiResult> {
    return this._action('2FA verification network error: ', 'verify_2fa', {
      user_id: userId,
      code,
      ...(challenge !== '' ? { challenge } : {}),
    })
  }

  /** Asks the backend to end the session; a backend that does not know the action refuses it, which is fine. */
  async logout(apiKey: string): Promise<ApiResult> {
    return this._action('Logout failed: ', 'logout', {}, { apiKey })
  }

  /** The shop's VAPID public key for Web Push; "" (in "vapid_public_key") when it sends none. */
  async getPushKey(apiKey: string): Promise<ApiResult> {
    return this._action('Push settings failed: ', 'get_push_key', {}, { apiKey })
  }

  /** Subscribes this device to what the account's settings here ask for; nothing with neither. */
  async pushSubscribe(
    apiKey: string,
    device: PushSubscriptionKeys,
    topics: { keyArrivals: boolean; newOrders: boolean },
  ): Promise<ApiResult> {
    return this._action(
      'Push subscription failed: ',
      'push_subscribe',
      {
        endpoint: device.endpoint,
        p256dh: device.p256dh,
        auth: device.auth,
        key_arrivals: topics.keyArrivals ? 1 : 0,
        new_orders: topics.newOrders ? 1 : 0,
      },
      { apiKey },
    )
  }

  async register(input: RegisterInput): Promise<ApiResult> {
    const deviceId = await this.getDeviceId()
    return this._action(
      'Network connection failed: ',
      'register',
      {
        username: input.username,
        email: input.email,
        password: input.password,
        currency: input.currency,
        device_id: deviceId,
      },
      { url: `${this.endpoint}?action=register` },
    )
  }

  async changePassword(apiKey: string, oldPassword: string, newPassword: string): Promise<ApiResult> {
    return this._action(
      'Failed to update password: ',
      'change_password',
      { old_password: oldPassword, new_password: newPassword },
      { apiKey },
    )
  }

  /** A GET without headers; only a 200 answer with a JSON object counts. */
  async checkUpdate(clientVersion: string): Promise<ApiResult> {
    const fallback: ApiResult = { status: 'error', update_available: false }
    try {
      const response: HttpResponse = await this.http.request({
        method: 'GET',
        url: `${this.endpoint}?action=check_update&client_version=${encodeURIComponent(clientVersion)}`,
        headers: {},
        timeoutMs: this.standardMs,
      })
      if (response.status !== 200) return fallback
      return decodeAnswer(response.body, response.headers['content-type'])
    } catch {
      return fallback
    }
  }
}
