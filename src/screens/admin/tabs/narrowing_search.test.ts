/*
 * Checks narrowingSearch against a plain filter over the same records, first with random runs of
 * queries, then with more queries than it keeps answers for.
 */
import fc from 'fast-check'
import { narrowingSearch } from './narrowing_search'

const records = ['dv-b1a', 'dv-b2b', 'key-9', 'key-19', 'bench', 'ab', ''].map((text) => ({ text }))
const plain = (query: string) => records.filter((r) => r.text.includes(query))

describe('narrowingSearch', () => {
  it('answers as a plain pass over the records would, whatever was typed and erased before', () => {
    // Queries typed on, erased back, replaced and retyped, from a small alphabet so that they match.
    const query = fc.string({
      unit: fc.constantFrom('a', 'b', 'd', 'e', 'k', 'y', '-', '1', '9'),
      maxLength: 5,
    })
    fc.assert(
      fc.property(fc.array(query, { maxLength: 60 }), (queries) => {
        // One search serves the whole run, so answers left by earlier queries can spoil later ones
        // if they are reused wrongly.
        const find = narrowingSearch(records)
        for (const q of queries) expect(find(q)).toEqual(plain(q))
      }),
    )
  })

  it('keeps answering right past the answers it keeps', () => {
    const find = narrowingSearch(records)
    const long = 'k'.repeat(80)
    for (let n = 1; n <= long.length; n++) find(long.slice(0, n))
    expect(find('key')).toEqual(plain('key'))
    // toBe, not toEqual: the empty query returns the very array passed in, even after other
    // answers were dropped.
    expect(find('')).toBe(records)
  })
})
