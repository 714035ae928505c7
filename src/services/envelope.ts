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

// Names of ISO-8859-1 itself: decoded byte for byte, not as TextDecoder's windows-1252.
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
])

// windows-1252's 0x80-0x9F; every other byte is the same as ISO-8859-1. Kept here
// because Node 20's TextDecoder decodes windows-1252 as ISO-8859-1.
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178'

function decodeWindows1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!)
}

/** A decoder for the charset, or null when the platform does not know the name. */
function decoderFor(charset: string): TextDecoder | null {
  try {
    return new TextDecoder(charset, { fatal: true })
  } catch {
    return null
  }
}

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
 * The answer's text by the charset its Content-Type names, wherever the platform knows
 * that charset. Without one: UTF-8 for application/json, ISO-8859-1 otherwise; an unknown
 * name also means ISO-8859-1. Bytes that are not valid in the charset are a failure, not a
 * silent replacement.
 */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const { type, charset } = parseContentType(contentType)
  const name = charset ?? (type === 'application/json' ? 'utf-8' : 'iso-8859-1')
  const decoder = LATIN1_NAMES.has(name) ? null : decoderFor(name)
  if (!decoder) return decodeLatin1(bytes)
  if (decoder.encoding === 'windows-1252') return decodeWindows1252(bytes)
  try {
    return decoder.decode(bytes)
  } catch {
    throw new Error(`Answer is not valid ${decoder.encoding.toUpperCase()} text`)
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
