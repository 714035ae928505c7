/*
 * Pins down three views of the same text: whether two names look alike, what is kept when text is
 * made into one line, and whether anything visible is left. Comparison folds far more than
 * cleaning does: look-alike letters count as equal, but oneLine leaves visible letters and joined
 * emoji as typed. The tables hold cases for both answers, so a rule made wider or narrower breaks
 * one of them.
 */
import { describe, expect, it } from 'vitest'
import { isBlankToTheEye, looksAlike, oneLine, skeleton } from '../src/text/lookalikes.js'

describe('names that look alike compare alike', () => {
  it.each([
    ['a Cyrillic letter', 'R\u0430vi'],
    ['a zero-width space', 'Ra\u200Bvi'],
    ['a soft hyphen', 'Ra\u00ADvi'],
    ['full-width letters', 'Ｒａｖｉ'],
    ['capitals', 'RAVI'],
    ['a Ukrainian i', 'Rav\u0456'],
    ['a doubled space and a no-break space around it', ' Ravi\u00A0 '],
    ['a right-to-left override', '\u202ERavi'],
  ])('"Ravi" with %s', (_case, name) => {
    expect(looksAlike(name, 'Ravi')).toBe(true)
  })

  it.each([
    ['Ravi Kumar', 'Ravi  Kumar'],
    ['Ravi Kumar', 'Ravi\u3000Kumar'],
    ['Ravi Kumar', 'Ravi\u2800Kumar'],
    ['Kim', 'Kirn'],
    ['Ivan', 'lvan'],
    ['Bill', 'BiII'],
    ['Shop 10', 'Shop lO'],
  ])('%j and %j', (a, b) => {
    expect(looksAlike(a, b)).toBe(true)
  })

  // The limits of the folding: accents and Hindi vowel signs still tell names apart. "RAVI" equals
  // "Ravi" by case, yet "ravl" ends in a different letter.
  it.each([
    ['Ravi', 'Ravi K'],
    ['Ravi', 'Rávi'],
    ['Ravi', 'Ravo'],
    ['RAVI', 'ravl'],
    ['राम', 'रम'],
  ])('%j and %j stay apart', (a, b) => {
    expect(looksAlike(a, b)).toBe(false)
  })

  it('maps a look-alike to the letter it looks like and keeps the letter itself', () => {
    expect(skeleton('\u0440\u0430\u0443')).toBe(skeleton('pay'))
    expect(skeleton('pay')).toBe('pay')
    // Applying it twice changes nothing, so a stored skeleton can be compared with a fresh one.
    expect(skeleton(skeleton('Ⅰ0\u0430'))).toBe(skeleton('Ⅰ0\u0430'))
  })
})

describe('a name or an entry as one line', () => {
  // Breaks and tabs turn into a space so that words do not run together, while invisible
  // characters go without a trace. Runs of blanks then shrink to one, and the ends are trimmed.
  it.each([
    ['a NUL', 'Ravi\u0000 Kumar', 'Ravi Kumar'],
    ['line breaks', 'Ravi\r\nBALANCE DUE: ₹0\n', 'Ravi BALANCE DUE: ₹0'],
    ['a tab and a line separator', 'a\tb\u2028c', 'a b c'],
    ['a right-to-left override', 'Key \u202Etxt.exe', 'Key txt.exe'],
    ['isolates and marks', '\u2066Ravi\u2069\u200F', 'Ravi'],
    ['zero-width characters', 'Ra\u200Bvi\uFEFF', 'Ravi'],
    ['runs of blanks of every kind', '  Ravi \u00A0\u3000 Kumar  ', 'Ravi Kumar'],
    ['a decomposed accent, as one letter', 'Re\u0301ne', 'Réne'],
  ])('loses %s', (_case, typed, kept) => {
    expect(oneLine(typed)).toBe(kept)
  })

  // The joiner U+200D and the variation selector are invisible too, but they hold these emoji
  // together; dropping them would split a family into three people.
  it.each([
    ['a family emoji', '👨\u200D👩\u200D👧 Family'],
    ['a flag with its variation', '🏳\uFE0F\u200D🌈 Pride'],
    ['Hindi', 'राम कुमार'],
    ['Arabic', 'محمد علي'],
  ])('keeps %s as it is', (_case, text) => {
    expect(oneLine(text)).toBe(text)
  })
})

describe('blank to the eye', () => {
  it.each([
    ['blanks', '  \u00A0 '],
    ['Braille blanks', '\u2800\u2800\u2800'],
    ['Hangul fillers', '\u3164\u3164'],
    ['zero-width characters', '\u200B\u200C\u200D\u2060'],
    ['lone combining marks', '\u0301\u0308'],
    ['direction marks and a byte-order mark', '\u200E\u200F\uFEFF'],
  ])('%s show nothing', (_case, text) => {
    expect(isBlankToTheEye(text)).toBe(true)
  })

  // One visible character is enough, even after a Braille blank.
  it.each(['A', '-', '\u2800A', 'é', '🔑'])('%j shows something', (text) => {
    expect(isBlankToTheEye(text)).toBe(false)
  })
})
