/*
 * Checks how password hashes are made, verified and replaced, and how much memory and work that
 * takes. The shared passwordWork counters do the measuring: peaks are set back before each test,
 * while started and work keep growing and are compared before and after. The sign-in tests read
 * the same counters, since the server runs in the test process. Memory for one scrypt lane is 128
 * * N * r bytes, which gives the limits in MiB used throughout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, needsRehash, passwordWork, verifyPassword } from '../src/auth/password.js'
import { rowOf, updateRows } from '../src/store/test_support.js'
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.js'

const MiB = 1024 * 1024

/** A hash of "dovrin123" as stored before hashes were spread over lanes: 2^17, r = 8, p = 1. */
const STORED_2_17 = 'scrypt$131072$8$1$3DLlmhr1Ygl1aiHngOkQ8Q==$+IWIxMs3srxt7XmOcCp9qT3skuG3RN1o4ASeoVo/ufw='

beforeEach(() => {
  passwordWork.peakBytes = 0
  passwordWork.peakRunning = 0
})

describe('password hashes', () => {
  // Up to 2^14 the cost is N itself with one lane. Above that N stays at 16384 and the lanes grow:
  // 5 for 2^17 and 10 for 2^18.
  it.each([
    [1024, /^scrypt\$1024\$8\$1\$/],
    [2 ** 14, /^scrypt\$16384\$8\$1\$/],
    // OWASP's equal-strength form of 2^17: 16 MiB instead of 128 MiB.
    [2 ** 17, /^scrypt\$16384\$8\$5\$/],
    [2 ** 18, /^scrypt\$16384\$8\$10\$/],
  ])('a new hash of cost %i has the form %s and verifies', async (N, form) => {
    const hash = await hashPassword('pässword', N)
    expect(hash).toMatch(form)
    expect(await verifyPassword('pässword', hash)).toBe(true)
    expect(await verifyPassword('password', hash)).toBe(false)
    // 128 * 16384 * 8 bytes is 16 MiB, and more lanes must not raise it, so the bound holds for
    // the highest cost too.
    expect(passwordWork.peakBytes).toBeLessThanOrEqual(16 * MiB)
  })

  it('a hash stored at 2^17 with one lane still verifies', async () => {
    expect(await verifyPassword(DEMO_PASSWORD, STORED_2_17)).toBe(true)
    expect(await verifyPassword('dovrin124', STORED_2_17)).toBe(false)
  })
})

describe('concurrent password checks', () => {
  it('hold at most 64 MiB at once, however many arrive together', async () => {
    const hashes = await Promise.all(Array.from({ length: 3 }, (_, i) => hashPassword(`pw-${i}`, 2 ** 14)))
    // Making the three hashes has already moved the peaks; only the checks below should count.
    passwordWork.peakBytes = 0
    passwordWork.peakRunning = 0
    // Check i tries password i % 4 on hash i % 3, so right and wrong ones are mixed. They match
    // for i = 0, 1, 2, 12, 13 and 14, and "pw-3" belongs to no hash. An answer handed to the wrong
    // caller would show up in the list.
    const checks = Array.from({ length: 16 }, (_, i) => verifyPassword(`pw-${i % 4}`, hashes[i % 3]!))
    expect(await Promise.all(checks)).toEqual(Array.from({ length: 16 }, (_, i) => i % 4 === i % 3))
    expect(passwordWork.peakBytes).toBeLessThanOrEqual(64 * MiB)
    // Four checks of 16 MiB fill the 64 MiB exactly. Asking for exactly 4 also shows that the
    // checks do run side by side.
    expect(passwordWork.peakRunning).toBe(4)
  })

  it('run a check larger than the bound alone, and the others after it', async () => {
    const small = await hashPassword('small', 2 ** 14)
    passwordWork.peakBytes = 0
    const checks = [
      verifyPassword('small', small),
      verifyPassword(DEMO_PASSWORD, STORED_2_17),
      verifyPassword('small', small),
    ]
    expect(await Promise.all(checks)).toEqual([true, true, true])
    // The old hash needs 128 * 131072 * 8 bytes, 128 MiB, which is above the bound by itself. A
    // peak of exactly that means neither small check ran beside it, and all three answers show
    // that nothing waits forever.
    expect(passwordWork.peakBytes).toBe(128 * MiB)
  })
})

describe('sign-in', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  // An unknown name has no hash to check, yet must cost as much as a wrong password, so the effort
  // does not tell which names exist.
  it.each([
    ['the right password', 'customer', DEMO_PASSWORD, 'success'],
    ['a wrong password', 'customer', 'wrong-password', 'error'],
    ['an unknown name', 'nobody-here', DEMO_PASSWORD, 'error'],
  ])('with %s costs one check of a new hash', async (_case, username, password, status) => {
    // A copy is needed because the server changes this same object; a plain reference would make
    // every difference 0.
    const before = { ...passwordWork }
    const answer = await s.post('login', { username, password, device_id: 'dev_1718000000000_1437' })
    expect(answer.status).toBe(status)
    expect(passwordWork.started - before.started).toBe(1)
    // The demo accounts are hashed at the tests' cost of 1024 (r = 8, p = 1).
    expect(passwordWork.work - before.work).toBe(1024 * 8)
  })

  it('hashes an account stored the old way again once its password is right, and then checks it like an unknown name', async () => {
    // Puts the old hash straight into the database, since new hashes no longer take that form.
    await s.store.write((tx) =>
      updateRows(tx, 'users', { password_hash: STORED_2_17 }, { username: 'reseller' }),
    )
    const stored = () =>
      s.store.read((tx) =>
        rowOf<{ password_hash: string; updated_at: number }>(tx, 'users', { username: 'reseller' }),
      )
    const updatedAt = (await stored())?.updated_at
    // Returns the work of this one sign-in next to its status, so a hidden extra hash shows as a
    // number.
    const signIn = async (password: string) => {
      const before = passwordWork.work
      const answer = await s.post('login', {
        username: 'reseller',
        password,
        device_id: 'dev_1718000000000_1437',
      })
      return { status: answer.status, work: passwordWork.work - before }
    }

    expect(await signIn('wrong-password')).toEqual({ status: 'error', work: 2 ** 17 * 8 })
    // A wrong password must leave the old hash alone: only a password that has just verified may
    // be hashed anew.
    expect((await stored())?.password_hash).toBe(STORED_2_17)

    // The old check, then one new hash at the server's cost.
    expect(await signIn(DEMO_PASSWORD)).toEqual({ status: 'success', work: 2 ** 17 * 8 + 1024 * 8 })
    const now = await stored()
    expect(now?.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/)
    // The new hash is not a change to the account that anyone asked for, so updated_at stays as it
    // was.
    expect(now?.updated_at).toBe(updatedAt)

    expect(await signIn(DEMO_PASSWORD)).toEqual({ status: 'success', work: 1024 * 8 })
    // The account now costs 8192 units for right and wrong passwords alike, the same as an unknown
    // name, where the old hash cost 1048576.
    expect(await signIn('wrong-password')).toEqual({ status: 'error', work: 1024 * 8 })
  })
})

// The stored parameters are compared with what the server would write today, so the same cost of
// 2^17 passes with five lanes and fails with one. A hash that cannot be read counts as outdated
// instead of throwing.
describe('needsRehash', () => {
  it.each([
    ['the current form', 'scrypt$16384$8$5$c2FsdA==$' + 'A'.repeat(43) + '=', 2 ** 17, false],
    ['one lane at 2^17', STORED_2_17, 2 ** 17, true],
    [
      'a cheaper cost than the server uses now',
      'scrypt$1024$8$1$c2FsdA==$' + 'A'.repeat(43) + '=',
      2 ** 14,
      true,
    ],
    ['an unreadable hash', 'plain-text', 1024, true],
  ])('%s: %s at cost %i gives %s', (_case, stored, N, expected) => {
    expect(needsRehash(stored, N)).toBe(expected)
  })
})
