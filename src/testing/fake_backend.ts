import type { JsonObject, JsonValue } from '../models/admin_models'
import { isJsonObject } from '../models/admin_models'
import { FakeHttp } from '../platform/fake/http'
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake_platform'
import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpStream,
  HttpStreamOptions,
  Platform,
} from '../platform/types'
import { createServices, type Services } from '../services/services_context'

/** An answer with its own status, body bytes or text, and content type. */
export class RawAnswer {
  constructor(
    readonly status: number,
    readonly body: string | Uint8Array,
    readonly contentType: string | undefined,
  ) {}
}

/** Makes the request fail as a broken connection (or a time-out) would. */
export class TransportFailure {
  constructor(readonly message: string) {}
}

/** A JSON answer (status 200, application/json), a raw answer, or a transport failure. */
export type FakeAnswer = JsonValue | RawAnswer | TransportFailure

/** Gets the parsed body (after "action" was taken from it) and the "X-API-KEY" (null when none was sent). */
export type ActionHandler = (body: JsonObject, apiKey: string | null) => FakeAnswer | Promise<FakeAnswer>

export interface RecordedRequest {
  readonly action: string
  /** The whole parsed body, "action" included; for the update check {"client_version": …}. */
  readonly body: JsonObject
  readonly apiKey: string | null
  readonly method: 'GET' | 'POST'
  readonly url: string
  /** The body exactly as sent, to check key order and number forms. */
  readonly rawBody: string
  readonly headers: Readonly<Record<string, string>>
  readonly timeoutMs: number
}

export function raw(options: {
  status?: number
  body: string | Uint8Array
  contentType?: string
}): RawAnswer {
  return new RawAnswer(options.status ?? 200, options.body, options.contentType)
}

export function transportFailure(message = 'Connection refused'): TransportFailure {
  return new TransportFailure(message)
}

/** An answer that arrives when the test says so, to show loading states. */
export function pendingAnswer(): {
  promise: Promise<FakeAnswer>
  resolve: (answer: FakeAnswer) => void
} {
  let resolve!: (answer: FakeAnswer) => void
  const promise = new Promise<FakeAnswer>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | null {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value
  return null
}

/**
 * The backend as a fake HTTP client: POST bodies are routed by their "action" (the update
 * check GET as "check_update") to handlers, and every request is recorded. An action
 * without handler answers {"status":"error","message":"No fake handler for …"}.
 */
export class FakeBackend implements HttpClient {
  readonly handlers = new Map<string, ActionHandler>()
  /** Every request so far, in order. */
  readonly requests: RecordedRequest[] = []
  /** Streamed downloads (the APK) are answered by this fake's `onStream`. */
  readonly downloads = new FakeHttp()

  constructor(handlers: Readonly<Record<string, ActionHandler>> = {}) {
    for (const [action, handler] of Object.entries(handlers)) this.handlers.set(action, handler)
  }

  /** Sets or replaces the handler of an action. */
  on(action: string, handler: ActionHandler): this {
    this.handlers.set(action, handler)
    return this
  }

  /** The recorded requests of one action. */
  requestsFor(action: string): RecordedRequest[] {
    return this.requests.filter((c) => c.action === action)
  }

  /** The body of the last request of an action. */
  lastBody(action: string): JsonObject | undefined {
    return this.requestsFor(action).at(-1)?.body
  }

  /** The actions sent so far, in order. */
  get actions(): string[] {
    return this.requests.map((c) => c.action)
  }

  stream(url: string, options: HttpStreamOptions): Promise<HttpStream> {
    return this.downloads.stream(url, options)
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url, 'http://backend.test')
    let action: string
    let body: JsonObject
    if (request.method === 'GET') {
      action = url.searchParams.get('action') ?? ''
      body = { client_version: url.searchParams.get('client_version') ?? '' }
    } else {
      const parsed: unknown = JSON.parse(request.body ?? 'null')
      body = isJsonObject(parsed) ? (parsed as JsonObject) : {}
      action = typeof body['action'] === 'string' ? body['action'] : ''
    }
    const apiKey = headerOf(request.headers, 'X-API-KEY')
    this.requests.push({
      action,
      body,
      apiKey,
      method: request.method,
      url: request.url,
      rawBody: request.body ?? '',
      headers: request.headers,
      timeoutMs: request.timeoutMs,
    })
    const handler = this.handlers.get(action)
    let answer: FakeAnswer
    try {
      answer = handler
        ? await handler(body, apiKey)
        : { status: 'error', message: `No fake handler for ${action}` }
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error))
    }
    if (answer instanceof TransportFailure) throw new Error(answer.message)
    if (answer instanceof RawAnswer) {
      const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body
      const headers: Record<string, string> = {}
      if (answer.contentType !== undefined) headers['content-type'] = answer.contentType
      return { status: answer.status, headers, body: bytes }
    }
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(answer)),
    }
  }
}

export interface TestServices<O extends Partial<Platform>> {
  readonly services: Services
  readonly backend: FakeBackend
  readonly platform: FakePlatform<O & { http: FakeBackend }>
}

/** Services over the fake platform, with the backend answering from the handlers given. */
export function createTestServices<O extends Partial<Omit<Platform, 'http'>> = Record<never, never>>(
  options: { handlers?: Readonly<Record<string, ActionHandler>>; platformOverrides?: O } = {},
): TestServices<O> {
  const backend = new FakeBackend(options.handlers)
  const platform = createFakePlatform({ ...options.platformOverrides, http: backend } as O & {
    http: FakeBackend
  })
  // The overrides only replace facilities, so the result is a whole Platform.
  const services = createServices(platform as Platform, {
    endpoint: 'https://backend.test/api/v1/mobile.php',
  })
  return { services, backend, platform }
}
