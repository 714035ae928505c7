/*
 * Starts a server on a small built page and checks the security headers of its answers. The page
 * contains one inline start-up script, whose hash must appear in the script-src of the app's
 * policy, and the tests compute that hash on their own for comparison. One test rewrites the page
 * on disk while the server runs and puts it back, since the others share it. The last block checks
 * the extraction of hashes by itself, without a server.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes } from '../src/security_headers.js'
import { startServer, tempDir, type TestServer } from './helpers.js'

// A page as the build leaves it: a start-up script inline, the list of chunks to prefetch as data.
const START = 'import("/assets/index-B4x9Qz1a.js")'
/**
 * Of its three script elements only the middle one is inline code. The JSON block is data and the
 * last one loads a file, so neither may add a hash to the policy.
 */
const page = (start: string) =>
  `<!doctype html><title>Dovrin</title><script type="application/json" id="dovrin-prefetch">{"login":[]}</script>` +
  `<script type="module">${start}</script><script type="module" crossorigin src="/assets/x.js"></script>`
/**
 * The source form a content security policy expects: the SHA-256 in base64, with the single quotes
 * being part of the value.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

let s: TestServer
let dist: string
beforeAll(async () => {
  // The page and the service worker are written before the server starts, so they are there from
  // its first request.
  dist = tempDir()
  fs.writeFileSync(path.join(dist, 'index.html'), page(START))
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  s = await startServer({ DOVRIN_STATIC_DIR: dist })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Splits a policy into directives, so that "default-src 'none'; frame-ancestors 'none'" becomes
 * two entries, each with the list ["'none'"]. Without the header the map has one entry under an
 * empty name, and looking up a real directive gives undefined, which fails the comparison.
 */
const policyOf = (response: Response) => {
  const header = response.headers.get('content-security-policy') ?? ''
  return new Map(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/) as [string, ...string[]])
      .map(([k, ...v]) => [k, v]),
  )
}

describe('no other site may frame us', () => {
  it.each([
    ['the app', '/', 'text/html'],
    ['one of its own paths', '/vendor', 'text/html'],
    ['the service worker', '/sw.js', 'text/javascript'],
    ['the API', '/api/v1/mobile.php?action=check_update&client_version=1.0.0', 'application/json'],
    ['a missing file', '/media/nothing.svg', 'text/plain'],
    ['the checkout page', '/api/v1/checkout.php?token=x&gateway=razorpay_sandbox&amount=10', 'text/html'],
    ['a release file', '/apps/dovrin-app.apk', 'application/vnd.android.package-archive'],
  ])('%s answers with frame-ancestors none and X-Frame-Options DENY', async (_case, pathname, type) => {
    // Every path is asked for as a browser navigation would ask. The missing picture must still be
    // answered as plain text and not with the app's page.
    const response = await fetch(s.base + pathname, { headers: { Accept: 'text/html' } })
    expect(response.headers.get('content-type')).toContain(type)
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    expect(policyOf(response).get('frame-ancestors')).toEqual(["'none'"])
  })
})

describe("the app's policy", () => {
  it('runs scripts of this server and the start-up script, connects only here', async () => {
    const policy = policyOf(await fetch(s.base + '/'))
    // Compared as a whole list, so an extra source such as 'unsafe-inline' would fail.
    expect(policy.get('script-src')).toEqual(["'self'", hash(START)])
    expect(policy.get('connect-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'none'"])
  })

  it('follows a new build, whose start-up script names another entry', async () => {
    const next = 'import("/assets/index-Zz99aa11.js")'
    fs.writeFileSync(path.join(dist, 'index.html'), page(next))
    // Two writes close together can carry nearly the same modification time. Setting it five
    // seconds ahead makes the file clearly newer than the one served before.
    fs.utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    try {
      expect(
        policyOf(await fetch(s.base + '/login', { headers: { Accept: 'text/html' } })).get('script-src'),
      ).toEqual(["'self'", hash(next)])
    } finally {
      // Restored even when the expectation fails, because the other tests expect the hash of
      // START.
      fs.writeFileSync(path.join(dist, 'index.html'), page(START))
    }
  })

  it('lets nothing run in an answer of the API', async () => {
    const response = await s.raw({ action: 'get_tickets' })
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  it('keeps the stricter policy of the demo pictures', async () => {
    const pictures = fs.readdirSync(path.join(s.config.dataDir, 'media', 'products'))
    const response = await fetch(`${s.base}/media/products/${pictures[0]}`)
    // An exact match on the full header shows that neither the app's policy nor the API's has
    // replaced it.
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    )
  })
})

describe('inline script hashes', () => {
  // The upper-case SCRIPT pair makes sure that tag names match in any letter case, and that hashes
  // keep the order of the page.
  it.each([
    ['a module script', '<script type="module">a()</script>', [hash('a()')]],
    ['a classic script', '<script>b()</script>', [hash('b()')]],
    ['a script with a source', '<script src="/x.js"></script>', []],
    ['data', '<script type="application/json">{"a":1}</script>', []],
    ['two scripts', '<script>a</script><SCRIPT type="text/javascript">b</SCRIPT>', [hash('a'), hash('b')]],
  ])('of %s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })
})
