/*
 * Checks how the server delivers a built front end: which copy it picks for an Accept-Encoding
 * header, which caching headers go with it, and which paths must not be found. beforeAll writes a
 * small build into a temporary directory and starts one server on it, which all HTTP cases share
 * and only read from. Bodies are decoded and compared with the source constants, so a wrong copy
 * shows up. The last group calls acceptedEncodings directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { acceptedEncodings } from '../src/static.js'
import { startServer, tempDir, type TestServer } from './helpers.js'

// A build as the app's build leaves it: hashed assets, and compressed copies beside the big files.
const INDEX = `<!doctype html><title>Dovrin</title>${'<!-- padding -->'.repeat(100)}`
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))})`
/**
 * Kept as a Buffer so the answer can be compared byte for byte. It is the one file written without
 * compressed copies.
 */
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])
const SCRIPT_PATH = '/assets/index-B4x9Qz1a.js'

let s: TestServer
let dist: string

beforeAll(async () => {
  dist = tempDir()
  fs.mkdirSync(path.join(dist, 'assets'))
  const write = (name: string, data: string | Buffer, compressed: boolean) => {
    const file = path.join(dist, name)
    fs.writeFileSync(file, data)
    if (!compressed) return
    fs.writeFileSync(`${file}.br`, brotliCompressSync(data))
    fs.writeFileSync(`${file}.gz`, gzipSync(data))
  }
  write('index.html', INDEX, true)
  // Without its leading slash the URL path is also the file's path below dist.
  write(SCRIPT_PATH.slice(1), SCRIPT, true)
  write('favicon.png', ICON, false)
  // The build is complete before the server starts, so the cases hold whether files are looked up
  // at start or per request.
  s = await startServer({ DOVRIN_STATIC_DIR: dist })
})

afterAll(async () => {
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

interface Raw {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** A GET whose body is left as it came over the wire (fetch would decompress it). */
function get(pathname: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${s.base}${pathname}`, { headers }, (response) => {
      const parts: Buffer[] = []
      response.on('data', (part: Buffer) => parts.push(part))
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }),
      )
    })
    request.on('error', reject)
  })
}

/**
 * Undoes the encoding a case expects. A body sent in a different encoding fails to decode or does
 * not match the original.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

describe('the built app over HTTP', () => {
  // No file in the build matches /orders/42; it must get index.html, so that reloading a page
  // inside the app works.
  const pages = [
    ['the script', SCRIPT_PATH, SCRIPT],
    ['index.html at /', '/', INDEX],
    ['an app path', '/orders/42', INDEX],
  ] as const
  // A weight of q=0 means refused, so the fourth row must get gzip although br is named. The
  // undefined row sends no Accept-Encoding header and must get the plain file, as identity does.
  const offers = [
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ] as const

  describe.each(pages)('%s', (_name, pathname, original) => {
    it.each(offers)('with Accept-Encoding %s sends %s', async (accept, expected) => {
      const response = await get(pathname, {
        Accept: 'text/html,*/*',
        ...(accept === undefined ? {} : { 'Accept-Encoding': accept }),
      })
      expect(response.status).toBe(200)
      expect(response.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected)
      // Required on plain answers too: without Vary, a shared cache could hand a stored br body to
      // a client that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      expect(decode[expected]!(response.body).toString()).toBe(original)
    })
  })

  it('keeps the content type of the original for a compressed copy', async () => {
    const script = await get(SCRIPT_PATH, { 'Accept-Encoding': 'br' })
    expect(script.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    const page = await get('/', { 'Accept-Encoding': 'gzip' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
  })

  it.each([
    ['a hashed asset', SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    ['index.html at /', '/', 'no-store'],
    ['index.html by name', '/index.html', 'no-store'],
    ['an app path', '/wallet', 'no-store'],
    ['a file outside /assets/', '/favicon.png', 'no-cache'],
  ])('caches %s with %s', async (_name, pathname, cacheControl) => {
    // The caching policy depends on the path, so it must be the same for whichever copy is sent.
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await get(pathname, { Accept: 'text/html', 'Accept-Encoding': accept })
      expect(response.status).toBe(200)
      expect(response.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('sends a file without a compressed copy as it is', async () => {
    const response = await get('/favicon.png', { 'Accept-Encoding': 'br, gzip' })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body.equals(ICON)).toBe(true)
  })

  it('answers a revalidation of a hashed asset with 304', async () => {
    const first = await get(SCRIPT_PATH, { 'Accept-Encoding': 'br' })
    // Repeats the Accept-Encoding of the first request, because the etag was taken from the br
    // answer.
    const again = await get(SCRIPT_PATH, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    })
    expect(again.status).toBe(304)
  })

  it('never hands out the compressed copies by their own names', async () => {
    for (const pathname of [`${SCRIPT_PATH}.br`, `${SCRIPT_PATH}.gz`, '/index.html.br']) {
      const response = await get(pathname, { Accept: 'application/octet-stream' })
      // Falling back to index.html would answer 200, so this rules that out as well.
      expect(response.status).toBe(404)
    }
  })
})

describe('acceptedEncodings', () => {
  // The wildcard stands for br and gzip, less one that is named with q=0. Names and the q
  // parameter ignore case, and a weight that is not a number drops its encoding.
  it.each([
    ['gzip, deflate, br', ['br', 'deflate', 'gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['*;q=0', []],
    ['', []],
    ['identity', ['identity']],
    ['GZIP;Q=0.5', ['gzip']],
    ['gzip;q=nonsense', []],
  ])('reads %j as %j', (header, expected) => {
    // Only membership counts, so the result is sorted and the expected lists are alphabetical.
    expect([...acceptedEncodings(header)].sort()).toEqual(expected)
  })
})
