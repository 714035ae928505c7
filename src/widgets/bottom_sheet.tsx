import Box from '@mui/material/Box'
import SwipeableDrawer from '@mui/material/SwipeableDrawer'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { SheetOpenContext } from '../kit/sheet_context'
import { useKeyboardInset } from '../kit/device'
import { css, cssAt, Palette, type Argb } from '../kit/palette'

export interface BottomSheetProps {
  open: boolean
  onClose(): void
  /** The accessible name: the id of the sheet's heading, or a label. */
  labelledBy?: string
  label?: string
  /** Colour of the thin line along the top edge. */
  accent?: Argb
  /** Width of that line; 1 when absent. */
  accentWidth?: number
  /** Opacity of that line: 0.25 for the default faint line, the full colour once a width is given. */
  accentOpacity?: number
  /** Run once the sheet has slid away (to drop what it showed). */
  onExited?(): void
  /** The panel's colour, when not the surface colour. */
  background?: Argb
  /** Radius of the top corners; 24 by default. */
  cornerRadius?: number
  /** Space below the content, above the on-screen keyboard; 24 by default. */
  bottomGap?: number
  children: ReactNode
}

/**
 * A sheet that slides up from the bottom edge and is dragged or tapped away: the drag handle,
 * the panel, room for the on-screen keyboard, and a fresh body for each opening, so that
 * fields never carry over from the last time.
 */
export function BottomSheet({
  open,
  onClose,
  labelledBy,
  label,
  accent = Palette.cyan,
  accentWidth,
  accentOpacity,
  onExited,
  background = Palette.surface,
  cornerRadius = 24,
  bottomGap = 24,
  children,
}: BottomSheetProps) {
  const keyboard = useKeyboardInset()
  const [opening, setOpening] = useState(open ? 1 : 0)
  const [wasOpen, setWasOpen] = useState(open)
  // The drawer stays mounted while closed; its body goes once it has slid away, so that a
  // closed sheet costs its opener nothing when it redraws.
  const [gone, setGone] = useState(!open)
  if (open !== wasOpen) {
    setWasOpen(open)
    if (open) {
      setOpening((n) => n + 1)
      setGone(false)
    }
  }
  const isOpen = useRef(open)
  useEffect(() => {
    isOpen.current = open
  }, [open, opening])

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={onClose}
      disableSwipeToOpen
      disableDiscovery
      // Nor does the frame of a closed sheet stay in the page (it is kept only to swipe a sheet
      // open, which none allows): a screen with sheets opens without building them.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': labelledBy,
          'aria-label': label,
          sx: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            maxHeight: '100%',
            maxWidth: 480,
            width: '100%',
            mx: 'auto',
          },
        },
        transition: {
          onExited: () => {
            setGone(true)
            onExited?.()
          },
        },
      }}
    >
      <Box
        sx={{
          backgroundColor: css(background),
          borderRadius: `${cornerRadius}px ${cornerRadius}px 0 0`,
          borderTop: `${accentWidth ?? 1}px solid ${cssAt(accent, accentOpacity ?? (accentWidth === undefined ? 0.25 : 1))}`,
          px: '20px',
          pt: '12px',
          overflowY: 'auto',
          maxHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
        style={{ paddingBottom: keyboard + bottomGap }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            flexShrink: 0,
            borderRadius: '2px',
            backgroundColor: cssAt(Palette.white, 0.25),
            alignSelf: 'center',
            mb: '12px',
          }}
        />
        {!gone && (
          <SheetOpenContext.Provider value={isOpen}>
            <Box key={opening} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
              {children}
            </Box>
          </SheetOpenContext.Provider>
        )}
      </Box>
    </SwipeableDrawer>
  )
}

export interface ShownWhileClosing<T> {
  /** The record to draw: the given one, or the last one while the sheet slides away; then null. */
  shown: T | null
  /** For the sheet: open while a record is given. */
  open: boolean
  /** For the sheet: drops the record once it has slid away. */
  onExited(): void
}

/**
 * For a sheet that is open while its opener gives it a record (null to close): keeps the last
 * record drawn until the sheet has slid away. Spread `open` and `onExited` into the sheet.
 */
export function useShownWhileClosing<T>(item: T | null): ShownWhileClosing<T> {
  const [shown, setShown] = useState(item)
  if (item !== null && item !== shown) setShown(item)
  const onExited = useCallback(() => setShown(null), [])
  return { shown: item ?? shown, open: item !== null, onExited }
}
