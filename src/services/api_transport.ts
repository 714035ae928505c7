import { _list, type JsonObject } from '../models/json_values'
import type { HttpClient, PreferenceStore } from '../platform/types'
import { decodeAnswer, describeFailure, writeBody, type BodyFields } from './envelope'

/**
 * Resolves in a task of its own, after whatever the page has waiting (a frame, a tap): a
 * dashboard of a thousand records is received, decoded and read in three such steps rather
 * than one long one.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** From this size on, an answer is decoded and read in tasks of their own. */
const LARGE_ANSWER_BYTES = 64 * 1024

/** A decoded backend answer, or the error result built in its place. */
export type ApiResult = JsonObject

/** What an operation gives when it could not get or read an answer. */
export type ErrorResult = {
  readonly status: 'error'
  readonly message: string
}

/** A loaded dashboard, or the answer (or error result) that explains why it did not load. */
export type DashboardResult<T extends { readonly status: 'success' }> = T | ApiResult

/** Whether a dashboard call brought the dashboard (its "status" is "success"). */
export function isDashboardLoaded<T extends { readonly status: 'success' }>(
  result: DashboardResult<T>,
): result is T {
  return result.status === 'success'
}

export interface ApiServiceOptions {
  readonly http: HttpClient
  /** The plain preference store, for the device identifier. */
  readonly prefs: PreferenceStore
  readonly endpoint: string
  /** Time-outs in ms; tests shorten them. */
  readonly timeouts?: { readonly standardMs?: number; readonly alertsMs?: number }
  /** The current time as ms since 1970 and the microseconds within that millisecond. */
  readonly clock?: () => { readonly epochMs: number; readonly microsWithinMs: number }
}

const DEVICE_ID_KEY = 'dv_device_id'

function systemClock(): { epochMs: number; microsWithinMs: number } {
  const precise = typeof performance !== 'undefined' ? performance.now() : 0
  return { epochMs: Date.now(), microsWithinMs: Math.floor((precise % 1) * 1000) % 1000 }
}

// The results made here, for an answer that never came: the backend may have acted all the same.
const transportFailures = new WeakSet<object>()

export function errorResult(prefix: string, error: unknown): ErrorResult {
  const result: ErrorResult = { status: 'error', message: prefix + describeFailure(error) }
  transportFailures.add(result)
  return result
}

/**
 * Whether an action's result stands for an answer that never came (no connection, a time-out,
 * an unreadable body) rather than the backend's own refusal: the action may have been carried
 * out all the same, so a screen reloads what it shows.
 */
export function isTransportFailure(result: unknown): boolean {
  return typeof result === 'object' && result !== null && transportFailures.has(result)
}

/** The envelope every role's actions go through: headers, the body, the answer and its failures. */
export class ApiTransport {
  protected readonly http: HttpClient
  protected readonly prefs: PreferenceStore
  readonly endpoint: string
  protected readonly standardMs: number
  protected readonly alertsMs: number
  protected readonly clock: NonNullable<ApiServiceOptions['clock']>

  constructor(options: ApiServiceOptions) {
    this.http = options.http
    this.prefs = options.prefs
    this.endpoint = options.endpoint
    this.standardMs = options.timeouts?.standardMs ?? 15_000
    this.alertsMs = options.timeouts?.alertsMs ?? 8_000
    this.clock = options.clock ?? systemClock
  }

  // ------------------------------------------------------------ envelope

  /** Content-Type, Accept, then X-API-KEY only for a key that is not empty. */
  _headers(apiKey?: string): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    }
    if (apiKey) headers['X-API-KEY'] = apiKey
    return headers
  }

  /** Posts an action and gives the answer's JSON object; throws on any failure. */
  protected async _post(
    action: string,
    fields: BodyFields,
    options: { apiKey?: string; timeoutMs?: number; url?: string } = {},
  ): Promise<JsonObject> {
    return (await this._exchange(action, fields, options)).answer
  }

  /** `_post`, also telling whether the answer was a large one. */
  private async _exchange(
    action: string,
    fields: BodyFields,
    options: { apiKey?: string; timeoutMs?: number; url?: string },
  ): Promise<{ answer: JsonObject; large: boolean }> {
    // "action" always comes first and cannot be replaced by a caller's field.
    const { action: _ignored, ...rest } = fields
    const body = writeBody({ action, ...rest })
    const response = await this.http.request({
      method: 'POST',
      url: options.url ?? this.endpoint,
      headers: this._headers(options.apiKey),
      body,
      timeoutMs: options.timeoutMs ?? this.standardMs,
    })
    const large = response.body.byteLength >= LARGE_ANSWER_BYTES
    if (large) await nextTask()
    return { answer: decodeAnswer(response.body, response.headers['content-type']), large }
  }

  /** A plain action: the answer unchanged, or the error result with the prefix. */
  protected async _action(
    prefix: string,
    action: string,
    fields: BodyFields,
    options: { apiKey?: string; url?: string } = {},
  ): Promise<ApiResult> {
    try {
      return await this._post(action, fields, options)
    } catch (error) {
      return errorResult(prefix, error)
    }
  }

  /** A dashboard: read on "success", the answer unchanged otherwise, the error result on failure. */
  protected async _dashboard<T extends { readonly status: 'success' }>(
    prefix: string,
    action: string,
    apiKey: string,
    read: (answer: JsonObject) => T | Promise<T>,
  ): Promise<DashboardResult<T>> {
    try {
      const { answer, large } = await this._exchange(action, {}, { apiKey })
      if (answer['status'] !== 'success') return answer
      if (large) await nextTask()
      return await read(answer)
    } catch (error) {
      return errorResult(prefix, error)
    }
  }

  /** A list fetcher: the records on "success"; an empty list in every other case. */
  protected async _listOf<T>(
    action: string,
    apiKey: string,
    key: string,
    read: (json: JsonObject) => T,
  ): Promise<T[]> {
    try {
      const answer = await this._post(action, {}, { apiKey })
      if (answer['status'] !== 'success') return []
      return _list(answer, key, read)
    } catch {
      return []
    }
  }

  /** The device identifier, made once and kept; "dev_unknown" when the store fails. */
  async getDeviceId(): Promise<string> {
    try {
      const stored = await this.prefs.getString(DEVICE_ID_KEY)
      if (stored) return stored
      const { epochMs, microsWithinMs } = this.clock()
      const id = `dev_${Math.floor(epochMs)}_${(1000 + microsWithinMs) % 9000}`
      await this.prefs.setString(DEVICE_ID_KEY, id)
      return id
    } catch {
      return 'dev_unknown'
    }
  }
}
