/*
 * Sends one running server input that reads like something it is not, and checks that it is
 * refused or cleaned before anyone sees it. The customer token submits deposits; the admin token
 * does the rest. Refusals are matched on their message, and the stored state is often read back to
 * show that nothing slipped in. The server is shared, so accounts and releases saved by one test
 * are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { looksAlike } from '../src/text/lookalikes.js'
import { startServer, type Json, type TestServer } from './helpers.js'

// What looks like something already there is refused where people would take it for that thing.

let s: TestServer
let customer: string
let admin: string
beforeAll(async () => {
  s = await startServer()
  customer = await s.login('customer')
  admin = await s.login('admin')
})
afterAll(() => s.close())

const book = (fields: Json) => s.post('admin_hisab_action', fields, admin)
/**
 * The account id is left out when none is given, which asks for the list of accounts; with an id
 * the answer also carries that account's entries and report.
 */
const overview = async (accountId?: number) =>
  s.post('admin_hisab_overview', { ...(accountId ? { account_id: accountId } : {}), filter: 'active' }, admin)

describe('deposit references', () => {
  it.each([
    ['a Cyrillic letter', 'UTR\u0410554433', '"\u0410" (U+0410)'],
    ['a combining accent', 'UTR554433\u0301', 'a combining mark (U+0301)'],
  ])('refuse %s, which would look like a new reference', async (_case, reference, shown) => {
    // U+0410 is drawn like a Latin A, and the accent adds no separate letter. The message must
    // name the offending character with its code point, since the customer could not find it by
    // looking.
    const submit = (transactionId: string) =>
      s.post(
        'submit_deposit',
        { amount: 500.0, gateway: 'UPI', transaction_id: transactionId, currency: 'INR' },
        customer,
      )
    // Before: accepted as a new deposit that looks like the other in the console.
    expect(await submit(reference)).toEqual({
      status: 'error',
      message: `The transaction ID may hold only the letters A-Z, the digits 0-9 and "-", as your payment app shows it; it holds ${shown}. Please copy the reference again.`,
    })
  })
})

describe('account names in the book', () => {
  // Created once for the whole group. The refused names below add nothing, so each case meets the
  // same two accounts.
  beforeAll(async () => {
    for (const name of ['Mohan', 'Mohan Lal']) {
      expect((await book({ sub_action: 'create_account', name })).status).toBe('success')
    }
  })

  it.each([
    ['a zero-width space', 'Mo\u200Bhan'],
    ['a Cyrillic letter', 'M\u043Ehan'],
    ['a no-break space', 'Mohan\u00A0'],
    ['a doubled space', 'Mohan  Lal'],
    ['a full-width letter', 'Ｍohan'],
    ['capitals', 'MOHAN'],
  ])('refuse a name that looks like another one with %s', async (_case, name) => {
    const answer = await book({ sub_action: 'create_account', name })
    // Before: a second account that reads the same as the first.
    expect(answer.status).toBe('error')
    // Both endings are accepted: the plain one, and the one that quotes the existing name because
    // the typed one only looks the same.
    expect(answer.message).toMatch(
      /^A ledger account named "[^"]+" already exists(\.|: ".+" looks the same\. Please choose another name\.)$/,
    )
    const names = ((await overview()).accounts as Json[]).map((a) => a.name)
    // Counting by looks, not by equal text, would also catch a second account whose spelling
    // differs. "Mohan  Lal" matches only "Mohan Lal", and the other cases only "Mohan".
    expect(names.filter((n) => looksAlike(n as string, name))).toHaveLength(1)
  })

  it('keep names and entries on one line, without controls or direction characters', async () => {
    // The NUL and the direction override vanish, and the line break becomes one space, so the name
    // cannot start a line of its own that reads like a balance.
    const created = await book({
      sub_action: 'create_account',
      name: 'Neha\u0000\r\nBALANCE DUE: 0\u202E',
      telegram_handle: '@neha\u200F',
    })
    expect(created).toMatchObject({ status: 'success', message: 'Account "Neha BALANCE DUE: 0" created.' })
    const accountId = created.account_id as number
    // Each text field carries a different trick: an override that would show the file ending
    // reversed, a break inside a key, and a note whose second line imitates a line of the report.
    await book({
      sub_action: 'add_entry',
      account_id: accountId,
      entry_type: 'CHARGE',
      item_name: 'Key\u202Eexe.txt',
      key_reference: 'AB\n12',
      amount: 110.0,
      notes: 'line one\r\nTotal paid: ₹9,999',
    })
    const answer = await overview(accountId)
    const entry = (answer.entries as Json[])[0]!
    expect(entry).toMatchObject({
      item_name: 'Keyexe.txt',
      key_reference: 'AB 12',
      notes: 'line one Total paid: ₹9,999',
    })
    const report = answer.telegram_report as string
    // A line feed is not in this list because the report itself has several lines.
    for (const hidden of ['\u0000', '\r', '\u202E', '\u200F']) expect(report).not.toContain(hidden)
    // The one match is the report's own total. Had the break in the note survived, its "Total
    // paid:" would start a second such line.
    expect(report.split('\n').filter((line) => line.startsWith('Total paid:'))).toHaveLength(1)
  })
})

describe('stock imports', () => {
  it.each([
    ['Braille blanks', '\u2800\u2800\u2800\u2800'],
    ['Hangul fillers', '\u3164\u3164'],
  ])('refuse a key made of %s, as a dispatch does', async (_case, blank) => {
    // The import needs an existing package, and the first one in the stock summary will do.
    const vendor = await s.post('get_vendor_dashboard', {}, admin)
    const pkg = (vendor.stock_summary as Json[])[0]!
    // The blank key sits between two good ones, which shows that the message counts lines from 1
    // and that good neighbours do not carry it through.
    const answer = await s.post(
      'vendor_bulk_add_keys',
      { package_id: pkg.id as number, license_keys: `GOOD-KEY-1\n${blank}\nGOOD-KEY-2` },
      admin,
    )
    // Before: imported as a key that a customer then bought.
    expect(answer).toEqual({
      status: 'error',
      message: 'The key on line 2 is blank: it holds only blank or invisible characters.',
    })
  })
})

describe('release links', () => {
  const publish = (apkUrl: string) =>
    s.post(
      'admin_save_ota',
      { app_version: '1.0.40', apk_url: apkUrl, changelog: '', force_update: 0 },
      admin,
    )
  // Asks as an app at version 1.0.0 would, without a token, so it returns the link that phones are
  // really given.
  const offered = async () =>
    (await (
      await fetch(`${s.base}/api/v1/mobile.php?action=check_update&client_version=1.0.0`)
    ).json()) as Json

  // URL parsing for https fills in a missing slash and reads backslashes as slashes, so both forms
  // mean the same address. Storing the parsed form gives phones the link that was checked.
  it.each([
    ['one slash', 'https:/cdn.example.com/dovrin.apk'],
    ['backslashes', 'https:\\\\cdn.example.com\\dovrin.apk'],
  ])('are stored in their parsed form when typed with %s', async (_case, typed) => {
    expect((await publish(typed)).status).toBe('success')
    // Before: stored and offered as typed.
    expect((await offered()).apk_url).toBe('https://cdn.example.com/dovrin.apk')
  })

  // One slash must not slip past the https rule, as the parsed address is still plain http. In the
  // last case everything before the @ is a user name, so the download would come from evil.example
  // and not from the shop it seems to show.
  it.each([
    ['plain http elsewhere', 'http://evil.example/a.apk', /only over https/],
    ['plain http with one slash', 'http:/evil.example/a.apk', /only over https/],
    ['a user and password', 'https://shop.example.com@evil.example/a.apk', /user name or password/],
  ])('refuse %s, which phones would not download', async (_case, typed, reason) => {
    // Read first instead of written as a constant, because earlier tests have already published
    // releases. The refused link must leave this value in place.
    const before = (await offered()).apk_url
    const answer = await publish(typed)
    expect(answer.status).toBe('error')
    expect(answer.message).toMatch(reason)
    expect((await offered()).apk_url).toBe(before)
  })

  it("take plain http from this server's own address", async () => {
    expect((await publish(`${s.base}/apps/dovrin-app.apk`)).status).toBe('success')
    expect((await offered()).apk_url).toBe(`${s.base}/apps/dovrin-app.apk`)
  })
})
