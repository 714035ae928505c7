/*
 * Drives the server over HTTP to pin how it treats hostile, malformed or simultaneous requests,
 * then often reads the store directly to prove that a refusal wrote nothing. The early groups
 * share one server, its three sign-in values and its growing tables, so they compare row counts
 * before and after rather than absolute numbers. Tests that need other settings start a server or
 * shop of their own and close it in `finally`. The groups about races and shared limits spawn real
 * processes on one data folder, because state held in one process's memory could not satisfy them.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { totp } from '../src/totp.js'
import { DEFAULT_DEMO_TOTP_SECRET, loadConfig } from '../src/config.js'
import { purchase } from '../src/store/orders.js'
import { findUserByName } from '../src/store/accounts.js'
import { addGateway } from '../src/store/deposits.js'
import { countOf, updateRows } from '../src/store/test_support.js'
import {
  DEMO_PASSWORD,
  type Json,
  openTestStore,
  spawnServer,
  startServer,
  tempDir,
  testEnv,
  TEST_ENGINE,
  type TestServer,
} from './helpers.js'
import { addPackage, member, startShop } from './staff_fixture.js'

/**
 * Filled in `beforeAll`, so these are still undefined while the `describe` bodies and `it.each`
 * tables are being built. Tables that need them must wrap them in functions.
 */
let s: TestServer
let customer: string
let admin: string
let customerId: number
beforeAll(async () => {
  s = await startServer()
  customer = await s.login('customer')
  admin = await s.login('admin')
  // The id comes straight from the store, as the login helper returns nothing but the token.
  customerId = (await s.store.read((tx) => findUserByName(tx, 'customer')))!.id
})
// Closing also deletes the temporary data folder and, on PostgreSQL runs, drops its database.
afterAll(() => s.close())

/**
 * Counts through the server's own store object rather than the API, so a row that no answer
 * mentions would still show up.
 */
const count = (table: string) => s.store.read((tx) => countOf(tx, table))

describe('the API takes JSON only', () => {
  const registration = {
    action: 'register',
    username: 'formfarm',
    email: 'formfarm@example.test',
    password: 'secret12',
    currency: 'INR',
  }
  // The three bodies carry the same fields, so the encoding is what differs between the cases.
  // They are functions so that a body is built when its test runs.
  const multipart = () => {
    const form = new FormData()
    for (const [key, value] of Object.entries(registration)) form.append(key, value)
    return form
  }

  // The multipart case leaves the type undefined on purpose: `fetch` then writes the header
  // itself, including the boundary that it generated for the `FormData`. A header set by hand
  // would lack that boundary.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', () => new URLSearchParams(registration).toString()],
    ['a multipart form', undefined, multipart],
    ['plain text holding JSON', 'text/plain', () => JSON.stringify(registration)],
  ])('refuses %s with 415 and creates no account', async (_case, type, body) => {
    // The action is also in the query string, so the request names it even when the body is not
    // read as JSON.
    const response = await fetch(`${s.base}/api/v1/mobile.php?action=register`, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: body(),
    })
    expect(response.status).toBe(415)
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await response.json()).toEqual({
      status: 'error',
      message: 'Send the request as JSON (Content-Type: application/json).',
    })
    // The status alone would not show whether the account was created before the refusal, so the
    // store is asked too.
    expect(await s.store.read((tx) => findUserByName(tx, 'formfarm'))).toBeUndefined()
  })

  // A charset parameter must not make the type count as something else, with or without the space
  // and in either letter case.
  it.each(['application/json', 'application/json; charset=utf-8', 'application/json;charset=UTF-8'])(
    'answers a body sent as %s',
    async (type) => {
      const response = await fetch(`${s.base}/api/v1/mobile.php`, {
        method: 'POST',
        headers: { 'Content-Type': type, 'X-API-KEY': customer },
        body: JSON.stringify({ action: 'get_tickets' }),
      })
      expect(response.status).toBe(200)
      expect(((await response.json()) as Json).status).toBe('success')
    },
  )
})

describe('payment references are compared as people read them', () => {
  const utr = '412345678901'
  // Nine entries reduce to 412345678901 once hidden characters are dropped and digits are folded
  // to ASCII. The entry starting with `utr` reduces to the prefixed form instead and also needs
  // letter case ignored. In the word-joiner entry, `replace` takes out the ordinary space, leaving
  // U+2060 as the sole oddity.
  const variants: [string, string][] = [
    ['with a zero-width space', '4123\u200B45678901'],
    ['with a soft hyphen', '412345\u00AD678901'],
    ['with a word joiner', '41234567\u2060 8901'.replace(' ', '')],
    ['with a right-to-left mark', '\u200F412345678901'],
    ['with a no-break space', '412345\u00A0678901'],
    ['in full-width digits', '４１２３４５６７８９０１'],
    ['with a zero-width joiner and lower-case letters', 'utr\u200D412345678901'],
    ['with a Braille blank', '412345\u2800678901'],
    ['in Devanagari digits', '४१२३४५६७८९०१'],
    ['in Arabic-Indic digits', '٤١٢٣٤٥٦٧٨٩٠١'],
  ]
  const submit = (transactionId: string) =>
    s.post(
      'submit_deposit',
      { amount: 500.0, gateway: 'UPI', transaction_id: transactionId, currency: 'INR' },
      customer,
    )

  it('takes the plain UTR once and refuses each hidden or full-width repeat of it', async () => {
    expect((await submit(utr)).status).toBe('success')
    // The prefix is part of the reference: `UTR412345678901` is accepted although `412345678901`
    // is already stored. It must be submitted here, since the lower-case variant in the list is a
    // repeat of this one and not of the bare number.
    expect((await submit('UTR' + utr)).status).toBe('success')
    // Taken after the two accepted deposits, so that any later growth comes from a variant.
    const before = await count('deposits')
    const answers: Json[] = []
    // Sent one after another, so each variant is compared with references that are already stored.
    for (const [, variant] of variants) answers.push(await submit(variant))
    // Before: every one of them was taken as a new deposit.
    expect(answers.filter((a) => a.status === 'success')).toHaveLength(0)
    expect(answers).toEqual(
      variants.map(() => ({
        status: 'error',
        message: 'This transaction ID has already been submitted. Please check the reference and try again.',
      })),
    )
    expect(await count('deposits')).toBe(before)
  })

  it('stores the reference without its hidden characters, as the console shows it', async () => {
    // U+200B, U+00A0 and U+2060 vanish while the visible hyphen stays, which turns this into
    // `AB-7712`. In the second reference the Braille blank goes and the Devanagari digits become
    // `987654`.
    const answer = await submit('\u200BAB-77\u00A0\u206012')
    expect((answer.deposit as Json).transaction_id).toBe('AB-7712')
    const native = await submit('UTR\u2800९८७६५४')
    expect((native.deposit as Json).transaction_id).toBe('UTR987654')
  })

  it.each([
    [
      'a reference of invisible characters',
      'submit_deposit',
      { amount: 500.0, gateway: 'UPI', transaction_id: '\u200B\u00AD\u2060', currency: 'INR' },
      'The UTR / transaction ID must not be empty.',
    ],
    [
      'a subject of invisible characters',
      'create_ticket',
      { subject: '\u200B\u200C\u200D', message: 'Hello' },
      'The subject must not be empty.',
    ],
    [
      'a message of direction marks',
      'create_ticket',
      { subject: 'Hi', message: '\u200E\u200F\uFEFF' },
      'The message must not be empty.',
    ],
    [
      'a subject of Braille blanks',
      'create_ticket',
      { subject: '\u2800 \u2800', message: 'Hello' },
      'The subject must not be empty.',
    ],
    [
      'a message of lone combining marks',
      'create_ticket',
      { subject: 'Hi', message: '\u0301\u0308' },
      'The message must not be empty.',
    ],
  ])('refuses %s as empty', async (_case, action, body, message) => {
    // The cases write to two different tables, so one sum serves them all.
    const before = (await count('tickets')) + (await count('deposits'))
    expect(await s.post(action, body, customer)).toEqual({ status: 'error', message })
    expect((await count('tickets')) + (await count('deposits'))).toBe(before)
  })

  it('refuses an account name of invisible characters in the accounting book', async () => {
    const answer = await s.post(
      'admin_hisab_action',
      { sub_action: 'create_account', name: '\u2060\u00AD' },
      admin,
    )
    expect(answer).toEqual({ status: 'error', message: 'The account name must not be empty.' })
  })

  it.each([
    [
      'a lone high surrogate in a value',
      '{"action":"create_ticket","subject":"Hi \\ud800","message":"x"}',
      'The subject',
    ],
    [
      'a lone low surrogate in a value',
      '{"action":"create_ticket","subject":"Hi","message":"\\udc00 there"}',
      'The message',
    ],
    [
      'a lone surrogate in a key',
      '{"action":"create_ticket","subject":"Hi","message":"x","\\ud83d":1}',
      // A field name that is broken itself cannot be named back.
      'The request',
    ],
  ])('refuses %s rather than store invalid UTF-8', async (_case, body, field) => {
    const before = await count('tickets')
    // `raw` sends a string body unchanged, which keeps the escapes exactly as written in the
    // table.
    const response = await s.raw(body, { token: customer })
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({
      status: 'error',
      message: `${field} is not valid text: it holds a broken character (a lone surrogate).`,
    })
    expect(await count('tickets')).toBe(before)
  })

  it('stores a NUL inside a message where the engine can, and otherwise refuses it clearly', async () => {
    const before = await count('tickets')
    const answer = await s.post('create_ticket', { subject: 'Hi', message: 'a\u0000b' }, customer)
    // PostgreSQL text values cannot contain U+0000, while SQLite can store it. The same input
    // therefore has two correct outcomes, and the refusal below applies to the other engine alone.
    if (TEST_ENGINE === 'sqlite') {
      expect(answer.status).toBe('success')
      return
    }
    expect(answer).toEqual({
      status: 'error',
      message: 'The text holds a NUL character, which the shop cannot store. Remove it and try again.',
    })
    expect(await count('tickets')).toBe(before)
  })

  // An emoji like this is a surrogate pair in UTF-16, so a check that refused any surrogate,
  // rather than just unpaired ones, would fail here.
  it('keeps a well-formed emoji', async () => {
    expect((await s.post('create_ticket', { subject: 'Key 🔑', message: 'ok' }, customer)).status).toBe(
      'success',
    )
  })
})

describe('amounts with more than two decimals', () => {
  const message = 'The amount must have at most two decimals.'
  let reseller: string
  // Runs after the outer `beforeAll`, so `s` is already listening.
  beforeAll(async () => {
    reseller = await s.login('reseller')
  })
  // Token and body are functions because this table is built before the hooks have set `admin`,
  // `customer`, `reseller` and `customerId`. Plain values would be captured as undefined. The
  // deposit case puts the amount into its reference, so its three runs never repeat one another's
  // transaction ID.
  const cases: [string, string, () => string, (amount: number) => Json][] = [
    [
      'a wallet credit',
      'admin_update_balance',
      () => admin,
      (amount) => ({ user_id: customerId, amount, type: 'credit', currency: 'INR' }),
    ],
    [
      'a wallet debit',
      'admin_update_balance',
      () => admin,
      (amount) => ({ user_id: customerId, amount, type: 'debit', currency: 'INR' }),
    ],
    [
      'a payout request',
      'vendor_request_payout',
      () => reseller,
      (amount) => ({ amount, payout_method: 'UPI', payout_details: 'r@upi' }),
    ],
    [
      'an accounting entry',
      'admin_hisab_action',
      () => admin,
      (amount) => ({
        sub_action: 'add_entry',
        account_id: 1,
        entry_type: 'CHARGE',
        item_name: 'Keys',
        amount,
      }),
    ],
    [
      'a deposit report',
      'submit_deposit',
      () => customer,
      (amount) => ({ amount, gateway: 'UPI', transaction_id: `UTR${amount}`, currency: 'INR' }),
    ],
  ]
  // One total over the tables that the five actions concern, so a case also fails if it writes to
  // a table other than its own.
  const writes = async () =>
    (await count('wallet_ledger')) +
    (await count('payout_requests')) +
    (await count('hisab_entries')) +
    (await count('deposits'))

  // Five actions times three amounts give 15 tests. The amounts cover a value below one hundredth,
  // one that ends in half a hundredth, and one just above a whole number; rounding any of them
  // silently would show as a success.
  it.each(
    cases.flatMap(([name, action, token, body]) =>
      [0.005, 100.555, 1.001].map((a) => [name, a, action, token, body] as const),
    ),
  )('refuses %s of %s with the one message', async (_name, amount, action, token, body) => {
    const before = await writes()
    expect(await s.post(action, body(amount), token())).toEqual({ status: 'error', message })
    expect(await writes()).toBe(before)
  })

  // In binary floating point, 19.99 * 100 gives 1998.9999999999998, so a check that simply asked
  // for a whole product would wrongly refuse this amount.
  it('takes amounts of whole hundredths, whatever their float form', async () => {
    const answer = await s.post(
      'admin_update_balance',
      { user_id: customerId, amount: 19.99, type: 'credit', currency: 'INR' },
      admin,
    )
    expect(answer.status).toBe('success')
  })
})

describe('sandbox gateways', () => {
  const gatewaysOf = async (server: TestServer, token: string) =>
    ((await server.post('get_user_dashboard', {}, token)).gateways as Json[]).map((g) => g.code)
  // The amount is a string so that it reaches the URL as written: `1000.00` keeps its zeros, which
  // a number would lose.
  const checkout = (server: TestServer, token: string, amount: string) =>
    fetch(`${server.base}/api/v1/checkout.php?token=${token}&gateway=razorpay_sandbox&amount=${amount}`)

  it('are offered in the demo shop up to the demo bound', async () => {
    const bounded = await startServer({ DOVRIN_SANDBOX_MAX_AMOUNT: '1000' })
    try {
      const token = await bounded.login('customer')
      expect(await gatewaysOf(bounded, token)).toContain('razorpay_sandbox')
      // The bound is inclusive: 1000.00 passes and 1000.01, one hundredth more, is refused.
      expect((await checkout(bounded, token, '1000.00')).status).toBe(200)
      const above = await checkout(bounded, token, '1000.01')
      expect(above.status).toBe(400)
      expect(await above.text()).toContain('Sandbox payments of the demo shop go up to ₹1,000.00.')
    } finally {
      await bounded.close()
    }
  })

  it('are gone when the setting turns them off', async () => {
    const off = await startServer({ DOVRIN_SANDBOX_GATEWAYS: '0' })
    try {
      const token = await off.login('customer')
      const codes = await gatewaysOf(off, token)
      expect(codes).not.toContain('razorpay_sandbox')
      // An empty list would also satisfy the check above, so this shows that the other gateways
      // remain.
      expect(codes.length).toBeGreaterThan(0)
      // Hiding the gateway from the dashboard is not enough: a checkout URL typed by hand must
      // fail as well.
      const page = await checkout(off, token, '500.0')
      expect(page.status).toBe(404)
      expect(await page.text()).toContain('No active payment gateway is called')
    } finally {
      await off.close()
    }
  })

  it('do not exist in a shop started without the demo', async () => {
    const shop = await startShop({ demo: false })
    try {
      await shop.store.write(async (tx) => {
        // The row is written straight into the store, so the gateway is missing from the answers
        // because of its kind and the shop's mode, not because no such row exists.
        await addGateway(tx, { code: 'razorpay_sandbox', name: 'Razorpay', currency: 'INR', kind: 'SANDBOX' })
        await addGateway(tx, { code: 'upi', name: 'UPI', currency: 'INR', kind: 'MANUAL' })
      })
      const buyer = await member(shop.store, 'realbuyer', 'USER')
      const dashboard = await shop.call('get_user_dashboard', {}, buyer.token)
      expect((dashboard.gateways as Json[]).map((g) => g.code)).toEqual(['upi'])
      // The checkout page lives beside the API endpoint, so the endpoint's path is cut off to get
      // the server's root.
      const base = shop.url.replace('/api/v1/mobile.php', '')
      const page = await fetch(
        `${base}/api/v1/checkout.php?token=${buyer.token}&gateway=razorpay_sandbox&amount=500.0`,
      )
      expect(page.status).toBe(404)
    } finally {
      await shop.close()
    }
  })
})

describe("the customer's dashboard", () => {
  it('carries the newest 500 orders of a customer with many', async () => {
    const shop = await startShop()
    try {
      const pkg = await addPackage(shop.store, { inr: 100 })
      // 520 packages at 100 come to 52,000, so a balance of 100,000 covers the purchase.
      const buyer = await member(shop.store, 'bulkbuyer', 'USER', { inr: 100_000 })
      const codes = (
        await shop.store.write((tx) =>
          purchase(tx, {
            userId: buyer.id,
            currency: 'INR',
            packageId: pkg,
            quantity: 520,
            notes: '',
            now: Date.now(),
          }),
        )
      ).orders.map((o) => o.order_code)
      const orders = (await shop.call('get_user_dashboard', {}, buyer.token)).orders as Json[]
      expect(orders).toHaveLength(500)
      // The codes run from oldest to newest and the dashboard runs the other way. Index 519
      // therefore comes first, and after 500 orders the last one is index 20; the oldest, 0 to 19,
      // are left out.
      expect(orders[0]!.order_code).toBe(codes[519])
      expect(orders[499]!.order_code).toBe(codes[20])
    } finally {
      await shop.close()
    }
  })
})

describe('status texts', () => {
  // The slash in `..%2f` is encoded because `fetch` resolves a plain `../` before sending, and the
  // server would never see the climb.
  it.each([
    ['a release folder', '/apps/', 403, 'Access to this path is refused.'],
    ['the pictures folder', '/media/', 403, 'Access to this path is refused.'],
    ['a path climbing out of a folder', '/downloads/..%2f', 403, 'Access to this path is refused.'],
    ['an unknown API path', '/api/v1/nothing.php', 404, 'Not found.'],
  ])('say what happened to %s', async (_case, path, status, message) => {
    const response = await fetch(`${s.base}${path}`)
    expect(response.status).toBe(status)
    expect(await response.json()).toEqual({ status: 'error', message })
  })

  // The bodies are written as text because `__proto__: {...}` in an object literal sets the
  // prototype instead of creating a key, so `JSON.stringify` would leave it out.
  it.each([
    ['"__proto__"', '{"action":"login","__proto__":{"role":"ADMIN"}}'],
    ['a nested "__proto__"', '{"action":"login","device":{"__proto__":{"x":1}}}'],
    ['"constructor.prototype"', '{"action":"login","constructor":{"prototype":{"x":1}}}'],
  ])('name %s as the reason a body is refused', async (_case, body) => {
    const response = await s.raw(body)
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({
      status: 'error',
      message: 'The request body may not use "__proto__" or "constructor.prototype" as a key.',
    })
  })

  it.each([
    ['50,000 nested objects', '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000)],
    ['300,000 nested lists', '['.repeat(300_000) + ']'.repeat(300_000)],
  ])('refuse a body of %s as nested too deeply', async (_case, inner) => {
    const response = await s.raw(`{"action":"get_tickets","x":${inner}}`, { token: customer })
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({
      status: 'error',
      message: 'The request body is nested too deeply.',
    })
    // An ordinary request afterwards proves that the deep body did not bring the server down or
    // leave it unable to answer.
    expect((await s.post('get_tickets', {}, customer)).status).toBe('success')
  })
})

describe('rate limits per account and address', () => {
  // Gives a client that appears to come from the given address. This works because the servers
  // used with it are started with `DOVRIN_TRUST_PROXY` set to 1; all requests really arrive from
  // loopback.
  const from = (server: TestServer, address: string) => (action: string, body: Json) =>
    server
      .raw({ action, ...body }, { headers: { 'X-Forwarded-For': address } })
      .then((r) => r.json() as Promise<Json>)

  it("let a stranger's wrong passwords lock out only the stranger, up to the per-account bound", async () => {
    // Three failures lock one address out of the account, and seven from all addresses together
    // lock the account for everybody.
    const limited = await startServer({
      DOVRIN_TRUST_PROXY: '1',
      DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '3',
      DOVRIN_AUTH_LIMIT_PER_ACCOUNT_TOTAL: '7',
    })
    try {
      const stranger = from(limited, '203.0.113.9')
      const owner = from(limited, '198.51.100.7')
      for (let i = 0; i < 3; i++)
        expect((await stranger('login', { username: 'customer', password: `guess${i}` })).message).toBe(
          'Invalid username or password.',
        )
      // The password is correct this time, so the refusal can come only from the limit.
      expect((await stranger('login', { username: 'customer', password: DEMO_PASSWORD })).message).toMatch(
        /Too many failed attempts for this account/,
      )
      expect((await owner('login', { username: 'customer', password: DEMO_PASSWORD })).status).toBe('success')
      // Guesses from many addresses still meet the bound of the account as a whole.
      for (const address of ['203.0.113.10', '203.0.113.11'])
        for (let i = 0; i < 2; i++)
          await from(limited, address)('login', { username: 'customer', password: 'nope' })
      // The stranger's 3 wrong guesses and 2 from each of two further addresses make 7, the total
      // bound. Neither new address reached its own limit of 3, and the owner is now refused even
      // with the right password.
      expect((await owner('login', { username: 'customer', password: DEMO_PASSWORD })).message).toMatch(
        /Too many failed attempts for this account/,
      )
    } finally {
      await limited.close()
    }
  })

  it("let nobody cancel the owner's two-factor sign-in by sending wrong codes for the owner's id", async () => {
    const limited = await startServer({ DOVRIN_TRUST_PROXY: '1', DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '6' })
    try {
      const owner = from(limited, '198.51.100.7')
      const stranger = from(limited, '203.0.113.9')
      const code = totp(DEFAULT_DEMO_TOTP_SECRET)
      // Keeps the wrong code wrong even if the current code happens to be `000000`.
      const wrong = code === '000000' ? '111111' : '000000'
      const { user_id, challenge } = await owner('login', { username: 'admin2fa', password: DEMO_PASSWORD })
      const answers = []
      // Eight tries go past the limit of 6, so a lock triggered by them would show up either in
      // these answers or in the owner's sign-in below. The stranger leaves out `challenge`, which
      // the owner received with the password step.
      for (let i = 0; i < 8; i++)
        answers.push((await stranger('verify_2fa', { user_id, code: wrong })).message)
      // Without the owner's challenge every answer is the same: the stranger learns nothing.
      expect(answers).toEqual(
        Array(8).fill('Your sign-in has expired. Please sign in with your password again.'),
      )
      expect((await owner('verify_2fa', { user_id, code, challenge })).status).toBe('success')
    } finally {
      await limited.close()
    }
  })
})

describe('rate limits shared by processes', () => {
  it('hold across two processes on one database and over a restart', async () => {
    const dir = tempDir()
    const env = testEnv(dir, { DOVRIN_AUTH_LIMIT_PER_ADDRESS: '4' })
    // Both processes get the same environment and so the same database, while each picks its own
    // free port.
    const servers = await Promise.all([spawnServer(env), spawnServer(env)])
    const login = (base: string, password: string) =>
      fetch(`${base}/api/v1/mobile.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'login', username: 'nobody', password }),
      }).then((r) => r.json() as Promise<Json>)
    try {
      // The four attempts alternate, two per process. With counters kept in memory, each process
      // would have seen 2 of 4 and would let the next attempt through.
      for (let i = 0; i < 4; i++)
        expect((await login(servers[i % 2]!.base, 'x')).message).toBe('Invalid username or password.')
      for (const server of servers)
        expect((await login(server.base, 'x')).message).toMatch(/Too many attempts from this network/)
      await Promise.all(servers.map((p) => p.stop()))
      const again = await spawnServer(env)
      // Replaces both stopped entries with the new process, so that `finally` stops the one that
      // is running. Should the restart fail, the old entries remain, and stopping an exited
      // process returns at once.
      servers.splice(0, 2, again)
      expect((await login(again.base, 'x')).message).toMatch(/Too many attempts from this network/)
    } finally {
      await Promise.all(servers.map((p) => p.stop()))
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('roles and passwords checked inside the write, over two processes', () => {
  it('lets exactly one of two administrators demoting each other at once succeed, round after round', async () => {
    const dir = tempDir()
    const shop = await startShop({ dataDir: dir })
    const admins = [await member(shop.store, 'duelA', 'ADMIN'), await member(shop.store, 'duelB', 'ADMIN')]
    // The shop only prepares the two administrators; it is closed before the competing processes
    // open the same folder.
    await shop.close()
    const servers = await Promise.all([spawnServer(testEnv(dir)), spawnServer(testEnv(dir))])
    // Administrator `i` talks to process `i` and demotes the other one, `1 - i`. The two requests
    // thus meet in the database and never in one process.
    const demote = (i: number) =>
      fetch(`${servers[i]!.base}/api/v1/mobile.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-API-KEY': admins[i]!.token },
        body: JSON.stringify({ action: 'admin_update_user_role', user_id: admins[1 - i]!.id, role: 'USER' }),
      }).then((r) => r.json() as Promise<Json>)
    const reset = await openTestStore(dir)
    try {
      const winners: number[] = []
      const refusals = new Set<unknown>()
      for (let round = 0; round < 100; round++) {
        // Each round leaves a demoted administrator behind, so both roles are restored before the
        // next one.
        await reset.write(async (tx) => {
          for (const a of admins) await updateRows(tx, 'users', { role: 'ADMIN' }, { id: a.id })
        })
        // If the role were checked before the write and not again inside it, both requests could
        // pass while both senders were still administrators.
        const answers = await Promise.all([demote(0), demote(1)])
        winners.push(answers.filter((a) => a.status === 'success').length)
        for (const a of answers) if (a.status !== 'success') refusals.add(a.message)
      }
      // Rounds in which both demotions went through (before: 43 of 100).
      expect(winners.filter((n) => n === 2)).toHaveLength(0)
      // A round without any winner is wrong too: one demotion must go through, and the other
      // sender is then no longer an administrator.
      expect(winners.every((n) => n === 1)).toBe(true)
      // A set keeps each distinct text once, so this demands the same access refusal in all rounds
      // and would reveal, say, a database lock error.
      expect([...refusals]).toEqual(['You do not have access to this action.'])
    } finally {
      await reset.close()
      await Promise.all(servers.map((p) => p.stop()))
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)

  it('lets only one of two simultaneous password changes succeed', async () => {
    const dir = tempDir()
    // The first start fills the demo shop; the second finds it filled.
    const servers = [await spawnServer(testEnv(dir))]
    servers.push(await spawnServer(testEnv(dir)))
    const db = await openTestStore(dir)
    // The stored hash is kept so that each round can restore the demo password without hashing it
    // again.
    const { password_hash: original } = (await db.read((tx) => findUserByName(tx, 'dollar')))!
    try {
      for (let round = 0; round < 10; round++) {
        // The previous round's winner changed the password, so without this reset the logins below
        // would fail from the second round on.
        await db.write((tx) => updateRows(tx, 'users', { password_hash: original }, { username: 'dollar' }))
        // Each process issues its own token first, so that the race below consists of the password
        // changes alone.
        const tokens = await Promise.all(
          servers.map(
            async (p) =>
              (
                await fetch(`${p.base}/api/v1/mobile.php`, {
                  method: 'POST',
                  headers: { 'Content-Type': 'application/json' },
                  body: JSON.stringify({ action: 'login', username: 'dollar', password: DEMO_PASSWORD }),
                }).then((r) => r.json() as Promise<Json>)
              ).token as string,
          ),
        )
        // Both requests give the same old password but ask for different new ones. Once the first
        // is committed, the old password no longer matches, so the second must be checked against
        // the changed row.
        const answers = await Promise.all(
          servers.map((p, i) =>
            fetch(`${p.base}/api/v1/mobile.php`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', 'X-API-KEY': tokens[i]! },
              body: JSON.stringify({
                action: 'change_password',
                old_password: DEMO_PASSWORD,
                new_password: `new-pass-${i}`,
              }),
            }).then((r) => r.json() as Promise<Json>),
          ),
        )
        expect(answers.filter((a) => a.status === 'success')).toHaveLength(1)
      }
    } finally {
      await db.close()
      await Promise.all(servers.map((p) => p.stop()))
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})

describe('the listening address', () => {
  it('is this machine alone unless HOST says otherwise', () => {
    // The settings are passed in as an object, so a `HOST` in the environment of the test run is
    // not what is tested here.
    expect(loadConfig({}).host).toBe('127.0.0.1')
    expect(loadConfig({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })

  it.each([
    [
      'warns once on another address while the demo accounts keep the built-in password',
      { HOST: '0.0.0.0' },
      1,
    ],
    ['stays quiet on this machine alone', { HOST: '127.0.0.1' }, 0],
    [
      'stays quiet once the demo password is set',
      { HOST: '0.0.0.0', DOVRIN_DEMO_PASSWORD: 'a-real-secret' },
      0,
    ],
  ])(
    '%s',
    async (_case, env, warnings) => {
      const dir = tempDir()
      const server = await spawnServer(testEnv(dir, env))
      await server.stop()
      fs.rmSync(dir, { recursive: true, force: true })
      // `match` with the `g` flag returns all occurrences, or null when there are none, which
      // counts as 0. Comparing the number also catches a warning that is printed twice.
      expect(server.output().match(/Warning: listening on/g)?.length ?? 0).toBe(warnings)
    },
    60_000,
  )
})
