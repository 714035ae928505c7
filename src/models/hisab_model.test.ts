/*
 * Checks how the accounting answer becomes plain objects: what is filled in when parts are absent,
 * which list elements are dropped, and how an entry's type and settled mark become booleans.
 */
import { readHisabEntry, readHisabOverview } from './hisab_model'
import { hisabEntryJson, hisabOverviewJson } from '../testing/builders'

describe('accounting overview', () => {
  it('reads an answer without statement, selection or lists as empty', () => {
    expect(readHisabOverview({ status: 'success' })).toEqual({
      accounts: [],
      selectedAccountId: 0,
      entries: [],
      products: [],
      telegramReport: '',
      // An older backend does not count the entries: the book then shows its list as it is.
      entriesTotal: null,
    })
    // A count sent as text goes through `_toInt`; only an absent or null count stays null, which
    // keeps "not told" apart from 0.
    expect(readHisabOverview({ status: 'success', entries_total: '12' }).entriesTotal).toBe(12)
  })

  // The text "junk" is dropped and the account beside it kept, whereas the `packages` of a product
  // throw on such an element.
  it('counts absent or null numbers as 0 and leaves out elements that are not objects', () => {
    const overview = readHisabOverview(
      hisabOverviewJson({
        accounts: [{ id: 4, name: 'Aman', balance_due: null }, 'junk'],
        products: [{ label: 'ESP' }],
      }),
    )
    expect(overview.accounts).toEqual([
      { id: 4, name: 'Aman', balanceDue: 0, activeBilled: 0, activePaid: 0 },
    ])
    expect(overview.products).toEqual([{ label: 'ESP', suggestedPrice: 0 }])
    expect(overview.telegramReport).toBe('Aman: ₹1500.00 due')
  })

  // The settled mark is compared with 1 after `_toInt`, so an absent mark gives 0 and reads as
  // open.
  it('tells payments and settled entries', () => {
    expect(readHisabEntry(hisabEntryJson({ entry_type: 'PAYMENT', is_settled: 1 }))).toMatchObject({
      isPayment: true,
      isSettled: true,
    })
    expect(readHisabEntry(hisabEntryJson({ key_reference: undefined, is_settled: undefined }))).toMatchObject(
      {
        isPayment: false,
        isSettled: false,
        keyReference: '',
      },
    )
  })
})
