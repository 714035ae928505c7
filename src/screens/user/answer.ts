import { textForm, type JsonObject } from '../../models/admin_models'

// Reading the answer of a write action: its status and the message to show.

export function isSuccess(answer: JsonObject): boolean {
  return answer['status'] === 'success'
}

/** The answer's "message" as text, or the fallback when it has none. */
export function answerMessage(answer: JsonObject, fallback: string): string {
  const message = answer['message']
  return message === undefined || message === null ? fallback : textForm(message)
}
