/*
 * Checks both preference stores: the encrypting one over a fake backing store, and the plain one
 * over localStorage. The encrypted tests read or alter the backing values directly, so they can
 * see the sealed text and tamper with it between a write and a read.
 */
import { encryptedPrefs, localStoragePrefs } from './prefs'
import { generatePreferenceKey, memoryKeyStore, type KeyStore } from './key_store'
import { FakePreferenceStore } from '../fake/prefs'

describe('encrypted preference values', () => {
  // Each call makes a new backing store and, by default, a new key, so no test can read another's
  // values.
  function setup(keyStore: KeyStore = memoryKeyStore()) {
    const backing = new FakePreferenceStore()
    return { backing, prefs: encryptedPrefs(backing, keyStore) }
  }

  it('round-trips texts, including non-ASCII and empty ones', async () => {
    const { prefs } = setup()
    // The empty text matters: its sealed form still holds the authentication tag, so the stored
    // data part is not empty and passes the format check.
    for (const value of ['', 'tok_1', '₹ 500 — ok', '{"a":[1,2]}']) {
      await prefs.setString('k', value)
      expect(await prefs.getString('k')).toBe(value)
    }
    expect(await prefs.getString('absent')).toBeNull()
  })

  it('seals the same value differently each time (a fresh IV per value)', async () => {
    const { prefs, backing } = setup()
    await prefs.setString('a', 'same')
    const first = backing.values.get('a')
    await prefs.setString('a', 'same')
    expect(backing.values.get('a')).not.toBe(first)
    expect(first).not.toContain('same')
  })

  it('refuses a value moved to another key', async () => {
    const { prefs, backing } = setup()
    await prefs.setString('auth_token', 'tok')
    // The ciphertext is copied unchanged, but the key name is authenticated with it, so decrypting
    // under "auth_user" fails.
    backing.values.set('auth_user', backing.values.get('auth_token') ?? '')
    await expect(prefs.getString('auth_user')).rejects.toThrow()
  })

  // The first three fail the format check: wrong prefix, no data part, other version.
  // "v1:AAAA:AAAA" passes it, but its data decodes to 3 bytes, too short for the 16-byte tag, so
  // decryption rejects.
  it.each(['plain text', 'v1:only-two', 'v2:a:b', 'v1:AAAA:AAAA'])(
    'rejects an unreadable stored value %j',
    async (stored) => {
      const { prefs, backing } = setup()
      backing.values.set('k', stored)
      await expect(prefs.getString('k')).rejects.toThrow()
    },
  )

  it('rejects when the key store fails', async () => {
    // setString asks for the key before it writes, so the failure reaches the caller and nothing
    // is stored.
    const { prefs } = setup({ getKey: () => Promise.reject(new Error('no key store')) })
    await expect(prefs.setString('k', 'v')).rejects.toThrow('no key store')
  })

  it('uses a key whose bytes cannot be exported', async () => {
    const key = await generatePreferenceKey()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })
})

describe('plain preference values', () => {
  afterEach(() => localStorage.clear())

  it('live in localStorage under the app prefix', async () => {
    const prefs = localStoragePrefs()
    await prefs.setString('dv_device_id', 'dev_1_1000')
    expect(localStorage.getItem('dovrin.dv_device_id')).toBe('dev_1_1000')
    expect(await prefs.getString('dv_device_id')).toBe('dev_1_1000')
    await prefs.remove('dv_device_id')
    expect(await prefs.getString('dv_device_id')).toBeNull()
  })

  it('reject when storage is unavailable', async () => {
    // The storage getter runs inside the async method, so its throw becomes a rejection rather
    // than an error at construction.
    const prefs = localStoragePrefs('p.', () => {
      throw new DOMException('denied', 'SecurityError')
    })
    await expect(prefs.getString('x')).rejects.toThrow('denied')
  })
})
