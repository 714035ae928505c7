import { z } from 'zod'
import { MAX_KEY_LENGTH } from '../store/lifecycle.js'
import { toMinor } from '../store/money.js'

/** The largest amount one request may move, in major units. */
export const MAX_AMOUNT = 10_000_000

/** The one complaint about an amount finer than the smallest coin, whichever action it comes to. */
export const TOO_MANY_DECIMALS = 'must have at most two decimals'

/** Whether the number, written as a person would, has at most two decimals (19.99 yes, 0.005 no). */
export function hasAtMostTwoDecimals(value: number): boolean {
  return Number(value.toFixed(2)) === value
}

/** A money amount as the app sends it: a JSON number (never text), positive, with at most two decimals. */
export const money = z
  .number()
  .finite()
  .positive()
  .max(MAX_AMOUNT)
  .refine(hasAtMostTwoDecimals, { message: TOO_MANY_DECIMALS })
  .refine((value) => toMinor(value) > 0, { message: 'must be at least 0.01' })

/** A record id or count: a JSON integer. */
export const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER)

/**
 * Format and other invisible characters (zero-width space and joiners, soft hyphen, word joiner,
 * direction marks), and the Braille blank, which shows nothing though it is no format character.
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu
const BLANK = /[\s\p{Z}]/gu
/** Marks that only change the letter before them: with no letter they show nothing to read. */
const MARK = /\p{M}/gu
const DIGIT = /\p{Nd}/gu
const IS_DIGIT = /^\p{Nd}$/u

/** What a reader sees of a text: without invisible characters, lone marks and surrounding blanks. */
export function visibleText(value: string): string {
  const text = value.normalize('NFKC').replace(INVISIBLE, '').trim()
  return text.replace(MARK, '').trim() === '' ? '' : text
}

/**
 * A decimal digit of any script as the ASCII digit of the same value (४ and ٤ read as 4).
 * Every script's digits are encoded as one run from 0 to 9, so the value is the distance
 * from the run's start.
 */
function asciiDigit(digit: string): string {
  const code = digit.codePointAt(0)!
  // Runs may follow each other (the mathematical digits are five): walk back to the first.
  let start = code
  while (code - start < 60 && IS_DIGIT.test(String.fromCodePoint(start - 1))) start--
  return String((code - start) % 10)
}

/**
 * A payment reference as people compare them: Unicode NFKC, without invisible
 * characters or any white space, case folded. One UTR typed with a zero-width
 * space, a no-break space or full-width digits is still the same UTR.
 */
export function referenceKey(value: string): string {
  return referenceText(value).toLowerCase().toUpperCase()
}

/**
 * The reference as stored and shown: NFKC, without invisible characters or white space,
 * digits of every script as ASCII digits, its letter case kept.
 */
export function referenceText(value: string): string {
  return value.normalize('NFKC').replace(INVISIBLE, '').replace(BLANK, '').replace(DIGIT, asciiDigit)
}

/** Text the user typed, trimmed, with a size limit. */
export const text = (max: number) => z.string().trim().max(max)

/** Text that must show something: one made only of invisible characters counts as empty. */
export const nonEmptyText = (max: number) =>
  z
    .string()
    .trim()
    .min(1)
    .max(max)
    .refine((v) => visibleText(v) !== '', { message: 'must not be empty' })

export const currency = z.enum(['INR', 'USD'])

const KIND: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
}

/** One sentence a person can act on, naming the field, from zod's first complaint. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return 'The request is not valid.'
  const field = issue.path.length > 0 ? `"${issue.path.join('.')}"` : 'The request'
  switch (issue.code) {
    case 'invalid_type':
      if (issue.received === 'undefined') return `${field} is required.`
      return `${field} must be ${KIND[issue.expected] ?? issue.expected}.`
    case 'invalid_enum_value':
      return `${field} must be one of ${issue.options.map((o) => String(o)).join(', ')}.`
    case 'too_small':
      if (issue.type === 'string')
        return issue.minimum === 1
          ? `${field} must not be empty.`
          : `${field} must be at least ${issue.minimum} characters.`
      if (issue.type === 'number')
        return issue.inclusive
          ? `${field} must be at least ${issue.minimum}.`
          : `${field} must be greater than ${issue.minimum}.`
      return `${field} is too short.`
    case 'too_big':
      if (issue.type === 'string') return `${field} must be at most ${issue.maximum} characters.`
      if (issue.type === 'number') return `${field} must be at most ${issue.maximum}.`
      return `${field} is too long.`
    case 'not_finite':
      return `${field} must be a finite number.`
    case 'invalid_string':
      if (issue.validation === 'regex') return `${field} ${issue.message}.`
      return `${field} is not valid${issue.validation === 'email' ? ' (expected an e-mail address)' : ''}.`
    default:
      return `${field} ${issue.message}.`.replace(/\.\.$/, '.')
  }
}

const LONE_SURROGATE = /\p{Cs}/u

/**
 * The first text of a request body (a value or a key) holding a lone surrogate,
 * named as a field; such text cannot be stored as UTF-8. Null when there is none.
 */
export function brokenTextField(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path || 'The request' : null
  if (value === null || typeof value !== 'object') return null
  for (const [key, inner] of Object.entries(value)) {
    const at = path === '' ? key : `${path}.${key}`
    if (LONE_SURROGATE.test(key)) return at
    const found = brokenTextField(inner, at)
    if (found !== null) return found
  }
  return null
}

/** A key as typed: one line, trimmed, no control characters. */
export const licenseKey = nonEmptyText(MAX_KEY_LENGTH).refine((v) => !/[\p{Cc}\p{Cf}]/u.test(v), {
  message: 'must be one line without tabs or control characters',
})
