/*
 * Keeps preferences in a Map, with a switch that makes the async calls reject. Each of them runs
 * `check` before touching the Map, so a failing write or removal leaves the values unchanged.
 */
import type { PreferenceStore, Preferences } from '../types'

/** Plain values in a Map; set `failing` to make every call reject as a broken store would. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>()
  failing = false

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  private check(): void {
    if (this.failing) throw new Error('Preference store unavailable')
  }

  async getString(key: string) {
    this.check()
    return this.values.get(key) ?? null
  }

  async setString(key: string, value: string) {
    this.check()
    this.values.set(key, value)
  }

  async remove(key: string) {
    this.check()
    this.values.delete(key)
  }
}

export class FakePreferences extends FakePreferenceStore implements Preferences {
  /**
   * A separate store with its own `failing` flag; the constructor's initial values go only to the
   * plain one.
   */
  readonly encrypted = new FakePreferenceStore()
}
