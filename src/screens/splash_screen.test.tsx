/*
 * Runs the splash on a fake clock and checks which screen takes its place, when that happens, and
 * whether the update dialog comes first. The helper `start` renders it with a fake backend, native
 * channel and preferences, and `advance` moves the clock. The cases follow the splash's own order:
 * the minimum pause, the installed version, the update check, the dialog if a release is offered,
 * then the stored session. While the splash is still up `shownStub()` is null; afterwards it names
 * the screen that was opened.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../models/admin_models'
import type { UserModel } from '../models/user_model'
import { FakeAppBuild } from '../platform/fake/app_build'
import { FakeChannel, type FakeChannelAnswer } from '../platform/fake/channel'
import { UPDATE_DEFAULT_APK_URL } from '../services/config'
import { updateCheckJson, userJson } from '../testing/builders'
import { pendingAnswer, raw, transportFailure, type FakeAnswer } from '../testing/fake_backend'
import { renderScreen, shownStub } from '../testing/render_screen'
import { SplashScreen } from './splash_screen'
// The app fetches the update dialog when a release is offered; here it is at hand from the start.
import '../widgets/ota_update_dialog'

// The fake clock must be in place before a render, because the splash starts its pause in an
// effect as soon as it mounts.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The async variant also lets promise callbacks run between timers. The splash needs that, since
 * version, update check and session are awaited one after another once its pause is over. The act
 * wrapper applies the resulting React updates before the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

function start(
  answer: () => FakeAnswer | Promise<FakeAnswer>,
  options: {
    channel?: Record<string, FakeChannelAnswer>
    savedUser?: JsonObject | string
    appBuild?: FakeAppBuild
  } = {},
) {
  // A given `channel` replaces these defaults entirely, so `{}` stands for a host that answers
  // nothing. With the default, the installed version is 1.0.29, which the update cases compare
  // against.
  const channel = new FakeChannel(
    options.channel ?? { getAppVersion: '1.0.29', getDownloadDirectory: '/downloads' },
  )
  const rendered = renderScreen(
    'splash',
    SplashScreen,
    {},
    {
      handlers: { check_update: answer },
      platformOverrides: { channel, appBuild: options.appBuild ?? new FakeAppBuild() },
    },
  )
  // Writing the session after the render is early enough: the splash reads it only after the
  // pause, and the clock stands still until the test advances it.
  if (options.savedUser !== undefined) {
    const stored = rendered.platform.prefs.encrypted.values
    // A string is stored as it is, which lets a case plant a record that is not valid JSON.
    const text = typeof options.savedUser === 'string' ? options.savedUser : JSON.stringify(options.savedUser)
    stored.set('auth_user', text)
    // The token has its own key beside the user record; a later case expects it back as the user's
    // `apiKey`.
    stored.set('auth_token', 'tok_saved')
  }
  return rendered
}

const dialogShown = () => screen.queryByText('New update available') !== null

describe('the splash', () => {
  it('shows the name, the tagline, the spinner and the pulsing logo', () => {
    start(() => updateCheckJson({ update_available: false }))
    expect(screen.getByText('DOVRIN')).toBeInTheDocument()
    expect(screen.getByText('HIGH SPEED DIGITAL LICENSE HUB')).toBeInTheDocument()
    expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeInTheDocument()
    expect(screen.getByRole('img', { name: 'Dovrin logo' })).toBeInTheDocument()
  })

  // The update request itself waits for the pause, so at 1599 ms nothing has been sent. The last
  // millisecond then runs the whole chain through to login, because immediate answers need no
  // further timers.
  it('stays at least 1600 ms even when everything answers at once', async () => {
    const { backend } = start(() => updateCheckJson({ update_available: false }))
    await advance(1599)
    expect(backend.requestsFor('check_update')).toHaveLength(0)
    expect(shownStub()).toBeNull()
    await advance(1)
    expect(shownStub()).toBe('login')
    expect(screen.queryByText('DOVRIN')).toBeNull()
  })

  it('asks for the update with the installed version from the native host, or 1.0.29 without one', async () => {
    const native = start(() => updateCheckJson({ update_available: false }), {
      channel: { getAppVersion: '2.3.4' },
    })
    await advance(1600)
    expect(native.backend.lastBody('check_update')).toEqual({ client_version: '2.3.4' })
    // The first splash is removed before the second render, so that the two do not share the
    // document.
    native.result.unmount()

    const missing = start(() => updateCheckJson({ update_available: false }), { channel: {} })
    await advance(1600)
    expect(missing.backend.lastBody('check_update')).toEqual({ client_version: '1.0.29' })
  })
})

describe('the update decision', () => {
  // The installed version is 1.0.29 in each row. The comparison is plain text inequality, so
  // "1.0.29 " and the older 1.0.1 are both offered.
  it.each<[string, () => FakeAnswer, boolean]>([
    ['equal versions offer nothing', () => updateCheckJson({ latest_version: '1.0.29' }), false],
    ['no update available', () => updateCheckJson({ update_available: false }), false],
    ['"update_available" as text is no update', () => updateCheckJson({ update_available: 'true' }), false],
    ['a trailing blank differs', () => updateCheckJson({ latest_version: '1.0.29 ' }), true],
    ['an older latest version differs too', () => updateCheckJson({ latest_version: '1.0.1' }), true],
    ['a newer version', () => updateCheckJson(), true],
    [
      'a status 503 with a JSON body counts as no update',
      () => raw({ status: 503, body: JSON.stringify(updateCheckJson()), contentType: 'application/json' }),
      false,
    ],
    ['a network failure counts as no update', () => transportFailure('ECONNREFUSED'), false],
  ])('%s', async (_case, answer, offered) => {
    start(answer)
    await advance(1600)
    expect(dialogShown()).toBe(offered)
    // An open dialog holds the start back, hence no stub. Without an offer the start ends at
    // login, as no user is stored here.
    expect(shownStub()).toBe(offered ? null : 'login')
  })

  // A missing "latest_version" is read as 1.0.0. That differs from an installed 1.0.29 and is
  // offered, but equals an installed 1.0.0 and is not.
  it.each([
    ['1.0.29', true],
    ['1.0.0', false],
  ])('without "latest_version" 1.0.0 is offered to an installed %s: %s', async (installed, offered) => {
    start(() => updateCheckJson({ latest_version: undefined }), { channel: { getAppVersion: installed } })
    await advance(1600)
    expect(dialogShown()).toBe(offered)
    if (offered) expect(screen.getByText('Update to Dovrin v1.0.0 to continue.')).toBeInTheDocument()
  })

  // A number is shown without a unit, so 52.6 stays "52.6"; only a missing size brings the default
  // "52.6 MB".
  it.each<[string, JsonObject, string]>([
    ['the size as sent', updateCheckJson({ file_size: '12.5 MB' }), '12.5 MB'],
    ['a numeric size without a unit', updateCheckJson({ file_size: 52.6 }), '52.6'],
    ['the default size', updateCheckJson({ file_size: undefined }), '52.6 MB'],
  ])('offers %s', async (_case, answer, size) => {
    start(() => answer)
    await advance(1600)
    expect(screen.getByText(size)).toBeInTheDocument()
    expect(screen.getByText('v1.0.29')).toBeInTheDocument()
  })

  // Two blanks count as no link, because the splash trims the link before it decides.
  it.each([
    ['names none', undefined],
    ['sends an empty one', '  '],
  ])('downloads from the built-in link when the answer %s', async (_case, apkUrl) => {
    const { backend } = start(() => updateCheckJson({ apk_url: apkUrl }))
    await advance(1600)
    fireEvent.click(screen.getByRole('button', { name: 'DOWNLOAD UPDATE' }))
    await advance(10)
    expect(backend.downloads.streamedUrls).toEqual([UPDATE_DEFAULT_APK_URL])
  })

  it('an unreachable backend costs at most 15 s, then the start goes on', async () => {
    const never = pendingAnswer()
    start(() => never.promise, { savedUser: userJson() })
    // The limit starts counting when the pause ends: 1600 + 14,999 = 16,599 ms is the last moment
    // of waiting. One millisecond later the check counts as no update and the stored user's home
    // opens.
    await advance(1600 + 14_999)
    expect(shownStub()).toBeNull()
    await advance(1)
    expect(shownStub()).toBe('userHome')
  })

  it('a compulsory update never lets the start go on', async () => {
    // A user is stored, so the dialog alone keeps the home from opening.
    start(() => updateCheckJson({ force_update: true }), { savedUser: userJson() })
    await advance(1600)
    expect(dialogShown()).toBe(true)
    expect(screen.queryByRole('button', { name: 'Remind Me Later' })).toBeNull()
    // Both usual ways to dismiss a dialog are tried, a click on the backdrop and Escape, followed
    // by two minutes of waiting.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!)
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    await advance(120_000)
    expect(dialogShown()).toBe(true)
    expect(shownStub()).toBeNull()
  })

  it.each([
    ['has the release', '1.0.30', true],
    ['has only an older build (a release for the Android package)', '1.0.29', false],
  ])('on the web, a compulsory release is forced only when the server %s', async (_case, served, forced) => {
    // Makes the fake a build that loads from a server, with `served` as the version found there.
    // The offer is 1.0.30, so a server still at 1.0.29 could not deliver it, and the dialog must
    // stay dismissible.
    const appBuild = Object.assign(new FakeAppBuild(), { loadsFromServer: true, served })
    start(() => updateCheckJson({ force_update: true, latest_version: '1.0.30' }), {
      savedUser: userJson(),
      appBuild,
    })
    await advance(1600)
    expect(dialogShown()).toBe(true)
    const later = screen.queryByRole('button', { name: 'Remind Me Later' })
    // The missing "later" button is the sign of a compulsory dialog; the dialog itself appears in
    // both rows.
    expect(later === null).toBe(forced)
    if (!forced) {
      fireEvent.click(later!)
      // Gives the dialog time to close before the next screen is expected.
      await advance(300)
      expect(shownStub()).toBe('userHome')
    }
  })

  it('"Remind Me Later" goes on at once to the stored user\'s home', async () => {
    const { opened } = start(() => updateCheckJson(), { savedUser: userJson({ role: 'RESELLER' }) })
    await advance(1600)
    expect(shownStub()).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Remind Me Later' }))
    await advance(300)
    expect(shownStub()).toBe('vendorHome')
    expect((opened[0]!.params as { user: UserModel }).user.apiKey).toBe('tok_saved')
  })
})

describe('the stored session', () => {
  it.each<[string, JsonObject | string | undefined, string]>([
    ['no session goes to the login screen', undefined, 'login'],
    ['an administrator goes to the console, not the vendor portal', userJson({ role: 'ADMIN' }), 'adminHome'],
    ['a reseller goes to the vendor portal', userJson({ role: 'reseller' }), 'vendorHome'],
    ['a customer goes to the store', userJson(), 'userHome'],
    ['an unknown role goes to the store', userJson({ role: 'GUEST' }), 'userHome'],
    ['a broken record goes to the login screen', '{not json', 'login'],
    ['a record that is not an object goes to the login screen', '[1,2]', 'login'],
  ])('%s', async (_case, savedUser, home) => {
    const { opened } = start(() => updateCheckJson({ update_available: false }), { savedUser })
    await advance(1600)
    expect(shownStub()).toBe(home)
    // The full list of opened screens is compared, so passing through another screen on the way
    // would fail too.
    expect(opened.map((o) => o.name)).toEqual([home])
  })

  it('does nothing more once the splash is closed', async () => {
    const { result, opened, backend } = start(() => updateCheckJson({ update_available: false }))
    // Closes the splash halfway through its 1600 ms pause. The 20 s that follow exceed pause and
    // update limit together (16.6 s), so any leftover step would have shown itself.
    await advance(800)
    result.unmount()
    await advance(20_000)
    expect(opened).toEqual([])
    expect(backend.requests).toEqual([])
  })
})
