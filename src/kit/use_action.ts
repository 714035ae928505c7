import { useCallback, useMemo, useRef, type RefObject } from 'react'
import { messageOf, statusOf } from '../models/account_answers'
import type { JsonObject } from '../models/admin_models'
import { describeFailure } from '../services/envelope'
import { useMessageBar, type MessageBarRequest } from './message_bar'
import { Palette } from './palette'

/** What an action came to: whether it went through, and the text to show. */
export interface ActionOutcome {
  readonly success: boolean
  /** The answer's message, or the fallback when it brings none. */
  readonly text: string
}

export interface ActionOptions {
  /** Shown when the answer brings no message of its own. */
  fallback: string
  /**
   * Names the record acted on: a second run on that record while one is under way sends
   * nothing (other records stay free). Without it every run is sent.
   */
  key?: string
  /** Asked first; nothing is sent unless it answers yes. */
  confirm?(): Promise<boolean>
  /** The message bar of the outcome; a plain bar with its text when absent. */
  bar?(outcome: ActionOutcome): MessageBarRequest
  /** When the opener reloads: after every answer (the default), or after a success only. */
  reload?: 'always' | 'success'
  /** Run as soon as the answer is in, even when the opener is gone (a busy flag is cleared there). */
  settled?(): void
}

export interface Action {
  /** Asks, sends one action, then shows the outcome in a message bar and reloads. */
  run(send: () => Promise<JsonObject>, options: ActionOptions): Promise<void>
}

/**
 * The one way an opener acts on a record from a list: confirm, send, report, reload. Nothing
 * is shown or reloaded once `host` says the opener is gone.
 */
export function useAction(onReload: () => void, host: RefObject<boolean>): Action {
  const bars = useMessageBar()
  const inFlight = useRef(new Set<string>())
  const run = useCallback(
    async (send: () => Promise<JsonObject>, options: ActionOptions) => {
      const { key } = options
      if (key !== undefined && inFlight.current.has(key)) return
      if (options.confirm && !(await options.confirm())) return
      if (key !== undefined) {
        // Asked again while the question was open: the first answer counts.
        if (inFlight.current.has(key)) return
        inFlight.current.add(key)
      }
      let outcome: ActionOutcome
      try {
        const answer = await send()
        outcome = { success: statusOf(answer) === 'success', text: messageOf(answer, options.fallback) }
      } catch (error) {
        // The services never throw; should one, the administrator still hears of it.
        outcome = { success: false, text: `${options.fallback} ${describeFailure(error)}` }
      } finally {
        if (key !== undefined) inFlight.current.delete(key)
      }
      options.settled?.()
      if (!host.current) return
      bars.show(options.bar ? options.bar(outcome) : { text: outcome.text, background: Palette.messageBar })
      if (outcome.success || options.reload !== 'success') onReload()
    },
    [bars, host, onReload],
  )
  return useMemo(() => ({ run }), [run])
}
