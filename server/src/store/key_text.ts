/** How the shop reads the text of a key or a reference that someone pasted. */

/** Longest key text accepted, by dispatch and by stock import. */
export const MAX_KEY_LENGTH = 256

/**
 * Invisible format marks (zero-width space and joiners, word joiner, soft hyphen, direction
 * marks, the byte-order mark): chat apps and spreadsheets leave them at the ends of what is
 * copied from them, and nobody can see them to take them out.
 */
const INVISIBLE = '\\p{Cf}\\p{Default_Ignorable_Code_Point}'
const AT_ENDS = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, 'gu')

/** An invisible mark left inside a text once its ends are trimmed. */
export const INVISIBLE_INSIDE = new RegExp(`[${INVISIBLE}]`, 'u')

/** The text without blanks or invisible marks at its ends. */
export function trimInvisible(text: string): string {
  return text.replace(AT_ENDS, '')
}
