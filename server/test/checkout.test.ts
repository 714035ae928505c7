/*
 * Drives the payment page over HTTP against one running server, then checks two pure helpers
 * directly. Opening the page with a token, gateway and amount gives HTML that carries a nonce, and
 * posting that nonce back is what pays, so a payment test opens first and pays second. Results are
 * read back through the JSON API. The store is used directly to expire pages, end a session,
 * rename a gateway and compare wallets with ledgers. The two signed-in accounts are shared and
 * their wallets grow as tests run, so balances are compared with a reading taken inside the same
 * test.
 */
import { revokeSession } from '../src/store/accounts.js'
import { expireCheckouts, renameGateway } from '../src/store/deposits.js'
import { maxIdOf } from '../src/store/test_support.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { escapeHtml, parseAmount } from '../src/checkout/page.js'
import { unbalancedWallets } from '../src/store/ledger.js'
import { startServer, type Json, type TestServer } from './helpers.js'

let s: TestServer
let customer: string
let dollar: string
beforeAll(async () => {
  s = await startServer()
  // Two accounts are needed because a gateway takes one currency: the Razorpay cases pay in rupees
  // as customer, the PayPal case in dollars as dollar.
  customer = await s.login('customer')
  dollar = await s.login('dollar')
})
afterAll(() => s.close())

const page = (query: string) => fetch(`${s.base}/api/v1/checkout.php?${query}`)

/**
 * The nonce is cut out of the hidden form field and is undefined when the page shows no pay form.
 * Values go into the query unescaped, so pass only text that needs no URL encoding. The amount is
 * a string because the way it is written, such as "500.0", is part of what is tested.
 */
async function openCheckout(token: string, gateway: string, amount: string) {
  const response = await page(`token=${token}&gateway=${gateway}&amount=${amount}`)
  const html = await response.text()
  const nonce = /name="nonce" value="([0-9a-f]{64})"/.exec(html)?.[1]
  return { response, html, nonce }
}

/**
 * Posts as the page's own form would from a browser. Headers given by a test are spread last, so
 * they replace the same-origin defaults. The body holds nothing but the nonce, so the account,
 * gateway and amount have to come from what the server recorded when the page was opened.
 */
function pay(nonce: string, headers: Record<string, string> = {}) {
  return fetch(`${s.base}/api/v1/checkout.php`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: s.base,
      'Sec-Fetch-Site': 'same-origin',
      ...headers,
    },
    body: `nonce=${nonce}`,
  })
}

const balance = async (token: string) =>
  ((await s.post('get_user_dashboard', {}, token)).user as Json).balance

describe('the checkout page', () => {
  it('shows the amount on a self-contained page with a strict policy', async () => {
    const { response, html, nonce } = await openCheckout(customer, 'razorpay_sandbox', '500.0')
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const csp = response.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("form-action 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    expect(response.headers.get('cache-control')).toBe('no-store')
    expect(html).toContain('₹500.00')
    expect(html).toContain('Razorpay (Sandbox)')
    expect(nonce).toBeDefined()
    // With default-src 'none' the browser would block scripts and pictures anyway; this makes sure
    // the page does not ask for them.
    expect(html).not.toMatch(/<script|src=|href="http/i)
    // The token of the link is never written into the page.
    expect(html).not.toContain(customer)
  })

  it('credits the wallet once per page, with a ledger row and an approved deposit', async () => {
    const before = (await balance(dollar)) as number
    const { nonce } = await openCheckout(dollar, 'paypal_sandbox', '25.5')
    const paid = await pay(nonce!)
    expect(paid.status).toBe(200)
    expect(await paid.text()).toContain('$25.50')
    // Balances arrive as decimal numbers, so the sum is compared to within half a cent instead of
    // exactly.
    expect(await balance(dollar)).toBeCloseTo(before + 25.5, 2)
    // The ledger and the deposits are listed newest first, so index 0 is the payment just made.
    const ledger = (await s.post('get_wallet_ledger', {}, dollar)).ledger as Json[]
    expect(ledger[0]).toMatchObject({
      type: 'CREDIT',
      amount: 25.5,
      currency_symbol: '$',
      title: 'Deposit via PayPal (Sandbox)',
    })
    const deposits = (await s.post('get_user_deposits', {}, dollar)).deposits as Json[]
    expect(deposits[0]).toMatchObject({
      gateway: 'PayPal (Sandbox)',
      amount: 25.5,
      currency: 'USD',
      status: 'APPROVED',
    })

    // A nonce pays once. The second post gets 409, and the balance must still be the old one plus
    // 25.50, not plus 51.00.
    const replay = await pay(nonce!)
    expect(replay.status).toBe(409)
    expect(await replay.text()).toContain('Already paid')
    expect(await balance(dollar)).toBeCloseTo(before + 25.5, 2)
    expect(await s.store.read(unbalancedWallets)).toEqual([])
  })

  it.each([
    ['another site', { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }],
    ['another site that hides its origin', { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }],
    ['a sibling site', { Origin: 'https://pay.example', 'Sec-Fetch-Site': 'same-site' }],
  ])('refuses a payment posted from %s', async (_case, headers) => {
    // Read again in each case, because the valid payment that ends a case adds 200 to this shared
    // wallet.
    const before = await balance(customer)
    const { nonce } = await openCheckout(customer, 'razorpay_sandbox', '200')
    const response = await pay(nonce!, headers)
    expect(response.status).toBe(403)
    // Checked before the valid payment below, which uses the same nonce and so also shows that a
    // refusal does not use the nonce up.
    expect(await balance(customer)).toBe(before)
    // The page's own button still works afterwards.
    expect((await pay(nonce!)).status).toBe(200)
  })

  it('accepts the page\'s own post, which the browser sends with "Origin: null" under no-referrer', async () => {
    const before = await balance(customer)
    const { nonce } = await openCheckout(customer, 'razorpay_sandbox', '120')
    // "Origin: null" is refused above when Sec-Fetch-Site says cross-site and accepted here when
    // it says same-origin, so the origin alone must not decide.
    const response = await pay(nonce!, { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' })
    expect(response.status).toBe(200)
    expect(await balance(customer)).toBeCloseTo(Number(before) + 120, 2)
  })

  it('refuses a page that has expired or whose session ended', async () => {
    const { nonce } = await openCheckout(customer, 'razorpay_sandbox', '300')
    // Expires the open pages in the store instead of waiting for their time to run out; the server
    // must notice when the form is posted.
    await s.store.write(expireCheckouts)
    expect((await pay(nonce!)).status).toBe(410)

    // A separate sign-in, so that ending this session leaves the shared customer token usable for
    // the tests that follow.
    const token = await s.login('customer')
    const second = await openCheckout(token, 'razorpay_sandbox', '300')
    // The highest session id belongs to the sign-in just above, so no other sign-in may be put
    // between the two. The page was opened while the session was good; the 401 shows that the
    // session is checked again at payment.
    await s.store.write(async (tx) => revokeSession(tx, await maxIdOf(tx, 'sessions'), 1))
    expect((await pay(second.nonce!)).status).toBe(401)
  })

  // The queries are functions because this table is built while tests are being collected, before
  // beforeAll has set the customer token. A plain string would contain "undefined" in its place.
  it.each([
    [
      'an unknown token',
      () => `token=${'a'.repeat(64)}&gateway=razorpay_sandbox&amount=500.0`,
      401,
      'Session not recognised',
    ],
    ['no token', () => 'gateway=razorpay_sandbox&amount=500.0', 401, 'Session not recognised'],
    [
      'an unknown gateway',
      () => `token=${customer}&gateway=stripe_live&amount=500.0`,
      404,
      'Unknown payment gateway',
    ],
    [
      'a manual method',
      () => `token=${customer}&gateway=upi_manual&amount=500.0`,
      400,
      'Not an online gateway',
    ],
    [
      'a gateway of the other currency',
      () => `token=${customer}&gateway=paypal_sandbox&amount=50.0`,
      400,
      'Wrong currency',
    ],
    [
      'an amount below the minimum',
      () => `token=${customer}&gateway=razorpay_sandbox&amount=99.99`,
      400,
      'Amount below minimum',
    ],
    [
      'a negative amount',
      () => `token=${customer}&gateway=razorpay_sandbox&amount=-5`,
      400,
      'Invalid amount',
    ],
    [
      'an amount in words',
      () => `token=${customer}&gateway=razorpay_sandbox&amount=lots`,
      400,
      'Invalid amount',
    ],
    [
      'three decimals',
      () => `token=${customer}&gateway=razorpay_sandbox&amount=100.005`,
      400,
      'Invalid amount',
    ],
    ['no amount', () => `token=${customer}&gateway=razorpay_sandbox`, 400, 'Invalid amount'],
  ])('shows a clear error page for %s', async (_case, query, status, title) => {
    const response = await page(query())
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await response.text()).toContain(title)
  })

  it('escapes what it writes into the page', async () => {
    const code = `<script>alert("x")</script>`
    // Encoding the text lets its angle brackets and quotes reach the server intact. No gateway has
    // this code, so it is the error page that must write it out escaped.
    const response = await page(`token=${customer}&gateway=${encodeURIComponent(code)}&amount=500.0`)
    const html = await response.text()
    expect(html).not.toContain('<script>')
    expect(html).toContain('&#60;script&#62;')

    // The second half covers text that comes from the store and not from the request: a gateway
    // name with markup, an ampersand and quotes.
    await s.store.write((tx) => renameGateway(tx, 'razorpay_sandbox', 'Razor<b>pay</b> & "Co"'))
    try {
      const shown = await (await page(`token=${customer}&gateway=razorpay_sandbox&amount=500.0`)).text()
      expect(shown).toContain('Razor&#60;b&#62;pay&#60;/b&#62; &#38; &#34;Co&#34;')
      expect(shown).not.toContain('<b>')
    } finally {
      // Put back even when an expectation fails, because the server and its gateways are shared by
      // the whole file.
      await s.store.write((tx) => renameGateway(tx, 'razorpay_sandbox', 'Razorpay (Sandbox)'))
    }
  })

  it('refuses a pay form without a valid nonce', async () => {
    // Covers a missing field, an empty value, a value of the wrong length and one of the right
    // shape that no page was given. The exact status is left open; what matters is a failure
    // answered as an HTML page.
    for (const body of ['', 'nonce=', 'nonce=abc', `nonce=${'0'.repeat(64)}`]) {
      const response = await fetch(`${s.base}/api/v1/checkout.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      })
      expect(response.status).toBeGreaterThanOrEqual(400)
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    }
  })
})

describe('checkout helpers', () => {
  // Amounts become whole minor units without a rounding loss: in floating point 19.99 * 100 is
  // slightly below 1999, and cutting it off would give 1998. Extra decimals pass only when they
  // are zeros, so "10.500" is 1050 while "12.345" is null. Zero, exponents, leading spaces and too
  // large a value are null as well.
  it.each([
    ['500.0', 50_000],
    ['500', 50_000],
    ['99.5', 9_950],
    ['0.01', 1],
    ['19.99', 1_999],
    ['10.50', 1_050],
    ['10.500', 1_050],
    ['0', null],
    ['0.00', null],
    ['1e3', null],
    ['12.345', null],
    [' 5', null],
    ['10000000.01', null],
  ])('reads the amount %j as %j minor units', (raw, minor) => {
    expect(parseAmount(raw)).toBe(minor)
  })

  it('escapes the five HTML characters', () => {
    // The ampersand in the input becomes &#38; once. Those that begin the new entities must not be
    // escaped again, which would happen if ampersands were replaced after the other characters.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&#60;a href=&#34;x&#34;&#62;&#39;&#38;&#39;&#60;/a&#62;')
  })
})
