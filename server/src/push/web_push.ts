import crypto from 'node:crypto'

// The Web Push protocol's cryptography on node:crypto alone: message encryption (aes128gcm
// content coding with the subscriber's P-256 key and auth secret) and the VAPID signature
// (an ES256 JWT naming the push service's origin).

/** One record holds the whole message: push services take at most 4096 bytes of body. */
const RECORD_SIZE = 4096
/** What one encrypted message may carry: the record less the header, the tag and the delimiter. */
export const MAX_PLAINTEXT_BYTES = RECORD_SIZE - 86 - 16 - 1
const P256_PUBLIC_BYTES = 65
const AUTH_SECRET_BYTES = 16

export function base64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url')
}

/** Decodes base64url text; null for anything else (padding and the standard alphabet are refused). */
export function fromBase64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null
  return Buffer.from(text, 'base64url')
}

/** Whether the bytes are an uncompressed P-256 point on the curve. */
export function isP256PublicKey(bytes: Uint8Array): boolean {
  if (bytes.length !== P256_PUBLIC_BYTES || bytes[0] !== 0x04) return false
  try {
    crypto.createPublicKey({ key: p256Jwk(Buffer.from(bytes)), format: 'jwk' })
    return true
  } catch {
    return false
  }
}

export const isAuthSecret = (bytes: Uint8Array) => bytes.length === AUTH_SECRET_BYTES

function p256Jwk(publicKey: Buffer, privateKey?: Buffer): crypto.JsonWebKey {
  return {
    kty: 'EC',
    crv: 'P-256',
    x: base64url(publicKey.subarray(1, 33)),
    y: base64url(publicKey.subarray(33, 65)),
    ...(privateKey ? { d: base64url(privateKey) } : {}),
  }
}

/** A P-256 key pair as raw bytes: the 32-byte private scalar and the 65-byte public point. */
export interface RawKeyPair {
  publicKey: Buffer
  privateKey: Buffer
}

export function newP256KeyPair(): RawKeyPair {
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.generateKeys()
  return { publicKey: ecdh.getPublicKey(), privateKey: ecdh.getPrivateKey() }
}

/** The public point of a private scalar; throws when the scalar is no P-256 key. */
export function publicKeyOf(privateKey: Buffer): Buffer {
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.setPrivateKey(privateKey)
  return ecdh.getPublicKey()
}

export interface Subscriber {
  /** The subscriber's P-256 public key ("p256dh"), 65 bytes. */
  publicKey: Buffer
  /** The subscriber's auth secret, 16 bytes. */
  authSecret: Buffer
}

/** What the sender would otherwise draw at random: fixed only to check against known vectors. */
export interface EncryptionDraws {
  salt?: Buffer
  senderKeys?: RawKeyPair
}

const info = (label: string) => Buffer.from(`Content-Encoding: ${label}\0`, 'latin1')

/**
 * The message as one aes128gcm record: salt, record size, the sender's public key, then the
 * padded text encrypted with a key agreed between a one-time sender key and the subscriber's.
 */
export function encryptMessage(plaintext: Buffer, to: Subscriber, draws: EncryptionDraws = {}): Buffer {
  if (plaintext.length > MAX_PLAINTEXT_BYTES) throw new Error('the message is too long for one push')
  const sender = draws.senderKeys ?? newP256KeyPair()
  const salt = draws.salt ?? crypto.randomBytes(16)
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.setPrivateKey(sender.privateKey)
  const shared = ecdh.computeSecret(to.publicKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0', 'latin1'), to.publicKey, sender.publicKey])
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, to.authSecret, keyInfo, 32))
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info('aes128gcm'), 16))
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info('nonce'), 12))
  const cipher = crypto.createCipheriv('aes-128-gcm', cek, nonce)
  // 0x02: the last (and only) record.
  const sealed = Buffer.concat([cipher.update(plaintext), cipher.update(Buffer.of(2)), cipher.final()])
  const header = Buffer.alloc(21)
  salt.copy(header, 0)
  header.writeUInt32BE(RECORD_SIZE, 16)
  header.writeUInt8(sender.publicKey.length, 20)
  return Buffer.concat([header, sender.publicKey, sealed, cipher.getAuthTag()])
}

export interface VapidKeys {
  publicKey: Buffer
  privateKey: Buffer
}

/** VAPID tokens live at most a day; this one half of that, so clocks a little apart still agree. */
export const VAPID_TOKEN_SECONDS = 12 * 3600

/**
 * The Authorization header of a push to `endpoint`: "vapid t=<ES256 JWT>, k=<public key>", the
 * token naming the push service's origin, an expiry and the operator's contact.
 */
export function vapidAuthorization(
  endpoint: string,
  keys: VapidKeys,
  subject: string,
  nowMs: number,
): string {
  const header = base64url(Buffer.from(JSON.stringify({ typ: 'JWT', alg: 'ES256' })))
  const claims = base64url(
    Buffer.from(
      JSON.stringify({
        aud: new URL(endpoint).origin,
        exp: Math.floor(nowMs / 1000) + VAPID_TOKEN_SECONDS,
        sub: subject,
      }),
    ),
  )
  const key = crypto.createPrivateKey({ key: p256Jwk(keys.publicKey, keys.privateKey), format: 'jwk' })
  const signature = crypto.sign('sha256', Buffer.from(`${header}.${claims}`), {
    key,
    dsaEncoding: 'ieee-p1363',
  })
  return `vapid t=${header}.${claims}.${base64url(signature)}, k=${base64url(keys.publicKey)}`
}
