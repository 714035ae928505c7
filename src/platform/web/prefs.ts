import type { PreferenceStore, Preferences } from '../types'
import { indexedDbKeyStore, memoryKeyStore, type KeyStore } from './key_store'

const PLAIN_PREFIX = 'dovrin.'
const ENCRYPTED_PREFIX = 'dovrin.enc.'

/** localStorage under a prefix of the app's own. Rejects when storage is unavailable. */
export function localStoragePrefs(prefix = PLAIN_PREFIX, storage: () => Storage = () => localStorage) {
  return {
    async getString(key: string) {
      return storage().getItem(prefix + key)
    },
    async setString(key: string, value: string) {
      storage().setItem(prefix + key, value)
    },
    async remove(key: string) {
      storage().removeItem(prefix + key)
    },
  } satisfies PreferenceStore
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

const FORMAT = 'v1'

/**
 * Values encrypted with AES-GCM (a fresh 96-bit IV per value, the key name bound in as
 * additional data so a value cannot be moved to another key) over a backing store of
 * ciphertexts. The key comes from the key store and never leaves it.
 */
export function encryptedPrefs(
  backing: PreferenceStore,
  keyStore: KeyStore,
  subtle: () => SubtleCrypto = () => crypto.subtle,
) {
  const encoder = new TextEncoder()
  const decoder = new TextDecoder('utf-8', { fatal: true })
  return {
    async getString(key: string) {
      const stored = await backing.getString(key)
      if (stored === null) return null
      const [format, iv, data, extra] = stored.split(':')
      if (format !== FORMAT || !iv || !data || extra !== undefined)
        throw new Error('Stored value is not readable')
      const cryptoKey = await keyStore.getKey()
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(key) },
        cryptoKey,
        fromBase64(data),
      )
      return decoder.decode(plain)
    },
    async setString(key: string, value: string) {
      const cryptoKey = await keyStore.getKey()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const sealed = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      )
      await backing.setString(key, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`)
    },
    async remove(key: string) {
      await backing.remove(key)
    },
  } satisfies PreferenceStore
}

export function createWebPreferences(): Preferences {
  const plain = localStoragePrefs()
  return {
    ...plain,
    // Without IndexedDB (some private modes) the key lives for this run only: sign-in still
    // works, and the sealed session simply cannot be read after a restart.
    encrypted: encryptedPrefs(
      localStoragePrefs(ENCRYPTED_PREFIX),
      typeof indexedDB !== 'undefined' ? indexedDbKeyStore() : memoryKeyStore(),
    ),
  }
}
