// The JSON an answer is made of, and the lenient readers every record uses.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject
export type JsonObject = { readonly [key: string]: JsonValue }

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A value as text: strings as they are, numbers as JS writes them, true/false, JSON for the rest. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

const INT_TEXT = /^[+-]?\d+$/
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/**
 * Lenient whole number: absent or null gives 0, a JSON number is truncated toward zero,
 * anything else is its text form parsed strictly as a decimal integer (0 when it does not parse).
 */
export function _toInt(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'number') {
    const truncated = Math.trunc(value)
    return Number.isFinite(truncated) && truncated !== 0 ? truncated : 0
  }
  const text = textForm(value).trim()
  if (!INT_TEXT.test(text)) return 0
  const big = BigInt(text)
  // A 64-bit integer is what the backend can mean; anything longer does not parse.
  if (big < INT64_MIN || big > INT64_MAX) return 0
  const parsed = Number(big)
  return parsed === 0 ? 0 : parsed
}

/**
 * Lenient decimal: absent or null gives 0, a JSON number is taken, anything else is its
 * text form parsed strictly as a decimal number (0 when it does not parse). Never NaN or Infinity.
 */
export function _toDouble(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const text = textForm(value).trim()
  if (!DECIMAL_TEXT.test(text)) return 0
  const parsed = Number(text)
  return Number.isFinite(parsed) ? parsed : 0
}

/** The text form when the key is present and not null, else the default. */
export function _text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key]
  return value === undefined || value === null ? fallback : textForm(value)
}

/** As `_text`, upper-cased after it is taken (defaults are already upper case). */
export function _upperText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key]
  return value === undefined || value === null ? fallback : textForm(value).toUpperCase()
}

/** The text form when present and not null, else undefined (no default). */
export function _optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key]
  return value === undefined || value === null ? undefined : textForm(value)
}

/** True only for the JSON boolean true. */
export function _bool(json: JsonObject, key: string): boolean {
  return json[key] === true
}

/** Whether the key is present at all (even with null). */
export function _has(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key)
}

/**
 * The records of a list key: absent or null is an empty list; a value that is not a
 * list, or an element that is not an object, throws (the whole answer is unreadable).
 */
export function _list<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  const value = json[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`)
  return (value as readonly JsonValue[]).map((element, index) => {
    if (!isJsonObject(element)) throw new Error(`"${key}" element ${index} is not an object`)
    return read(element)
  })
}

/** The object under a key, which must be there. */
export function _object(json: JsonObject, key: string): JsonObject {
  const value = json[key]
  if (!isJsonObject(value)) throw new Error(`"${key}" is missing or not an object`)
  return value
}
