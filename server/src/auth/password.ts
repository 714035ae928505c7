import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const R = 8

interface Params {
  N: number
  r: number
  p: number
}

/** The largest N of one lane of a new hash: 128·N·r bytes, 16 MiB at r = 8. */
const LANE_N = 2 ** 14
/**
 * Memory that password checks may hold at once. Four checks of new hashes fit, as many as
 * libuv's default pool runs; a check larger than this (an old hash) runs alone.
 */
const MEMORY_BUDGET = 64 * 1024 * 1024

/**
 * The parameters of a new hash of cost `N` (scrypt's single-lane N). Above 16 MiB a lane, the
 * cost is spread over lanes of 2^14 as OWASP's equal-strength forms do (2^17 becomes 2^14 with
 * p = 5): an eighth of the memory, and less time.
 */
export function hashParams(N: number): Params {
  if (N <= LANE_N) return { N, r: R, p: 1 }
  return { N: LANE_N, r: R, p: Math.ceil((5 * N) / 2 ** 17) }
}

const memoryOf = ({ N, r }: Params) => 128 * N * r

/** What the checks have cost so far: read by tests and benchmarks. */
export const passwordWork = {
  /** Derivations started. */
  started: 0,
  /** Their summed N·r·p, which their time follows. */
  work: 0,
  /** Most memory held at once by running derivations. */
  peakBytes: 0,
  /** Most derivations running at once. */
  peakRunning: 0,
}

let runningBytes = 0
let running = 0
const waiting: { bytes: number; start: () => void }[] = []

/** Starts waiting derivations in order, as long as they fit beside what runs. */
function startWaiting(): void {
  for (let next = waiting[0]; next; next = waiting[0]) {
    if (running > 0 && runningBytes + next.bytes > MEMORY_BUDGET) return
    waiting.shift()
    runningBytes += next.bytes
    running += 1
    passwordWork.peakBytes = Math.max(passwordWork.peakBytes, runningBytes)
    passwordWork.peakRunning = Math.max(passwordWork.peakRunning, running)
    next.start()
  }
}

async function derive(password: string, salt: Buffer, params: Params): Promise<Buffer> {
  const bytes = memoryOf(params)
  await new Promise<void>((start) => {
    waiting.push({ bytes, start })
    startWaiting()
  })
  passwordWork.started += 1
  passwordWork.work += params.N * params.r * params.p
  // Node's default cap (32 MiB) is below what large N need.
  const options: ScryptOptions = { ...params, maxmem: 2 * bytes + 1024 * 1024 }
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
        error ? reject(error) : resolve(key),
      )
    })
  } finally {
    runningBytes -= bytes
    running -= 1
    startWaiting()
  }
}

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash so hashes of any cost verify. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const params = hashParams(N)
  const salt = randomBytes(16)
  const key = await derive(password, salt, params)
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$')
}

const MAX_N = 2 ** 20
/** As many lanes as a new hash of cost MAX_N has. */
const MAX_P = 40

interface StoredHash {
  params: Params
  salt: Buffer
  expected: Buffer
}

function readHash(stored: string): StoredHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > MAX_N || r < 1 || r > 32 || p < 1 || p > MAX_P) {
    return null
  }
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (expected.length !== KEY_LENGTH) return null
  return { params: { N, r, p }, salt: Buffer.from(parts[4] ?? '', 'base64'), expected }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = readHash(stored)
  if (hash === null) return false
  const key = await derive(password, hash.salt, hash.params)
  return timingSafeEqual(key, hash.expected)
}

/**
 * Whether a stored hash differs from what a new hash of cost `N` would be: such an account's
 * checks cost another time (and memory) than an unknown name's, until it is hashed again.
 */
export function needsRehash(stored: string, N: number): boolean {
  const hash = readHash(stored)
  const wanted = hashParams(N)
  return (
    hash === null || hash.params.N !== wanted.N || hash.params.r !== wanted.r || hash.params.p !== wanted.p
  )
}

/**
 * Spends the time and memory of checking a new hash of cost `N` when no account matched, so
 * timing does not reveal which names exist.
 */
export async function verifyAgainstNothing(password: string, N: number): Promise<false> {
  await derive(password, randomBytes(16), hashParams(N))
  return false
}
