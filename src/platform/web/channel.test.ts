/*
 * Drives the web channel through `invoke`, with in-memory files behind it, and checks which
 * methods it answers and which it rejects as missing. The chime runs against a stub audio context
 * that records the frequencies asked for, so no sound hardware is needed.
 */
import { createWebChannel } from './channel'
import { FakeFiles } from '../fake/files'
import { MissingMethodError } from '../types'

describe('the browser as native host', () => {
  const channel = createWebChannel(new FakeFiles({ downloadDirectory: '/dl' }))

  it('is the sound channel', () => {
    expect(channel.name).toBe('com.dovrin.app/sound')
  })

  it('tells a version text and the download directory', async () => {
    // Only the type is checked, because the version falls back to an empty text when the build
    // defines none.
    expect(typeof (await channel.invoke('getAppVersion'))).toBe('string')
    expect(await channel.invoke('getDownloadDirectory')).toBe('/dl')
  })

  it.each([
    'stopSiren',
    'startBackgroundWatcher',
    'stopBackgroundWatcher',
    'canInstallApk',
    'requestInstallPermission',
    'installApk',
    'somethingElse',
  ])('has no %s', async (method) => {
    await expect(channel.invoke(method)).rejects.toBeInstanceOf(MissingMethodError)
  })

  it('plays the chime as two synthesized tones', async () => {
    const started: number[] = []
    class FakeAudioContext {
      /**
       * Being 'running' already, the context is never asked to `resume`, a method this stub lacks.
       */
      state = 'running'
      currentTime = 0
      destination = {}
      createOscillator() {
        return {
          type: '',
          frequency: { setValueAtTime: (f: number) => started.push(f) },
          // Returns its argument as the real method does, since the chime chains oscillator, gain
          // and destination.
          connect: (node: unknown) => node,
          start: () => undefined,
          stop: () => undefined,
        }
      }
      createGain() {
        return {
          gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
          connect: (node: unknown) => node,
        }
      }
    }
    vi.stubGlobal('AudioContext', FakeAudioContext)
    try {
      await channel.invoke('playDing')
      expect(started).toHaveLength(2)
      // The second tone must be higher, here 1318.5 over 880; with no first tone, Infinity makes
      // the comparison fail.
      expect(started[1]).toBeGreaterThan(started[0] ?? Infinity)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
