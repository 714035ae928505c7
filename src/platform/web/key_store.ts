/** Hands out the app's one preference key, creating it on first use. */
export interface KeyStore {
  getKey(): Promise<CryptoKey>
}

export function generatePreferenceKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  // Not extractable: script can use the key but never read its bytes.
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

const DB_NAME = 'dovrin-keystore'
const STORE = 'keys'
const KEY_ID = 'preferences-aes-gcm'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('Key store request failed'))
  })
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1)
  request.onupgradeneeded = () => {
    request.result.createObjectStore(STORE)
  }
  return promised(request)
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const value: unknown = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID))
  return value instanceof CryptoKey ? value : undefined
}

/**
 * The key lives in IndexedDB, which keeps a CryptoKey object as it is (the browser's
 * key store): it is generated once and only ever read back, never exported.
 */
export function indexedDbKeyStore(): KeyStore {
  let pending: Promise<CryptoKey> | undefined
  const load = async (): Promise<CryptoKey> => {
    const db = await openDb()
    try {
      const existing = await readKey(db)
      if (existing) return existing
      const created = await generatePreferenceKey()
      try {
        // add() refuses to overwrite: if another tab got there first, use its key.
        await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID))
        return created
      } catch {
        const winner = await readKey(db)
        if (!winner) throw new Error('Key store is not writable')
        return winner
      }
    } finally {
      db.close()
    }
  }
  return {
    getKey() {
      pending ??= load().catch((error: unknown) => {
        pending = undefined // let a later call try again
        throw error
      })
      return pending
    },
  }
}

/** A key kept in memory, for tests and for runtimes without IndexedDB. */
export function memoryKeyStore(): KeyStore {
  let key: Promise<CryptoKey> | undefined
  return {
    getKey() {
      key ??= generatePreferenceKey()
      return key
    },
  }
}
