import { useCallback } from 'react'
import { describeFailure } from '../services/envelope'
import { useServices } from '../services/services_context'
import { useIsShown } from './hooks'
import { useMessageBar } from './message_bar'
import { useNavigator } from './navigation'

/**
 * The one way out of a session: run `before` (a home silences its alarms there, without
 * waiting), ask the backend to end the session (best effort: its answer is not awaited, and
 * nothing depends on it), clear the stored session, then, if the screen is still shown, show
 * the login screen with no history behind it. When the session cannot be cleared the user
 * stays signed in and is told so.
 */
export function useLogout(before?: () => void): () => Promise<void> {
  const { auth, api, notifications } = useServices()
  const bars = useMessageBar()
  const navigator = useNavigator()
  const shown = useIsShown()
  return useCallback(async () => {
    before?.()
    void notifications.signedOut()
    const saved = await auth.getSavedUser()
    if (saved !== null && saved.apiKey !== '') void api.logout(saved.apiKey)
    try {
      await auth.clearSession()
    } catch (error) {
      if (shown.current) bars.showError(`Could not log out: ${describeFailure(error)}`)
      return
    }
    if (shown.current) navigator.resetTo('login', {})
  }, [auth, api, notifications, bars, navigator, shown, before])
}
