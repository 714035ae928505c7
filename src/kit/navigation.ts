import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react'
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

/**
 * What the navigator offers the sheets, dialogs and menus over a screen: each registers while
 * open, so that the back button closes the topmost of them rather than the screen.
 */
export interface BackLayers {
  /**
   * Registers an open layer; `close` is run when back is pressed while it is on top, or null
   * for a layer that back must not close. Gives the function that withdraws it.
   */
  open(close: (() => void) | null): () => void
}

export const BackLayersContext = createContext<BackLayers | null>(null)

/**
 * Back closes this sheet, dialog or menu while it is open and on top, and nothing below it.
 * `close` null: back leaves it open (a compulsory update). Outside a navigator, nothing.
 */
export function useCloseOnBack(open: boolean, close: (() => void) | null): void {
  const layers = useContext(BackLayersContext)
  const closeNow = useRef(close)
  useEffect(() => {
    closeNow.current = close
  }, [close])
  const closes = close !== null
  useEffect(() => {
    if (!open || !layers) return
    return layers.open(closes ? () => closeNow.current?.() : null)
  }, [open, layers, closes])
}

/** Open state for a drop-down's list, which back closes like any menu: spread it into the Select. */
export function useDropDownOpen(): { open: boolean; onOpen(): void; onClose(): void } {
  const [open, setOpen] = useState(false)
  const onOpen = useCallback(() => setOpen(true), [])
  const onClose = useCallback(() => setOpen(false), [])
  useCloseOnBack(open, onClose)
  return { open, onOpen, onClose }
}
