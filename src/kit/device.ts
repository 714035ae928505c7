import { useCallback, useMemo, useSyncExternalStore } from 'react'
import type { Notifier } from '../platform/types'
import { useServices } from '../services/services_context'

// What screens and widgets use of the phone, one small hook per facility, so that nothing above
// the kit holds the platform itself.

/**
 * The height the on-screen keyboard covers at the bottom of the window (0 where the platform
 * cannot tell, or no keyboard is up).
 */
export function useKeyboardInset(): number {
  const { viewport } = useServices().platform
  return useSyncExternalStore(viewport.subscribe, viewport.keyboardInset, () => 0)
}

/** Puts a text on the clipboard; rejects when the clipboard refuses (a browser without permission). */
export function useClipboard(): (text: string) => Promise<void> {
  const { clipboard } = useServices().platform
  return useCallback((text: string) => clipboard.setText(text), [clipboard])
}

export interface LinkOpener {
  /**
   * Opens the link outside the app at once (call it before any await, so that a browser still
   * counts it as the user's own tap); false or a rejection when it could not be opened.
   */
  open(url: string): Promise<boolean>
  /**
   * Opens the link when the platform's opener accepts it (web and Telegram links); an empty
   * link, a refused one or a failure shows nothing.
   */
  launch(url: string): Promise<void>
}

export function useOpenLink(): LinkOpener {
  const { urlOpener } = useServices().platform
  return useMemo<LinkOpener>(
    () => ({
      open: (url) => urlOpener.open(url),
      async launch(url) {
        if (url === '') return
        try {
          if (await urlOpener.canOpen(url)) await urlOpener.open(url)
        } catch {
          // A link that cannot be opened shows nothing.
        }
      },
    }),
    [urlOpener],
  )
}

/** True where a new release arrives as a newer build from the server (the web). */
export function useLoadsFromServer(): boolean {
  return useServices().platform.appBuild.loadsFromServer
}

/** System notifications and the device's push subscription. */
export function useNotifier(): Notifier {
  return useServices().platform.notifier
}
