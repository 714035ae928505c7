/*
 * Fixes the wire format in both directions: the exact body text that goes out, and the way answer
 * bytes become text and then an object. The writer cases compare whole strings, because key order
 * and the decimal point matter. The decoding cases go from single bytes through charset choice to
 * the final JSON check, following the order in which decodeAnswer does its work.
 */
import { decodeAnswer, decodeLatin1, decodeText, double, parseContentType, writeBody } from './envelope'

describe('body writer', () => {
  // A text of digits alone gets ".0", so 100 becomes 100.0, while 99.5 and 1e+21 already contain
  // other characters and stay as they are. Negative zero loses its sign in JSON.stringify.
  it.each([
    [100, '100.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [-250, '-250.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('writes the amount %s as %s', (amount, text) => {
    expect(writeBody({ amount: double(amount) })).toBe(`{"amount":${text}}`)
  })

  it('keeps the key order and writes texts and integers as JSON', () => {
    expect(writeBody({ action: 'x', b: 'line\n"quoted"', a: 3, c: '₹' })).toBe(
      '{"action":"x","b":"line\\n\\"quoted\\"","a":3,"c":"₹"}',
    )
  })

  // JSON.stringify would turn NaN and Infinity into null without complaint, so the writer has to
  // throw before reaching it.
  it.each([
    ['a fraction as an integer', { n: 1.5 }],
    ['NaN as an amount', { n: double(NaN) }],
    ['Infinity as an amount', { n: double(Infinity) }],
  ])('refuses %s', (_name, fields) => {
    expect(() => writeBody(fields)).toThrow()
  })
})

describe('answer decoding', () => {
  it('decodes ISO-8859-1 byte for byte, the C1 range included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i)
    const text = decodeLatin1(bytes)
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes])
  })

  const rupeeUtf8 = [0xe2, 0x82, 0xb9] // "₹" in UTF-8
  // The same three bytes are one character in UTF-8 and three in ISO-8859-1, so the text shows
  // which decoder was chosen. TextDecoder refuses the iso-2022-kr label just as it refuses an
  // invented one. In the utf-16 row the leading ff fe is a byte order mark and is dropped.
  it.each([
    ['application/json', rupeeUtf8, '₹'],
    ['Application/JSON', rupeeUtf8, '₹'],
    ['application/json; charset=utf-8', rupeeUtf8, '₹'],
    ['text/html; charset="UTF-8"', rupeeUtf8, '₹'],
    // No charset outside JSON, no header, or a name the platform does not know: ISO-8859-1.
    ['text/html', rupeeUtf8, '\u00e2\u0082\u00b9'],
    [undefined, rupeeUtf8, '\u00e2\u0082\u00b9'],
    ['application/problem+json', rupeeUtf8, '\u00e2\u0082\u00b9'],
    ['application/json; charset=nonsense', rupeeUtf8, '\u00e2\u0082\u00b9'],
    ['application/json; charset=iso-2022-kr', rupeeUtf8, '\u00e2\u0082\u00b9'],
    // ISO-8859-1 named is ISO-8859-1 byte for byte (0x80 is a C1 control, not "€").
    ['text/plain; charset=iso-8859-1', [0x80, 0xe9], '\u0080é'],
    ['text/plain; charset=latin1', [0x80, 0xe9], '\u0080é'],
    // Every other charset the platform knows decodes as that charset.
    ['application/json; charset=windows-1252', [0x80, 0xe9, 0x93, 0x94], '€é“”'],
    ['application/json; charset=utf-16le', [0xb9, 0x20, 0x35, 0x00], '₹5'],
    ['application/json; charset=UTF-16BE', [0x20, 0xb9, 0x00, 0x35], '₹5'],
    ['application/json; charset=utf-16', [0xff, 0xfe, 0xb9, 0x20], '₹'],
    ['text/plain; charset=koi8-r', [0xf0, 0xd2, 0xc9], 'При'],
    ['text/plain; charset=iso-8859-5', [0xbf, 0xe0, 0xd8], 'При'],
    ['text/plain; charset=shift_jis', [0x83, 0x4c, 0x81, 0x5b], 'キー'],
  ])('reads %s: %j as %s', (type, bytes, expected) => {
    expect(decodeText(Uint8Array.from(bytes), type)).toBe(expected)
  })

  it('fails on bytes that are not valid in the named charset', () => {
    // Read little-endian, these bytes are 0xD800, a high surrogate with no partner.
    expect(() => decodeText(Uint8Array.from([0x00, 0xd8]), 'application/json; charset=utf-16le')).toThrow(
      'not valid UTF-16LE',
    )
  })

  it('parses content types with parameters', () => {
    expect(parseContentType(' Text/HTML ; Charset = "ISO-8859-1" ; q=1')).toEqual({
      type: 'text/html',
      charset: 'iso-8859-1',
    })
  })

  it('fails on malformed UTF-8, on text that is not JSON, and on JSON that is not an object', () => {
    expect(() => decodeAnswer(new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json')).toThrow(
      'not valid UTF-8',
    )
    // As text/html the bytes decode without trouble, so the failure comes from JSON.parse.
    expect(() => decodeAnswer(new TextEncoder().encode('<html>'), 'text/html')).toThrow('Invalid JSON answer')
    for (const text of ['[]', 'null', '"x"', '12']) {
      expect(() => decodeAnswer(new TextEncoder().encode(text), 'application/json')).toThrow(
        'not a JSON object',
      )
    }
    expect(decodeAnswer(new TextEncoder().encode(' {"a":1} '), 'application/json')).toEqual({ a: 1 })
  })
})
