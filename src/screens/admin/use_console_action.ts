import { useCallback, useRef } from 'react'
import { useMessageBar } from '../../app/message_bar'
import { messageOf } from '../../models/account_answers'
import type { JsonObject } from '../../models/admin_models'
import { describeFailure } from '../../services/envelope'
import { useConsoleShown } from './console_host'

export interface ConsoleAction {
  /**
   * Sends one action on the record named by `key` (a second tap on that record meanwhile
   * sends nothing; other records stay free), then shows the answer's message, or `fallback`,
   * in a plain message bar and reloads the console, whatever the outcome.
   */
  run(send: () => Promise<JsonObject>, fallback: string, key: string): void
}

/** How a console tab acts on a record: the backend's word in a message bar, then a reload. */
export function useConsoleAction(onReload: () => void): ConsoleAction {
  const bars = useMessageBar()
  // The console's flag, not the tab's: a tab switch or a reload meanwhile unmounts the tab,
  // yet the action happened and the console still says so and reloads.
  const host = useConsoleShown()
  const inFlight = useRef(new Set<string>())
  const run = useCallback(
    (send: () => Promise<JsonObject>, fallback: string, key: string) => {
      if (inFlight.current.has(key)) return
      inFlight.current.add(key)
      void (async () => {
        let text: string
        try {
          text = messageOf(await send(), fallback)
        } catch (error) {
          // The service never throws; should it, the administrator still hears of it.
          text = `${fallback} ${describeFailure(error)}`
        } finally {
          inFlight.current.delete(key)
        }
        if (!host.current) return
        bars.showPlain(text)
        onReload()
      })()
    },
    [bars, host, onReload],
  )
  return { run }
}
