import { isJsonObject, type JsonObject, type JsonValue } from '../models/json_values'

// The wire format shared by every action: the JSON body writer and the answer decoder.

/** A money amount: written as a JSON number with a decimal point (100 goes as 100.0). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export function double(value: number): JsonDouble {
  return new JsonDouble(value)
}

/** Texts go as JSON strings, plain numbers as JSON integers (ids and counts), doubles via `double()`. */
export type BodyValue = string | number | JsonDouble
export type BodyFields = Readonly<Record<string, BodyValue>>

function writeValue(key: string, value: BodyValue): string {
  if (typeof value === 'string') return JSON.stringify(value)
  if (value instanceof JsonDouble) {
    if (!Number.isFinite(value.value)) throw new Error(`"${key}" is not a finite number`)
    const text = JSON.stringify(value.value)
    return /^-?\d+$/.test(text) ? `${text}.0` : text
  }
  if (!Number.isSafeInteger(value)) throw new Error(`"${key}" is not a whole number`)
  return JSON.stringify(value)
}

/** The body as JSON text with its keys in the order given. Throws on a number that cannot be sent. */
export function writeBody(fields: BodyFields): string {
  const parts = Object.entries(fields).map(
    ([key, value]) => `${JSON.stringify(key)}:${writeValue(key, value)}`,
  )
  return `{${parts.join(',')}}`
}

// ---------------------------------------------------------------- decoding

/** ISO-8859-1, byte for byte (TextDecoder's "latin1" is really windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 0x4000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x4000))
  }
  return out
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8'])

interface MediaType {
  readonly type: string
  readonly charset: string | undefined
}

export function parseContentType(header: string | undefined): MediaType {
  if (!header) return { type: '', charset: undefined }
  const [type = '', ...params] = header.split(';')
  let charset: string | undefined
  for (const param of params) {
    const eq = param.indexOf('=')
    if (eq < 0) continue
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase()
  }
  return { type: type.trim().toLowerCase(), charset }
}

/**
 * The answer's text by the charset its Content-Type names. Without one: UTF-8 for
 * application/json, ISO-8859-1 otherwise. An unknown charset also means ISO-8859-1.
 * Malformed UTF-8 is a failure, not a silent replacement.
 */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const { type, charset } = parseContentType(contentType)
  const utf8 = charset === undefined ? type === 'application/json' : UTF8_NAMES.has(charset)
  if (!utf8) return decodeLatin1(bytes)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new Error('Answer is not valid UTF-8 text')
  }
}

/** The answer's JSON object; anything else throws with a description. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | undefined): JsonObject {
  const text = decodeText(bytes, contentType)
  let parsed: JsonValue
  try {
    parsed = JSON.parse(text) as JsonValue
  } catch (error) {
    throw new Error(`Invalid JSON answer (${error instanceof Error ? error.message : String(error)})`)
  }
  if (!isJsonObject(parsed)) throw new Error('The answer is not a JSON object')
  return parsed
}

/** The text form of a failure, as appended to an operation's prefix. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}
