import { useCallback } from 'react'
import { useMessageBar } from '../../app/message_bar'
import { useSubmit } from '../../app/use_submit'
import { messageOf } from '../../models/account_answers'
import type { JsonObject } from '../../models/admin_models'
import { useConsoleShown } from './console_host'

export interface ConsoleAction {
  /** True while the tab's action is under way. */
  readonly busy: boolean
  /**
   * Sends one action (a second tap meanwhile sends nothing), then shows the answer's message,
   * or `fallback`, in a plain message bar and reloads the console, whatever the outcome.
   */
  run(send: () => Promise<JsonObject>, fallback: string): void
}

/** How a console tab acts on a record: the backend's word in a message bar, then a reload. */
export function useConsoleAction(onReload: () => void): ConsoleAction {
  const bars = useMessageBar()
  const { busy, submit } = useSubmit()
  // The console's flag, not the tab's: a tab switch or a reload meanwhile unmounts the tab,
  // yet the action happened and the console still says so and reloads.
  const host = useConsoleShown()
  const run = useCallback(
    (send: () => Promise<JsonObject>, fallback: string) => {
      const report = (text: string) => {
        bars.showPlain(text)
        onReload()
      }
      void submit(send, {
        fallback,
        onSuccess: (answer) => report(messageOf(answer, fallback)),
        onFailure: report,
        host,
      })
    },
    [bars, host, onReload, submit],
  )
  return { busy, run }
}
