// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeAppBuild } from '../platform/fake/app_build'
import { FakeChannel } from '../platform/fake/channel'
import { FakeFileSaver } from '../platform/fake/file_saver'
import { FakeFiles } from '../platform/fake/files'
import { FakeHttp, type FakeStreamAnswer } from '../platform/fake/http'
import type { HttpClient, HttpStream } from '../platform/types'
import { webHttp } from '../platform/web/http'
import { compareVersions, InAppUpdateService, safeFileName } from './in_app_update_service'
import { NativeSoundService } from './native_sound_service'

/**
 * Accepted because it is https, although its host is not the app's own.
 */
const LINK = 'https://media.example.com/apps/dovrin-app.apk'
/**
 * Plain http, with an explicit port that counts: the same host on port 9999 is refused further
 * down.
 */
const OWN = 'http://127.0.0.1:8080'
/**
 * Where the default file name lands when the fake download directory is in use.
 */
const PATH = '/downloads/dovrin_v1.0.30.apk'

const bytes = (...values: number[]) => new Uint8Array(values)

interface Report {
  received: number
  total: number
  fraction: number
}

/**
 * Wires a service over fakes and returns them for inspection. The same files object serves the
 * service, the native wrapper and the assertions. When a test supplies its own http client, the
 * returned FakeHttp is not the one in use, so its counters say nothing about the transfer.
 */
function setUp(
  options: {
    answer?: (url: string) => FakeStreamAnswer
    http?: HttpClient
    channel?: FakeChannel
    inactivityMs?: number
  } = {},
) {
  const files = new FakeFiles()
  const http = new FakeHttp({ onStream: options.answer })
  const channel =
    options.channel ?? new FakeChannel({ getDownloadDirectory: () => files.downloadDirectory() })
  const fileSaver = new FakeFileSaver()
  const service = new InAppUpdateService({
    http: options.http ?? http,
    files,
    native: new NativeSoundService(channel, files),
    fileSaver,
    appBuild: new FakeAppBuild(),
    ownOrigins: [OWN],
    inactivityMs: options.inactivityMs,
  })
  const reports: Report[] = []
  // Passing undefined as the name keeps the default, which lets a test vary the link alone.
  const download = (fileName = 'dovrin_v1.0.30.apk', link = LINK) =>
    service.downloadApk(
      fileName,
      (received, total, fraction) => reports.push({ received, total, fraction }),
      link,
    )
  return { service, files, http, channel, fileSaver, reports, download }
}

describe('downloadApk', () => {
  it('without a content length reports total 0 and fraction 0.0 to the end, and completes', async () => {
    const { download, files, reports, http } = setUp({
      answer: () => ({ status: 200, chunks: [bytes(1, 2), bytes(3), bytes(4, 5, 6)] }),
    })
    expect(await download()).toBe(PATH)
    // The received value is a running sum: pieces of 2, 1 and 3 bytes give 2, 3 and 6.
    expect(reports).toEqual([
      { received: 2, total: 0, fraction: 0 },
      { received: 3, total: 0, fraction: 0 },
      { received: 6, total: 0, fraction: 0 },
    ])
    expect(files.contentOf(PATH)).toEqual(bytes(1, 2, 3, 4, 5, 6))
    // Streamed piece by piece, never gathered first.
    expect(files.files.get(PATH)).toHaveLength(3)
    // Both ends must be released after success too: no writer left open, and the stream closed
    // exactly once.
    expect(files.openWriters.size).toBe(0)
    expect(http.closedStreams).toBe(1)
  })

  // With 6 announced, 3/6 gives 0.5 and 6/6 gives 1. With 4 announced, 3/4 gives 0.75 and 6/4
  // would be 1.5, so the fraction is capped at 1.
  it.each([
    ['exactly the announced length', '6', [0.5, 1]],
    ['more bytes than announced stays at 1.0', '4', [0.75, 1]],
  ])('%s', async (_case, length, fractions) => {
    const { download, reports } = setUp({
      answer: () => ({
        status: 200,
        headers: { 'Content-Length': length },
        chunks: [bytes(1, 2, 3), bytes(4, 5, 6)],
      }),
    })
    await download()
    expect(reports.map((r) => r.fraction)).toEqual(fractions)
    expect(reports.map((r) => r.total)).toEqual([Number(length), Number(length)])
  })

  it('a 404 fails with the status and creates no file, even removing an earlier partial one', async () => {
    const { download, files, http } = setUp({ answer: () => ({ status: 404, chunks: [bytes(9)] }) })
    // Puts a two-byte file in place first, so its absence afterwards proves that the failed
    // download removed it.
    const partial = await files.openWrite(PATH)
    await partial.write(bytes(7, 7))
    await partial.close()
    // The anchored pattern demands the whole message, with no prefix or suffix.
    await expect(download()).rejects.toThrow(/^Server returned HTTP 404$/)
    expect(await files.exists(PATH)).toBe(false)
    expect(http.closedStreams).toBe(1)
  })

  it('a second download of the same version replaces the earlier file', async () => {
    // The answer callback reads this variable on each request, so reassigning it changes the
    // second download. The new content is shorter, two bytes against four, so leftovers of the old
    // file would show.
    let content = bytes(1, 1, 1, 1)
    const { download, files } = setUp({ answer: () => ({ status: 200, chunks: [content] }) })
    await download()
    content = bytes(2, 2)
    await download()
    expect(files.contentOf(PATH)).toEqual(bytes(2, 2))
  })

  it('a dropped connection reaches the caller unchanged, with file and stream closed', async () => {
    const dropped = new Error('socket hang up')
    const { download, files, http } = setUp({
      answer: () => ({ status: 200, chunks: [bytes(1, 2)], failAfterChunks: dropped }),
    })
    // Compares by identity: the caller gets the very same Error object, not a wrapper around it.
    await expect(download()).rejects.toBe(dropped)
    // The bytes that arrived before the drop stay on disk, unlike the 404 case, where the file is
    // gone.
    expect(files.contentOf(PATH)).toEqual(bytes(1, 2))
    expect(files.openWriters.size).toBe(0)
    expect(http.closedStreams).toBe(1)
  })

  // An empty directory name counts as no answer from the host.
  it('falls back to the temporary directory when the native host names none', async () => {
    const { download, files } = setUp({
      channel: new FakeChannel({ getDownloadDirectory: '' }),
      answer: () => ({ status: 200, chunks: [bytes(1)] }),
    })
    expect(await download()).toBe('/tmp/dovrin_v1.0.30.apk')
    expect(files.contentOf('/tmp/dovrin_v1.0.30.apk')).toEqual(bytes(1))
  })
})

describe('redirects', () => {
  // Held outside the test so that afterEach can close the server even when an assertion fails
  // midway.
  let server: Server | undefined
  afterEach(async () => {
    // Waits until the server has closed, and resolves at once when no test created one.
    await new Promise((r) => (server ? server.close(r) : r(undefined)))
    server = undefined
  })

  it('a 302 then 200 downloads the target of the redirect', async () => {
    // A real server and webHttp replace the fakes here, so the 302 passes through actual HTTP.
    server = createServer((req, res) => {
      if (req.url === '/apps/old.apk') {
        res.writeHead(302, { Location: '/apps/new.apk' })
        res.end()
      } else if (req.url === '/apps/new.apk') {
        res.writeHead(200, { 'Content-Length': '5' })
        res.end(Buffer.from('hello'))
      } else {
        res.writeHead(404)
        res.end()
      }
    })
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()))
    // Port 0 lets the system pick a free port, so the origin is known only after listening has
    // begun. It is then given to the service as its own origin, because a plain-http link would
    // otherwise be refused.
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const files = new FakeFiles()
    const service = new InAppUpdateService({
      http: webHttp,
      files,
      native: new NativeSoundService(new FakeChannel({ getDownloadDirectory: '/downloads' }), files),
      fileSaver: new FakeFileSaver(),
      appBuild: new FakeAppBuild(),
      ownOrigins: [origin],
    })
    const fractions: number[] = []
    const path = await service.downloadApk(
      'dovrin_v2.apk',
      (_r, _t, f) => fractions.push(f),
      `${origin}/apps/old.apk`,
    )
    expect(new TextDecoder().decode(files.contentOf(path))).toBe('hello')
    // The target announces 5 bytes and sends 5, so the last fraction is 5/5.
    expect(fractions.at(-1)).toBe(1)
  })
})

describe('the inactivity watchdog', () => {
  // Restores the real clock after each case, so that a faked one does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A stream that sends the pieces with the given pauses before each, then ends. */
  function pacedHttp(pausesMs: number[], closed: { count: number }): HttpClient {
    return {
      request: () => Promise.reject(new Error('not used')),
      async stream(): Promise<HttpStream> {
        return {
          status: 200,
          headers: {},
          contentLength: 0,
          body: {
            async *[Symbol.asyncIterator]() {
              for (const pause of pausesMs) {
                // Under fake timers this pause ends only when the test advances the clock, so a
                // minute of silence costs no real time.
                await new Promise((r) => setTimeout(r, pause))
                yield bytes(1)
              }
            },
          },
          close: () => {
            // Counts instead of setting a flag, so a second close would be noticed.
            closed.count++
          },
        }
      },
    }
  }

  it('fails a transfer that receives nothing for 60 s, and closes it', async () => {
    vi.useFakeTimers()
    const closed = { count: 0 }
    // The first piece arrives at 1,000 ms, which puts the 60 s limit at 61,000 ms, one millisecond
    // before the second piece is due at 61,001 ms.
    const { download, reports } = setUp({ http: pacedHttp([1000, 60_001], closed) })
    // Handlers are attached before the clock moves, so the rejection is never left unhandled.
    // Mapping both outcomes to text makes an unexpected success fail the comparison below with a
    // readable value.
    const result = download().then(
      () => 'completed',
      (error: Error) => error.message,
    )
    await vi.advanceTimersByTimeAsync(61_500)
    expect(await result).toBe('Download stalled: nothing received for 60 s')
    // Only the piece from the first second was reported; the one due after the limit was not,
    // although the clock has passed its time.
    expect(reports).toHaveLength(1)
    expect(closed.count).toBe(1)
  })

  it('lets a slow but steady transfer finish, however long it takes in all', async () => {
    vi.useFakeTimers()
    const closed = { count: 0 }
    // The total is 177 s, far beyond 60 s, but no single gap reaches the limit. The case would
    // fail if the watchdog measured the whole transfer instead of restarting with each piece.
    const { download, reports } = setUp({ http: pacedHttp([59_000, 59_000, 59_000], closed) })
    const result = download()
    await vi.advanceTimersByTimeAsync(3 * 59_000 + 10)
    expect(await result).toBe(PATH)
    expect(reports).toHaveLength(3)
    expect(closed.count).toBe(1)
  })

  it('fails when the server never answers, and releases a stream that opens later', async () => {
    vi.useFakeTimers()
    // Receives the resolver of the pending stream promise, so the test decides when the server
    // answers.
    let open!: (stream: HttpStream) => void
    let lateClosed = false
    const http: HttpClient = {
      request: () => Promise.reject(new Error('not used')),
      stream: () => new Promise<HttpStream>((r) => (open = r)),
    }
    const { download, files } = setUp({ http })
    const result = download().catch((error: Error) => error.message)
    // Advances to exactly the limit: 60,000 ms without an answer is already enough to fail.
    // Waiting for the connection is therefore covered as well as waiting for data.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await result).toBe('Download stalled: nothing received for 60 s')
    expect(await files.exists(PATH)).toBe(false)
    // The download has already failed by now, so its caller can no longer release this stream; the
    // service must close it on arrival.
    open({
      status: 200,
      headers: {},
      contentLength: 0,
      body: { async *[Symbol.asyncIterator]() {} },
      close: () => (lateClosed = true),
    })
    // Moves no time, but lets the pending promise callbacks run, which is when the late stream
    // gets closed.
    await vi.advanceTimersByTimeAsync(0)
    expect(lateClosed).toBe(true)
  })
})

describe('safe forms', () => {
  // In these rows ASCII letters, digits, dots, hyphens and underscores survive, while slashes,
  // backslashes, blanks, question marks and non-ASCII digits are dropped. The third name loses its
  // four slashes and keeps six dots in a row, which no longer form a path. The last loses two
  // Devanagari digits, leaving only the dots around them.
  it.each([
    ['dovrin_v1.0.30.apk', 'dovrin_v1.0.30.apk'],
    ['dovrin_v1.0.30-beta_2.apk', 'dovrin_v1.0.30-beta_2.apk'],
    ['dovrin_v../../../etc/passwd.apk', 'dovrin_v......etcpasswd.apk'],
    ['dovrin_v1.0 .30\\x?.apk', 'dovrin_v1.0.30x.apk'],
    ['dovrin_v१.०.apk', 'dovrin_v..apk'],
  ])('the file name %s is saved as %s', (given, kept) => {
    expect(safeFileName(given)).toBe(kept)
  })

  // Once slashes are dropped, these names are empty or consist of dots alone, and neither can name
  // a file.
  it.each(['', '../', '/', '..'])('the file name %j is refused', (given) => {
    expect(() => safeFileName(given)).toThrow('The update has no usable file name')
  })

  it('a version with path parts still lands inside the download directory', async () => {
    const { download, files } = setUp({ answer: () => ({ status: 200, chunks: [bytes(1)] }) })
    const path = await download('dovrin_v../../tmp/evil.apk')
    // Without its three slashes, the climb out of the directory shrinks to four dots inside an
    // ordinary file name.
    expect(path).toBe('/downloads/dovrin_v....tmpevil.apk')
    expect([...files.files.keys()]).toEqual([path])
  })

  it.each([
    ['a plain-http link of another host', 'http://media.example.com/apps/dovrin-app.apk'],
    ['an ftp link', 'ftp://media.example.com/dovrin.apk'],
    ['a javascript link', 'javascript:alert(1)'],
    ['a file link', 'file:///data/app.apk'],
    ['a data link', 'data:application/octet-stream;base64,AAAA'],
    ['http on another port of our host', 'http://127.0.0.1:9999/apps/dovrin-app.apk'],
    ['an empty link', ''],
    ['a link of blanks', '   '],
  ])('%s is refused before anything is touched', async (_case, link) => {
    const { download, files, http } = setUp({ answer: () => ({ status: 200, chunks: [bytes(1)] }) })
    // An earlier file is put in place because a failed download may delete it, as the 404 case
    // shows. A refused link must be stopped sooner, before the old file is removed or any request
    // goes out.
    const earlier = await files.openWrite(PATH)
    await earlier.write(bytes(5))
    await earlier.close()
    await expect(download(undefined, link)).rejects.toThrow(
      'Download link refused: only https links or this app’s own server are allowed',
    )
    expect(http.streamedUrls).toEqual([])
    expect(files.contentOf(PATH)).toEqual(bytes(5))
  })

  // The relative link is completed with the app's own origin before it is fetched, as the expected
  // address shows.
  it.each([
    ['any https link', LINK, LINK],
    ['a plain-http link of our own server', `${OWN}/apps/dovrin-app.apk`, `${OWN}/apps/dovrin-app.apk`],
    ['a link relative to our server', '/apps/dovrin-app.apk', `${OWN}/apps/dovrin-app.apk`],
  ])('%s is downloaded', async (_case, link, fetched) => {
    const { download, http } = setUp({ answer: () => ({ status: 200, chunks: [bytes(1)] }) })
    await download(undefined, link)
    expect(http.streamedUrls).toEqual([fetched])
  })
})

describe('installation', () => {
  // Runs a real download first, so the path given to the installer points at bytes that exist in
  // the fake files.
  async function downloaded(channel: FakeChannel) {
    const rig = setUp({ channel, answer: () => ({ status: 200, chunks: [bytes(1, 2, 3)] }) })
    const path = await rig.download()
    return { ...rig, path }
  }

  it('hands the file to the native installer when the host has one', async () => {
    const channel = new FakeChannel({ getDownloadDirectory: '/downloads', installApk: true })
    const { service, path, fileSaver } = await downloaded(channel)
    expect(await service.installApk(path)).toBe(true)
    // Looks at the last call only, because the download asked the same channel for its directory
    // earlier.
    expect(channel.calls.at(-1)).toEqual({ method: 'installApk', args: { filePath: path } })
    expect(fileSaver.saved).toEqual([])
  })

  it('without a native installer gives false and hands the file to the browser downloads', async () => {
    const { service, path, fileSaver } = await downloaded(
      new FakeChannel({ getDownloadDirectory: '/downloads' }),
    )
    // False means that no native installer took the file, not that nothing happened: the browser
    // copy has been handed over as well.
    expect(await service.installApk(path)).toBe(false)
    expect(fileSaver.saved).toHaveLength(1)
    const [saved] = fileSaver.saved
    // The saved name is the last part of the path, without the directory.
    expect(saved!.fileName).toBe('dovrin_v1.0.30.apk')
    expect(saved!.file.type).toBe('application/vnd.android.package-archive')
    expect(new Uint8Array(await saved!.file.arrayBuffer())).toEqual(bytes(1, 2, 3))
  })

  // Only an explicit false blocks the installation; a host that does not answer, or fails, is
  // treated as allowing it.
  it.each([
    ['absent', {}, true],
    ['true', { canInstallApk: true }, true],
    ['false', { canInstallApk: false }, false],
    ['a failing host', { canInstallApk: new Error('boom') }, true],
  ])('the install permission when the host answers %s', async (_case, answers, allowed) => {
    const { service } = setUp({ channel: new FakeChannel(answers) })
    expect(await service.canInstallApk()).toBe(allowed)
  })

  // An empty version text is treated like a missing one, so both give the fallback.
  it('the installed version falls back to 1.0.29', async () => {
    expect(await setUp({ channel: new FakeChannel({}) }).service.getInstalledVersion()).toBe('1.0.29')
    expect(
      await setUp({ channel: new FakeChannel({ getAppVersion: '' }) }).service.getInstalledVersion(),
    ).toBe('1.0.29')
    expect(
      await setUp({ channel: new FakeChannel({ getAppVersion: '2.0.1' }) }).service.getInstalledVersion(),
    ).toBe('2.0.1')
  })
})

describe('how a release is offered', () => {
  // Parts compare as numbers, so 10 beats 9 where a text comparison would put it first. A missing
  // part counts as zero, which makes 1.1 equal to 1.1.0, and outer blanks are ignored. A part that
  // is not a plain number, as in 1.0.99-beta, gives null instead of an order, and so does an empty
  // version.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.1', '1.1.0', 0],
    [' 2.0 ', '2.0', 0],
    ['1.0.99-beta', '1.0.99', null],
    ['', '1.0', null],
  ])('compares %j with %j number by number: %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })

  function planned(build: Partial<Pick<FakeAppBuild, 'loadsFromServer' | 'served'>>) {
    const files = new FakeFiles()
    // Overrides only the fields a row names; the others keep the fake's defaults.
    const appBuild = Object.assign(new FakeAppBuild(), build)
    const service = new InAppUpdateService({
      http: new FakeHttp(),
      files,
      native: new NativeSoundService(new FakeChannel({}), files),
      fileSaver: new FakeFileSaver(),
      appBuild,
      ownOrigins: [OWN],
    })
    return (latest: string, force: boolean) => service.planUpdate(latest, force)
  }

  it.each([
    // An installed package keeps the release's own terms.
    [{ loadsFromServer: false }, true, { installsBuild: false, compulsory: true }],
    [{ loadsFromServer: false }, false, { installsBuild: false, compulsory: false }],
    // The web installs the server's build once it is the release or newer, forced if the release is.
    [{ loadsFromServer: true, served: '1.0.40' }, true, { installsBuild: true, compulsory: true }],
    [{ loadsFromServer: true, served: '1.0.41' }, false, { installsBuild: true, compulsory: false }],
    // A release for the Android package only: offered on the web, never forced there.
    [{ loadsFromServer: true, served: '1.0.29' }, true, { installsBuild: false, compulsory: false }],
    [{ loadsFromServer: true, served: null }, true, { installsBuild: false, compulsory: false }],
  ])('host %j, release 1.0.40 compulsory %s: %j', async (build, force, plan) => {
    // The release stays at 1.0.40, so the served version decides for web hosts: 1.0.40 and 1.0.41
    // reach it, while 1.0.29 and null do not.
    expect(await planned(build)('1.0.40', force)).toEqual(plan)
  })
})
