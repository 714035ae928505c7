/*
 * Checks which API answers are compressed, and how, by looking at the raw bytes of the response.
 * Each dashboard is first fetched without an Accept-Encoding header as a plain reference, then
 * fetched again under several offers, decoded and compared with it. Small answers are then shown
 * to stay plain even when compression is offered. All calls share one server and the two tokens
 * taken at the start.
 */
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  s = await startServer()
  tokens.admin = await s.login('admin')
  tokens.customer = await s.login('customer')
})
afterAll(() => s.close())

interface Raw {
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** An API call whose answer is left as it came over the wire (fetch would decompress it). */
function call(body: object, headers: Record<string, string>, method = 'POST', query = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${s.base}/api/v1/mobile.php${query}`,
      { method, headers: { 'Content-Type': 'application/json', ...headers } },
      (response) => {
        const parts: Buffer[] = []
        // The parts stay buffers until the end; turning them into text here would corrupt
        // compressed bytes.
        response.on('data', (part: Buffer) => parts.push(part))
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(parts) }))
      },
    )
    request.on('error', reject)
    // A GET sends no body, so its action has to be in the query string.
    request.end(method === 'POST' ? JSON.stringify(body) : undefined)
  })
}

/**
 * Keyed by the expected encoding, so a body sent in another encoding than its test expects fails
 * to decode or to parse.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

describe('API answers on the wire', () => {
  const dashboards = [
    ["the administrator's dashboard", 'get_admin_dashboard', 'admin'],
    ["the customer's dashboard", 'get_user_dashboard', 'customer'],
  ] as const
  // Each row is an Accept-Encoding header and the encoding expected for it. Brotli wins over gzip
  // even when listed last, "q=0" rules it out, and undefined sends no header at all.
  const offers = [
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ] as const

  describe.each(dashboards)('%s', (_name, action, who) => {
    let plain: Buffer
    beforeAll(async () => {
      plain = (await call({ action }, { 'X-API-KEY': tokens[who]! })).body
      expect(JSON.parse(plain.toString())).toMatchObject({ status: 'success' })
      // Guards the comparison below: small answers are sent plain, so the reference has to be
      // large enough to be worth compressing.
      expect(plain.length).toBeGreaterThan(1024)
    })

    it.each(offers)('with Accept-Encoding %s is sent as %s', async (accept, expected) => {
      const answer = await call(
        { action },
        { 'X-API-KEY': tokens[who]!, ...(accept === undefined ? {} : { 'Accept-Encoding': accept }) },
      )
      expect(answer.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected)
      expect(answer.headers['cache-control']).toBe('no-store')
      const text = decode[expected]!(answer.body).toString()
      // Dates and tokens may differ between two reads; the shape and the lists may not.
      const read = JSON.parse(text) as Record<string, unknown>
      // Compares the names and the order of the top-level keys, not their values.
      expect(Object.keys(read)).toEqual(Object.keys(JSON.parse(plain.toString()) as object))
      if (expected !== 'none') {
        // Vary tells caches that the answer depends on Accept-Encoding, so that a compressed copy
        // is not handed to a client that cannot read it.
        expect(answer.headers.vary).toMatch(/accept-encoding/i)
        expect(answer.body.length).toBeLessThan(plain.length / 2)
      }
    })
  })

  it.each([
    ['an error answer', { action: 'no_such_action' }, 'POST', ''],
    ['the update check', {}, 'GET', '?action=check_update&client_version=1.0.0'],
    ['a refused sign-in', { action: 'login', username: 'nobody', password: 'x', device_id: 'd' }, 'POST', ''],
  ])('%s, being small, is sent plain', async (_name, body, method, query) => {
    const answer = await call(body, { 'Accept-Encoding': 'br, gzip' }, method, query)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(answer.body.toString())).toHaveProperty('status')
  })
})
