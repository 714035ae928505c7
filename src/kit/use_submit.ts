import { useCallback, useRef, useState, type RefObject } from 'react'
import { messageOf, statusOf } from '../models/account_answers'
import type { JsonObject } from '../models/admin_models'
import { useIsShown } from './hooks'
import { useSheetIsOpen } from './sheet_context'

export interface SubmitOptions {
  /** Shown when a refusal brings no message of its own. */
  fallback: string
  /** Put before the message of a refusal, e.g. "Error: ". */
  prefix?: string
  /**
   * Run on "success"; usually: close, reload the opener, show a message bar. When it returns
   * a promise (a sign-in storing its session), no other request is sent until it settles.
   */
  onSuccess(answer: JsonObject): void | Promise<void>
  /**
   * Run on any other answer with the text to show. Without it the text becomes `error`,
   * the form's pink line, and the form stays open with what was typed.
   */
  onFailure?(text: string, answer: JsonObject): void | Promise<void>
  /**
   * The opener's shown flag. The answer still reaches `onSuccess` or `onFailure` while the
   * opener is shown, even when the form was closed meanwhile: the action happened (or was
   * refused), so the opener reloads and says so. Without it, an answer for a closed form is
   * dropped.
   */
  host?: RefObject<boolean>
  /** The last error stays shown while the action is under way, until the answer replaces it. */
  keepError?: boolean
}

export interface Submission {
  /** True while the one action is under way: the action button shows its spinner. */
  readonly busy: boolean
  /** The pink line of the form, or null. */
  readonly error: string | null
  /** For the local checks that refuse before anything is sent. */
  setError(text: string | null): void
  /** Sends one action; a second call while one is under way sends nothing. */
  submit(send: () => Promise<JsonObject>, options: SubmitOptions): Promise<void>
}

/** The busy state, error line and single request of a form. */
export function useSubmit(): Submission {
  const shown = useIsShown()
  const sheetOpen = useSheetIsOpen()
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // A ref, not the state: two taps within one frame both see the state as idle.
  const inFlight = useRef(false)

  const submit = useCallback(
    async (send: () => Promise<JsonObject>, options: SubmitOptions) => {
      if (inFlight.current) return
      inFlight.current = true
      try {
        setBusy(true)
        if (!options.keepError) setError(null)
        let answer: JsonObject
        try {
          answer = await send()
        } catch {
          // Services answer failures as results; a throw is a fault, shown as the fallback.
          answer = { status: 'error', message: options.fallback }
        }
        const formShown = shown.current && sheetOpen.current
        if (formShown) setBusy(false)
        if (!formShown && options.host?.current !== true) return
        if (statusOf(answer) === 'success') {
          await options.onSuccess(answer)
          return
        }
        const text = `${options.prefix ?? ''}${messageOf(answer, options.fallback)}`
        if (options.onFailure) await options.onFailure(text, answer)
        else if (formShown) setError(text)
      } finally {
        inFlight.current = false
      }
    },
    [shown, sheetOpen],
  )

  return { busy, error, setError, submit }
}
