// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ApiService } from './api_service'
import { webHttp } from '../platform/web/http'
import { FakePreferenceStore } from '../platform/fake/prefs'

// The envelope against a real HTTP server on loopback, through the fetch-based client.

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void

/**
 * One request as it reached the server, noted before the answer goes out, so a test can check what
 * was sent even where the client gives only its fallback.
 */
interface Received {
  readonly body: string
  readonly headers: IncomingMessage['headers']
  readonly rawHeaderNames: string[]
  readonly url: string
  readonly method: string
}

let server: Server
/**
 * Tests assign this to choose the answer. The server looks it up on each request, so a new route
 * counts from the next request on without a restart.
 */
let route: Route
let received: Received[]
let endpoint: string

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Joining the buffers before decoding keeps a multi-byte character such as ₹ whole when a
      // chunk ends in the middle of it.
      const body = Buffer.concat(chunks).toString('utf8')
      // rawHeaders holds names and values in turn, so the even indexes are the names, still in the
      // order in which they arrived.
      received.push({
        body,
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()),
        url: req.url ?? '',
        method: req.method ?? '',
      })
      route(req, res, body)
    })
  })
  // Port 0 lets the system pick a free port. It is known only once the server listens, which is
  // why endpoint is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/mobile.php`
})

afterAll(async () => {
  // close() waits for open connections to end, so a kept-alive or unanswered one could hold up
  // this hook; cutting them first prevents that.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  received = []
  route = (_req, res) => json(res, 200, { status: 'success' })
})

function json(res: ServerResponse, status: number, value: unknown, contentType = 'application/json') {
  res.writeHead(status, { 'Content-Type': contentType })
  res.end(JSON.stringify(value))
}

/**
 * endpoint is filled in by beforeAll, so this must be called from inside a test. Without timeouts
 * the service uses its own defaults.
 */
function service(timeouts?: { standardMs: number; alertsMs: number }) {
  return new ApiService({ http: webHttp, prefs: new FakePreferenceStore(), endpoint, timeouts })
}

const KEY = 'tok_42'

describe('the envelope over real HTTP', () => {
  // A 500 that carries a JSON object is passed on just like a 200: for an action the body counts,
  // not the HTTP status.
  it.each([200, 500])('gives a JSON object answered with status %i unchanged', async (status) => {
    route = (_req, res) => json(res, status, { status: 'error', message: 'Insufficient balance' })
    expect(await service().buyKey(KEY, 1, 1, '')).toEqual({
      status: 'error',
      message: 'Insufficient balance',
    })
  })

  it('gives the fallback for an HTML page: the error result, or an empty list', async () => {
    route = (_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' })
      res.end('<html><body>Bad gateway</body></html>')
    }
    const result = await service().createTicket(KEY, 's', 'm')
    expect(result['status']).toBe('error')
    expect(String(result['message'])).toMatch(/^Failed to create ticket: Invalid JSON answer/)
    expect(await service().getTickets(KEY)).toEqual([])
  })

  it('gives the fallback for a JSON list', async () => {
    // This is valid JSON and even holds a success, but the outermost value has to be an object.
    route = (_req, res) => json(res, 200, [{ status: 'success' }])
    expect(await service().vendorDispatchKey(KEY, 1, 'k')).toEqual({
      status: 'error',
      message: 'Dispatch failed: The answer is not a JSON object',
    })
    expect(await service().getWalletLedger(KEY)).toEqual([])
  })

  it('decodes text/html without charset as ISO-8859-1 and application/json as UTF-8', async () => {
    const bytes = Buffer.from('{"status":"error","message":"Need ₹50 more"}', 'utf8')
    let type = 'text/html'
    route = (_req, res) => {
      res.writeHead(200, { 'Content-Type': type })
      res.end(bytes)
    }
    // ₹ is the bytes E2 82 B9 in UTF-8, and ISO-8859-1 turns each byte into the character with the
    // same code. The codes are spelled out because 0x82 is an invisible control character there.
    // TextDecoder treats the iso-8859-1 label as windows-1252, which would give U+201A for that
    // byte and fail the comparison.
    const garbled = `Need ${String.fromCharCode(0xe2, 0x82, 0xb9)}50 more`
    expect((await service().buyKey(KEY, 1, 1, ''))['message']).toBe(garbled)
    type = 'application/json'
    expect((await service().buyKey(KEY, 1, 1, ''))['message']).toBe('Need ₹50 more')
    type = 'text/plain; charset=UTF-8'
    expect((await service().buyKey(KEY, 1, 1, ''))['message']).toBe('Need ₹50 more')
    // A charset that is named but unknown leads to ISO-8859-1, although application/json without a
    // charset reads as UTF-8.
    type = 'application/json; charset=klingon'
    expect((await service().buyKey(KEY, 1, 1, ''))['message']).toBe(garbled)
  })

  it('sends no X-API-KEY header at all for an empty key', async () => {
    await service().buyKey('', 1, 1, '')
    expect(received[0]?.headers).not.toHaveProperty('x-api-key')
    await service().buyKey(KEY, 1, 1, '')
    expect(received[1]?.headers['x-api-key']).toBe(KEY)
  })

  it('sends the headers and the body as the server receives them: key order, 100.0, integers', async () => {
    await service().submitDeposit(KEY, 'UPI', 'UTR ₹1', 'INR', 100)
    await service().adminUpdateBalance(KEY, 7, 'debit', 'USD', 99.5)
    expect(received.map((r) => r.body)).toEqual([
      '{"action":"submit_deposit","amount":100.0,"gateway":"UPI","transaction_id":"UTR ₹1","currency":"INR"}',
      '{"action":"admin_update_balance","user_id":7,"amount":99.5,"type":"debit","currency":"USD"}',
    ])
    const first = received[0]
    expect(first?.method).toBe('POST')
    expect(first?.headers['content-type']).toBe('application/json')
    expect(first?.headers['accept']).toBe('application/json')
    expect(first?.headers).not.toHaveProperty('cookie')
    // The HTTP client adds headers of its own, so the list is narrowed to the three that the
    // service sets before their order is compared.
    const ours = first?.rawHeaderNames.filter((n) => ['content-type', 'accept', 'x-api-key'].includes(n))
    expect(ours).toEqual(['content-type', 'accept', 'x-api-key'])
  })

  it('sends the update check as a bare GET and counts only a 200 JSON object', async () => {
    route = (_req, res) =>
      json(res, 200, { status: 'success', update_available: true, latest_version: '1.0.30' })
    expect(await service().checkUpdate('1.0.29')).toMatchObject({ update_available: true })
    expect(received[0]?.method).toBe('GET')
    expect(received[0]?.url).toBe('/api/v1/mobile.php?action=check_update&client_version=1.0.29')
    expect(received[0]?.headers).not.toHaveProperty('x-api-key')
    expect(received[0]?.headers).not.toHaveProperty('content-type')
    // The body still announces an update, but here, unlike for an action, the HTTP status decides.
    route = (_req, res) => json(res, 503, { status: 'success', update_available: true })
    expect(await service().checkUpdate('1.0.29')).toEqual({ status: 'error', update_available: false })
  })

  it('reports a refused connection with the prefix', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once instead of running into the time-out.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const api = new ApiService({
      http: webHttp,
      prefs: new FakePreferenceStore(),
      endpoint: `http://127.0.0.1:${port}/x`,
    })
    const result = await api.login('a', 'b')
    expect(String(result['message'])).toMatch(/^Network connection failed: .*ECONNREFUSED/)
  })
})

describe('the time-out over real HTTP', () => {
  /** Headers and the first bytes at once, then the rest of the body in pieces. */
  function trickle(totalMs: number) {
    route = (_req, res) => {
      const text = JSON.stringify({ status: 'success', message: 'late but whole', pad: 'x'.repeat(40) })
      res.writeHead(200, { 'Content-Type': 'application/json' })
      // The text has 96 characters, which makes six pieces of 16. The first goes out at once and
      // the other five follow every totalMs / 5, so the body ends after about totalMs: for 3000
      // that is one piece every 600 ms.
      const pieces = 6
      const size = Math.ceil(text.length / pieces)
      let sent = 0
      res.write(text.slice(0, size))
      sent++
      const timer = setInterval(
        () => {
          // The connection is closed when the client gives up; without this check the timer would
          // go on writing to a finished response.
          if (res.destroyed) return clearInterval(timer)
          res.write(text.slice(sent * size, (sent + 1) * size))
          sent++
          if (sent === pieces) {
            clearInterval(timer)
            res.end()
          }
        },
        totalMs / (pieces - 1),
      )
    }
  }

  it('covers a body that trickles in: the answer is dropped when it is not whole in time', async () => {
    // Wide margins, so that a busy machine cannot blur the two times apart.
    trickle(3000)
    const started = Date.now()
    const result = await service({ standardMs: 300, alertsMs: 300 }).createTicket(KEY, 's', 'm')
    expect(result).toEqual({
      status: 'error',
      message: 'Failed to create ticket: Request timed out after 0.3 s',
    })
    // The body would take 3000 ms, so staying under 2000 shows that the call ended at its own
    // time-out and did not wait for the last piece.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('lets a slow answer through for a normal action, while the alert poll gives up first', async () => {
    // Scaled down: the normal time-out stands for 15 s, the poll's for 8 s, the answer for 9 s.
    trickle(900)
    // An answer of about 900 ms lies inside 2500 and beyond 400. One service makes both calls, so
    // the kind of call alone decides which limit applies.
    const api = service({ standardMs: 2500, alertsMs: 400 })
    expect(await api.createTicket(KEY, 's', 'm')).toMatchObject({
      status: 'success',
      message: 'late but whole',
    })
    expect(await api.checkOrderAlerts(KEY, 0)).toEqual({ status: 'error', orders: [] })
  })

  it('names 15 s in the description of the default time-out', async () => {
    // Only the time-out functions are faked, so the 15 s pass without waiting while the socket
    // traffic stays real. The finally block restores them even when an expectation fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      route = () => undefined // never answers
      const pending = service().changePassword(KEY, 'a', 'b')
      await vi.advanceTimersByTimeAsync(15_000)
      expect(await pending).toEqual({
        status: 'error',
        message: 'Failed to update password: Request timed out after 15 s',
      })
    } finally {
      vi.useRealTimers()
    }
  })
})
