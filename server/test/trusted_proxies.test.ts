/*
 * Checks which address failed sign-ins and registrations are counted against, for several values
 * of the trusted proxy setting. Requests go to a real test server with a hand-written
 * X-Forwarded-For, and each group sets a low limit per address so that a few requests use it up.
 * The entries a client could have made up vary, while the one its proxy would add stays the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Json, type TestServer } from './helpers.js'

/** Posts as a request that came through proxies: `forwarded` is the X-Forwarded-For they hand on. */
const via = (s: TestServer, forwarded: string | undefined, action: string, body: Json) =>
  s
    .raw({ action, ...body }, { headers: forwarded === undefined ? {} : { 'X-Forwarded-For': forwarded } })
    .then(async (r): Promise<Json & { http: number }> => ({ http: r.status, ...((await r.json()) as Json) }))

/**
 * Each attempt names another user, so the failures add up by address and not by account.
 */
const wrongPassword = (s: TestServer, forwarded: string | undefined, i: number) =>
  via(s, forwarded, 'login', { username: `ghost${i}`, password: 'wrong' })

const LIMITS = { DOVRIN_AUTH_LIMIT_PER_ADDRESS: '5' }

describe.each([
  ['one proxy by count', '1', (client: string, spoof: string) => `${spoof}, ${client}`],
  ['one proxy by address', '127.0.0.1', (client: string, spoof: string) => `${spoof}, ${client}`],
  ['a range of proxies', '127.0.0.0/8', (client: string, spoof: string) => `${spoof}, ${client}`],
  ['two proxies by count', '2', (client: string, spoof: string) => `${spoof}, ${client}, 10.0.0.2`],
])('behind %s', (_case, setting, forwarded) => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ ...LIMITS, DOVRIN_TRUST_PROXY: setting })
  })
  afterAll(() => s.close())

  it('counts a client by the address its proxy saw, whatever it wrote itself', async () => {
    const client = '203.0.113.7'
    // Five failures are still answered as wrong passwords; the sixth attempt, below, is the first
    // to be refused with 429.
    for (let i = 0; i < 5; i++) {
      const answer = await wrongPassword(s, forwarded(client, `198.51.100.${i}`), i)
      expect(answer.message).toBe('Invalid username or password.')
    }
    // Before: each made-up entry counted as a new client, so the window was never used up.
    const blocked = await wrongPassword(s, forwarded(client, '198.51.100.99'), 99)
    expect(blocked).toMatchObject({ http: 429, message: expect.stringMatching(/from this network/) })
    // Another client behind the same proxy is not held up by the first.
    const other = await via(s, forwarded('203.0.113.8', '203.0.113.7'), 'login', {
      username: 'customer',
      password: 'dovrin123',
    })
    // The made-up entry here is the blocked client's address, so a 200 also shows that this entry
    // is not counted.
    expect(other.http).toBe(200)
  })
})

describe('registrations through a proxy', () => {
  it('count against the address the proxy saw', async () => {
    const s = await startServer({ DOVRIN_AUTH_LIMIT_PER_ADDRESS: '2', DOVRIN_TRUST_PROXY: '1' })
    try {
      const register = (n: number) =>
        via(s, `10.${n}.0.1, 203.0.113.9`, 'register', {
          username: `farm${n}`,
          email: `farm${n}@example.test`,
          password: 'secret12',
          currency: 'INR',
        })
      expect((await register(1)).http).toBe(200)
      expect((await register(2)).http).toBe(200)
      expect(await register(3)).toMatchObject({
        http: 429,
        message: expect.stringMatching(/from this network/),
      })
    } finally {
      await s.close()
    }
  })
})

describe.each([
  ['without proxies', {}],
  ['when the proxy list names another address', { DOVRIN_TRUST_PROXY: '10.1.2.3' }],
])('%s', (_case, env) => {
  it('ignores X-Forwarded-For and counts the connecting address', async () => {
    const s = await startServer({ ...LIMITS, ...env })
    try {
      for (let i = 0; i < 5; i++) await wrongPassword(s, `198.51.100.${i}`, i)
      expect((await wrongPassword(s, '203.0.113.50', 50)).http).toBe(429)
      // Without the header the attempt still meets the used-up limit, so all of them were counted
      // under the connecting address.
      expect((await wrongPassword(s, undefined, 51)).http).toBe(429)
    } finally {
      await s.close()
    }
  })
})
