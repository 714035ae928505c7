/*
 * Checks NativeSoundService against scripted channels: the calls that return at once, and the
 * awaited queries with the fallback each gives when the host fails or answers with something
 * unusable. Every test builds its own service over its own channel, so no state passes between
 * them. What was sent is read from the calls the channel recorded, what was made of the answer
 * from the returned value.
 */
import { NativeSoundService } from './native_sound_service'
import { FakeChannel } from '../platform/fake/channel'
import type { NativeChannel } from '../platform/types'

/**
 * The service takes only this part of the file system; the path is also what getDownloadDirectory
 * must give when the host names none.
 */
const files = { temporaryDirectory: '/tmp' }

describe('NativeSoundService', () => {
  it('sends the sound and watcher calls without waiting and with their arguments', () => {
    const channel = new FakeChannel({
      playDing: null,
      stopSiren: null,
      startBackgroundWatcher: null,
      stopBackgroundWatcher: null,
    })
    const native = new NativeSoundService(channel, files)
    expect(native.playDing()).toBeUndefined()
    native.stopSiren()
    native.startBackgroundWatcher('tok_1', 42)
    native.stopBackgroundWatcher()
    expect(channel.calls).toEqual([
      { method: 'playDing', args: undefined },
      { method: 'stopSiren', args: undefined },
      { method: 'startBackgroundWatcher', args: { apiKey: 'tok_1', lastOrderId: 42 } },
      { method: 'stopBackgroundWatcher', args: undefined },
    ])
  })

  it('swallows missing, failing and throwing methods of the fire-and-forget calls', async () => {
    // Nobody awaits the promises of these calls, so a failure that slipped through would show only
    // as the process-wide unhandledRejection event. The listener collects those.
    const rejections: unknown[] = []
    const onRejection = (reason: unknown) => rejections.push(reason)
    process.on('unhandledRejection', onRejection)
    try {
      const missing = new NativeSoundService(new FakeChannel(), files)
      missing.playDing()
      missing.startBackgroundWatcher('k', 0)
      new NativeSoundService(new FakeChannel({ stopSiren: new Error('boom') }), files).stopSiren()
      const throwing: NativeChannel = {
        name: 'x',
        // Throws before there is a promise, so the catch on the promise cannot see it; only the
        // try block around the call does.
        invoke() {
          throw new Error('sync boom')
        },
      }
      expect(() => new NativeSoundService(throwing, files).stopBackgroundWatcher()).not.toThrow()
      // Unhandled rejections are reported after the pending microtasks have run. Checking the list
      // at once would pass even if one had leaked.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(rejections).toEqual([])
    } finally {
      process.off('unhandledRejection', onRejection)
    }
  })

  it.each([
    ['a version', { getAppVersion: '1.2.3' }, '1.2.3'],
    ['an empty version', { getAppVersion: '' }, '1.0.29'],
    ['no answer', { getAppVersion: null }, '1.0.29'],
    ['a failure', { getAppVersion: new Error('x') }, '1.0.29'],
    ['a missing method', {}, '1.0.29'],
  ])('getAppVersion with %s gives %s', async (_name, answers, expected) => {
    expect(await new NativeSoundService(new FakeChannel(answers), files).getAppVersion()).toBe(expected)
  })

  it.each([
    ['a directory', { getDownloadDirectory: '/sdcard/Download' }, '/sdcard/Download'],
    ['an empty one', { getDownloadDirectory: '' }, '/tmp'],
    ['a missing method', {}, '/tmp'],
  ])('getDownloadDirectory with %s gives %s', async (_name, answers, expected) => {
    expect(await new NativeSoundService(new FakeChannel(answers), files).getDownloadDirectory()).toBe(
      expected,
    )
  })

  // Only a real boolean counts as an answer: null and a failure both leave the default, so nothing
  // but an explicit false gives false.
  it.each([
    [false, false],
    [true, true],
    [null, true],
    [new Error('x'), true],
  ])('canInstallApk answered %s gives %s', async (answer, expected) => {
    expect(
      await new NativeSoundService(new FakeChannel({ canInstallApk: answer }), files).canInstallApk(),
    ).toBe(expected)
    expect(await new NativeSoundService(new FakeChannel(), files).canInstallApk()).toBe(true)
  })

  // The fallback is the reverse of canInstallApk: whatever is not exactly true means the installer
  // did not start. 'yes' is truthy and still gives false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['yes', false],
    [new Error('x'), false],
  ])('installApk answered %s gives %s, and sends the file path', async (answer, expected) => {
    const channel = new FakeChannel({ installApk: answer })
    expect(await new NativeSoundService(channel, files).installApk('/d/app.apk')).toBe(expected)
    expect(channel.calls[0]).toEqual({ method: 'installApk', args: { filePath: '/d/app.apk' } })
  })

  it('waits for the permission request to return, and ignores its failure', async () => {
    let release!: () => void
    const channel = new FakeChannel({
      requestInstallPermission: () => new Promise<void>((r) => (release = r)),
    })
    let done = false
    const pending = new NativeSoundService(channel, files)
      .requestInstallPermission()
      .then(() => (done = true))
    // If the method returned without waiting, its then callback would be queued before this line
    // resumes, and done would already be true.
    await Promise.resolve()
    expect(done).toBe(false)
    release()
    await pending
    expect(done).toBe(true)
    await expect(
      new NativeSoundService(new FakeChannel(), files).requestInstallPermission(),
    ).resolves.toBeUndefined()
  })
})
