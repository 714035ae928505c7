import type { CSSProperties } from 'react'

/** One line, cut with an ellipsis; in a flex row it gives way to its neighbours. */
export const ELLIPSIS = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const satisfies CSSProperties

/**
 * Names, codes and e-mails may be 32 characters or more without a blank: such a word breaks
 * where it must rather than run past its card on a narrow phone. Inherited, so one card
 * frame sets it for all its lines.
 */
export const WRAP_ANYWHERE = { overflowWrap: 'anywhere' } as const satisfies CSSProperties
