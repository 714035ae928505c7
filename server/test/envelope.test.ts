/*
 * Sends real HTTP requests to a running server and checks what surrounds the actions: roles,
 * status codes, JSON errors, logging, cross-origin headers and static files. Most tests share one
 * server and one customer token, both made before the first test. A test that needs other settings
 * starts its own server and stops it in a finally block, so a failed check does not leave it
 * running.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACTIONS } from '../src/actions/index.js'
import { SIGNED_IN } from '../src/actions/types.js'
import { postTo, spawnServer, startServer, tempDir, testEnv, type Json, type TestServer } from './helpers.js'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startServer()
  token = await s.login('customer')
})
afterAll(() => s.close())

/**
 * Used twice: the role check compares each name with the action table, and the refusal test runs
 * once per name. An action added here gets both.
 */
const CUSTOMER_ACTIONS = [
  'change_password',
  'get_user_dashboard',
  'buy_key',
  'get_user_deposits',
  'submit_deposit',
  'get_wallet_ledger',
  'get_tickets',
  'create_ticket',
]

describe('the action table', () => {
  it('lets anyone sign in, register and check for updates, and only signed-in accounts do the rest', () => {
    // A name missing from the table gives undefined here, which fails the comparison instead of
    // passing unnoticed.
    for (const action of ['login', 'verify_2fa', 'register', 'check_update'])
      expect(ACTIONS.get(action)?.roles).toBe('public')
    for (const action of CUSTOMER_ACTIONS) expect(ACTIONS.get(action)?.roles).toEqual(SIGNED_IN)
  })

  it.each(CUSTOMER_ACTIONS)(
    'refuses %s without a token, with a made-up token and with a malformed one',
    async (action) => {
      // The body is empty on purpose. Actions such as buy_key would have fields to complain about,
      // so getting the sign-in message shows that the token is checked first.
      expect(await s.post(action, {})).toEqual({ status: 'error', message: 'Please sign in to continue.' })
      const expired = { status: 'error', message: 'Your session has expired. Please sign in again.' }
      // 64 hex digits have the shape of a token but belong to no session. The malformed text below
      // must get the same answer, so the reply does not tell a wrong shape from an unknown token.
      expect(await s.post(action, {}, 'f'.repeat(64))).toEqual(expired)
      expect(await s.post(action, {}, "' OR 1=1 --")).toEqual(expired)
    },
  )
})

describe('the envelope', () => {
  it('answers JSON in UTF-8 with a status', async () => {
    const response = await s.raw({ action: 'get_user_dashboard' }, { token })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8')
    const text = new TextDecoder('utf-8').decode(await response.arrayBuffer())
    expect(text).toContain('"currency_symbol":"₹"')
  })

  // The text rows must reach the server as they stand: encoded once more, the broken JSON would
  // become a valid JSON text and earn the other message.
  it.each([
    ['an unknown action', { action: 'drop_tables' }, 'Unknown action.'],
    ['no action', { username: 'x' }, 'The request names no "action".'],
    ['an action that is not text', { action: 42 }, 'The request names no "action".'],
    ['a JSON list', [{ action: 'login' }], 'The request body must be a JSON object.'],
    ['a JSON text', '"login"', 'The request body must be a JSON object.'],
    ['broken JSON', '{"action": "login",', 'The request body is not valid JSON.'],
  ])('answers a clear error to %s', async (_case, body, message) => {
    const response = await s.raw(body)
    // Only the class of the status is fixed here; the exact message below tells the cases apart.
    expect(response.status).toBeGreaterThanOrEqual(400)
    expect(await response.json()).toEqual({ status: 'error', message })
  })

  it('takes the action of registration from the query when the body has none', async () => {
    // The same kind of body without the query would be refused with the "names no action" message
    // tested above.
    const answer = (await (
      await s.raw(
        { username: 'queryonly', email: 'q@example.test', password: 'secret12', currency: 'INR' },
        { query: '?action=register' },
      )
    ).json()) as Json
    expect(answer.status).toBe('success')
  })

  it.each([
    ['text/plain', 'action=login', 415, 'Send the request as JSON (Content-Type: application/json).'],
    [
      'application/xml',
      '<action>login</action>',
      415,
      'Send the request as JSON (Content-Type: application/json).',
    ],
  ])('refuses a %s body', async (type, body, status, message) => {
    const response = await fetch(`${s.base}/api/v1/mobile.php`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    })
    expect(response.status).toBe(status)
    expect(await response.json()).toEqual({ status: 'error', message })
  })

  it('refuses an oversize body without reading it into an action', async () => {
    // The message alone is 2,097,152 bytes, twice the limit. Action and token are both valid, so
    // size is the only reason left to refuse.
    const response = await s.raw(
      { action: 'create_ticket', subject: 'x', message: 'y'.repeat(2 * 1024 * 1024) },
      { token },
    )
    expect(response.status).toBe(413)
    expect(await response.json()).toEqual({
      status: 'error',
      message:
        'The request is larger than the 1 MB the shop takes at once. A key import takes at most 10,000 keys or 1 MB in one import: split the paste.',
    })
  })

  it('answers GET only for the update check', async () => {
    // No token is sent, yet the answer is 405 and not the sign-in message: the method is judged
    // before the session.
    const response = await fetch(`${s.base}/api/v1/mobile.php?action=get_user_dashboard`)
    expect(response.status).toBe(405)
    expect(await response.json()).toMatchObject({ status: 'error' })
  })

  it('keeps passwords, tokens and codes out of the log', async () => {
    const dataDir = tempDir()
    // A separate process, so that everything it prints can be read back. The password and the TOTP
    // secret are distinctive strings that would not turn up in the log by chance.
    const server = await spawnServer(
      testEnv(dataDir, {
        DOVRIN_LOG_LEVEL: 'info',
        DOVRIN_DEMO_PASSWORD: 'env-secret-77',
        DOVRIN_DEMO_TOTP_SECRET: 'ENVTOTPSECRETABCDEFG',
      }),
    )
    try {
      const login = await postTo(server.base, 'login', { username: 'customer', password: 'env-secret-77' })
      const t = login.token as string
      await postTo(server.base, 'login', { username: 'admin2fa', password: 'env-secret-77' })
      // The reply is not checked; the call only puts a code into a request body for the search
      // below.
      await postTo(server.base, 'verify_2fa', { user_id: 2, code: '424242' })
      await postTo(
        server.base,
        'change_password',
        { old_password: 'env-secret-77', new_password: 'n3w-secret' },
        t,
      )
      // Here the token travels in the URL, so the log may hold the path but not the query string.
      await fetch(`${server.base}/api/v1/checkout.php?token=${t}&gateway=razorpay_sandbox&amount=500.0`)
      await postTo(server.base, 'get_user_dashboard', {}, t)
      // A refused request carries the password as well, since error paths write log lines of their
      // own.
      await postTo(server.base, 'no_such_action', { password: 'env-secret-77' }, t)
    } finally {
      await server.stop()
    }
    const log = server.output()
    // These three checks come first because an empty log would pass every search for a secret. The
    // startup line may name the variable but not show its value.
    expect(log).toContain('password: the value of DOVRIN_DEMO_PASSWORD')
    expect(log).toContain('"path":"/api/v1/mobile.php"')
    expect(log).toContain('"path":"/api/v1/checkout.php"')
    for (const secret of [
      'env-secret-77',
      'ENVTOTPSECRETABCDEFG',
      'n3w-secret',
      '424242',
      'token=',
      'x-api-key',
    ])
      expect(log).not.toContain(secret)
    // Catches session tokens without knowing their values, but also any other run of 64 lowercase
    // hex digits, such as a logged SHA-256 hash.
    expect(log).not.toMatch(/[0-9a-f]{64}/)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('calls from another origin', () => {
  it('are allowed only for the configured origins', async () => {
    // The space after the comma is part of the test: the second origin is matched below, so
    // entries must be trimmed.
    const shell = await startServer({ DOVRIN_CORS_ORIGINS: 'capacitor://localhost, https://app.example' })
    try {
      const preflight = await fetch(`${shell.base}/api/v1/mobile.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'capacitor://localhost',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-api-key',
        },
      })
      expect(preflight.status).toBe(204)
      expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-API-KEY/)
      const answer = await fetch(
        `${shell.base}/api/v1/mobile.php?action=check_update&client_version=1.0.29`,
        {
          headers: { Origin: 'https://app.example' },
        },
      )
      // The header repeats the caller's own origin, not the whole list, because browsers accept
      // only a single origin or a star.
      expect(answer.headers.get('access-control-allow-origin')).toBe('https://app.example')
      const stranger = await fetch(
        `${shell.base}/api/v1/mobile.php?action=check_update&client_version=1.0.29`,
        {
          headers: { Origin: 'https://evil.example' },
        },
      )
      // The request itself may still be answered; without this header the browser keeps the reply
      // from the calling page.
      expect(stranger.headers.get('access-control-allow-origin')).toBeNull()
    } finally {
      await shell.close()
    }
    // The shared server has no origins configured, so even the origin allowed above gets no
    // header.
    const plain = await fetch(`${s.base}/api/v1/mobile.php?action=check_update&client_version=1.0.29`, {
      headers: { Origin: 'capacitor://localhost' },
    })
    expect(plain.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('static files', () => {
  it('serves the built app with index.html for its own paths, and JSON 404s under /api/', async () => {
    const dist = path.join(s.config.dataDir, 'fake-dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Dovrin</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    const withApp = await startServer({ DOVRIN_STATIC_DIR: dist })
    try {
      const home = await fetch(`${withApp.base}/`)
      expect(await home.text()).toContain('<title>Dovrin</title>')
      // No such file exists. The app's own router handles this path, so a reload there must get
      // index.html with status 200.
      const deep = await fetch(`${withApp.base}/orders/42`, { headers: { Accept: 'text/html' } })
      expect(deep.status).toBe(200)
      expect(await deep.text()).toContain('<title>Dovrin</title>')
      expect(await (await fetch(`${withApp.base}/assets/app.js`)).text()).toBe('console.log(1)')
      const api = await fetch(`${withApp.base}/api/v1/nothing.php`)
      expect(api.status).toBe(404)
      expect(await api.json()).toEqual({ status: 'error', message: 'Not found.' })
      // A missing download must not fall back to index.html, or a web page would be saved under
      // the name of an app package.
      expect((await fetch(`${withApp.base}/apps/missing.apk`)).status).toBe(404)
    } finally {
      await withApp.close()
    }
  })

  it('never serves files outside the release folders', async () => {
    // URL parsing in fetch resolves the first two probes to /dovrin.sqlite3 before sending. In the
    // third, %2f is not a separator to the parser, so the server receives it as written and has to
    // refuse it after decoding.
    for (const probe of [
      '/apps/../dovrin.sqlite3',
      '/apps/%2e%2e/dovrin.sqlite3',
      '/downloads/..%2fdovrin.sqlite3',
    ]) {
      const response = await fetch(`${s.base}${probe}`)
      expect(response.status).toBeGreaterThanOrEqual(400)
      // A SQLite database begins with these words, so finding them in the reply would mean the
      // file itself was sent.
      expect(Buffer.from(await response.arrayBuffer()).includes('SQLite format')).toBe(false)
    }
  })

  it('serves the demo loader of a product with its real length', async () => {
    const response = await fetch(`${s.base}/downloads/vortex-loader.apk`)
    expect(response.status).toBe(200)
    // Header values are text, hence the quoted number.
    expect(response.headers.get('content-length')).toBe('200000')
  })
})
