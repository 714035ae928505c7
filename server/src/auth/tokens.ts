import { createHash, randomBytes } from 'node:crypto'

/** A new access token: 256 random bits as 64 hex characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens are stored only as this hash, so a copy of the database opens no account. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function looksLikeToken(value: string): boolean {
  return /^[0-9a-f]{64}$/.test(value)
}
