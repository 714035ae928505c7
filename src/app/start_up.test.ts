/*
 * Runs the start-up checks against fakes and reads the outcome from the lines a FakeLog collects.
 * The first test feeds registerFacilities hand-made checks to pin how failures are isolated; the
 * second joins it with facilityChecks on a whole fake platform, healthy and then broken.
 */
import { expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake/fake_platform'
import { FakeLog } from '../platform/fake/log'
import type { PreferenceStore } from '../platform/types'
import { facilityChecks, registerFacilities } from './start_up'

const NOTE = 'The app may not work as expected.'

// Both ways of failing must end in the same catch: registerFacilities calls the check inside its
// try and awaits it there, so a synchronous throw is caught like a rejected promise.
it.each([
  [
    'throws at once',
    () => {
      throw new Error('denied')
    },
  ],
  ['rejects later', () => Promise.reject(new Error('denied'))],
])('a check that %s writes one log line and the next check still runs', async (_name, failing) => {
  const log = new FakeLog()
  let ranAfter = false
  await registerFacilities(
    [
      { facility: 'URL opener', check: failing },
      { facility: 'preference store', check: () => void (ranAfter = true) },
    ],
    log,
  )
  expect(ranAfter).toBe(true)
  expect(log.lines).toHaveLength(1)
  expect(log.lines[0]).toContain('URL opener')
  expect(log.lines[0]).toContain('denied')
  expect(log.lines[0]!.endsWith(NOTE)).toBe(true)
})

it('checks the platform facilities: a broken store and an opener that opens nothing are each logged', async () => {
  const brokenStore: PreferenceStore = {
    getString: () => Promise.reject(new Error('storage disabled')),
    setString: () => Promise.reject(new Error('storage disabled')),
    remove: () => Promise.reject(new Error('storage disabled')),
  }
  const platform = createFakePlatform()
  const healthy = new FakeLog()
  await registerFacilities(facilityChecks(platform), healthy)
  expect(healthy.lines).toEqual([])

  // The store also serves as its own encrypted store, so reads through either one reject.
  const broken = createFakePlatform({ prefs: Object.assign(brokenStore, { encrypted: brokenStore }) })
  broken.urlOpener.refuseAll = true
  const log = new FakeLog()
  await registerFacilities(facilityChecks(broken), log)
  expect(log.lines).toHaveLength(2)
  // The dot matches no line break, so facility and reason must stand on the same log line.
  expect(log.lines.join('\n')).toMatch(/preference store.*storage disabled/)
  expect(log.lines.join('\n')).toMatch(/URL opener/)
  expect(log.lines.every((line) => line.endsWith(NOTE))).toBe(true)
})
