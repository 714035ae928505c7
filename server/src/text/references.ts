import { isBlankToTheEye } from './lookalikes.js'

/** Invisible characters that a copied reference may carry: format ones, fillers, the Braille blank. */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu
const BLANK = /[\s\p{Z}]/gu
const DIGIT = /\p{Nd}/gu
const IS_DIGIT = /^\p{Nd}$/u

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
 * The reference as stored and shown: NFKC (full-width letters and digits as plain ones),
 * without invisible characters or white space, digits of every script as ASCII digits,
 * its letter case kept.
 */
export function referenceText(value: string): string {
  return value.normalize('NFKC').replace(INVISIBLE, '').replace(BLANK, '').replace(DIGIT, asciiDigit)
}

/** A payment reference as people compare them: the stored text with its letter case folded. */
export function referenceKey(value: string): string {
  return referenceText(value).toUpperCase()
}

/** What payment systems write in a UTR, a transaction hash or an order id. */
const REFERENCE = /^[A-Za-z0-9-]+$/
const OUTSIDE = /[^A-Za-z0-9-]/u

export type CheckedReference = { text: string; key: string } | { problem: string }

/**
 * A payment reference, or why it is refused: once its hidden characters are gone it holds
 * only Latin letters, digits and hyphens, so that a look-alike letter (a Cyrillic "а", an
 * "e" with a combining accent) cannot pass for a new reference that reads the same.
 */
export function checkReference(value: string, field = 'The transaction ID'): CheckedReference {
  const text = referenceText(value)
  if (text === '' || isBlankToTheEye(text)) return { problem: `${field} must not be empty.` }
  if (!REFERENCE.test(text)) {
    const char = OUTSIDE.exec(text)![0]
    const code = 'U+' + char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')
    const shown = /\p{M}/u.test(char) ? `a combining mark (${code})` : `"${char}" (${code})`
    return {
      problem:
        `${field} may hold only the letters A-Z, the digits 0-9 and "-", as your payment app ` +
        `shows it; it holds ${shown}. Please copy the reference again.`,
    }
  }
  return { text, key: referenceKey(value) }
}
