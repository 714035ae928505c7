import CheckCircle from '@mui/icons-material/CheckCircle'
import Snackbar from '@mui/material/Snackbar'
import SnackbarContent from '@mui/material/SnackbarContent'
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useReducer,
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
  /**
   * The form that asked, for a bar that answers one. A bar of the form that is no refusal (its
   * success) dismisses the form's refusals shown or waiting: they are no longer true.
   */
  form?: string
  /** A refusal of `form`: a check or the backend said no. */
  refusal?: boolean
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
  showError(text: string, form?: string): void
}

const MessageBarContext = createContext<MessageBars | null>(null)
const MessageBarShownContext = createContext(false)
/** From the bottom edge to the top of the bar on screen; 0 while none is. */
const MessageBarRoomContext = createContext(0)

/** Sets (or, with null, withdraws) the height of one bar along the bottom edge. */
type SetLift = (key: symbol, height: number | null) => void
const LiftContext = createContext<SetLift | null>(null)

/** Space between a message bar and the bottom edge, or the bar it floats above. */
const BOTTOM_GAP = 16
/** A bar of two lines, until the bar on screen is measured. */
const BAR_HEIGHT_GUESS = 72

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

/**
 * How far from the bottom edge the bar on screen reaches (0 while none is): a sheet keeps its
 * button above it.
 */
export function useMessageBarRoom(): number {
  return useContext(MessageBarRoomContext)
}

interface Queued extends MessageBarRequest {
  key: number
}

interface BarQueue {
  /** The first is on screen (or sliding away once `open` is false); the others wait. */
  readonly bars: readonly Queued[]
  readonly open: boolean
}

type BarEvent = { type: 'show'; bar: Queued } | { type: 'close' } | { type: 'exited' }

/** Two requests that draw the same bar. */
function sameBar(a: MessageBarRequest, b: MessageBarRequest): boolean {
  return (
    a.text === b.text &&
    a.background === b.background &&
    a.textColor === b.textColor &&
    a.bold === b.bold &&
    a.iconColor === b.iconColor &&
    a.iconSize === b.iconSize &&
    a.durationMs === b.durationMs
  )
}

/**
 * In order of request, but a bar already shown or waiting is not queued again, and a form's
 * success takes its refusals away at once.
 */
function barQueue(state: BarQueue, event: BarEvent): BarQueue {
  switch (event.type) {
    case 'show': {
      const { bar } = event
      const [current, ...waiting] = state.bars
      if (!current) return { bars: [bar], open: true }
      if ((state.open && sameBar(current, bar)) || waiting.some((w) => sameBar(w, bar))) return state
      const answered = (b: Queued) =>
        bar.form !== undefined && bar.refusal !== true && b.refusal === true && b.form === bar.form
      const kept = [...waiting.filter((w) => !answered(w)), bar]
      // Taken away at once, without sliding out: the next bar takes its place.
      return answered(current) ? { bars: kept, open: true } : { bars: [current, ...kept], open: state.open }
    }
    case 'close':
      return state.open ? { ...state, open: false } : state
    case 'exited':
      return { bars: state.bars.slice(1), open: true }
  }
}

/**
 * Shows message bars one after another, in order of request; a bar identical to one shown or
 * waiting is not queued again, and a form's success dismisses its own refusals.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [{ bars: queue, open }, dispatch] = useReducer(barQueue, { bars: [], open: true })
  const nextKey = useRef(1)
  const [barHeight, setBarHeight] = useState(BAR_HEIGHT_GUESS)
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
    dispatch({ type: 'show', bar: { ...request, key: nextKey.current++ } })
  }, [])

  const bars = useMemo<MessageBars>(
    () => ({
      show,
      showPlain: (text, durationMs) => show({ text, background: Palette.messageBar, durationMs }),
      showSuccess: (text) => show({ text, background: Palette.messageBar, iconColor: Palette.green }),
      showConfirmation: (text) =>
        show({ text, background: Palette.messageBar, iconColor: Palette.green, bold: true }),
      showError: (text, form) =>
        show({ text, background: Palette.pink, ...(form !== undefined && { form, refusal: true }) }),
    }),
    [show],
  )

  const current = queue[0]
  const close = (_: unknown, reason?: string) => {
    if (reason === 'clickaway') return
    dispatch({ type: 'close' })
  }
  const exited = () => dispatch({ type: 'exited' })
  const barShown = current !== undefined && open
  const measureBar = useCallback((element: HTMLElement | null) => {
    if (!element) return
    const measure = () => {
      // Nothing laid out (a test's page) keeps the guess.
      const height = element.getBoundingClientRect().height
      if (height > 0) setBarHeight(height)
    }
    measure()
    if (typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [])
  const room = barShown ? BOTTOM_GAP + lift + barHeight : 0

  return (
    <MessageBarContext.Provider value={bars}>
      <MessageBarShownContext.Provider value={barShown}>
        <MessageBarRoomContext.Provider value={room}>
          <LiftContext.Provider value={setLift}>{children}</LiftContext.Provider>
        </MessageBarRoomContext.Provider>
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
            ref={measureBar}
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
