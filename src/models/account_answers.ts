import { _optionalText, _text, type JsonObject } from './json_values'

// The two keys every answer shares, for the screens that show an answer's outcome.

/** The answer's "status" as text ("" when absent). */
export function statusOf(answer: JsonObject): string {
  return _text(answer, 'status', '')
}

/** The answer's "message" for the user, or the fallback when it brings none (or only blanks). */
export function messageOf(answer: JsonObject, fallback: string): string {
  const message = _optionalText(answer, 'message')
  return message !== undefined && message.trim() !== '' ? message : fallback
}

/** Whether a purchase answer says the key is still being generated (the JSON boolean true only). */
export function isGeneratingAnswer(answer: JsonObject): boolean {
  return answer['is_generating'] === true
}
