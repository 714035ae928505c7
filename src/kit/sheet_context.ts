import { createContext, useContext, useRef, type RefObject } from 'react'

/** Set by a bottom sheet around each opening's body: true while that opening is open. */
export const SheetOpenContext = createContext<RefObject<boolean> | null>(null)

/**
 * True while the opening of the sheet this component sits in is still open; outside a sheet,
 * always true. An answer that arrives after its sheet was closed is dropped.
 */
export function useSheetIsOpen(): RefObject<boolean> {
  const fallback = useRef(true)
  return useContext(SheetOpenContext) ?? fallback
}
