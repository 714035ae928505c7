import type { Platform, PlatformLog } from '../platform/types'
import { describeFailure } from '../services/envelope'

export interface FacilityCheck {
  readonly facility: string
  /** Throws or rejects when the facility cannot be used. */
  readonly check: () => unknown
}

const PROBE_LINK = 'https://t.me/'

/** The facilities the app registers at start: the preference store and the URL opener. */
export function facilityChecks(platform: Platform): FacilityCheck[] {
  return [
    { facility: 'preference store', check: () => platform.prefs.getString('dv_probe') },
    {
      facility: 'URL opener',
      check: async () => {
        if (!(await platform.urlOpener.canOpen(PROBE_LINK))) throw new Error('it opens no web links')
      },
    },
  ]
}

export function registrationFailedLine(facility: string, error: unknown): string {
  return `Registering the ${facility} failed: ${describeFailure(error)}. The app may not work as expected.`
}

/**
 * Runs every check; a failure, thrown at once or later, writes one line to the log and
 * the others still run. Never rejects, so start-up goes on whatever happens.
 */
export async function registerFacilities(checks: readonly FacilityCheck[], log: PlatformLog): Promise<void> {
  await Promise.all(
    checks.map(async ({ facility, check }) => {
      try {
        await check()
      } catch (error) {
        log.error(registrationFailedLine(facility, error))
      }
    }),
  )
}
