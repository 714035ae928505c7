import {
  _bool,
  _list,
  _optionalText,
  _text,
  _toDouble,
  _toInt,
  _upperText,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from './json_values'

// A record is declared once, as a table of fields: the JSON key each field is read from, its
// kind and its default. The reader and the record's type both come from that table, so a key
// cannot be read into the wrong field without the table saying so.

export type FieldKind =
  | 'int'
  | 'double'
  | 'number'
  | 'whole number'
  | 'text'
  | 'upper'
  | 'optional text'
  | 'bool'
  | 'object'
  | 'list'
  | 'derived'

export interface Field<T> {
  /** The JSON key the field is read from (the main one, for a derived field). */
  readonly key: string
  readonly kind: FieldKind
  read(json: JsonObject): T
}

export type Fields = Readonly<Record<string, Field<unknown>>>

/** The values a table of fields reads. */
export type Values<T extends Fields> = { readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never }

/** The value a field takes when its key is absent. */
export function defaultOf<T>(field: Field<T>): T {
  return field.read({})
}

export const field = {
  /** `_toInt` of the key: 0 when absent. */
  int: (key: string): Field<number> => ({ key, kind: 'int', read: (json) => _toInt(json[key]) }),
  /** `_toDouble` of the key: 0 when absent. */
  double: (key: string): Field<number> => ({ key, kind: 'double', read: (json) => _toDouble(json[key]) }),
  /** A JSON number as sent; anything else is 0 (no text is parsed). */
  number: (key: string): Field<number> => ({ key, kind: 'number', read: (json) => jsonNumber(json[key]) }),
  /** As `number`, truncated toward zero. */
  wholeNumber: (key: string): Field<number> => ({
    key,
    kind: 'whole number',
    read: (json) => Math.trunc(jsonNumber(json[key])) || 0,
  }),
  /** The text form of the key, or the fallback when absent or null. */
  text: (key: string, fallback = ''): Field<string> => ({
    key,
    kind: 'text',
    read: (json) => _text(json, key, fallback),
  }),
  /** As `text`, upper-cased. */
  upper: (key: string, fallback: string): Field<string> => ({
    key,
    kind: 'upper',
    read: (json) => _upperText(json, key, fallback),
  }),
  /** The text form of the key, or undefined when absent or null. */
  optionalText: (key: string): Field<string | undefined> => ({
    key,
    kind: 'optional text',
    read: (json) => _optionalText(json, key),
  }),
  /** True only for the JSON boolean true. */
  bool: (key: string): Field<boolean> => ({ key, kind: 'bool', read: (json) => _bool(json, key) }),
  /** The object under the key as sent, or null when it is not an object. */
  object: (key: string): Field<JsonObject | null> => ({
    key,
    kind: 'object',
    read: (json) => {
      const value = json[key]
      return isJsonObject(value) ? value : null
    },
  }),
  /** The records of a list key; absent is empty, a value that is not a list throws. */
  list: <T>(key: string, read: (element: JsonObject) => T): Field<readonly T[]> => ({
    key,
    kind: 'list',
    read: (json) => _list(json, key, read),
  }),
  /** The records of the object elements of a list key; other elements, and a value that is not a list, are left out. */
  objects: <T>(key: string, read: (element: JsonObject) => T): Field<readonly T[]> => ({
    key,
    kind: 'list',
    read: (json) => {
      const value = json[key]
      return Array.isArray(value) ? (value as readonly JsonValue[]).filter(isJsonObject).map(read) : []
    },
  }),
  /** A field with a rule of its own, read mainly from `key`. */
  derived: <T>(key: string, read: (json: JsonObject) => T): Field<T> => ({ key, kind: 'derived', read }),
} as const

function jsonNumber(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Reads every field of the table from one JSON object. */
export function readFields<T extends Fields>(fields: T, json: JsonObject): Values<T> {
  const values: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(fields)) values[name] = f.read(json)
  return values as Values<T>
}

/**
 * The base class of a record declared by a table: its instances carry the table's values
 * as read-only fields, and `fields` keeps the table for readers and tests.
 */
export function recordOf<T extends Fields>(fields: T) {
  class Record {
    static readonly fields: T = fields
    constructor(values: Values<T>) {
      Object.assign(this, values)
    }
  }
  return Record as unknown as { readonly fields: T; new (values: Values<T>): Values<T> }
}
