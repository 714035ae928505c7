import type { HttpClient, HttpRequest, HttpResponse, HttpStream, HttpStreamOptions } from '../types'

/** "15 s", "8 s", "0.25 s". */
export function describeWait(ms: number): string {
  const seconds = Math.round(ms) / 1000
  return `${seconds} s`
}

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  // Headers already yields lower-case names and joins repeated ones.
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

/** The description of a fetch failure, with its cause where the runtime gives one (Node). */
function describeTransportFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const cause = (error as Error & { cause?: unknown }).cause
  const causeText = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : ''
  return causeText && causeText !== error.message ? `${error.message} (${causeText})` : error.message
}

async function readAll(response: Response): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer())
  const reader = response.body.getReader()
  const pieces: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    pieces.push(value)
    total += value.byteLength
  }
  const out = new Uint8Array(total)
  let offset = 0
  for (const piece of pieces) {
    out.set(piece, offset)
    offset += piece.byteLength
  }
  return out
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // One deadline for the whole exchange: it aborts the fetch and the body read alike,
  // and settles at once even if the runtime is slow to honour the abort.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`Request timed out after ${describeWait(req.timeoutMs)}`))
      controller.abort()
    }, req.timeoutMs)
  })
  const exchange = (async (): Promise<HttpResponse> => {
    let response: Response
    try {
      response = await fetch(req.url, {
        method: req.method,
        headers: Object.entries(req.headers),
        body: req.body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      })
    } catch (error) {
      throw new Error(describeTransportFailure(error))
    }
    try {
      const body = await readAll(response)
      return { status: response.status, headers: headersToRecord(response.headers), body }
    } catch (error) {
      throw new Error(`Connection lost while receiving: ${describeTransportFailure(error)}`)
    }
  })()
  // The loser of the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined)
  try {
    return await Promise.race([exchange, deadline])
  } finally {
    clearTimeout(timer)
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])

function toStream(response: Response, controller: AbortController): HttpStream {
  const headers = headersToRecord(response.headers)
  const announced = Number(headers['content-length'])
  const contentLength = Number.isSafeInteger(announced) && announced > 0 ? announced : 0
  const reader = response.body?.getReader()
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    reader?.cancel().catch(() => undefined)
    controller.abort()
  }
  const body: AsyncIterable<Uint8Array> = {
    async *[Symbol.asyncIterator]() {
      if (!reader) return
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return
          yield value
        }
      } finally {
        if (!closed) reader.releaseLock()
      }
    },
  }
  return { status: response.status, headers, contentLength, body, close }
}

async function stream(url: string, options: HttpStreamOptions): Promise<HttpStream> {
  const controller = new AbortController()
  let target = url
  try {
    for (let hop = 0; ; hop++) {
      const response = await fetch(target, {
        method: 'GET',
        redirect: 'manual',
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      })
      if (response.type === 'opaqueredirect') {
        // Browsers hide the redirect target from script: let fetch follow it
        // (its own limit is 20 hops) and take what it arrives at.
        const followed = await fetch(target, {
          method: 'GET',
          redirect: 'follow',
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        })
        return toStream(followed, controller)
      }
      const location = response.headers.get('location')
      if (!REDIRECT_STATUSES.has(response.status) || !location) return toStream(response, controller)
      await response.body?.cancel()
      if (hop >= options.maxRedirects) throw new Error(`Redirect limit exceeded (${options.maxRedirects})`)
      target = new URL(location, target).toString()
    }
  } catch (error) {
    controller.abort()
    if (error instanceof Error && error.message.startsWith('Redirect limit')) throw error
    throw new Error(describeTransportFailure(error))
  }
}

/** HTTP over the global fetch, as browsers and Node 20 both provide it. */
export const webHttp = { request, stream } satisfies HttpClient
