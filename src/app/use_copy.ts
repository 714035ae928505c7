import { useCallback } from 'react'
import { useMessageBar } from './message_bar'
import { useIsShown } from './hooks'
import { useServices } from '../services/services_context'

/**
 * Puts a text on the clipboard, then shows `notice` as a plain message bar (or through
 * `announce`, for screens with a message bar of their own). When the clipboard refuses
 * (a browser without permission), an error bar says so instead of a confirmation that
 * would not be true.
 */
export function useCopyWithNotice(): (
  text: string,
  notice: string,
  announce?: (notice: string) => void,
) => Promise<void> {
  const { platform } = useServices()
  const bars = useMessageBar()
  const shown = useIsShown()
  return useCallback(
    async (text: string, notice: string, announce?: (notice: string) => void) => {
      try {
        await platform.clipboard.setText(text)
      } catch {
        if (shown.current) bars.showError('Could not copy to the clipboard.')
        return
      }
      if (!shown.current) return
      if (announce) announce(notice)
      else bars.showPlain(notice)
    },
    [platform, bars, shown],
  )
}
