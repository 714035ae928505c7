import type { MessageBarRequest } from '../../../kit/message_bar'
import { Palette, type Argb } from '../../../kit/palette'

// The accounting book draws with its own shades; they carry meaning on every one of its parts.
export const HisabColors = {
  /** Selection, charges, "BILLED". */
  cyan: 0xff00f2fe,
  /** Payments, "PAID", a zero or advance balance. */
  green: 0xff00e676,
  /** An amount owed. */
  gold: 0xffffd700,
  /** Errors and delete. */
  red: 0xffff3366,
  /** Background of the success message bars. */
  success: 0xff00b894,
  topBar: 0xff0d0b1c,
  /** Sheets and dialogs. */
  panel: 0xff110f24,
  /** The boxes of the text fields. */
  field: 0xff090814,
  purple: 0xffa855f7,
  lightPurple: 0xffe9d5ff,
  /** The statement's box. */
  statementBox: 0xff070612,
} as const satisfies Record<string, Argb>

/** How the screen's message bar is asked for: red for an error, green otherwise. */
export type ShowSnack = (text: string, options?: { isError?: boolean }) => void

/** The book's message bar: bold, red for an error, green otherwise. */
export function hisabBar(text: string, isError = false): MessageBarRequest {
  return {
    text,
    bold: true,
    background: isError ? HisabColors.red : HisabColors.success,
    // Dark text: white on these light bars is hard to read.
    textColor: Palette.background,
  }
}

/** "₹" directly before the number. */
export function rupees(amountText: string): string {
  return `₹${amountText}`
}
