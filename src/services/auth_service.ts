import { isJsonObject, type JsonValue } from '../models/json_values'
import { UserModel } from '../models/user_model'
import type { PreferenceStore } from '../platform/types'

const TOKEN_KEY = 'auth_token'
const USER_KEY = 'auth_user'

/** The stored session: one user and its token, in the encrypted preference values. */
export class AuthService {
  constructor(private readonly store: PreferenceStore) {}

  /** The saved user, or null; every problem (absent keys, broken JSON, a failing store) means none. */
  async getSavedUser(): Promise<UserModel | null> {
    try {
      const userText = await this.store.getString(USER_KEY)
      const token = await this.store.getString(TOKEN_KEY)
      if (userText === null || token === null) return null
      const json = JSON.parse(userText) as JsonValue
      if (!isJsonObject(json)) return null
      // The stored token wins over the "api_key" inside the record.
      return UserModel.fromJson(json, token)
    } catch {
      return null
    }
  }

  /** Writes the token, then the record. A failing store rejects: the caller must not go on. */
  async saveSession(user: UserModel): Promise<void> {
    await this.store.setString(TOKEN_KEY, user.apiKey)
    await this.store.setString(USER_KEY, JSON.stringify(user.toJson()))
  }

  /** Removes the token, then the record. A failing store rejects. */
  async clearSession(): Promise<void> {
    await this.store.remove(TOKEN_KEY)
    await this.store.remove(USER_KEY)
  }
}
