import { useSyncExternalStore } from 'react'
import { useServices } from '../services/services_context'

/**
 * The height the on-screen keyboard covers at the bottom of the window (0 where the platform
 * cannot tell, or no keyboard is up).
 */
export function useKeyboardInset(): number {
  const { viewport } = useServices().platform
  return useSyncExternalStore(viewport.subscribe, viewport.keyboardInset, () => 0)
}
