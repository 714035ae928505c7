/*
 * Drives the book's dialogs through the rendered screen: creating an account, deleting an entry,
 * settling the cycle and copying the statement. The tests open the book with scripted backend
 * answers, press buttons by their accessible names, then check the requests, the message shown and
 * the clipboard. The number of overview requests is the measure of a reload: opening the screen
 * makes one, so two means one reload followed and one means none did.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import {
  errorJson,
  hisabAccountJson,
  hisabEntryJson,
  hisabOverviewJson,
  successJson,
} from '../../../testing/builders'
import { pendingAnswer, transportFailure } from '../../../testing/fake_backend'
import { GOLD, RED, expectSnack, loaded, openBook, typeInto, waitClosed } from './hisab_test_helpers'

/**
 * A book with account 5 selected and one entry, 44. Overrides are spread last and replace a whole
 * key: passing `entries` drops entry 44 instead of adding to it.
 */
const book = (o = {}) =>
  hisabOverviewJson({
    accounts: [hisabAccountJson({ id: 5, name: 'Aman' })],
    selected_account_id: 5,
    entries: [hisabEntryJson({ id: 44, item_name: 'Vortex ESP - 7 Days' })],
    ...o,
  })

/**
 * Waits for the button, because it may appear only after the book has loaded, and returns the
 * dialog so that a test can search inside it alone.
 */
async function openDialog(button: string, title: string) {
  fireEvent.click(await screen.findByRole('button', { name: button }))
  return screen.findByRole('dialog', { name: title })
}

/**
 * Both must match the field labels of the account form letter for letter, since the fields are
 * looked up by them.
 */
const NAME = 'Account / Person Name (e.g. OwnerMLT)'
const HANDLE = 'Telegram Handle (Optional)'

describe('new-account dialog', () => {
  it.each([[''], ['   ']])('a name of "%s" is ignored: nothing is sent or said', async (name) => {
    const { backend } = openBook()
    const dialog = await openDialog('New Account', 'NEW LEDGER ACCOUNT')
    typeInto(NAME, name)
    typeInto(HANDLE, '@aman')
    fireEvent.click(within(dialog).getByRole('button', { name: 'CREATE' }))
    // Nothing signals that a press was ignored, so the test gives a request or a message 50 ms to
    // turn up; checking at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(screen.getByRole('dialog', { name: 'NEW LEDGER ACCOUNT' })).toBeInTheDocument()
    expect(screen.queryByRole('status')).toBeNull()
    expect(backend.requestsFor('admin_hisab_action')).toHaveLength(0)
  })

  // The last column is the account the reload must ask for. An id of 12.9 is cut to 12, and an
  // answer without an id falls back to 5, the account already selected in the fixture.
  it.each([
    ['12', { account_id: 12 }, 12],
    ['a fraction, truncated', { account_id: 12.9 }, 12],
    ['none, so the selection stays', {}, 5],
  ])('an answer naming %s selects that account on the reload', async (_case, extra, reloadId) => {
    const { backend } = openBook({ admin_hisab_action: () => successJson(extra) }, book())
    await openDialog('New Account', 'NEW LEDGER ACCOUNT')
    typeInto(NAME, '  Rahul Keys ')
    typeInto(HANDLE, ' @rahul ')
    fireEvent.click(screen.getByRole('button', { name: 'CREATE' }))
    await waitClosed()
    // Comparing the raw text pins the order of the keys as well as the values. The form passes
    // both fields on as typed, so the trimming seen here takes place after it, on the way to the
    // request.
    expect(backend.requestsFor('admin_hisab_action')[0]!.rawBody).toBe(
      '{"action":"admin_hisab_action","sub_action":"create_account","name":"Rahul Keys","telegram_handle":"@rahul"}',
    )
    await expectSnack('Account created.', false)
    // The second request is the reload; its body can be checked only once it has been sent.
    await waitFor(() => expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(2))
    expect(backend.lastBody('admin_hisab_overview')).toEqual({
      action: 'admin_hisab_overview',
      account_id: reloadId,
      filter: 'active',
    })
  })

  // The three ways an action can fail: an error with a message, an error without one, for which
  // the form supplies "Error", and a request that never got an answer, whose text gains a prefix.
  it.each([
    ['its message', () => errorJson('Name taken.'), 'Name taken.'],
    ['the fallback', () => ({ status: 'error' }), 'Error'],
    ['the transport failure', () => transportFailure('offline'), 'Failed to update Hisab Khata: offline'],
  ])('a refusal closes the dialog and reports %s', async (_case, answer, text) => {
    openBook({ admin_hisab_action: answer })
    await openDialog('New Account', 'NEW LEDGER ACCOUNT')
    typeInto(NAME, 'Aman')
    fireEvent.click(screen.getByRole('button', { name: 'CREATE' }))
    await waitClosed()
    await expectSnack(text, true)
  })

  it('opens with empty fields after CANCEL; an answer after CANCEL is still reported', async () => {
    // The answer is held back so that the dialog can be cancelled while the request is still under
    // way.
    const answer = pendingAnswer()
    openBook({ admin_hisab_action: () => answer.promise })
    await openDialog('New Account', 'NEW LEDGER ACCOUNT')
    typeInto(NAME, 'Aman')
    fireEvent.click(screen.getByRole('button', { name: 'CREATE' }))
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }))
    await waitClosed()
    // The form is gone by now. The message still appears because reporting follows the screen's
    // `host` flag and not the life of the form.
    await act(async () => answer.resolve(successJson({ account_id: 9 })))
    await expectSnack('Account created.', false)
    // The late success reloads the book, so the test waits for that before opening the dialog
    // again.
    await loaded()
    await openDialog('New Account', 'NEW LEDGER ACCOUNT')
    // The typed name lives in the form's own state, so an empty field shows that reopening starts
    // a new form.
    expect((screen.getByRole('textbox', { name: NAME }) as HTMLInputElement).value).toBe('')
  })
})

describe('delete confirmation', () => {
  // Fits a book with exactly one entry: `findByRole` fails when several buttons share the name,
  // which is why the test with two entries picks its button by index.
  const askDelete = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Delete entry' }))
    return screen.findByRole('dialog', { name: 'DELETE ENTRY?' })
  }

  // The ways out are functions so that their lookups run after the dialog has opened, not while
  // the table is being built.
  it.each([
    ['CANCEL', () => fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s answers no and sends nothing', async (_case, dismiss) => {
    const { backend } = openBook({}, book())
    const dialog = await askDelete()
    expect(within(dialog).getByText('Are you sure you want to delete this entry?')).toBeInTheDocument()
    dismiss()
    await waitClosed()
    expect(backend.requestsFor('admin_hisab_action')).toHaveLength(0)
  })

  it('DELETE sends the entry with the selected account, says so and reloads', async () => {
    const { backend } = openBook({ admin_hisab_action: () => successJson() }, book())
    const dialog = await askDelete()
    const button = within(dialog).getByRole('button', { name: 'DELETE' })
    expect(button).toHaveStyle({ backgroundColor: RED, color: 'rgb(255, 255, 255)' })
    fireEvent.click(button)
    await waitClosed()
    // The account id is that of the selected account, and the entry id is the one the card handed
    // over.
    expect(backend.lastBody('admin_hisab_action')).toEqual({
      action: 'admin_hisab_action',
      sub_action: 'delete_entry',
      account_id: 5,
      entry_id: 44,
    })
    await expectSnack('Entry deleted.', false)
    await waitFor(() => expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(2))
  })

  it('a second entry confirmed while the first is still being deleted is sent too', async () => {
    const first = pendingAnswer()
    const second = pendingAnswer()
    // Answers are dealt in the order of the requests: the first deletion waits on `first`, the
    // second on `second`.
    const answers = [first, second]
    const { backend } = openBook(
      { admin_hisab_action: () => answers.shift()!.promise },
      book({ entries: [hisabEntryJson({ id: 44 }), hisabEntryJson({ id: 45 })] }),
    )
    // No answer has arrived, so nothing has reloaded and entry 44 is still listed. Index 1
    // therefore still means entry 45 on the second round.
    for (const index of [0, 1]) {
      fireEvent.click((await screen.findAllByRole('button', { name: 'Delete entry' }))[index]!)
      fireEvent.click(await screen.findByRole('button', { name: 'DELETE' }))
      await waitClosed()
    }
    // Both requests are out before either is answered, so a pending deletion does not hold back
    // the next one.
    expect(backend.requestsFor('admin_hisab_action').map((r) => r.body['entry_id'])).toEqual([44, 45])
    // One succeeds and the other is refused, which shows that each answer is reported by its own
    // message.
    await act(async () => first.resolve(successJson()))
    await act(async () => second.resolve(errorJson('Entry not found.')))
    await expectSnack('Entry deleted.', false)
    await expectSnack('Entry not found.', true)
  })

  // The fallback here is "Failed", where the account form uses "Error".
  it.each([
    ['its message', () => errorJson('Entry not found.'), 'Entry not found.'],
    ['the fallback', () => ({ status: 'error' }), 'Failed'],
    [
      'the transport failure with its prefix',
      () => transportFailure('Connection refused'),
      'Failed to update Hisab Khata: Connection refused',
    ],
  ])('a refusal reports %s and reloads nothing', async (_case, answer, text) => {
    const { backend } = openBook({ admin_hisab_action: answer }, book())
    await askDelete()
    fireEvent.click(screen.getByRole('button', { name: 'DELETE' }))
    await expectSnack(text, true)
    // The one request is the load that opened the book.
    expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(1)
  })
})

describe('settling the cycle', () => {
  const askSettle = () => openDialog('Settle Cycle', 'SETTLE ACTIVE CYCLE?')

  it('asks first; CANCEL sends nothing', async () => {
    const { backend } = openBook({}, book())
    const dialog = await askSettle()
    expect(
      within(dialog).getByText(
        'This will archive all active entries into Settled History and reset the active cycle balance to ₹0.00.',
      ),
    ).toBeInTheDocument()
    expect(within(dialog).getByRole('button', { name: 'SETTLE & RESET' })).toHaveStyle({
      backgroundColor: GOLD,
    })
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }))
    await waitClosed()
    expect(backend.requestsFor('admin_hisab_action')).toHaveLength(0)
  })

  it('"SETTLE & RESET" settles the account and reloads the same account and view', async () => {
    const { backend } = openBook({ admin_hisab_action: () => successJson() }, book())
    // Each load is awaited before the next press, so the change of view and the settling do not
    // overlap and the requests can be counted.
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: 'All' }))
    await loaded()
    await askSettle()
    fireEvent.click(screen.getByRole('button', { name: 'SETTLE & RESET' }))
    await waitClosed()
    expect(backend.requestsFor('admin_hisab_action')[0]!.rawBody).toBe(
      '{"action":"admin_hisab_action","sub_action":"settle_cycle","account_id":5}',
    )
    await expectSnack('Cycle settled & archived.', false)
    // Three loads: the opening, the change to "All", and the reload after settling. The last must
    // keep the view "all" and not fall back to "active".
    await waitFor(() => expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(3))
    expect(backend.lastBody('admin_hisab_overview')).toMatchObject({ account_id: 5, filter: 'all' })
  })

  it.each([
    ['its message', () => errorJson('Nothing to settle.'), 'Nothing to settle.'],
    ['the fallback', () => ({ status: 'error' }), 'Failed'],
    ['the transport failure', () => transportFailure('offline'), 'Failed to update Hisab Khata: offline'],
  ])('a refusal reports %s and does not reload', async (_case, answer, text) => {
    const { backend } = openBook({ admin_hisab_action: answer }, book())
    await askSettle()
    fireEvent.click(screen.getByRole('button', { name: 'SETTLE & RESET' }))
    await expectSnack(text, true)
    expect(backend.requestsFor('admin_hisab_overview')).toHaveLength(1)
  })
})

describe('statement dialog', () => {
  // The line breaks, the run of spaces and the rupee sign are there to be lost if the text were
  // trimmed, collapsed or re-encoded on its way.
  const statement = 'ACCOUNT: Aman\n  ESP 7D     ₹110\n--------\nDUE: ₹110'

  it('shows the statement unchanged and copies it exactly', async () => {
    const { platform } = openBook({}, book({ telegram_report: statement }))
    const dialog = await openDialog('STATEMENT', 'ACCOUNT STATEMENT')
    // `textContent` is compared directly because `getByText` collapses white space by default and
    // would hide a changed layout.
    expect(within(dialog).getByTestId('statement-text').textContent).toBe(statement)
    fireEvent.click(within(dialog).getByRole('button', { name: 'COPY STATEMENT' }))
    await waitClosed()
    await expectSnack('Statement copied! Paste in Telegram chat.', false)
    expect(platform.clipboard.text).toBe(statement)
  })

  it('with no statement shows the placeholder but copies an empty text', async () => {
    const { platform } = openBook({}, book({ telegram_report: undefined }))
    const dialog = await openDialog('STATEMENT', 'ACCOUNT STATEMENT')
    expect(within(dialog).getByText('No entries to report.')).toBeInTheDocument()
    fireEvent.click(within(dialog).getByRole('button', { name: 'COPY STATEMENT' }))
    await waitClosed()
    await expectSnack('Statement copied! Paste in Telegram chat.', false)
    // The history holds one item, so a copy did take place, and what was copied is not the
    // placeholder shown in the dialog.
    expect(platform.clipboard.history).toEqual([''])
  })

  it('a clipboard that refuses says so instead of confirming', async () => {
    const { platform } = openBook({}, book({ telegram_report: statement }))
    // Set before the press, so that the copy itself is what fails.
    platform.clipboard.failing = true
    await openDialog('STATEMENT', 'ACCOUNT STATEMENT')
    fireEvent.click(screen.getByRole('button', { name: 'COPY STATEMENT' }))
    await expectSnack('Could not copy to the clipboard.', true)
    // Checked after the error has appeared, when the outcome of the copy is known.
    expect(screen.queryByText('Statement copied! Paste in Telegram chat.')).toBeNull()
  })

  it('CLOSE closes without copying', async () => {
    const { platform } = openBook({}, book({ telegram_report: statement }))
    await openDialog('STATEMENT', 'ACCOUNT STATEMENT')
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }))
    await waitClosed()
    expect(platform.clipboard.history).toEqual([])
  })
})
