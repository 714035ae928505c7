import { createContext, useContext } from 'react'
import type { ScreenName, ScreenParams } from './screen_params'

export interface Navigator {
  /** Opens a screen on top; going back returns to the one below. */
  push<K extends ScreenName>(name: K, params: ScreenParams[K]): void
  /** Replaces the shown screen, which is disposed. */
  replace<K extends ScreenName>(name: K, params: ScreenParams[K]): void
  /** Shows the screen with the whole history cleared: going back from it leaves the app. */
  resetTo<K extends ScreenName>(name: K, params: ScreenParams[K]): void
  /** Closes the shown screen, if there is one below it. */
  pop(): void
  canPop(): boolean
}

// The navigator itself is the shell's (app/navigator.tsx); screens and widgets reach it here.
export const NavigatorContext = createContext<Navigator | null>(null)
// Outside a navigator everything counts as shown on top.
export const TopScreenContext = createContext(true)

/** Whether the screen around the caller is the one shown (screens below the top stay mounted). */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext)
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext)
  if (!nav) throw new Error('useNavigator outside NavigatorProvider')
  return nav
}
