/*
 * Keeps a stack of screens in React state and draws all of them on top of each other, with only
 * the last one visible and usable. Screens change the stack through the navigator object in
 * context, which also moves the browser history to match; a back press travels the other way, from
 * popstate to the stack. A counter separates the history steps started here from the user's, so
 * that a step is not applied twice.
 */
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
import { NavigatorContext, TopScreenContext, type Navigator } from '../kit/navigation'
import type { ScreenName, ScreenParams } from '../kit/screen_params'

export { useNavigator, type Navigator } from '../kit/navigation'

/** What a route table maps each screen name to: a component taking that screen's params as props. */
export type RouteTable = { [K in ScreenName]: ComponentType<ScreenParams[K]> }

/**
 * The key identifies one visit to a screen, so the same screen pushed twice gets two separate
 * mounts.
 */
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
}

/**
 * A small stack navigator. Screens below the top stay mounted (their timers and
 * scroll positions live on) but are hidden and inert. The browser's back button
 * pops; at the bottom of the stack it leaves the app.
 */
export function NavigatorProvider<K extends ScreenName>({
  routes,
  initial,
  useBrowserHistory = true,
}: NavigatorProviderProps<K>) {
  // Starts at 1 because the initial entry already holds key 0.
  const nextKey = useRef(1)
  const [stack, setStack] = useState<Entry[]>(() => [{ key: 0, ...initial }])
  const stackRef = useRef(stack)
  // Refreshed on each render so that the navigator's methods can read the current stack while the
  // navigator object itself stays the same.
  stackRef.current = stack
  // History steps we started ourselves, whose popstate must not pop again.
  const ownSteps = useRef(0)

  useEffect(() => {
    if (!useBrowserHistory) return
    // Marks the existing history entry instead of adding one, so a back from the first screen has
    // no extra entry to pass through.
    window.history.replaceState({ dovrinDepth: 1 }, '')
    const onPop = () => {
      if (ownSteps.current > 0) {
        ownSteps.current -= 1
        return
      }
      // Returning the same array for a single screen leaves the state unchanged.
      setStack((s) => (s.length > 1 ? s.slice(0, -1) : s))
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  }, [useBrowserHistory])

  const entry = useCallback((name: ScreenName, params: unknown): Entry => {
    return { key: nextKey.current++, name, params }
  }, [])

  const navigator = useMemo<Navigator>(
    () => ({
      push(name, params) {
        // From a stack of one, the pushed history entry is marked 2, following the 1 written on
        // mount.
        const depth = stackRef.current.length + 1
        setStack((s) => [...s, entry(name, params)])
        if (useBrowserHistory) window.history.pushState({ dovrinDepth: depth }, '')
      },
      // The depth stays the same, so the browser history needs no step.
      replace(name, params) {
        setStack((s) => [...s.slice(0, -1), entry(name, params)])
      },
      // With three screens, below is 2 and history.go(-2) skips both entries in one jump. That
      // jump fires a single popstate, so ownSteps rises by 1 and not by 2.
      resetTo(name, params) {
        const below = stackRef.current.length - 1
        setStack([entry(name, params)])
        if (useBrowserHistory && below > 0) {
          ownSteps.current += 1
          window.history.go(-below)
        }
      },
      // The stack shrinks at once and the history follows later. Without the count, the resulting
      // popstate would remove a second screen.
      pop() {
        if (stackRef.current.length < 2) return
        setStack((s) => s.slice(0, -1))
        if (useBrowserHistory) {
          ownSteps.current += 1
          window.history.back()
        }
      },
      canPop: () => stackRef.current.length > 1,
    }),
    [entry, useBrowserHistory],
  )

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((e, i) => (
        <ScreenSlot key={e.key} name={e.name} top={i === stack.length - 1}>
          <RouteView routes={routes} entry={e} />
        </ScreenSlot>
      ))}
    </NavigatorContext.Provider>
  )
}

/**
 * The entry's params are untyped by now; the casts rely on push, replace and resetTo having paired
 * name and params correctly.
 */
function RouteView({ routes, entry }: { routes: RouteTable; entry: Entry }) {
  const Screen = routes[entry.name] as ComponentType<object>
  return <Screen {...(entry.params as object)} />
}

/**
 * Each slot has its own Suspense, so a screen still loading shows the spinner in its own place and
 * leaves the screens below mounted. The hidden ones are inert, which keeps focus and clicks away
 * from them.
 */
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

/**
 * Relies on the slot's column layout: flex 1 takes the free height, which centres the spinner.
 */
export function ScreenSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color: css(Palette.cyan) }} />
    </Box>
  )
}
