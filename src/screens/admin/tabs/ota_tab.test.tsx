/*
 * Drives the release form through its visible labels against a fake backend, and checks what is
 * sent, what the bar says and what stays in the fields. A small parent component holds the form
 * state, as OtaTab keeps none of its own. A typical case opens the form, fills it, broadcasts,
 * waits for the bar and then inspects the recorded requests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { errorJson, successJson } from '../../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderPart } from '../../../testing/render_part'
import { EMPTY_OTA_FORM, OtaTab, type OtaFormValues } from './ota_tab'

const PINK = 'rgb(255, 0, 127)'

/**
 * Stands in for the console: the form state sits above the conditional OtaTab, so switching the
 * tab off unmounts the fields without losing their values.
 */
function Harness({ onReload, initial }: { onReload(): void; initial: OtaFormValues }) {
  const [form, setForm] = useState(initial)
  const [tab, setTab] = useState(true)
  return (
    <>
      <button onClick={() => setTab((t) => !t)}>switch tab</button>
      {tab && <OtaTab token="admin-token" onReload={onReload} form={form} onFormChange={setForm} />}
    </>
  )
}

/**
 * Without a handler no answer is set up for admin_save_ota, which suits cases that never
 * broadcast. The reload spy is returned beside the render helpers so that a case can count its
 * calls.
 */
function open(handler?: ActionHandler, initial: OtaFormValues = EMPTY_OTA_FORM) {
  const onReload = vi.fn()
  const rendered = renderPart(
    <Harness onReload={onReload} initial={initial} />,
    handler ? { admin_save_ota: handler } : {},
  )
  return { ...rendered, onReload }
}

const field = (label: string) => screen.getByLabelText(label)
/**
 * Sets the whole text in a single change event, so it replaces what the field held instead of
 * adding to it.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } })
const broadcast = () =>
  fireEvent.click(screen.getByRole('button', { name: 'BROADCAST UPDATE TO ALL PHONES' }))
function fill(version: string, url: string, notes = '') {
  type('APP RELEASE VERSION NUMBER', version)
  type('APK DIRECT DOWNLOAD URL', url)
  type('RELEASE NOTES / CHANGELOG', notes)
}

describe('release broadcaster', () => {
  it.each([
    ['an empty version', '', 'https://x.test/a.apk'],
    ['a version of only blanks', '   ', 'https://x.test/a.apk'],
    ['an empty link', '1.0.31', ' '],
  ])('%s is refused with the error bar, nothing sent', async (_case, version, url) => {
    // The backend would accept the release, so an empty request list at the end shows that the
    // form itself held it back.
    const { backend } = open(() => successJson())
    fill(version, url)
    broadcast()
    const bar = await screen.findByText('Version number and APK URL cannot be empty!')
    expect(bar.closest('[role="status"]')).toHaveStyle({ backgroundColor: PINK })
    expect(backend.requestsFor('admin_save_ota')).toHaveLength(0)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('forced %s sends the trimmed texts and force_update %s, then reloads', async (forced, flag) => {
    const { backend, onReload } = open(() => successJson({ message: 'Release 1.0.31 is live' }))
    // Blanks and a line break surround the texts on purpose: '  • Fixes \n' has to arrive as '•
    // Fixes', while the input keeps its untrimmed value.
    fill(' 1.0.31 ', ' https://x.test/a.apk ', '  • Fixes \n')
    if (forced) fireEvent.click(screen.getByRole('checkbox'))
    broadcast()
    expect(await screen.findByText('Release 1.0.31 is live')).toBeInTheDocument()
    expect(backend.requestsFor('admin_save_ota').map((r) => r.body)).toEqual([
      {
        action: 'admin_save_ota',
        app_version: '1.0.31',
        apk_url: 'https://x.test/a.apk',
        changelog: '• Fixes',
        force_update: flag,
      },
    ])
    // Checks the text on the wire as well as the parsed body: a ticked box must travel as the bare
    // number 1, neither true nor a quoted "1".
    expect(backend.requestsFor('admin_save_ota')[0]!.rawBody).toContain(`"force_update":${flag}`)
    expect(onReload).toHaveBeenCalledTimes(1)
    // The fields keep what was sent.
    expect(field('APP RELEASE VERSION NUMBER')).toHaveValue(' 1.0.31 ')
  })

  // Success without a message uses the fallback text, a refusal shows the backend's own words, and
  // a lost connection is matched by its opening only. Even the failures must reload once.
  it.each([
    ['an answer without message', { status: 'success' }, 'OTA broadcast updated!'],
    ['a refusal', errorJson('Version must be newer'), 'Version must be newer'],
    ['no connection', transportFailure('offline'), /^Failed to push OTA update: /],
  ])('%s is shown in the same bar and reloads', async (_case, answer, text) => {
    const { onReload } = open(() => answer)
    fill('1.0.31', 'https://x.test/a.apk')
    broadcast()
    expect(await screen.findByText(text)).toBeInTheDocument()
    expect(onReload).toHaveBeenCalledTimes(1)
  })

  it('spins while saving, and a second tap sends nothing', async () => {
    // The answer is held open so that both clicks land while the first save is still running.
    const answer = pendingAnswer()
    const { backend } = open(() => answer.promise)
    fill('1.0.31', 'https://x.test/a.apk')
    broadcast()
    broadcast()
    expect(await screen.findByRole('progressbar')).toBeInTheDocument()
    answer.resolve(successJson())
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
    // Counted after the spinner has gone, so the total covers the whole save and not just its
    // first moment.
    expect(backend.requestsFor('admin_save_ota')).toHaveLength(1)
  })

  it('keeps typed but unsaved values across a tab switch', () => {
    open()
    fill('2.0.0', 'https://x.test/b.apk', 'notes')
    fireEvent.click(screen.getByRole('checkbox'))
    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }))
    // The second click mounts a new OtaTab, whose fields can only be filled from the form the
    // parent kept.
    fireEvent.click(screen.getByRole('button', { name: 'switch tab' }))
    expect(field('APP RELEASE VERSION NUMBER')).toHaveValue('2.0.0')
    expect(field('APK DIRECT DOWNLOAD URL')).toHaveValue('https://x.test/b.apk')
    expect(field('RELEASE NOTES / CHANGELOG')).toHaveValue('notes')
    expect(screen.getByRole('checkbox')).toBeChecked()
  })
})
