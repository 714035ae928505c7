/*
 * Takes an account with two-factor sign-in through the password step and the code step, from two
 * client addresses. passwordStep returns the user id and challenge that verify sends back together
 * with a code computed from the demo secret. One server serves all the tests, so used codes and
 * open challenges outlive a test; a faked date that jumps six minutes each time keeps them from
 * meeting the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEMO_TOTP_SECRET } from '../src/config.js'
import { totp } from '../src/totp.js'
import { postFrom } from './addresses.js'
import { DEMO_PASSWORD, startServer, type Json, type TestServer } from './helpers.js'

// The second step belongs to the sign-in that entered the password: it takes the challenge of
// that sign-in's answer, once, within five minutes, for a few codes.

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())
// Each test signs in at a time of its own, minutes after the one before: a code works only once.
const START = Math.floor(Date.now() / 30_000) * 30_000
/**
 * Grows over the whole run and is never reset. Six minutes is more than a challenge's five, so
 * nothing left pending by one test is still valid in the next.
 */
let minutes = 0
beforeEach(() => {
  minutes += 6
  // Only Date is faked, so the server's timers and sockets keep working. The clock stands still 2
  // s into a 30-second step, so a code cannot run out between computing it and sending it.
  vi.useFakeTimers({ toFake: ['Date'], now: START + minutes * 60_000 + 2000 })
})
afterEach(() => {
  vi.useRealTimers()
})

const EXPIRED = {
  status: 'error',
  message: 'Your sign-in has expired. Please sign in with your password again.',
}
const OWNER = '127.0.0.1'
const STRANGER = '127.0.9.9'

const code = () => totp(DEFAULT_DEMO_TOTP_SECRET, Date.now())
/**
 * Falls back to 111111 in the rare case that 000000 is the right code, which would otherwise make
 * a test fail by chance.
 */
const wrongCode = (right: string) => (right === '000000' ? '111111' : '000000')

const passwordStep = async (from = OWNER) => {
  const answer = await postFrom(s.base, from, 'login', { username: 'admin2fa', password: DEMO_PASSWORD })
  expect(answer).toMatchObject({ status: '2fa_required', username: 'admin2fa' })
  expect(answer.challenge).toMatch(/^[0-9a-f]{64}$/)
  return { user_id: answer.user_id as number, challenge: answer.challenge as string }
}
const verify = (body: Json, from = OWNER) => postFrom(s.base, from, 'verify_2fa', body)

describe('the second step', () => {
  it("gives nothing to a stranger who sends the owner's current code", async () => {
    const { user_id, challenge } = await passwordStep()
    const current = code()
    // Before: the stranger's request with the user id and the code got an administrator's token.
    for (const body of [
      { user_id, code: current },
      { user_id, code: current, challenge: 'f'.repeat(64) },
    ]) {
      const answer = await verify(body, STRANGER)
      expect(answer).toMatchObject({ http: 400, ...EXPIRED })
      expect(answer.token).toBeUndefined()
    }
    // The same code still works for the owner, so the refused attempts used up neither the code
    // nor the challenge.
    const owner = await verify({ user_id, code: current, challenge })
    expect(owner).toMatchObject({ status: 'success', user: { username: 'admin2fa' } })
  })

  it('answers alike whether or not a sign-in is pending', async () => {
    const id = (await passwordStep()).user_id
    // Sent while the owner's sign-in is waiting for its code, to be compared below with an account
    // that has none pending and with an unknown user id.
    const probe = () => verify({ user_id: id, code: '123456', challenge: 'a'.repeat(64) }, STRANGER)
    const pending = await probe()
    await verify({ user_id: id, code: '000000', challenge: 'b'.repeat(64) })
    const customerId = (await s.post('login', { username: 'customer', password: DEMO_PASSWORD })).user as Json
    const none = await verify(
      { user_id: customerId.id as number, code: '123456', challenge: 'a'.repeat(64) },
      STRANGER,
    )
    const unknown = await verify({ user_id: 999_999, code: '123456' }, STRANGER)
    // toEqual compares whole answers, so an extra field in one of them, which would tell a
    // stranger about a pending sign-in, fails the test.
    expect([pending, none, unknown]).toEqual([
      { http: 400, ...EXPIRED },
      { http: 400, ...EXPIRED },
      { http: 400, ...EXPIRED },
    ])
  })

  it('takes a challenge once', async () => {
    const { user_id, challenge } = await passwordStep()
    expect((await verify({ user_id, code: code(), challenge })).status).toBe('success')
    expect(await verify({ user_id, code: code(), challenge })).toMatchObject(EXPIRED)
  })

  it('takes a challenge for five minutes', async () => {
    const { user_id, challenge } = await passwordStep()
    // One second past the limit. code() runs after the jump, so the code is current and only the
    // challenge is too old.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000)
    expect(await verify({ user_id, code: code(), challenge })).toMatchObject(EXPIRED)
  })

  it('takes five codes per challenge, then asks for the password again', async () => {
    const { user_id, challenge } = await passwordStep()
    const right = code()
    for (let i = 0; i < 4; i++) {
      expect(await verify({ user_id, code: wrongCode(right), challenge })).toMatchObject({
        status: 'error',
        message: 'Invalid 2FA code. Please try again.',
      })
    }
    // The fifth wrong code ends the challenge and gets a message of its own; after that even the
    // right code is refused.
    expect((await verify({ user_id, code: wrongCode(right), challenge })).message).toBe(
      'Too many wrong codes. Please sign in with your password again.',
    )
    expect(await verify({ user_id, code: right, challenge })).toMatchObject(EXPIRED)
  })

  it("keeps the owner's challenge when someone else enters the password too", async () => {
    const owner = await passwordStep()
    const other = await passwordStep(STRANGER)
    expect(other.challenge).not.toBe(owner.challenge)
    // Before: the second password step replaced the first, whose code was then "expired".
    expect((await verify({ user_id: owner.user_id, code: code(), challenge: owner.challenge })).status).toBe(
      'success',
    )
  })

  it("does not take another account's challenge", async () => {
    const { challenge } = await passwordStep()
    const customerId = (
      (await s.post('login', { username: 'customer', password: DEMO_PASSWORD })).user as Json
    ).id as number
    // The code is right and the challenge is live, but both belong to the administrator, so the
    // customer's id alone causes the refusal.
    expect(await verify({ user_id: customerId, code: code(), challenge })).toMatchObject(EXPIRED)
  })
})
