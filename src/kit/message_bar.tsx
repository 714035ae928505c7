import CheckCircle from '@mui/icons-material/CheckCircle'
import Snackbar from '@mui/material/Snackbar'
import SnackbarContent from '@mui/material/SnackbarContent'
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react'
import { flushSync } from 'react-dom'
import { useIsTopScreen } from './navigation'
import { css, Palette, type Argb } from './palette'

export const MESSAGE_BAR_MS = 4000

export interface MessageBarRequest {
  text: string
  /** Background; absent means the toolkit's default message-bar look. */
  background?: Argb
  textColor?: Argb
  bold?: boolean
  /** Check-circle icon before the text, in this colour. */
  iconColor?: Argb
  iconSize?: number
  durationMs?: number
}

export interface MessageBars {
  /** Any form; the three standard ones below are shorthands. */
  show(request: MessageBarRequest): void
  /** The text alone on the message-bar background. */
  showPlain(text: string, durationMs?: number): void
  /** A green check-circle icon, then the text. */
  showSuccess(text: string): void
  /** The same in bold: what a sheet says once its action went through. */
  showConfirmation(text: string): void
  /** The text alone on pink. */
  showError(text: string): void
}

const MessageBarContext = createContext<MessageBars | null>(null)
const MessageBarShownContext = createContext(false)

/** Sets (or, with null, withdraws) the height of one bar along the bottom edge. */
type SetLift = (key: symbol, height: number | null) => void
const LiftContext = createContext<SetLift | null>(null)

/** Space between a message bar and the bottom edge, or the bar it floats above. */
const BOTTOM_GAP = 16

/**
 * Keeps message bars floating above the element (a bottom navigation bar) while its
 * screen is the one shown, so that a bar never covers the tabs.
 */
export function useMessageBarLift(ref: RefObject<HTMLElement | null>): void {
  const setLift = useContext(LiftContext)
  const top = useIsTopScreen()
  useLayoutEffect(() => {
    const element = ref.current
    if (!setLift || !element || !top) return
    const key = Symbol('lift')
    const measure = () => setLift(key, element.getBoundingClientRect().height)
    if (typeof ResizeObserver !== 'function') {
      measure()
      return () => setLift(key, null)
    }
    // The observer's first report comes after the frame's own layout, so a screen's first
    // commit forces none; it is applied at once, before that frame is painted.
    const observer = new ResizeObserver(() => flushSync(measure))
    observer.observe(element)
    return () => {
      observer.disconnect()
      setLift(key, null)
    }
  }, [ref, setLift, top])
}

export function useMessageBar(): MessageBars {
  const bars = useContext(MessageBarContext)
  if (!bars) throw new Error('useMessageBar outside MessageBarProvider')
  return bars
}

/** True while a message bar is on screen, for floating buttons that move out of its way. */
export function useMessageBarIsShown(): boolean {
  return useContext(MessageBarShownContext)
}

interface Queued extends MessageBarRequest {
  key: number
}

/** Shows message bars one after another, in order of request. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([])
  const [open, setOpen] = useState(true)
  const nextKey = useRef(1)
  const [lifts, setLifts] = useState<ReadonlyMap<symbol, number>>(new Map())
  const setLift = useCallback<SetLift>((key, height) => {
    setLifts((current) => {
      if (height === null ? !current.has(key) : current.get(key) === height) return current
      const next = new Map(current)
      if (height === null) next.delete(key)
      else next.set(key, height)
      return next
    })
  }, [])
  const lift = Math.max(0, ...lifts.values())

  const show = useCallback((request: MessageBarRequest) => {
    const key = nextKey.current++
    setQueue((q) => [...q, { ...request, key }])
  }, [])

  const bars = useMemo<MessageBars>(
    () => ({
      show,
      showPlain: (text, durationMs) => show({ text, background: Palette.messageBar, durationMs }),
      showSuccess: (text) => show({ text, background: Palette.messageBar, iconColor: Palette.green }),
      showConfirmation: (text) =>
        show({ text, background: Palette.messageBar, iconColor: Palette.green, bold: true }),
      showError: (text) => show({ text, background: Palette.pink }),
    }),
    [show],
  )

  const current = queue[0]
  const close = (_: unknown, reason?: string) => {
    if (reason === 'clickaway') return
    setOpen(false)
  }
  const exited = () => {
    setQueue((q) => q.slice(1))
    setOpen(true)
  }

  return (
    <MessageBarContext.Provider value={bars}>
      <MessageBarShownContext.Provider value={current !== undefined && open}>
        <LiftContext.Provider value={setLift}>{children}</LiftContext.Provider>
      </MessageBarShownContext.Provider>
      {current && (
        <Snackbar
          key={current.key}
          open={open}
          autoHideDuration={current.durationMs ?? MESSAGE_BAR_MS}
          onClose={close}
          slotProps={{ transition: { onExited: exited } }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ position: 'absolute', left: 12, right: 12, bottom: BOTTOM_GAP + lift }}
        >
          <SnackbarContent
            role="status"
            sx={{
              width: '100%',
              borderRadius: '10px',
              ...(current.background !== undefined && { backgroundColor: css(current.background) }),
              // Without a background the toolkit's own look, text colour included, stays.
              ...(current.textColor !== undefined
                ? { color: css(current.textColor) }
                : current.background !== undefined && { color: css(Palette.white) }),
              fontWeight: current.bold ? 700 : 400,
            }}
            message={
              <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                {current.iconColor !== undefined && (
                  <CheckCircle sx={{ color: css(current.iconColor), fontSize: current.iconSize ?? 20 }} />
                )}
                <span style={{ flex: 1 }}>{current.text}</span>
              </span>
            }
          />
        </Snackbar>
      )}
    </MessageBarContext.Provider>
  )
}
