import { createHmac, randomBytes } from 'node:crypto'

/** Time-based one-time codes: RFC 6238 with HMAC-SHA-1, 6 digits and 30-second steps. */

export const TOTP_STEP_SECONDS = 30

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

export function base32Decode(secret: string): Buffer {
  const clean = secret.toUpperCase().replace(/[\s=-]/g, '')
  let bits = 0
  let value = 0
  const out: number[] = []
  for (const char of clean) {
    const index = BASE32.indexOf(char)
    if (index < 0) throw new Error('The TOTP secret is not base32.')
    value = (value << 5) | index
    bits += 5
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff)
      bits -= 8
    }
  }
  return Buffer.from(out)
}

export function base32Encode(bytes: Buffer): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of bytes) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31]
  return out
}

export function newTotpSecret(): string {
  return base32Encode(randomBytes(20))
}

/** The 30-second step that contains the time (milliseconds since 1970). */
export function totpStep(timeMs: number): number {
  return Math.floor(timeMs / 1000 / TOTP_STEP_SECONDS)
}

/** The code of one step (HOTP of RFC 4226). */
export function hotp(secret: string, counter: number): string {
  const message = Buffer.alloc(8)
  message.writeBigUInt64BE(BigInt(counter))
  const digest = createHmac('sha1', base32Decode(secret)).update(message).digest()
  const offset = digest[digest.length - 1]! & 0x0f
  const binary = digest.readUInt32BE(offset) & 0x7fffffff
  return String(binary % 1_000_000).padStart(6, '0')
}

/** The 6-digit code an authenticator app shows for the secret at the time (default: now). */
export function totp(secret: string, timeMs: number = Date.now()): string {
  return hotp(secret, totpStep(timeMs))
}

/**
 * The step whose code matches, looking one step either side of now, and only at
 * steps after lastUsedStep (a code is accepted once). null when none matches.
 */
export function matchTotp(secret: string, code: string, timeMs: number, lastUsedStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const now = totpStep(timeMs)
  for (const step of [now - 1, now, now + 1]) {
    if (step > lastUsedStep && hotp(secret, step) === code) return step
  }
  return null
}
