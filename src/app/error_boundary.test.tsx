/*
 * Checks what the error boundary logs and shows when a child throws while rendering, and what is
 * expected when a screen made by lazyScreen cannot fetch its code. A switchable fake server makes
 * the fetch fail or succeed, a small host component remounts the screen on restart, and stubs for
 * startNewerBuild supply the answers under test. React's own console report is silenced while the
 * failures happen.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { expect, it, vi } from 'vitest'
import { FakeLog } from '../platform/fake/log'
import { ErrorBoundary } from './error_boundary'
import { lazyScreen } from './lazy_screen'

/**
 * The never return type still satisfies JSX, so this can be used as a component that throws
 * whenever it is drawn.
 */
function Broken(): never {
  throw new Error('card without a price')
}

it('a screen that fails to render is written to the platform log and replaced by the restart view', () => {
  const log = new FakeLog()
  // React reports the caught error on the console as well; keep the test output quiet.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const warn = vi.spyOn(console, 'warn')
  const startNewerBuild = vi.fn(async () => true)
  render(
    <ErrorBoundary log={log} onRestart={() => undefined} startNewerBuild={startNewerBuild}>
      <Broken />
    </ErrorBoundary>,
  )
  quiet.mockRestore()
  expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this screen.')
  // A fault of the screen itself is no reason to look for another build.
  expect(startNewerBuild).not.toHaveBeenCalled()
  expect(log.lines).toHaveLength(1)
  expect(log.lines[0]).toMatch(/^Screen failed to render: card without a price/)
  // The thrown message does not contain this name; it comes from the component stack that
  // componentDidCatch appends.
  expect(log.lines[0]).toContain('Broken')
  expect(warn).not.toHaveBeenCalled()
  warn.mockRestore()
})

/** The console's code as the server answers for it: missing while `missing` holds. */
function consoleOnServer() {
  const server = { missing: true, fetches: 0 }
  const Screen = lazyScreen(async () => {
    // Counted before the throw, so failed attempts are included.
    server.fetches += 1
    // Inside an async function this becomes a rejected promise, which lazyScreen turns into
    // MissingScreenCode.
    if (server.missing) throw new TypeError('Failed to fetch dynamically imported module')
    return () => <p>Console drawn</p>
  })
  return { server, Screen }
}

/**
 * Plays the part of the app's root: a restart raises the generation, and the changed key mounts
 * the screen afresh, so lazyScreen chooses again between code that has arrived and its current
 * lazy component.
 */
function AppWithConsole({
  Screen,
  startNewerBuild,
}: {
  Screen: React.ComponentType
  startNewerBuild: () => Promise<boolean>
}) {
  const [generation, setGeneration] = useState(0)
  return (
    <ErrorBoundary
      log={new FakeLog()}
      onRestart={() => setGeneration((g) => g + 1)}
      startNewerBuild={startNewerBuild}
    >
      <Screen key={generation} />
    </ErrorBoundary>
  )
}

it('a screen whose code is missing starts the newer build the server holds, showing a spinner meanwhile', async () => {
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // This promise never settles, which holds the test at the point where the answer is still
  // awaited.
  const startNewerBuild = vi.fn(() => new Promise<boolean>(() => undefined))
  const { Screen } = consoleOnServer()
  render(<AppWithConsole Screen={Screen} startNewerBuild={startNewerBuild} />)
  await screen.findByRole('progressbar', { name: 'Loading' })
  quiet.mockRestore()
  expect(startNewerBuild).toHaveBeenCalledTimes(1)
  expect(screen.queryByRole('alert')).toBeNull()
})

// Both rows expect the same outcome, whether the answer is false or a rejected promise. The first
// item of a row fills the %s in the title.
it.each([
  ['the server holds no other build', async () => false],
  ['the server cannot be asked', async () => Promise.reject(new Error('offline'))],
])(
  'when %s, a missing screen shows the restart view, and restarting fetches the code again',
  async (_case, answer) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const startNewerBuild = vi.fn(answer)
    const { server, Screen } = consoleOnServer()
    render(<AppWithConsole Screen={Screen} startNewerBuild={startNewerBuild} />)
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong on this screen.')
    expect(startNewerBuild).toHaveBeenCalledTimes(1)
    // Once the code can be had again (the connection is back), a restart draws the screen.
    server.missing = false
    // Compared with the count just before the click, so the test does not depend on how many
    // fetches the first drawing made.
    const fetchesBefore = server.fetches
    await userEvent.click(screen.getByRole('button', { name: 'RESTART APP' }))
    expect(await screen.findByText('Console drawn')).toBeInTheDocument()
    expect(server.fetches).toBeGreaterThan(fetchesBefore)
    quiet.mockRestore()
  },
)
