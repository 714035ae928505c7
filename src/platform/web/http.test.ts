// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describeWait, webHttp } from './http'

let server: Server
let base: string
let seen: IncomingMessage[]

/**
 * Routes by path, recording each request in seen first. /hop/N answers with N + 1 redirects before
 * the file: /hop/1 leads to /hop/0, then to /file.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  seen.push(req)
  const url = new URL(req.url ?? '/', base)
  const hop = /^\/hop\/(\d+)$/.exec(url.pathname)
  if (hop) {
    const left = Number(hop[1])
    res.writeHead(302, { Location: left > 0 ? `/hop/${left - 1}` : '/file' })
    return res.end()
  }
  if (url.pathname === '/file') {
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': '10',
      'X-Mixed-Case': 'Yes',
    })
    // The body goes out in two parts 20 ms apart, so the client has to keep reading past the first
    // piece to get all 10 bytes.
    res.write('01234')
    setTimeout(() => res.end('56789'), 20)
    return
  }
  if (url.pathname === '/chunked') {
    // Without a Content-Length Node sends the body chunked, which is the case where the client has
    // no length to announce.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' })
    res.write('abc')
    return setTimeout(() => res.end('def'), 20)
  }
  if (url.pathname === '/endless') {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' })
    const timer = setInterval(() => res.write('x'.repeat(1024)), 5)
    // Ends the timer once the client disconnects; otherwise it would go on writing to a closed
    // response.
    res.on('close', () => clearInterval(timer))
    return
  }
  if (url.pathname === '/missing') {
    res.writeHead(404, { 'Content-Type': 'text/plain' })
    return res.end('gone')
  }
  if (url.pathname === '/silent') return // never answers
  res.writeHead(500)
  res.end()
}

beforeAll(async () => {
  server = createServer(handle)
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // /silent leaves its request unanswered, and server.close() waits for open connections, so they
  // are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen = []
})

/**
 * Decodes piece by piece, which is enough for the ASCII bodies served here; a multi-byte character
 * split between pieces would come out broken.
 */
async function collect(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = ''
  for await (const piece of body) text += Buffer.from(piece).toString('utf8')
  return text
}

describe('request', () => {
  it('resolves any status with lower-case header names and the body bytes', async () => {
    const response = await webHttp.request({
      method: 'GET',
      url: `${base}/missing`,
      headers: {},
      timeoutMs: 2000,
    })
    expect(response.status).toBe(404)
    expect(response.headers['content-type']).toBe('text/plain')
    expect(Buffer.from(response.body).toString()).toBe('gone')
  })

  it('rejects after the time-out, naming the waiting time', async () => {
    // The server never answers, so only the deadline can settle this: 150 ms is described as 150 /
    // 1000 = 0.15 s.
    await expect(
      webHttp.request({ method: 'POST', url: `${base}/silent`, headers: {}, body: '{}', timeoutMs: 150 }),
    ).rejects.toThrow('Request timed out after 0.15 s')
  })

  it.each([
    [15_000, '15 s'],
    [8_000, '8 s'],
    [250, '0.25 s'],
  ])('describes %i ms as %s', (ms, text) => {
    expect(describeWait(ms)).toBe(text)
  })
})

describe('stream', () => {
  it('follows redirects to the file and streams it with its length', async () => {
    const stream = await webHttp.stream(`${base}/hop/1`, { maxRedirects: 5 })
    expect(stream.status).toBe(200)
    expect(stream.contentLength).toBe(10)
    expect(stream.headers['x-mixed-case']).toBe('Yes')
    expect(await collect(stream.body)).toBe('0123456789')
    stream.close()
  })

  // The limit counts redirects, not requests. /hop/4 redirects at hops 0 to 4 and the sixth
  // request gets the file. /hop/5 redirects once more at hop 5, where 5 >= 5 throws.
  it('follows at most the given number of redirects', async () => {
    const ok = await webHttp.stream(`${base}/hop/4`, { maxRedirects: 5 }) // 5 redirects
    expect(ok.status).toBe(200)
    ok.close()
    await expect(webHttp.stream(`${base}/hop/5`, { maxRedirects: 5 })).rejects.toThrow(
      'Redirect limit exceeded (5)',
    )
  })

  // The missing header turns into NaN, which toStream maps to 0; the body must still arrive whole.
  it('announces 0 when the server gives no length', async () => {
    const stream = await webHttp.stream(`${base}/chunked`, { maxRedirects: 5 })
    expect(stream.contentLength).toBe(0)
    expect(await collect(stream.body)).toBe('abcdef')
  })

  it('sends no headers of the app', async () => {
    const stream = await webHttp.stream(`${base}/file`, { maxRedirects: 5 })
    stream.close()
    expect(seen[0]?.headers).not.toHaveProperty('x-api-key')
    expect(seen[0]?.headers).not.toHaveProperty('content-type')
  })

  // Closing from inside the loop cancels the reader, so the next read reports done and the
  // iteration ends normally instead of rejecting. The bound of 10 shows that the endless body
  // stopped early.
  it('stops the transfer when closed', async () => {
    const stream = await webHttp.stream(`${base}/endless`, { maxRedirects: 5 })
    let pieces = 0
    await expect(
      (async () => {
        for await (const _piece of stream.body) {
          if (++pieces === 3) stream.close()
        }
      })(),
    ).resolves.toBeUndefined()
    expect(pieces).toBeLessThan(10)
  })

  it('keeps a non-200 answer for the caller to judge', async () => {
    const stream = await webHttp.stream(`${base}/missing`, { maxRedirects: 5 })
    expect(stream.status).toBe(404)
    stream.close()
  })
})
