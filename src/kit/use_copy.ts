import { useCallback } from 'react'
import { useClipboard } from './device'
import { useIsShown } from './hooks'
import { useMessageBar } from './message_bar'

/** How a screen with a message bar of its own tells of a copy. */
export interface CopyNotices {
  /** Says `notice` once the text is on the clipboard; a plain message bar without it. */
  announce?(notice: string): void
  /** Says that the clipboard refused; without it an error bar says "Could not copy to the clipboard." */
  refused?(error: unknown): void
}

/**
 * Puts a text on the clipboard, then shows `notice`. When the clipboard refuses (a browser
 * without permission), the screen says so instead of a confirmation that would not be true.
 * Nothing is said once the screen is gone.
 */
export function useCopyWithNotice(): (text: string, notice: string, how?: CopyNotices) => Promise<void> {
  const setText = useClipboard()
  const bars = useMessageBar()
  const shown = useIsShown()
  return useCallback(
    async (text: string, notice: string, how: CopyNotices = {}) => {
      try {
        await setText(text)
      } catch (error) {
        if (!shown.current) return
        if (how.refused) how.refused(error)
        else bars.showError('Could not copy to the clipboard.')
        return
      }
      if (!shown.current) return
      if (how.announce) how.announce(notice)
      else bars.showPlain(notice)
    },
    [setText, bars, shown],
  )
}
