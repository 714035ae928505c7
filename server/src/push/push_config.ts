import { fromBase64url, isP256PublicKey, publicKeyOf, type VapidKeys } from './web_push.js'

type Env = Record<string, string | undefined>

/** The shop's Web Push settings. */
export interface WebPushConfig {
  /** DOVRIN_WEB_PUSH: send notifications through the browsers' push services. */
  enabled: boolean
  /** The operator's contact that push services see (mailto: or https:). */
  subject: string
  /** The VAPID keys given as settings; null: the data directory's own, made at first start. */
  keys: VapidKeys | null
  /**
   * Endpoints at loopback and private addresses (and plain http to loopback) are taken: for a
   * push service of one's own on the network, and for tests. Off, only public https hosts are.
   */
  localEndpoints: boolean
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim()
  if (raw === '' || raw === '0') return false
  if (raw === '1') return true
  throw new Error(`${name} must be 1 or 0 (got "${raw}").`)
}

function keysFrom(env: Env): VapidKeys | null {
  const pub = (env.DOVRIN_VAPID_PUBLIC_KEY ?? '').trim()
  const priv = (env.DOVRIN_VAPID_PRIVATE_KEY ?? '').trim()
  if (pub === '' && priv === '') return null
  const publicKey = fromBase64url(pub)
  const privateKey = fromBase64url(priv)
  let derived: Buffer | null = null
  try {
    derived = privateKey && privateKey.length === 32 ? publicKeyOf(privateKey) : null
  } catch {
    derived = null
  }
  if (!publicKey || !privateKey || !derived || !isP256PublicKey(publicKey) || !derived.equals(publicKey)) {
    throw new Error(
      'DOVRIN_VAPID_PUBLIC_KEY and DOVRIN_VAPID_PRIVATE_KEY must be given together, as a P-256 key pair in ' +
        'base64url (as "npm run shop -- web-push-keys" prints them).',
    )
  }
  return { publicKey, privateKey }
}

export function webPushSetting(env: Env, publicUrl: string | null): WebPushConfig {
  const subject = (env.DOVRIN_VAPID_SUBJECT ?? '').trim() || publicUrl || 'mailto:admin@localhost'
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new Error(
      `DOVRIN_VAPID_SUBJECT must be a mailto: address or an https:// link push services may reach you at (got "${subject}").`,
    )
  }
  return {
    enabled: flag(env, 'DOVRIN_WEB_PUSH'),
    subject,
    keys: keysFrom(env),
    localEndpoints: flag(env, 'DOVRIN_PUSH_LOCAL_ENDPOINTS'),
  }
}
