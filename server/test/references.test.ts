/*
 * Feeds typed payment references to checkReference and compares the whole result each time. An
 * accepted reference comes back as a text to store plus a key for comparing, and a refused one as
 * a single problem sentence. The cases separate characters that are silently dropped or converted
 * from those that must be refused by name.
 */
import { describe, expect, it } from 'vitest'
import { checkReference } from '../src/text/references.js'

describe('payment references', () => {
  it.each([
    ['a UTR', '412345678901', '412345678901'],
    ['a hash in lower case', '0xabc123', '0xabc123'],
    ['groups with hyphens', 'AB-77-12', 'AB-77-12'],
    ['hidden characters and blanks', '\u200BAB 77\u00A0\u206012\u200F', 'AB7712'],
    ['full-width digits', '４１２３', '4123'],
    ['Devanagari digits', 'UTR९८७', 'UTR987'],
  ])('takes %s', (_case, typed, stored) => {
    // The text keeps its letter case and the key does not: "0xabc123" is expected with the key
    // "0XABC123".
    expect(checkReference(typed)).toEqual({ text: stored, key: stored.toUpperCase() })
  })

  // "E" followed by U+0301 is reported as the single letter U+00C9, so composing comes before the
  // check. "1" has no accented form, so there the mark itself is named.
  it.each([
    ['a Cyrillic letter', 'UTR\u0410123', '"\u0410" (U+0410)'],
    ['an accented letter', 'UTRE\u0301123', '"\u00C9" (U+00C9)'],
    ['a combining accent on a digit', 'UTR1\u0301', 'a combining mark (U+0301)'],
    ['a Greek letter', '\u039F123', '"\u039F" (U+039F)'],
    ['a slash', 'UTR/123', '"/" (U+002F)'],
    ['a minus sign for the hyphen', 'AB\u221277', '"\u2212" (U+2212)'],
  ])('refuses %s, naming it', (_case, typed, shown) => {
    expect(checkReference(typed)).toEqual({
      problem: `The transaction ID may hold only the letters A-Z, the digits 0-9 and "-", as your payment app shows it; it holds ${shown}. Please copy the reference again.`,
    })
  })

  it.each(['', '\u200B\u2060', '\u2800 \u2800'])('refuses %j as empty', (typed) => {
    expect(checkReference(typed)).toEqual({ problem: 'The transaction ID must not be empty.' })
  })

  it('gives one key to a reference whatever its letter case or hidden characters', () => {
    const keys = ['utr412', 'UTR412', 'U\u200BTR 412', 'ＵＴＲ４１２'].map((r) => checkReference(r))
    // A refusal puts its problem sentence into the set, so a failing run shows why.
    expect(new Set(keys.map((k) => ('key' in k ? k.key : k.problem)))).toEqual(new Set(['UTR412']))
  })
})
