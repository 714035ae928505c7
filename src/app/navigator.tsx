import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import {
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react'
import { css, Palette } from '../kit/palette'
import {
  BackLayersContext,
  NavigatorContext,
  TopScreenContext,
  type BackLayers,
  type Navigator,
} from '../kit/navigation'
import type { ScreenName, ScreenParams } from '../kit/screen_params'

export { useNavigator, type Navigator } from '../kit/navigation'

/** What a route table maps each screen name to: a component taking that screen's params as props. */
export type RouteTable = { [K in ScreenName]: ComponentType<ScreenParams[K]> }

interface Entry {
  key: number
  name: ScreenName
  params: unknown
}

interface NavigatorProviderProps<K extends ScreenName> {
  routes: RouteTable
  initial: { name: K; params: ScreenParams[K] }
  /** Tests may run without the browser history. */
  useBrowserHistory?: boolean
  /** Told each time a screen has been drawn for the first time, its code loaded. */
  onScreenShown?: (name: ScreenName) => void
}

/** An open sheet, dialog or menu: what back does to it, or null when back leaves it open. */
interface Layer {
  close: (() => void) | null
}

/**
 * A small stack navigator. Screens below the top stay mounted (their timers and
 * scroll positions live on) but are hidden and inert. The browser's back button
 * closes the topmost sheet, dialog or menu when one is open, else pops; at the
 * bottom of the stack it leaves the app. Every screen above the first and every
 * open layer holds one history entry.
 */
export function NavigatorProvider<K extends ScreenName>({
  routes,
  initial,
  useBrowserHistory = true,
  onScreenShown,
}: NavigatorProviderProps<K>) {
  const nextKey = useRef(1)
  const [stack, setStack] = useState<Entry[]>(() => [{ key: 0, ...initial }])
  const stackRef = useRef(stack)
  stackRef.current = stack
  // History steps we started ourselves, whose popstate must not pop again.
  const ownSteps = useRef(0)
  const layers = useRef<Layer[]>([])
  // Entries to step back over, taken together once the current task is done: a menu that
  // closes as the sheet it chose opens hands its entry on instead.
  const pendingBack = useRef(0)

  const stepBack = useCallback((steps: number) => {
    if (steps <= 0) return
    if (pendingBack.current === 0) {
      queueMicrotask(() => {
        const n = pendingBack.current
        pendingBack.current = 0
        if (n === 0) return
        ownSteps.current += 1
        window.history.go(-n)
      })
    }
    pendingBack.current += steps
  }, [])

  /** One more history entry: one left by a closing layer, or a new one. */
  const stepForward = useCallback(() => {
    if (pendingBack.current > 0) pendingBack.current -= 1
    else window.history.pushState({ dovrinDepth: stackRef.current.length }, '')
  }, [])

  useEffect(() => {
    if (!useBrowserHistory) return
    window.history.replaceState({ dovrinDepth: 1 }, '')
    const onPop = () => {
      if (ownSteps.current > 0) {
        ownSteps.current -= 1
        return
      }
      const top = layers.current.at(-1)
      if (top?.close === null) {
        // A layer that stays: back is taken back.
        window.history.pushState({ dovrinDepth: stackRef.current.length }, '')
      } else if (top) {
        layers.current.pop()
        top.close()
      } else {
        setStack((s) => (s.length > 1 ? s.slice(0, -1) : s))
      }
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  }, [useBrowserHistory])

  const backLayers = useMemo<BackLayers | null>(
    () =>
      useBrowserHistory
        ? {
            open(close) {
              const layer: Layer = { close }
              layers.current.push(layer)
              stepForward()
              return () => {
                const at = layers.current.indexOf(layer)
                // Closed by back, its entry is gone already; otherwise it is stepped over.
                if (at < 0) return
                layers.current.splice(at, 1)
                stepBack(1)
              }
            },
          }
        : null,
    [useBrowserHistory, stepBack, stepForward],
  )

  const entry = useCallback((name: ScreenName, params: unknown): Entry => {
    return { key: nextKey.current++, name, params }
  }, [])

  const navigator = useMemo<Navigator>(
    () => ({
      push(name, params) {
        setStack((s) => [...s, entry(name, params)])
        if (useBrowserHistory) stepForward()
      },
      replace(name, params) {
        setStack((s) => [...s.slice(0, -1), entry(name, params)])
      },
      resetTo(name, params) {
        const below = stackRef.current.length - 1
        setStack([entry(name, params)])
        if (useBrowserHistory) stepBack(below)
      },
      pop() {
        if (stackRef.current.length < 2) return
        setStack((s) => s.slice(0, -1))
        if (useBrowserHistory) stepBack(1)
      },
      canPop: () => stackRef.current.length > 1,
    }),
    [entry, useBrowserHistory, stepBack, stepForward],
  )

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackLayersContext.Provider value={backLayers}>
        {stack.map((e, i) => (
          <ScreenSlot key={e.key} name={e.name} top={i === stack.length - 1}>
            <RouteView routes={routes} entry={e} />
            {onScreenShown && <ShownSignal name={e.name} onShown={onScreenShown} />}
          </ScreenSlot>
        ))}
      </BackLayersContext.Provider>
    </NavigatorContext.Provider>
  )
}

function RouteView({ routes, entry }: { routes: RouteTable; entry: Entry }) {
  const Screen = routes[entry.name] as ComponentType<object>
  return <Screen {...(entry.params as object)} />
}

/** Beside a screen in its Suspense boundary, so its effect runs once the screen itself is drawn. */
function ShownSignal({ name, onShown }: { name: ScreenName; onShown: (name: ScreenName) => void }) {
  const told = useRef(false)
  useEffect(() => {
    if (told.current) return
    told.current = true
    onShown(name)
  }, [name, onShown])
  return null
}

function ScreenSlot({ name, top, children }: { name: ScreenName; top: boolean; children: ReactNode }) {
  return (
    <Box
      // Lets browser journeys tell which screen is shown.
      data-screen={name}
      inert={!top}
      aria-hidden={!top || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: css(Palette.background),
        visibility: top ? 'visible' : 'hidden',
        overflow: 'hidden',
      }}
    >
      <TopScreenContext.Provider value={top}>
        <Suspense fallback={<ScreenSpinner />}>{children}</Suspense>
      </TopScreenContext.Provider>
    </Box>
  )
}

export function ScreenSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color: css(Palette.cyan) }} />
    </Box>
  )
}
