import fs from 'node:fs'
import path from 'node:path'
import type { WebPushConfig } from './push_config.js'
import { base64url, fromBase64url, newP256KeyPair, publicKeyOf, type VapidKeys } from './web_push.js'

/** Where the shop keeps the VAPID key pair it made itself, beside its database. */
export const vapidKeyFile = (dataDir: string) => path.join(dataDir, 'web_push_vapid.json')

function readKeyFile(file: string): VapidKeys {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { public_key?: unknown; private_key?: unknown }
  const privateKey = typeof json.private_key === 'string' ? fromBase64url(json.private_key) : null
  const publicKey = typeof json.public_key === 'string' ? fromBase64url(json.public_key) : null
  if (!privateKey || !publicKey || privateKey.length !== 32 || !publicKeyOf(privateKey).equals(publicKey)) {
    throw new Error(`${file} holds no VAPID key pair: move it away and start again to make a new one.`)
  }
  return { publicKey, privateKey }
}

/**
 * The VAPID keys: the settings' when given, else the data directory's, made there (readable by
 * the server's user only) when missing. A new pair makes every browser subscribe again.
 */
export function loadVapidKeys(
  config: Pick<WebPushConfig, 'keys'>,
  dataDir: string,
): { keys: VapidKeys; made: boolean } {
  if (config.keys) return { keys: config.keys, made: false }
  const file = vapidKeyFile(dataDir)
  if (fs.existsSync(file)) return { keys: readKeyFile(file), made: false }
  const pair = newP256KeyPair()
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const text = JSON.stringify({
    public_key: base64url(pair.publicKey),
    private_key: base64url(pair.privateKey),
  })
  try {
    fs.writeFileSync(file, `${text}\n`, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    // Another process made it first: take that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return { keys: readKeyFile(file), made: false }
    throw error
  }
  return { keys: pair, made: true }
}
