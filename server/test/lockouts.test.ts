/*
 * Runs sign-ins against two server processes on one database, with the attempt limits set low
 * enough to reach in a few requests. Each test first uses up one kind of limit with wrong guesses,
 * then sends correct credentials and checks whether they are accepted or get a 429. The message of
 * the 429 tells which counter refused. Counters last for the whole run, so the tests keep to
 * different addresses and, where they can, different accounts.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_TOTP_SECRET } from '../src/config.js'
import { totp } from '../src/totp.js'
import { postFrom, stranger } from './addresses.js'
import { DEMO_PASSWORD, spawnServer, tempDir, testEnv, type ServerProcess } from './helpers.js'

// Strangers' guesses, spread over addresses and over two server processes on one database,
// slow the strangers and never stop an owner on a device that has signed in before.

const PHONE = 'dev_1718000000000_1437'
/**
 * No sign-in with this device ever succeeds here, so to the server it stays a device it has not
 * seen.
 */
const NEW_PHONE = 'dev_1718000099999_1999'
let dataDir: string
let a: ServerProcess
let b: ServerProcess
beforeAll(async () => {
  dataDir = tempDir()
  const env = testEnv(dataDir, {
    DOVRIN_AUTH_LIMIT_PER_ADDRESS: '6',
    DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '3',
    DOVRIN_AUTH_LIMIT_PER_ACCOUNT_TOTAL: '9',
  })
  a = await spawnServer(env)
  b = await spawnServer(env)
})
afterAll(async () => {
  // The optional calls cover a server that failed to start. The directory is removed only after
  // both processes have stopped using it.
  await Promise.all([a?.stop(), b?.stop()])
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Without a device argument the request carries an empty device_id, as the strangers' guesses do.
 */
const login = (server: ServerProcess, from: string, username: string, password: string, device = '') =>
  postFrom(server.base, from, 'login', { username, password, device_id: device })

describe('lock-outs by strangers', () => {
  it("ten addresses' wrong passwords never stop the owner's phone", async () => {
    // This success makes PHONE a known device for the account; the last assertions depend on it.
    expect((await login(a, '127.0.0.1', 'customer', DEMO_PASSWORD, PHONE)).status).toBe('success')
    for (let n = 0; n < 10; n++) {
      // Ten addresses with three guesses each make 30, far above the account's total of 9, while
      // each address stays below its own limit of 6. What closes is therefore the account, not an
      // address.
      for (let i = 0; i < 3; i++) await login(n % 2 ? a : b, stranger(n), 'customer', `guess${n}-${i}`)
    }
    // The account is closed to devices it has not seen ...
    const unseen = await login(b, '127.0.5.1', 'customer', DEMO_PASSWORD, NEW_PHONE)
    expect(unseen).toMatchObject({ http: 429, message: expect.stringMatching(/for this account/) })
    // ... and open to the owner's phone, from any address and either process. Before: 429 for 15 minutes.
    for (const [server, from] of [
      [b, '127.0.5.2'],
      [a, '127.0.0.1'],
    ] as const) {
      expect((await login(server, from, 'customer', DEMO_PASSWORD, PHONE)).status).toBe('success')
    }
  })

  it('a guessing neighbour behind one address never stops the others on their own phones', async () => {
    const nat = '127.0.7.7'
    expect((await login(a, nat, 'dollar', DEMO_PASSWORD, PHONE)).status).toBe('success')
    // Eight guesses pass the address limit of 6, but each names a different account, so no
    // account's counter fills up.
    for (let i = 0; i < 8; i++) await login(i % 2 ? a : b, nat, `ghost${i}`, 'guess')
    expect(await login(b, nat, 'reseller', DEMO_PASSWORD, NEW_PHONE)).toMatchObject({
      http: 429,
      message: expect.stringMatching(/from this network/),
    })
    // Before: everyone behind the address waited 15 minutes.
    expect((await login(b, nat, 'dollar', DEMO_PASSWORD, PHONE)).status).toBe('success')
  })

  it("wrong codes of strangers never stop the owner's second step", async () => {
    const owner = '127.0.8.1'
    const first = await login(a, owner, 'admin2fa', DEMO_PASSWORD, PHONE)
    // Completes both steps once so that the phone is known. The code is from 30 seconds earlier,
    // one TOTP step back, which leaves the current code unused for the second sign-in below.
    const signedIn = await postFrom(a.base, owner, 'verify_2fa', {
      user_id: first.user_id as number,
      code: totp(DEFAULT_DEMO_TOTP_SECRET, Date.now() - 30_000),
      challenge: first.challenge as string,
    })
    expect(signedIn.status).toBe('success')
    // The challenge is opened before the strangers' 30 wrong codes arrive, so it has to outlast
    // them. It is issued by one process and answered at the other.
    const pending = await login(b, owner, 'admin2fa', DEMO_PASSWORD, PHONE)
    for (let n = 0; n < 10; n++) {
      for (let i = 0; i < 3; i++) {
        await postFrom((n % 2 ? a : b).base, stranger(40 + n), 'verify_2fa', {
          user_id: pending.user_id as number,
          code: String(100000 + n * 10 + i),
        })
      }
    }
    const answer = await postFrom(a.base, owner, 'verify_2fa', {
      user_id: pending.user_id as number,
      code: totp(DEFAULT_DEMO_TOTP_SECRET),
      challenge: pending.challenge as string,
    })
    // Before: the strangers' codes used up the account's window and the owner's right code got 429.
    expect(answer.status).toBe('success')
  })

  it('slows a stranger who claims the owner’s phone by a counter of its own', async () => {
    for (let i = 0; i < 3; i++) await login(a, stranger(90), 'customer', `phone-guess${i}`, PHONE)
    // The password is right and the address is new, on the other process. The refusal therefore
    // follows the claimed device id, which both processes count together.
    expect(await login(b, stranger(91), 'customer', DEMO_PASSWORD, PHONE)).toMatchObject({
      http: 429,
      message: expect.stringMatching(/from this device/),
    })
  })
})
