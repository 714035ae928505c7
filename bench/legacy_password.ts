// The password checks as they were before checks were bounded and hashes spread over lanes:
// bench/sign_ins.ts runs the server with this module in place of server/src/auth/password.ts,
// so that the old way and the new are measured in one run.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const R = 8
const P = 1

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs about 128·N·r bytes; Node's default cap (32 MiB) is below that for N = 2^17.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash so hashes of any cost verify. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

const MAX_N = 2 ** 20

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > MAX_N || r < 1 || r > 32 || p < 1 || p > 16) {
    return false
  }
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(password, salt, N, r, p)
  return timingSafeEqual(key, expected)
}

let dummyHash: Promise<string> | null = null
let dummyN = 0

/** Spends the time of a real check when no account matched, so timing does not reveal which names exist. */
export async function verifyAgainstNothing(password: string, N: number): Promise<false> {
  if (!dummyHash || dummyN !== N) {
    dummyN = N
    dummyHash = hashPassword('not a password of anyone', N)
  }
  await verifyPassword(password, await dummyHash)
  return false
}

/** Hashes were never made again on sign-in. */
export function needsRehash(): boolean {
  return false
}
