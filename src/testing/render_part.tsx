import { ThemeProvider } from '@mui/material/styles'
import { render, type RenderResult } from '@testing-library/react'
import type { ReactElement } from 'react'
import { MessageBarProvider } from '../kit/message_bar'
import { dovrinTheme } from '../kit/theme'
import { ServicesProvider } from '../services/services_context'
import { createTestServices, type ActionHandler, type TestServices } from './fake_backend'

/**
 * Renders a part of a screen (a tab, a sheet) with the theme, the message bars and services
 * over the fake backend, for parts that a screen hands its state and callbacks to.
 */
export function renderPart(
  ui: ReactElement,
  handlers: Readonly<Record<string, ActionHandler>> = {},
): TestServices<Record<never, never>> & { result: RenderResult } {
  const test = createTestServices({ handlers })
  const result = render(
    <ThemeProvider theme={dovrinTheme}>
      <ServicesProvider services={test.services}>
        <MessageBarProvider>{ui}</MessageBarProvider>
      </ServicesProvider>
    </ThemeProvider>,
  )
  return { ...test, result }
}
