/*
 * Checks the reading of support tickets and ledger entries, mainly the defaults and the yes-or-no
 * getters derived from the stored text.
 */
import { TicketItem } from './ticket_model'
import { LedgerItem } from './ledger_model'
import { ticketJson } from '../testing/builders'

describe('TicketItem', () => {
  // A reply of blanks is stored untouched but does not count as an answer, because hasReply trims
  // before comparing.
  it.each([
    ['a reply of blanks', { admin_reply: '   ' }, '   ', false],
    ['no reply key', { admin_reply: undefined }, undefined, false],
    ['a null reply', { admin_reply: null }, undefined, false],
    ['a real reply', { admin_reply: 'Fixed' }, 'Fixed', true],
  ])('%s', (_name, json, reply, hasReply) => {
    const ticket = TicketItem.fromJson(ticketJson(json))
    expect(ticket.adminReply).toBe(reply)
    expect(ticket.hasReply).toBe(hasReply)
  })

  it('upper-cases the status and defaults it to OPEN', () => {
    expect(TicketItem.fromJson({ status: 'closed' })).toMatchObject({ status: 'CLOSED', isOpen: false })
    expect(TicketItem.fromJson({})).toMatchObject({ status: 'OPEN', isOpen: true, id: 0, subject: '' })
  })
})

describe('LedgerItem', () => {
  // The two flags are not opposites: "refund" sets neither. A missing type falls back to DEBIT.
  it.each([
    ['credit', { isCredit: true, isDebit: false }],
    [undefined, { isCredit: false, isDebit: true }],
    ['refund', { isCredit: false, isDebit: false }],
  ])('a type sent as %s', (type, flags) => {
    expect(LedgerItem.fromJson(type === undefined ? {} : { type })).toMatchObject(flags)
  })

  // The spread compares own fields only, and toEqual fails when an unexpected one with a value
  // appears.
  it('takes its defaults from an empty object', () => {
    expect({ ...LedgerItem.fromJson({}) }).toEqual({
      type: 'DEBIT',
      title: 'Transaction',
      subtitle: '',
      amount: 0,
      currencySymbol: '₹',
      createdAt: '',
    })
  })
})
