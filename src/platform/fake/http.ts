/*
 * Stands in for the network: each call is recorded first, then answered by the handler set for its
 * kind, or rejected when there is none. `request` returns the handler's response as it is, while
 * `stream` turns a `FakeStreamAnswer` into a live stream with lower-case headers, a parsed length
 * and a body that stops once closed. Handlers are read at call time, so a test may swap them
 * between calls.
 */
import type { HttpClient, HttpRequest, HttpResponse, HttpStream, HttpStreamOptions } from '../types'

export type FakeRequestHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

export interface FakeStreamAnswer {
  readonly status: number
  readonly headers?: Readonly<Record<string, string>>
  readonly chunks: readonly Uint8Array[]
  /** Fails the transfer after the chunks, as a dropped connection would. */
  readonly failAfterChunks?: Error
}

export type FakeStreamHandler = (
  url: string,
  options: HttpStreamOptions,
) => FakeStreamAnswer | Promise<FakeStreamAnswer>

/** Answers from handlers and keeps every request; with no handler it fails like a dead network. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = []
  readonly streamedUrls: string[] = []
  /** How many streams were closed, to check that every path releases the connection. */
  closedStreams = 0
  onRequest: FakeRequestHandler | undefined
  onStream: FakeStreamHandler | undefined

  constructor(handlers: { onRequest?: FakeRequestHandler; onStream?: FakeStreamHandler } = {}) {
    this.onRequest = handlers.onRequest
    this.onStream = handlers.onStream
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request)
    if (!this.onRequest) throw new Error('Connection refused')
    return this.onRequest(request)
  }

  async stream(url: string, options: HttpStreamOptions): Promise<HttpStream> {
    this.streamedUrls.push(url)
    if (!this.onStream) throw new Error('Connection refused')
    const answer = await this.onStream(url, options)
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value
    // A missing header gives NaN and ends up as 0, as do "-5" and "1.5"; "1024" gives 1024.
    const announced = Number(headers['content-length'])
    let closed = false
    const chunks = answer.chunks
    const failure = answer.failAfterChunks
    return {
      status: answer.status,
      headers,
      contentLength: Number.isSafeInteger(announced) && announced > 0 ? announced : 0,
      body: {
        async *[Symbol.asyncIterator]() {
          for (const chunk of chunks) {
            // Looked at before each chunk, so closing during the first of three chunks ends the
            // iteration without the other two and without the failure.
            if (closed) return
            yield chunk
          }
          if (failure) throw failure
        },
      },
      close: () => {
        // Repeated closes count once, which keeps `closedStreams` a number of streams and not of
        // calls.
        if (closed) return
        closed = true
        this.closedStreams++
      },
    }
  }
}
