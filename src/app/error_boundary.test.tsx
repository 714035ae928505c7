import { render, screen } from '@testing-library/react'
import { expect, it, vi } from 'vitest'
import { FakeLog } from '../platform/fake/log'
import { ErrorBoundary } from './error_boundary'

function Broken(): never {
  throw new Error('card without a price')
}

it('a screen that fails to render is written to the platform log and replaced by the restart view', () => {
  const log = new FakeLog()
  // React reports the caught error on the console as well; keep the test output quiet.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const warn = vi.spyOn(console, 'warn')
  render(
    <ErrorBoundary log={log} onRestart={() => undefined}>
      <Broken />
    </ErrorBoundary>,
  )
  quiet.mockRestore()
  expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong on this screen.')
  expect(log.lines).toHaveLength(1)
  expect(log.lines[0]).toMatch(/^Screen failed to render: card without a price/)
  expect(log.lines[0]).toContain('Broken')
  expect(warn).not.toHaveBeenCalled()
  warn.mockRestore()
})
