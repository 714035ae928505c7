import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import { keyframes } from '@mui/material/styles'
import { startTransition, useEffect } from 'react'
import { useIsShown } from '../kit/hooks'
import { useNavigator } from '../kit/navigation'
import { css, Palette } from '../kit/palette'
import { readUpdateOffer, type UpdateOffer } from '../models/account_model'
import type { JsonObject } from '../models/admin_models'
import { UPDATE_DEFAULT_APK_URL } from '../services/config'
import { useInAppUpdateService } from '../services/in_app_update_service'
import { useServices } from '../services/services_context'
import { LogoBadge } from '../widgets/logo_badge'
import { useOtaUpdateDialog } from '../widgets/ota_update_offer'
import { homeScreenFor } from '../kit/role_home'

/** The splash stays at least this long, however fast everything answers. */
export const SPLASH_MIN_MS = 1600
/** The longest the start waits for the update check; after that it counts as no update. */
export const UPDATE_CHECK_BOUND_MS = 15_000

const logoPulse = keyframes`
  from { transform: scale(0.94); }
  to { transform: scale(1.04); }
`

/**
 * Whether the release is offered: available, and its version text differs from the installed
 * one in any way (a trailing blank, or an older version, counts as different).
 */
export function _isOffered(offer: UpdateOffer, installedVersion: string): boolean {
  return offer.updateAvailable && offer.latestVersion !== installedVersion
}

/** Resolves after `ms`, or at once when the signal aborts (the screen closed). */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done, { once: true })
    function done() {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
  })
}

/** The promise's value, or null when it has not settled within `ms` (or the screen closed). */
async function within<T>(promise: Promise<T>, ms: number, signal: AbortSignal): Promise<T | null> {
  const controller = new AbortController()
  const stop = () => controller.abort()
  signal.addEventListener('abort', stop, { once: true })
  try {
    return await Promise.race([promise, pause(ms, controller.signal).then(() => null)])
  } finally {
    controller.abort()
    signal.removeEventListener('abort', stop)
  }
}

/**
 * The first screen: the pulsing logo while it learns the installed version, offers a newer
 * release, and reads the stored session; then it gives way to the login screen or the home.
 */
export function SplashScreen() {
  const { api, auth } = useServices()
  const updates = useInAppUpdateService()
  const nav = useNavigator()
  const isShown = useIsShown()
  const ota = useOtaUpdateDialog()
  const showUpdate = ota.show

  useEffect(() => {
    const closing = new AbortController()
    const live = () => isShown.current && !closing.signal.aborted

    const _initApp = async () => {
      await pause(SPLASH_MIN_MS, closing.signal)
      if (!live()) return
      const installed = await updates.getInstalledVersion()
      if (!live()) return
      const answer: JsonObject | null = await within(
        api.checkUpdate(installed),
        UPDATE_CHECK_BOUND_MS,
        closing.signal,
      )
      if (!live()) return
      if (answer) {
        const offer = readUpdateOffer(answer)
        if (_isOffered(offer, installed)) {
          const plan = await updates.planUpdate(offer.latestVersion, offer.forceUpdate)
          if (!live()) return
          // A compulsory dialog never closes, so the start goes no further.
          await showUpdate({
            // An empty link is no link: the built-in one can at least be downloaded.
            apkUrl: offer.apkUrl.trim() === '' ? UPDATE_DEFAULT_APK_URL : offer.apkUrl,
            installedVersion: installed,
            fileSize: offer.fileSize,
            compulsory: plan.compulsory,
            installsBuild: plan.installsBuild,
            latestVersion: offer.latestVersion,
          })
        }
      }
      if (!live()) return
      const user = await auth.getSavedUser()
      if (!live()) return
      // In slices: the home is a long first render, and its code is usually here already.
      startTransition(() => {
        if (user === null) nav.replace('login', {})
        else nav.replace(homeScreenFor(user), { user })
      })
    }

    void _initApp()
    return () => closing.abort()
  }, [api, auth, nav, updates, isShown, showUpdate])

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: css(Palette.background),
      }}
    >
      <Box
        data-testid="splash-logo"
        sx={{ animation: `${logoPulse} 1200ms ease-in-out infinite alternate`, borderRadius: '50%' }}
      >
        <LogoBadge size={140} glow={{ blur: 40, spread: 8 }} />
      </Box>
      <Box
        component="h1"
        sx={{
          m: 0,
          mt: '28px',
          fontSize: 28,
          fontWeight: 900,
          letterSpacing: '4px',
          color: css(Palette.white),
        }}
      >
        DOVRIN
      </Box>
      <Box sx={{ mt: '6px', fontSize: 11, color: css(Palette.cyan), letterSpacing: '1px' }}>
        HIGH SPEED DIGITAL LICENSE HUB
      </Box>
      <CircularProgress
        aria-label="Starting"
        size={22}
        thickness={4}
        sx={{ mt: '36px', color: css(Palette.violet) }}
      />
      {ota.element}
    </Box>
  )
}
