import { z } from 'zod'
import { INVISIBLE_INSIDE, MAX_KEY_LENGTH, trimInvisible } from '../store/key_text.js'
import { PAGE_MAX } from '../store/history.js'
import { toMinor } from '../store/money.js'
import { isBlankToTheEye } from '../text/lookalikes.js'
import { fieldName } from './field_names.js'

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

/** Text the user typed, trimmed, with a size limit. */
export const text = (max: number) => z.string().trim().max(max)

/** Text that must show something: one made only of invisible characters counts as empty. */
export const nonEmptyText = (max: number) =>
  z
    .string()
    .trim()
    .min(1)
    .max(max)
    .refine((v) => !isBlankToTheEye(v), { message: 'must not be empty' })

export const currency = z.enum(['INR', 'USD'])

const KIND: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
}

/**
 * One sentence a person can act on, from zod's first complaint: the field as the screen names
 * it, and the limit where there is one.
 */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return 'The request is not valid.'
  const field = fieldName(issue.path)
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
      // zod's own wording ("Invalid input") says nothing a person can act on.
      if (/^Invalid\b/.test(issue.message)) return `${field} is not valid.`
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

export const HOLDS_INVISIBLE =
  'holds an invisible character (such as a zero-width space or a direction mark): type it again or paste it without that mark'

/**
 * A key or a reference as pasted: blanks and invisible marks at its ends (which chat apps add)
 * are dropped before it is checked; one inside it, which no one can see to remove, is refused.
 */
export const keyText = (max: number) =>
  z
    .string()
    .transform(trimInvisible)
    .pipe(
      z
        .string()
        .max(max)
        .refine((v) => !INVISIBLE_INSIDE.test(v), { message: HOLDS_INVISIBLE }),
    )

/** A key as typed: one line, trimmed, no control characters. */
export const licenseKey = keyText(MAX_KEY_LENGTH).pipe(
  z
    .string()
    .min(1)
    .refine((v) => !/\p{Cc}/u.test(v), {
      message: 'must be one line, without tabs or other control characters',
    }),
)

/** Where a page of a list starts: after the row with this id; 0 or absent, from the newest. */
export const afterId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER).optional().default(0)

/** Rows a page of a list holds at most. */
export const pageLimit = z.number().int().min(1).max(PAGE_MAX).optional().default(50)

/** A search text: any characters, looked for as they are; the action says when it is too long. */
export const searchText = z.string().optional().default('')
