/*
 * Starts a server on a temporary directory of small built files and fetches the worker, manifest
 * and version file over HTTP. The checks cover the headers a browser relies on: content type,
 * caching and the worker's permitted scope.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServer, tempDir, type TestServer } from './helpers.js'

// The files that make the built app installable and let it start offline.

let s: TestServer
beforeAll(async () => {
  const dist = tempDir()
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Dovrin</title>')
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Dovrin"}')
  fs.writeFileSync(path.join(dist, 'version.json'), '{"version":"1.0.29"}')
  s = await startServer({ DOVRIN_STATIC_DIR: dist })
})
afterAll(async () => {
  // `s` stays undefined if the start failed, and the optional call keeps this hook from adding a
  // second error.
  await s?.close()
})

it.each([
  ['/sw.js', 'text/javascript', 'no-cache'],
  ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ['/version.json', 'application/json', 'no-store'],
])('serves %s as %s with Cache-Control %s', async (file, type, cache) => {
  const response = await fetch(`${s.base}${file}`)
  expect(response.status).toBe(200)
  // Comparing the start alone lets a charset parameter follow the type.
  expect(response.headers.get('content-type')?.startsWith(type)).toBe(true)
  expect(response.headers.get('cache-control')).toBe(cache)
  // Reading the body to its end frees the connection, which could otherwise hold up closing the
  // server.
  await response.arrayBuffer()
})

it('lets the worker control the whole app', async () => {
  const response = await fetch(`${s.base}/sw.js`)
  expect(response.headers.get('service-worker-allowed')).toBe('/')
  expect(await response.text()).toContain('fetch')
})
