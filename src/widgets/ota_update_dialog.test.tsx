/*
 * Runs the update dialog from offer to install against fakes for the platform channel, the HTTP
 * stream and the app build. openDialog mounts a small host that shows the dialog, and each test
 * then taps buttons and feeds the download by hand through a gated stream. What is checked is both
 * the text on screen and the traces left in the fakes: streamed URLs, channel calls, saved files
 * and opened links. Real timers are used here, so waiting is done with findBy, waitFor or settle.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { describe, expect, it } from 'vitest'
import { dovrinTheme } from '../kit/theme'
import { FakeAppBuild } from '../platform/fake/app_build'
import { FakeChannel, type FakeChannelAnswer } from '../platform/fake/channel'
import type { HttpStream } from '../platform/types'
import { ServicesProvider } from '../services/services_context'
import { createTestServices } from '../testing/fake_backend'
import { _formatBytes, type OtaUpdateParams } from './ota_update_dialog'
import { useOtaUpdateDialog } from './ota_update_offer'

/**
 * The defaults of every test; openDialog lays its own overrides on top, so a test names only the
 * values it cares about.
 */
const PARAMS: OtaUpdateParams = {
  apkUrl: 'https://media.example.com/apps/dovrin-app.apk',
  installedVersion: '1.0.29',
  fileSize: '52.6 MB',
  compulsory: false,
  latestVersion: '1.0.30',
}
/**
 * The fake download directory joined with a file name built from latestVersion; changing either
 * default changes this path too.
 */
const PATH = '/downloads/dovrin_v1.0.30.apk'

/** A download whose pieces arrive when the test sends them. */
function gatedStream(status: number, contentLength: number) {
  // A queue of what the reader gets next: bytes are a chunk, an Error breaks the stream and null
  // ends it.
  const pieces: (Uint8Array | Error | null)[] = []
  let wake: (() => void) | undefined
  let closed = false
  // Queues first and wakes second, so the woken reader finds the piece. Before anyone reads, wake
  // is unset and the piece simply waits in the queue.
  const push = (piece: Uint8Array | Error | null) => {
    pieces.push(piece)
    wake?.()
  }
  const stream: HttpStream = {
    status,
    headers: {},
    contentLength,
    body: {
      // Sleeps only while the queue is empty and checks again after each wake-up. Pieces sent
      // before reading began are therefore delivered in order, not lost.
      async *[Symbol.asyncIterator]() {
        for (;;) {
          while (pieces.length === 0) await new Promise<void>((r) => (wake = r))
          const piece = pieces.shift()!
          if (piece === null) return
          if (piece instanceof Error) throw piece
          yield piece
        }
      },
    },
    // Just records the call; it does not end a read that is waiting, so a test still has to send
    // null or an error.
    close: () => {
      closed = true
    },
  }
  return {
    stream,
    // Sending inside act lets React apply the resulting progress updates before the test looks at
    // the screen.
    send: (size: number) => act(async () => push(new Uint8Array(size))),
    end: () => act(async () => push(null)),
    fail: (error: Error) => act(async () => push(error)),
    // A getter, because a plain property would copy the value false at creation and never show the
    // later close.
    get closed() {
      return closed
    },
  }
}

/**
 * Mounts the dialog with the app's theme and services and returns the fakes beside an outcome
 * object. The stream is passed as a function that is called once per request, so a retry can be
 * given a different one.
 */
function openDialog(
  params: Partial<OtaUpdateParams> = {},
  channelAnswers: Record<string, FakeChannelAnswer> = {},
  stream: () => HttpStream = () => gatedStream(200, 0).stream,
  appBuild = new FakeAppBuild(),
) {
  // channelAnswers is spread last, so a test can also replace the download directory.
  const channel = new FakeChannel({ getDownloadDirectory: '/downloads', ...channelAnswers })
  const test = createTestServices({ platformOverrides: { channel, appBuild } })
  // This replaces the backend's own stream function, so it has to note the URL itself; the tests
  // count requests from that list.
  test.backend.stream = async (url) => {
    test.backend.downloads.streamedUrls.push(url)
    return stream()
  }
  // An object rather than a boolean, so that a test holding it sees the change made when the show
  // promise resolves.
  const outcome = { closed: false }
  function Host() {
    const ota = useOtaUpdateDialog()
    // Taken out of ota so that the effect depends on the function alone. Depending on the whole
    // hook result could call show again whenever that object is a new one.
    const { show } = ota
    useEffect(() => {
      void show({ ...PARAMS, ...params }).then(() => (outcome.closed = true))
    }, [show])
    return <>{ota.element}</>
  }
  render(
    <ThemeProvider theme={dovrinTheme}>
      <ServicesProvider services={test.services}>
        <Host />
      </ServicesProvider>
    </ThemeProvider>,
  )
  return { ...test, channel, outcome }
}

const mainButton = (name: string) => screen.getByRole('button', { name })
const download = () => fireEvent.click(mainButton('DOWNLOAD UPDATE'))
/**
 * Waits for one zero-delay timer, which lets the promise callbacks already queued run first.
 * Checks that something did not happen need this, or they would pass simply by looking too early.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)))

describe('the offer', () => {
  it('shows both versions, the size and a pulsing "DOWNLOAD UPDATE"', async () => {
    openDialog()
    expect(await screen.findByText('New update available')).toBeInTheDocument()
    expect(screen.getByText('Update to Dovrin v1.0.30 to continue.')).toBeInTheDocument()
    expect(screen.getByText('DOVRIN OFFICIAL')).toBeInTheDocument()
    expect(screen.getByText('52.6 MB')).toBeInTheDocument()
    expect(screen.getByText('v1.0.29')).toBeInTheDocument()
    expect(screen.getByText('v1.0.30')).toBeInTheDocument()
    expect(mainButton('DOWNLOAD UPDATE')).toHaveAttribute('data-pulsing', 'true')
    expect(screen.getByRole('button', { name: 'Remind Me Later' })).toBeInTheDocument()
  })

  // The ways to close are functions because the elements they look up exist only after the dialog
  // has been rendered.
  it.each([
    ['"Remind Me Later"', () => fireEvent.click(screen.getByRole('button', { name: 'Remind Me Later' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes on %s when not compulsory', async (_case, close) => {
    const { outcome } = openDialog()
    await screen.findByText('New update available')
    close()
    // Two separate waits: the promise tells the caller the dialog is closed, while the text may
    // stay on the page until the closing transition is over.
    await waitFor(() => expect(outcome.closed).toBe(true))
    await waitFor(() => expect(screen.queryByText('New update available')).toBeNull())
  })

  it('a compulsory update has no "Remind Me Later" and ignores a tap outside and Escape', async () => {
    const { outcome } = openDialog({ compulsory: true })
    await screen.findByText('New update available')
    expect(screen.queryByRole('button', { name: 'Remind Me Later' })).toBeNull()
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!)
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    // Gives a wrongly accepted tap or key the time to close the dialog before the outcome is read.
    await settle()
    expect(outcome.closed).toBe(false)
    expect(screen.getByText('New update available')).toBeVisible()
  })
})

describe('downloading', () => {
  // A content length of 0 stands for an unknown total. The percentage then stays at 0 and the
  // progress bar has no aria-valuenow, while the received size keeps growing.
  it('without a known total: indeterminate bar, 0 %, the received size only, then the install step', async () => {
    const gate = gatedStream(200, 0)
    const { platform, channel } = openDialog({}, {}, () => gate.stream)
    download()
    expect(await screen.findByText('Do not close the app')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Remind Me Later' })).toBeNull()
    expect(mainButton('Downloading update...')).not.toHaveAttribute('data-pulsing')
    // Rounded because an array length must be whole: 3565158 bytes, which still reads 3.4 MB.
    await gate.send(Math.round(3.4 * 1048576))
    expect(screen.getByText('0%')).toBeInTheDocument()
    expect(screen.getByText('3.4 MB')).toBeInTheDocument()
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).not.toHaveAttribute(
      'aria-valuenow',
    )
    // A tap on the busy button must not begin a second download; the single streamed URL checked
    // below proves it.
    fireEvent.click(mainButton('Downloading update...'))
    await gate.end()
    // The web host has no installer: the install step stays offered and the browser gets the file.
    expect(await screen.findByRole('button', { name: 'INSTALL UPDATE NOW' })).toBeInTheDocument()
    expect(platform.http.downloads.streamedUrls).toHaveLength(1)
    // The exact list also fixes the order: directory, permission check, then installer, with no
    // permission request in between.
    expect(channel.methods).toEqual(['getDownloadDirectory', 'canInstallApk', 'installApk'])
    expect(channel.calls.at(-1)!.args).toEqual({ filePath: PATH })
    expect(platform.fileSaver.saved.map((s) => s.fileName)).toEqual(['dovrin_v1.0.30.apk'])
    expect(gate.closed).toBe(true)
  })

  // 1048576 of 2097152 bytes is exactly half, so the text and aria-valuenow must both say 50.
  it('with a known total shows the percentage and both sizes', async () => {
    const gate = gatedStream(200, 2 * 1048576)
    openDialog({}, {}, () => gate.stream)
    download()
    await gate.send(1048576)
    expect(await screen.findByText('50%')).toBeInTheDocument()
    expect(screen.getByText('1.0 MB / 2.0 MB')).toBeInTheDocument()
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    )
  })

  // Percentages are cut down, not rounded: 999 of 1000 reads 99%. The rows with 29 and 57 guard
  // the arithmetic, since 29 / 100 * 100 comes out just under 29 in floating point and cutting
  // that would show 28%.
  it.each([
    [100, 29, '29%'],
    [100, 57, '57%'],
    [1000, 999, '99%'],
    [3, 1, '33%'],
  ])('of %d bytes, %d received read %s', async (total, received, percent) => {
    const gate = gatedStream(200, total)
    openDialog({}, {}, () => gate.stream)
    download()
    await gate.send(received)
    expect(await screen.findByText(percent)).toBeInTheDocument()
  })

  // The 404 row sends nothing, as the status alone must cause the error. The other row has
  // "Exception:" at both ends of its message, and both must be gone from the text, along with the
  // spaces beside them.
  it.each<[string, (gate: ReturnType<typeof gatedStream>) => Promise<void>, string, number]>([
    ['a 404', async () => undefined, 'Download error: Server returned HTTP 404', 404],
    [
      'a failure with "Exception:" in its text',
      (gate) => gate.fail(new Error('Exception: socket closed Exception:')),
      'Download error: socket closed',
      200,
    ],
  ])('%s shows the error, the browser link and a retry', async (_case, act_, text, status) => {
    // Declared with let because the stream function reads the variable at each request; assigning
    // a new gate below is what gives the retry a fresh stream.
    let gate = gatedStream(status, 0)
    const { platform } = openDialog({}, {}, () => gate.stream)
    download()
    await settle()
    await act_(gate)
    expect(await screen.findByText(text)).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: 'Download from browser instead' }))
    await waitFor(() => expect(platform.urlOpener.opened).toEqual([PARAMS.apkUrl]))
    // Opening the browser leaves the error and the retry in place, so the user can still go back
    // to downloading here.
    expect(screen.getByText(text)).toBeInTheDocument()
    expect(mainButton('DOWNLOAD UPDATE')).not.toHaveAttribute('data-pulsing')
    gate = gatedStream(200, 0)
    download()
    expect(await screen.findByText('Do not close the app')).toBeInTheDocument()
    expect(platform.http.downloads.streamedUrls).toHaveLength(2)
  })

  // The address is plain http on another host. The empty URL list shows that it is refused before
  // a request is made.
  it('an unsafe link ends in the error state without a request', async () => {
    const { platform } = openDialog({ apkUrl: 'http://mirror.example.net/dovrin.apk' })
    download()
    expect(
      await screen.findByText(
        'Download error: Download link refused: only https links or this app’s own server are allowed',
      ),
    ).toBeInTheDocument()
    expect(platform.http.downloads.streamedUrls).toEqual([])
  })

  // The installer is set to succeed, so its absence from the calls comes from the dialog being
  // closed. The download itself is not cancelled: the 10 bytes sent are still stored as a file.
  it('closing during the download lets it finish unseen: nothing is installed', async () => {
    const gate = gatedStream(200, 0)
    const { channel, outcome, platform } = openDialog({}, { installApk: true }, () => gate.stream)
    download()
    await gate.send(10)
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!)
    await waitFor(() => expect(outcome.closed).toBe(true))
    await gate.end()
    await settle()
    expect(channel.methods).not.toContain('installApk')
    expect(platform.files.contentOf(PATH)).toHaveLength(10)
  })
})

describe('installing', () => {
  // Brings the dialog past a finished 4-byte download. Settling at the end lets the automatic
  // install attempt run, so each test starts from its result, which depends on the channel answers
  // given.
  async function downloadedWith(answers: Record<string, FakeChannelAnswer>) {
    const gate = gatedStream(200, 0)
    const rig = openDialog({}, answers, () => gate.stream)
    download()
    await gate.send(4)
    await gate.end()
    await settle()
    return rig
  }

  // The first call comes by itself after the download and the second from the tap, so a started
  // installer does not lock the button.
  it('a started installer leaves the dialog installing, ready for another try', async () => {
    const { channel } = await downloadedWith({ canInstallApk: true, installApk: true })
    expect(channel.methods.filter((m) => m === 'installApk')).toHaveLength(1)
    fireEvent.click(mainButton('INSTALL UPDATE NOW'))
    await waitFor(() => expect(channel.methods.filter((m) => m === 'installApk')).toHaveLength(2))
  })

  // canInstallApk is a function, so it reads the flag at each call: false after the download, true
  // once the permission request has set it.
  it('asks for the permission, and after it the install waits for one more tap', async () => {
    let allowed = false
    const { channel } = await downloadedWith({
      canInstallApk: () => allowed,
      requestInstallPermission: () => {
        allowed = true
        return null
      },
      installApk: true,
    })
    expect(await screen.findByText('Permission Required')).toBeInTheDocument()
    expect(
      screen.getByText(
        'Please allow "Install unknown apps" permission for Dovrin to install the updated APK.',
      ),
    ).toBeInTheDocument()
    expect(mainButton('DOWNLOAD UPDATE')).not.toHaveAttribute('data-pulsing')
    fireEvent.click(screen.getByRole('button', { name: 'ALLOW INSTALL PERMISSION' }))
    expect(await screen.findByRole('button', { name: 'INSTALL UPDATE NOW' })).toBeInTheDocument()
    // Granting the permission only brings the install button back; the installer runs on the next
    // tap.
    expect(channel.methods).not.toContain('installApk')
    fireEvent.click(mainButton('INSTALL UPDATE NOW'))
    await waitFor(() =>
      expect(channel.calls.at(-1)).toEqual({ method: 'installApk', args: { filePath: PATH } }),
    )
  })

  // The install step has to notice that the file is gone. The pulse returning shows the dialog is
  // back at its first offer, not in the error state, where the same button does not pulse.
  it('a file deleted before the tap sends the dialog back to the download', async () => {
    const { platform } = await downloadedWith({})
    await platform.files.delete(PATH)
    fireEvent.click(mainButton('INSTALL UPDATE NOW'))
    expect(await screen.findByRole('button', { name: 'DOWNLOAD UPDATE' })).toHaveAttribute(
      'data-pulsing',
      'true',
    )
  })
})

describe('on the web, where the app comes from its server', () => {
  // Copies the web settings over a fresh fake; the served version matches latestVersion in PARAMS
  // unless a test passes another.
  function webBuild(served = '1.0.30') {
    return Object.assign(new FakeAppBuild(), { loadsFromServer: true, served })
  }

  it('a compulsory release installs as the newest build: fetched, then started, with no APK request', async () => {
    const build = webBuild()
    // undefined in the third place keeps the default stream, so that the build can be passed as
    // the fourth.
    const { backend, outcome } = openDialog({ compulsory: true, installsBuild: true }, {}, undefined, build)
    await screen.findByText('New update available')
    download()
    await waitFor(() => expect(build.starts).toBe(1))
    expect(build.downloads).toBe(1)
    expect(backend.downloads.streamedUrls).toEqual([])
    // Starting the fake build does not replace the page, so the dialog is still there and offers
    // the install again.
    expect(mainButton('INSTALL UPDATE NOW')).toBeInTheDocument()
    expect(outcome.closed).toBe(false)
  })

  // The failed fetch must not start anything. Clearing the failure and tapping again then goes
  // through to the one start, without the dialog being reopened.
  it('a build that cannot be fetched shows the error and offers the retry', async () => {
    const build = webBuild()
    build.downloadFailure = new Error('The new build could not be stored')
    openDialog({ compulsory: true, installsBuild: true }, {}, undefined, build)
    await screen.findByText('New update available')
    download()
    expect(await screen.findByText('Download error: The new build could not be stored')).toBeInTheDocument()
    expect(build.starts).toBe(0)
    build.downloadFailure = null
    download()
    await waitFor(() => expect(build.starts).toBe(1))
  })

  // With installsBuild set, the browser link is there from the beginning and opens the package
  // address, although the main button would install the web build.
  it('keeps the Android package downloadable through the browser before any download', async () => {
    const { platform } = openDialog({ installsBuild: true }, {}, undefined, webBuild())
    await screen.findByText('New update available')
    fireEvent.click(screen.getByRole('button', { name: 'Download from browser instead' }))
    await waitFor(() => expect(platform.urlOpener.opened).toEqual([PARAMS.apkUrl]))
  })
})

describe('_formatBytes', () => {
  // Zero, negative and NaN counts all read 0.0 MB, and a single byte rounds down to the same. The
  // unit stays MB however large the count, so 1024 × 1048576 bytes read 1024.0 MB.
  it.each([
    [0, '0.0 MB'],
    [0.5, '0.0 MB'],
    [-3, '0.0 MB'],
    [Number.NaN, '0.0 MB'],
    [1, '0.0 MB'],
    [1.5 * 1048576, '1.5 MB'],
    [52.6 * 1048576, '52.6 MB'],
    [1048576 * 1024, '1024.0 MB'],
  ])('%d bytes read %s', (count, text) => {
    expect(_formatBytes(count)).toBe(text)
  })
})
