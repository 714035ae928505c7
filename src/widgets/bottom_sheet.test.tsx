/*
 * Checks a sliding sheet and the hook that keeps its last record on screen, both rendered with the
 * theme and services over the fake platform. The sheet takes its open state from outside, so the
 * tests close and reopen it by rendering the same tree again with another prop. Assertions made
 * straight after such a render see the sheet still sliding away, while those behind `waitFor` see
 * it gone.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { useSheetIsOpen } from '../kit/sheet_context'
import { dovrinTheme } from '../kit/theme'
import { ServicesProvider } from '../services/services_context'
import { createTestServices } from '../testing/fake_backend'
import { BottomSheet, useShownWhileClosing } from './bottom_sheet'

/**
 * The text lives in this component's own state, so an empty field after reopening proves that the
 * body was mounted anew. "Later" reads `open.current` inside the timer, so it reports the state at
 * that moment and not the one at the click.
 */
function Draft({ seen }: { seen?: (open: boolean) => void }) {
  const [text, setText] = useState('')
  const open = useSheetIsOpen()
  return (
    <>
      <h2 id="sheet-title">NEW NOTE</h2>
      <input aria-label="Note" value={text} onChange={(e) => setText(e.target.value)} />
      <button onClick={() => setTimeout(() => seen?.(open.current), 0)}>Later</button>
    </>
  )
}

function setup(seen?: (open: boolean) => void) {
  const test = createTestServices()
  // A bare mock: calling it leaves `open` as it was, so the sheet closes here only through
  // `reopen(false)`.
  const onClose = vi.fn()
  const draw = (open: boolean) => (
    <ThemeProvider theme={dovrinTheme}>
      <ServicesProvider services={test.services}>
        <BottomSheet open={open} onClose={onClose} labelledBy="sheet-title">
          <Draft seen={seen} />
        </BottomSheet>
      </ServicesProvider>
    </ThemeProvider>
  )
  const view = render(draw(true))
  // Rerenders into the same root, which keeps React state; a second `render` would give an empty
  // field whatever the sheet did.
  return { ...test, onClose, reopen: (open: boolean) => view.rerender(draw(open)) }
}

describe('BottomSheet', () => {
  it('is a dialog named by its heading, with a drag handle, and closes on Escape', () => {
    const { onClose } = setup()
    const sheet = screen.getByRole('dialog', { name: 'NEW NOTE' })
    expect(sheet.querySelector('[aria-hidden="true"]')).not.toBeNull()
    fireEvent.keyDown(sheet, { key: 'Escape' })
    expect(onClose).toHaveBeenCalled()
  })

  it.each([
    ['after it has slid away', true],
    ['while it still slides away', false],
  ])('opens with a fresh body %s: nothing typed carries over', async (_, waitTillGone) => {
    const { reopen } = setup()
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'half written' } })
    reopen(false)
    if (waitTillGone) await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Still drawn as it slides down, with what was typed.
    else expect(screen.getByLabelText('Note')).toHaveValue('half written')
    reopen(true)
    expect((await screen.findByLabelText('Note')) as HTMLInputElement).toHaveValue('')
  })

  it('tells its body, after the fact, that the opening was closed', async () => {
    vi.useFakeTimers()
    try {
      const seen = vi.fn()
      const { reopen } = setup(seen)
      // The click queues the timer while the sheet is open, and the close comes before the timers
      // run. The fake clock must be in place before the click for `runAllTimers` to reach that
      // timer.
      fireEvent.click(screen.getByRole('button', { name: 'Later' }))
      reopen(false)
      await act(async () => vi.runAllTimers())
      expect(seen).toHaveBeenCalledWith(false)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests waiting on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('keeps its content above the on-screen keyboard: the keyboard height plus 24 below', () => {
    const { platform } = setup()
    const body = screen.getByRole('dialog').firstElementChild as HTMLElement
    expect(body.style.paddingBottom).toBe('24px')
    act(() => platform.viewport.setKeyboardInset(300))
    expect(body.style.paddingBottom).toBe('324px')
  })
})

/**
 * The output stands outside the sheet, so what the hook holds can still be read once the dialog is
 * gone.
 */
function RecordSheet({ record }: { record: string | null }) {
  const { shown, ...sheet } = useShownWhileClosing(record)
  return (
    <>
      <output>{shown ?? 'nothing kept'}</output>
      <BottomSheet {...sheet} onClose={() => undefined} label="Record">
        <p>{`Record ${shown}`}</p>
      </BottomSheet>
    </>
  )
}

describe('useShownWhileClosing', () => {
  it('draws the given record, keeps the last one while the sheet slides away, then lets it go', async () => {
    const draw = (record: string | null) => (
      <ThemeProvider theme={dovrinTheme}>
        <ServicesProvider services={createTestServices().services}>
          <RecordSheet record={record} />
        </ServicesProvider>
      </ThemeProvider>
    )
    const view = render(draw('A'))
    expect(screen.getByRole('dialog', { name: 'Record' })).toHaveTextContent('Record A')

    view.rerender(draw(null))
    expect(screen.getByText('Record A')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.getByRole('status')).toHaveTextContent('nothing kept')

    // Another record while one is shown, and one given again before the last has slid away.
    view.rerender(draw('B'))
    expect(await screen.findByText('Record B')).toBeInTheDocument()
    view.rerender(draw('C'))
    expect(screen.getByRole('dialog')).toHaveTextContent('Record C')
    view.rerender(draw(null))
    expect(screen.getByRole('dialog')).toHaveTextContent('Record C')
    view.rerender(draw('D'))
    expect(screen.getByRole('dialog')).toHaveTextContent('Record D')
    // `hidden: true` finds the output even while it is out of the accessibility tree, as content
    // behind an open modal can be.
    expect(screen.getByRole('status', { hidden: true })).toHaveTextContent('D')
  })
})
