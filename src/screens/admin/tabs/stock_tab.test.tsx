/*
 * Tests the stock tab and the key import sheet through what they render and which requests they
 * send. The first group mounts the tab in Harness, which holds the search and filter as the
 * console would and renders the real sheets, so a tap can be followed from a card into the import
 * dialog. The second group mounts the sheet alone with spies for its callbacks and a scripted
 * backend answer. Both groups read from the same PACKAGES, so a change to a count or name there
 * shifts many expected labels.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { AdminStockItem, type JsonObject } from '../../../models/admin_models'
import { adminStockJson, errorJson, successJson, type Overrides } from '../../../testing/builders'
import { transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderPart } from '../../../testing/render_part'
import { AdminStockModal } from '../sheets/admin_stock_modal'
import { useConsoleSheets } from '../console/console_sheets'
import { StockTab } from './stock_tab'

/**
 * Goes through fromJson, so the tests use items parsed from JSON instead of hand-built objects.
 */
const item = (o: Overrides) => AdminStockItem.fromJson(adminStockJson(o) as JsonObject)

/**
 * Loaded order differs from display order on purpose of the checks below: Zeta Aim comes first
 * here but fourth on the tab. Two packages share the count 5 to exercise the name tie-break, and 0
 * and -2 both fall under on-demand.
 */
const PACKAGES = [
  item({ id: 1, product_name: 'Zeta Aim', name: '1 Day', stock_count: 0 }),
  item({ id: 2, product_name: 'beta', name: '7 Days', stock_count: 5 }),
  item({ id: 3, product_name: 'Alpha', name: '30 Days', stock_count: 5 }),
  item({ id: 4, product_name: 'Omega', name: 'Lifetime', stock_count: -2 }),
  item({ id: 5, product_name: 'Gamma', name: 'Weekly', stock_count: 12 }),
]

/**
 * The tab is controlled, so something must feed the search and filter back to it. The extra output
 * element exposes the search as the parent received it, which can differ from the text in the
 * field.
 */
function Harness({ stock, onReload }: { stock: readonly AdminStockItem[]; onReload(): void }) {
  const [search, setSearch] = useState('')
  const [filter, setFilter] = useState('all')
  const sheets = useConsoleSheets('admin-token', onReload)
  return (
    <>
      <StockTab
        token="admin-token"
        onReload={onReload}
        stock={stock}
        search={search}
        onSearchChange={setSearch}
        filter={filter}
        onFilterChange={setFilter}
        onImport={sheets.open.importKeys}
      />
      {sheets.sheets}
      <output data-testid="kept-search">{search}</output>
    </>
  )
}

/**
 * Each call mounts a fresh harness, so the search starts empty and the filter at "all".
 */
function openTab(stock = PACKAGES, handlers: Record<string, ActionHandler> = {}) {
  const onReload = vi.fn()
  return { ...renderPart(<Harness stock={stock} onReload={onReload} />, handlers), onReload }
}

/**
 * Reads the cards in document order, so comparing the result checks the sort as well as the
 * filter. With no cards it gives an empty list instead of throwing.
 */
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))
/**
 * Replaces the whole field value in one change; a second call does not append to the first.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('Search product or package...'), { target: { value: text } })

describe('stock tab', () => {
  it('sorts by stock, then by product name lower-cased, and counts as the chips say', () => {
    openTab()
    // 12 comes first, then the two packages with 5 by name (alpha before beta), then 0, and -2
    // last.
    expect(cards()).toEqual([
      'Gamma Weekly',
      'Alpha 30 Days',
      'beta 7 Days',
      'Zeta Aim 1 Day',
      'Omega Lifetime',
    ])
    expect(screen.getByText('STORE INVENTORY (5 PACKAGES)')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'ALL (5)' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByRole('button', { name: 'IN STOCK (3)' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'ON-DEMAND (2)' })).toBeInTheDocument()
  })

  // "  ALPHA " matches only if the search is trimmed and case is ignored. "day" matches the
  // package names 1 Day, 7 Days and 30 Days, none of which has it in the product name. The last
  // row shows that chip and search apply together.
  it.each([
    ['IN STOCK (3)', '', ['Gamma Weekly', 'Alpha 30 Days', 'beta 7 Days']],
    ['ON-DEMAND (2)', '', ['Zeta Aim 1 Day', 'Omega Lifetime']],
    ['ALL (5)', '  ALPHA ', ['Alpha 30 Days']],
    ['ALL (5)', 'day', ['Alpha 30 Days', 'beta 7 Days', 'Zeta Aim 1 Day']],
    ['IN STOCK (3)', 'days', ['Alpha 30 Days', 'beta 7 Days']],
  ])('filter %s with search "%s"', (chip, text, shown) => {
    openTab()
    fireEvent.click(screen.getByRole('button', { name: chip }))
    search(text)
    expect(cards()).toEqual(shown)
    // The heading counts the cards shown, unlike the chips.
    expect(screen.getByText(`STORE INVENTORY (${shown.length} PACKAGES)`)).toBeInTheDocument()
    // The chips keep counting every package.
    expect(screen.getByRole('button', { name: 'IN STOCK (3)' })).toBeInTheDocument()
  })

  it('keeps the search trimmed in the console while the field shows what was typed', () => {
    openTab()
    search('Zeta ')
    // The pattern is anchored at both ends, so the kept value has to be exactly the trimmed word.
    expect(screen.getByTestId('kept-search')).toHaveTextContent(/^Zeta$/)
    expect(screen.getByLabelText('Search product or package...')).toHaveValue('Zeta ')
    // Continuing after the blank has to work: if the field took over the trimmed value, the space
    // between the words would be lost while typing.
    search('Zeta Aim')
    expect(cards()).toEqual(['Zeta Aim 1 Day'])
  })

  it('says so when nothing matches', () => {
    openTab()
    search('nothing like it')
    expect(screen.getByText('No matching packages found.')).toBeInTheDocument()
  })

  it('shows "{n} in stock" or "On-Demand" on each card', () => {
    openTab()
    expect(
      within(screen.getByRole('article', { name: 'Gamma Weekly' })).getByText('12 in stock'),
    ).toBeInTheDocument()
    expect(
      within(screen.getByRole('article', { name: 'Omega Lifetime' })).getByText('On-Demand'),
    ).toBeInTheDocument()
  })

  // Material UI's select opens on mouse down, not on click. The texts are collected before Escape
  // closes the list, since the options leave the document with it.
  const chooserOptions = async () => {
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'SELECT GAME & PACKAGE:' }))
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent)
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' })
    return options
  }

  // Alpha has id 3, so the expected order of ids is 3, 1, 2, 4, 5: the tapped package moves to the
  // front and the rest keep the order of PACKAGES, not the sorted order of the cards.
  it("a card's add button puts its package first, the others after in loaded order, none chosen", async () => {
    openTab()
    const card = within(screen.getByRole('article', { name: 'Alpha 30 Days' }))
    fireEvent.click(card.getByRole('button', { name: 'Import Keys to this package' }))
    await screen.findByRole('dialog', { name: 'BULK IMPORT KEYS TO STOCK' })
    // An empty Material UI select renders a zero-width space, so the pattern accepts that
    // character or nothing at all.
    expect(screen.getByRole('combobox', { name: 'SELECT GAME & PACKAGE:' })).toHaveTextContent(/^\u200b?$/)
    expect(await chooserOptions()).toEqual([
      'Alpha • 30 Days (5 in stock)',
      'Zeta Aim • 1 Day (0 in stock)',
      'beta • 7 Days (5 in stock)',
      'Omega • Lifetime (-2 in stock)',
      'Gamma • Weekly (12 in stock)',
    ])
  })

  it('BULK IMPORT KEYS offers the packages in loaded order', async () => {
    openTab()
    fireEvent.click(screen.getByRole('button', { name: 'BULK IMPORT KEYS' }))
    await screen.findByRole('dialog', { name: 'BULK IMPORT KEYS TO STOCK' })
    // Zeta Aim is first in PACKAGES, while the tab lists Gamma first; this tells loaded order from
    // sorted order.
    expect((await chooserOptions())[0]).toBe('Zeta Aim • 1 Day (0 in stock)')
  })
})

describe('key import sheet', () => {
  // Without an answer no handler is registered for the import action. The spies are returned so
  // that a test can check whether the sheet reported success or asked to close.
  function openSheet(stock: readonly AdminStockItem[], answer?: () => unknown) {
    const onSuccess = vi.fn()
    const onClose = vi.fn()
    const rendered = renderPart(
      <AdminStockModal open token="admin-token" stock={stock} onSuccess={onSuccess} onClose={onClose} />,
      answer ? { vendor_bulk_add_keys: answer as ActionHandler } : {},
    )
    return { ...rendered, onSuccess, onClose }
  }
  const keys = (text: string) =>
    fireEvent.change(screen.getByLabelText('PASTE KEYS (ONE PER LINE):'), { target: { value: text } })
  const importKeys = () => fireEvent.click(screen.getByRole('button', { name: 'IMPORT KEYS TO STOCK' }))
  // Waits for the option to appear, so callers must await it before going on. The label includes
  // the stock count and has to match the rendered text in full.
  const choose = async (label: string) => {
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'SELECT GAME & PACKAGE:' }))
    fireEvent.click(await screen.findByRole('option', { name: label }))
  }

  // The second row leaves out both inputs and expects the package message, which fixes the order
  // of the checks: package first, then keys.
  it.each([
    ['no package chosen, even with a single one', false, 'KEY-1', 'Please select a game package.'],
    ['no package and no keys', false, '', 'Please select a game package.'],
    ['only blanks and line breaks', true, ' \n \n ', 'Please enter at least one license key.'],
  ])('%s is refused without sending', async (_case, pick, text, error) => {
    // The backend would answer with success, so a refusal here can come only from the sheet's own
    // check. The list holds a single package to show that even then it isn't picked automatically.
    const { backend } = openSheet([PACKAGES[1]!], () => successJson())
    if (pick) await choose('beta • 7 Days (5 in stock)')
    keys(text)
    importKeys()
    expect(screen.getByRole('alert')).toHaveTextContent(error)
    // The alert alone doesn't prove that nothing was sent, so the request log is checked too.
    expect(backend.requestsFor('vendor_bulk_add_keys')).toHaveLength(0)
  })

  it('sends the chosen package and the keys trimmed at both ends only', async () => {
    const { backend, onSuccess, onClose } = openSheet(PACKAGES, () => ({ status: 'success' }))
    await choose('Alpha • 30 Days (5 in stock)')
    // The outer line breaks and spaces go, but the empty line between the keys stays, giving
    // KEY-A, a blank line and KEY-B in the request.
    keys('\n\n  KEY-A\n\nKEY-B  \n')
    importKeys()
    expect(await screen.findByText('Keys imported successfully into stock!')).toBeInTheDocument()
    // Comparing the full list of bodies also proves that one tap sent one request. The id 3
    // belongs to Alpha.
    expect(backend.requestsFor('vendor_bulk_add_keys').map((r) => r.body)).toEqual([
      { action: 'vendor_bulk_add_keys', package_id: 3, license_keys: 'KEY-A\n\nKEY-B' },
    ])
    expect(onClose).toHaveBeenCalled()
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  // A refusal shows the backend's message, or a fixed text when it has none. For a lost connection
  // only the start of the message is matched, leaving the error detail after it open.
  it.each([
    ['a refusal', errorJson('Package not found'), 'Package not found'],
    ['a refusal without message', { status: 'error' }, 'Failed to import keys.'],
    ['no connection', transportFailure('offline'), /^Stock import failed: /],
  ])('%s stays open with the text', async (_case, answer, text) => {
    const { onSuccess } = openSheet(PACKAGES, () => answer)
    await choose('Gamma • Weekly (12 in stock)')
    keys('KEY-1')
    importKeys()
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text))
    // The pasted keys must survive a failure so that the admin can try again without pasting them
    // anew.
    expect(screen.getByLabelText('PASTE KEYS (ONE PER LINE):')).toHaveValue('KEY-1')
    expect(onSuccess).not.toHaveBeenCalled()
  })
})
