/*
 * Exercises the key import sheet mostly through the real vendor home, with a fake backend that
 * answers per action and records what was sent. The usual path is openHome, then openSheet, then
 * paste and a click on the import button, after which a test checks the visible message, the
 * recorded requests or both. Counting get_vendor_dashboard requests shows whether the home
 * reloaded: one is the first load, a second is a reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { UserModel } from '../../models/user_model'
import type { ScreenParams } from '../../kit/screen_params'
import {
  errorJson,
  successJson,
  userJson,
  vendorDashboardJson,
  vendorStockJson,
} from '../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../testing/fake_backend'
import { renderScreen } from '../../testing/render_screen'
import { VendorHomeScreen } from './vendor_home_screen'
import { VendorStockModal } from './vendor_stock_modal'

const PINK = 'rgb(255, 0, 127)'
const reseller = UserModel.fromJson(userJson({ role: 'RESELLER', api_key: 'tok-r' }))
/**
 * Used both as the handler key and to look up the recorded requests.
 */
const IMPORT = 'vendor_bulk_add_keys'
/**
 * The ids 11 and 12 differ from the list positions 0 and 1, so a sheet that sent the position
 * instead of the id would be caught.
 */
const twoPackages = [
  vendorStockJson({ id: 11, name: '7 Days', stock_count: 5 }),
  vendorStockJson({ id: 12, name: '30 Days', product_name: 'Nova Aim', stock_count: 0 }),
]

/**
 * A test's own handlers are spread last, so they can also replace the default dashboard answer.
 */
function openHome(handlers: Record<string, ActionHandler> = {}) {
  return renderScreen(
    'vendorHome',
    VendorHomeScreen,
    { user: reseller },
    {
      handlers: {
        get_vendor_dashboard: () => vendorDashboardJson({ stock_summary: twoPackages }),
        ...handlers,
      },
    },
  )
}
/**
 * The button appears only once the dashboard has loaded with at least one package, hence the
 * awaited find before the click.
 */
async function openSheet() {
  fireEvent.click(await screen.findByRole('button', { name: '+ IMPORT KEYS' }))
  return screen.findByRole('dialog', { name: 'BULK IMPORT LICENSE KEYS' })
}
/**
 * Looked up anew on each call, so a test reads the element that is on screen at that moment.
 */
const keysField = () => screen.getByLabelText('Paste License Keys (One per line)') as HTMLTextAreaElement
/**
 * Sets the whole value in a single change event, as a paste does, not key by key.
 */
const paste = (text: string) => fireEvent.change(keysField(), { target: { value: text } })
const importButton = () => screen.getByRole('button', { name: 'IMPORT KEYS TO STOCK' })

describe('the import sheet', () => {
  it('opens with the first package chosen and offers every package of the summary', async () => {
    openHome()
    const sheet = await openSheet()
    expect(within(sheet).getByText('Add stock to enable instant automated delivery')).toBeInTheDocument()
    // The chooser draws no label of its own: only the chosen package's line.
    const chooser = within(sheet).getByRole('combobox', { name: 'Package' })
    expect(chooser).toHaveTextContent('Vortex ESP - 7 Days (5 in stock)')
    expect(within(sheet).queryByText('Package')).toBeNull()
    expect(keysField()).toHaveAttribute('placeholder', 'KEY-XXXX-1111\nKEY-YYYY-2222\nKEY-ZZZZ-3333')
    // The Material UI select opens on mouse down; a plain click event would not open its list.
    fireEvent.mouseDown(chooser)
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Vortex ESP - 7 Days (5 in stock)',
      'Nova Aim - 30 Days (0 in stock)',
    ])
  })

  it('with an empty summary it asks for a package first and sends nothing', async () => {
    // The home hides its import button when the summary is empty, so this case cannot be reached
    // through it. The probe renders the sheet directly, already open, with the token of the
    // screen's user.
    function Probe({ user }: ScreenParams['vendorHome']) {
      return (
        <VendorStockModal open onClose={() => {}} token={user.apiKey} onReload={() => {}} stockSummary={[]} />
      )
    }
    const { backend } = renderScreen('vendorHome', Probe, { user: reseller })
    await screen.findByRole('dialog')
    paste('KEY-1')
    fireEvent.click(importButton())
    expect(await screen.findByText('Please select a package.')).toHaveStyle({ color: PINK, fontWeight: 700 })
    expect(backend.requestsFor(IMPORT)).toHaveLength(0)
  })

  // Both texts trim down to nothing, so the form stops before it submits.
  it.each(['', '  \n\n \t \n'])('a text of only blanks (%j) is refused; nothing is sent', async (text) => {
    const { backend } = openHome()
    await openSheet()
    paste(text)
    fireEvent.click(importButton())
    expect(await screen.findByText('Please enter or paste at least one license key.')).toBeInTheDocument()
    expect(backend.requestsFor(IMPORT)).toHaveLength(0)
  })

  it('sends one text trimmed at both ends only, for the chosen package', async () => {
    const { backend } = openHome({ [IMPORT]: () => successJson({ message: 'Imported 3, skipped 1' }) })
    const sheet = await openSheet()
    fireEvent.mouseDown(within(sheet).getByRole('combobox'))
    fireEvent.click(screen.getByRole('option', { name: 'Nova Aim - 30 Days (0 in stock)' }))
    // Trimming drops the leading "\n\n  " and the trailing "\n   \n". The two spaces after the
    // first KEY-A, the blank line and the repeated KEY-A lie inside the text and must survive.
    paste('\n\n  KEY-A  \n\nKEY-B\nKEY-A\n   \n')
    fireEvent.click(importButton())
    await screen.findByText('Imported 3, skipped 1')
    // Compares the raw body, so field order and the numeric id count too. The doubled backslashes
    // stand for JSON's own \n escapes.
    expect(backend.requestsFor(IMPORT).map((r) => r.rawBody)).toEqual([
      '{"action":"vendor_bulk_add_keys","package_id":12,"license_keys":"KEY-A  \\n\\nKEY-B\\nKEY-A"}',
    ])
  })

  it('on success closes, reloads behind the spinner to the new counts and confirms', async () => {
    let stock = twoPackages
    // Holds the second dashboard answer back, so the spinner can be observed before the new counts
    // arrive.
    const reload = pendingAnswer()
    let loads = 0
    openHome({
      // The first call answers at once; later ones get the pending promise.
      get_vendor_dashboard: () =>
        ++loads === 1 ? vendorDashboardJson({ stock_summary: stock }) : reload.promise,
      // The stock changes only when the import arrives, and the missing message forces the sheet's
      // own confirmation text.
      [IMPORT]: () => {
        stock = [vendorStockJson({ id: 11, name: '7 Days', stock_count: 8 })]
        return successJson({ message: undefined })
      },
    })
    await openSheet()
    paste('K1\nK2\nK3')
    fireEvent.click(importButton())
    expect(await screen.findByText('Keys imported successfully into stock!')).toBeInTheDocument()
    // The dialog leaves the page only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.getByRole('progressbar', { name: 'Loading vendor portal' })).toBeInTheDocument()
    await act(async () => reload.resolve(vendorDashboardJson({ stock_summary: stock })))
    // The first answer held counts of 5 and 0, so an 8 can only come from the reload.
    expect(await screen.findByText('8 Keys Available')).toBeInTheDocument()
  })

  // Three failures with three sources of text: the backend's message, the form's fallback, and the
  // transport error behind a prefix.
  it.each<[string, ActionHandler, string]>([
    ['a refusal', () => errorJson('Package not mapped to you'), 'Package not mapped to you'],
    ['a refusal without message', () => ({ status: 'error' }), 'Failed to import keys.'],
    [
      'no connection',
      () => transportFailure('Connection refused'),
      'Failed to import keys: Connection refused',
    ],
  ])('%s keeps the sheet open with the text and shows why', async (_name, handler, text) => {
    const { backend } = openHome({ [IMPORT]: handler })
    await openSheet()
    paste('KEY-1\nKEY-2')
    fireEvent.click(importButton())
    expect(await screen.findByText(text)).toHaveStyle({ color: PINK })
    expect(keysField().value).toBe('KEY-1\nKEY-2')
    // Only the first load is recorded: a failed import must not trigger the reload.
    expect(backend.requestsFor('get_vendor_dashboard')).toHaveLength(1)
  })

  it('sends one request for a double tap and shows its busy state meanwhile', async () => {
    const answer = pendingAnswer()
    const { backend } = openHome({ [IMPORT]: () => answer.promise })
    await openSheet()
    paste('KEY-1')
    fireEvent.click(importButton())
    // The first request is still unanswered here, so a second one would show up in the count
    // below.
    fireEvent.click(importButton())
    expect(within(importButton()).getByRole('progressbar')).toBeInTheDocument()
    expect(backend.requestsFor(IMPORT)).toHaveLength(1)
    // Ends with a refusal because a success would close the sheet; the message proves that the
    // busy state gave way to the answer.
    await act(async () => answer.resolve(errorJson('Nope')))
    expect(await screen.findByText('Nope')).toBeInTheDocument()
  })

  it('closing it by hand sends nothing and does not reload', async () => {
    const { backend } = openHome()
    await openSheet()
    paste('KEY-1')
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(backend.requestsFor(IMPORT)).toHaveLength(0)
    // Dismissing the sheet runs onClose alone; onReload belongs to a successful import.
    expect(backend.requestsFor('get_vendor_dashboard')).toHaveLength(1)
  })

  it('takes a paste of 10,000 lines as it is and sends it whole', async () => {
    const { backend } = openHome({ [IMPORT]: () => successJson() })
    const sheet = await openSheet()
    // Six lines high and never measured: no hidden twin that the whole paste is copied into.
    expect(sheet.querySelectorAll('textarea')).toHaveLength(1)
    expect(keysField()).toHaveAttribute('rows', '6')
    // Lines run from KEY-00000-ABCD-EFGH to KEY-09999-ABCD-EFGH, 19 characters each; with 9,999
    // line breaks between them the text sent is 199,999 characters long.
    const lines = Array.from({ length: 10_000 }, (_, i) => `KEY-${String(i).padStart(5, '0')}-ABCD-EFGH`)
    // The extra line break at the end is trimmed off, which is why the expected text lacks it.
    paste(`${lines.join('\n')}\n`)
    fireEvent.click(importButton())
    await waitFor(() => expect(backend.requestsFor(IMPORT)).toHaveLength(1))
    expect(backend.lastBody(IMPORT)?.['license_keys']).toBe(lines.join('\n'))
  })
})
