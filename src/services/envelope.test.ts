import { decodeAnswer, decodeLatin1, decodeText, double, parseContentType, writeBody } from './envelope'

describe('body writer', () => {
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

  it.each([
    ['application/json', 'utf8'],
    ['Application/JSON', 'utf8'],
    ['application/json; charset=utf-8', 'utf8'],
    ['text/html; charset="UTF-8"', 'utf8'],
    ['text/html', 'latin1'],
    [undefined, 'latin1'],
    ['text/plain; charset=iso-8859-1', 'latin1'],
    ['application/json; charset=windows-1252', 'latin1'],
    ['application/json; charset=nonsense', 'latin1'],
    ['application/problem+json', 'latin1'],
  ])('reads %s as %s', (type, expected) => {
    const bytes = new TextEncoder().encode('₹')
    const text = decodeText(bytes, type)
    expect(text).toBe(expected === 'utf8' ? '₹' : '\u00e2\u0082\u00b9')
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
    expect(() => decodeAnswer(new TextEncoder().encode('<html>'), 'text/html')).toThrow('Invalid JSON answer')
    for (const text of ['[]', 'null', '"x"', '12']) {
      expect(() => decodeAnswer(new TextEncoder().encode(text), 'application/json')).toThrow(
        'not a JSON object',
      )
    }
    expect(decodeAnswer(new TextEncoder().encode(' {"a":1} '), 'application/json')).toEqual({ a: 1 })
  })
})
