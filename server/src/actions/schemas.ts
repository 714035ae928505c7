import { z } from 'zod'
import { toMinor } from '../store/money.js'

/** The largest amount one request may move, in major units. */
export const MAX_AMOUNT = 10_000_000

/** A money amount as the app sends it: a JSON number (never text), positive, at most two decimals' worth. */
export const money = z
  .number()
  .finite()
  .positive()
  .max(MAX_AMOUNT)
  .refine((value) => toMinor(value) > 0, { message: 'must be at least 0.01' })

/** A record id or count: a JSON integer. */
export const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER)

/** Text the user typed, trimmed, with a size limit. */
export const text = (max: number) => z.string().trim().max(max)

export const nonEmptyText = (max: number) => z.string().trim().min(1).max(max)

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
