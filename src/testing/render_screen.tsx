import { ThemeProvider } from '@mui/material/styles'
import { render, screen, type RenderResult } from '@testing-library/react'
import type { ComponentType } from 'react'
import { MessageBarProvider } from '../kit/message_bar'
import { NavigatorProvider, type RouteTable } from '../app/navigator'
import type { ScreenName, ScreenParams } from '../kit/screen_params'
import { dovrinTheme } from '../kit/theme'
import type { Platform } from '../platform/types'
import { ServicesProvider } from '../services/services_context'
import { createTestServices, type ActionHandler, type TestServices } from './fake_backend'

/** A screen that was opened by the one under test: its name and the params it got. */
export interface OpenedScreen {
  name: ScreenName
  params: unknown
}

const ALL_SCREENS: readonly ScreenName[] = [
  'splash',
  'login',
  'register',
  'userHome',
  'vendorHome',
  'adminHome',
  'adminHisab',
  'addFunds',
  'walletLedger',
  'supportTickets',
  'profile',
]

export interface RenderScreenOptions<O extends Partial<Omit<Platform, 'http'>>> {
  handlers?: Readonly<Record<string, ActionHandler>>
  platformOverrides?: O
  /** Real components for other screens; every screen not given here is a stub. */
  realScreens?: Partial<RouteTable>
}

export interface RenderedScreen<O extends Partial<Omit<Platform, 'http'>>> extends TestServices<O> {
  result: RenderResult
  /** Every screen opened since the render, in order (pushes, replacements and resets). */
  opened: OpenedScreen[]
}

/**
 * Renders one screen as the first screen of a navigator, with the theme, message bars and
 * services over the fake backend. Other screens are stubs that show "screen:<name>" and record
 * their params, so a test can see where the screen under test went and with what.
 */
export function renderScreen<K extends ScreenName, O extends Partial<Omit<Platform, 'http'>>>(
  name: K,
  component: ComponentType<ScreenParams[K]>,
  params: ScreenParams[K],
  options: RenderScreenOptions<O> = {},
): RenderedScreen<O> {
  const test = createTestServices({
    handlers: options.handlers,
    platformOverrides: options.platformOverrides,
  })
  const opened: OpenedScreen[] = []
  const stub = (screenName: ScreenName): ComponentType<object> =>
    function Stub(props: object) {
      if (!opened.some((o) => o.params === props)) opened.push({ name: screenName, params: props })
      return <div>{`screen:${screenName}`}</div>
    }
  const routes = Object.fromEntries(
    ALL_SCREENS.map((n) => [n, options.realScreens?.[n] ?? stub(n)]),
  ) as unknown as RouteTable
  ;(routes as Record<string, unknown>)[name] = component
  const result = render(
    <ThemeProvider theme={dovrinTheme}>
      <ServicesProvider services={test.services}>
        <MessageBarProvider>
          <NavigatorProvider routes={routes} initial={{ name, params }} useBrowserHistory={false} />
        </MessageBarProvider>
      </ServicesProvider>
    </ThemeProvider>,
  )
  return { ...test, result, opened }
}

/** The screen stub that is on top, e.g. "login" after a logout; null when the real screen shows. */
export function shownStub(): string | null {
  const stubs = screen.queryAllByText(/^screen:/)
  const visible = stubs.filter((el) => el.closest('[aria-hidden]') === null)
  return visible.length ? visible[visible.length - 1]!.textContent!.slice('screen:'.length) : null
}
