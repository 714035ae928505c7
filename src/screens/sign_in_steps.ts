import { useCallback } from 'react'
import { statusOf } from '../models/account_answers'
import { readSignedInUser, type Bonus } from '../models/account_model'
import type { JsonObject } from '../models/admin_models'
import type { UserModel } from '../models/user_model'
import type { AuthService } from '../services/auth_service'
import { useServices } from '../services/services_context'
import { useBonusDialog, type BonusAnnouncement } from '../widgets/bonus_dialog'
import { useIsShown } from '../kit/hooks'
import { useSubmit } from '../kit/use_submit'

/**
 * Stores the session of a new sign-in; gives null, or the reason it could not be kept, for
 * the error box (the screen then stays where it is).
 */
export async function saveSessionOrReason(auth: AuthService, user: UserModel): Promise<string | null> {
  try {
    await auth.saveSession(user)
    return null
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    return `Could not keep you signed in on this device: ${reason}`
  }
}

export interface SignInRequest {
  /** The local refusal of the inputs, shown without a request; null when they may be sent. */
  refusal: string | null
  request(): Promise<JsonObject>
  /** The error text when the answer brings no message (or no user). */
  fallback: string
  /** Gets a "success" answer's user while the screen is still shown. */
  onSignedIn(user: UserModel, answer: JsonObject): Promise<void>
  /** Gets any other answer; the error box shows `text` unless this takes it. */
  onRefused?(text: string, answer: JsonObject): boolean
}

/**
 * What the sign-in and registration screens share: the busy button, the error box, and the
 * road from a "success" answer through the stored session and the bonus dialog to the home.
 * One submission at a time, from the first tap until the home opens or the box says why not.
 */
export function useSignInSteps(announcement: BonusAnnouncement) {
  const { auth } = useServices()
  const isShown = useIsShown()
  const submission = useSubmit()
  const bonusDialog = useBonusDialog(announcement)
  const { setError, submit: send } = submission

  const submit = useCallback(
    ({ refusal, request, fallback, onSignedIn, onRefused }: SignInRequest) => {
      if (refusal !== null) {
        setError(refusal)
        return Promise.resolve()
      }
      return send(request, {
        fallback,
        onSuccess: async (answer) => {
          const user = statusOf(answer) === 'success' ? readSignedInUser(answer) : null
          if (user === null) setError(fallback)
          else await onSignedIn(user, answer)
        },
        onFailure: (text, answer) => {
          if (!onRefused?.(text, answer)) setError(text)
        },
      })
    },
    [send, setError],
  )

  /** Stores the session, announces the bonus when one was awarded, then goes on. */
  const finish = async (user: UserModel, bonus: Bonus | null, goOn: () => void) => {
    const failure = await saveSessionOrReason(auth, user)
    if (!isShown.current) return
    if (failure !== null) {
      setError(failure)
      return
    }
    if (bonus) await bonusDialog.announce(bonus)
    if (isShown.current) goOn()
  }

  return {
    loading: submission.busy,
    errorMessage: submission.error,
    submit,
    finish,
    bonusElement: bonusDialog.element,
  }
}
