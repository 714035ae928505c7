/*
 * Assembles a complete platform of in-memory fakes for tests, letting a caller swap in its own
 * facility by name. Each call builds new instances, so calls and state recorded in one platform do
 * not leak into another.
 */
import type { Platform } from '../types'
import { FakeAppBuild } from './app_build'
import { FakeChannel } from './channel'
import { FakeClipboard } from './clipboard'
import { FakeFiles } from './files'
import { FakeFileSaver } from './file_saver'
import { FakeHttp } from './http'
import { FakeLog } from './log'
import { FakePreferences } from './prefs'
import { FakeLocation } from './location'
import { FakeUrlOpener } from './url_opener'
import { FakeViewport } from './viewport'
import { FakeNotifier } from './notifier'

export interface FakeFacilities {
  readonly http: FakeHttp
  readonly prefs: FakePreferences
  readonly urlOpener: FakeUrlOpener
  readonly clipboard: FakeClipboard
  readonly channel: FakeChannel
  readonly files: FakeFiles
  readonly fileSaver: FakeFileSaver
  readonly log: FakeLog
  readonly appBuild: FakeAppBuild
  readonly location: FakeLocation
  readonly viewport: FakeViewport
  readonly notifier: FakeNotifier
}

/** The fakes, with any facility replaced by the override given for it. */
export type FakePlatform<O extends Partial<Platform>> = Omit<FakeFacilities, keyof O> & O

/**
 * With no overrides the type parameter is an empty record, so the result keeps the concrete fake
 * types and their recording members.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): FakePlatform<O> {
  // Created ahead of the rest because the channel's answer below needs the same instance.
  const files = new FakeFiles()
  const defaults: FakeFacilities = {
    http: new FakeHttp(),
    prefs: new FakePreferences(),
    urlOpener: new FakeUrlOpener(),
    clipboard: new FakeClipboard(),
    channel: new FakeChannel({
      getAppVersion: '1.0.29',
      // A function, so the directory is asked for on each call. It stays bound to the default
      // files even when an override replaces them.
      getDownloadDirectory: () => files.downloadDirectory(),
    }),
    files,
    fileSaver: new FakeFileSaver(),
    log: new FakeLog(),
    appBuild: new FakeAppBuild(),
    location: new FakeLocation(),
    viewport: new FakeViewport(),
    notifier: new FakeNotifier(),
  }
  // Overrides are spread last so that they win over the defaults.
  return { ...defaults, ...overrides } as FakePlatform<O>
}
