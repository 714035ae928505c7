import { act, render, screen, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { expect, it, vi } from 'vitest'
import { NavigatorProvider, useNavigator, type Navigator, type RouteTable } from './navigator'

let nav: Navigator
const disposed = vi.fn()

function Screen({ label }: { label: string }) {
  nav = useNavigator()
  useEffect(() => () => disposed(label), [label])
  return <div>{label}</div>
}
// Only the three screens these tests open.
const routes = {
  splash: () => <Screen label="splash" />,
  login: () => <Screen label="login" />,
  register: () => <Screen label="register" />,
} as unknown as RouteTable

function visible(label: string) {
  return screen.getByText(label).closest('[aria-hidden]') === null
}

it('push keeps the screen below mounted but hidden; pop and the browser back return to it', async () => {
  render(<NavigatorProvider routes={routes} initial={{ name: 'splash', params: {} }} />)
  act(() => nav.replace('login', {}))
  expect(disposed).toHaveBeenCalledWith('splash')
  act(() => nav.push('register', {}))
  expect(visible('register')).toBe(true)
  expect(visible('login')).toBe(false)
  act(() => nav.pop())
  expect(screen.queryByText('register')).toBeNull()
  expect(visible('login')).toBe(true)
  await act(() => new Promise((r) => setTimeout(r, 20))) // the history step of pop() lands

  act(() => nav.push('register', {}))
  await act(async () => {
    window.history.back()
  })
  await waitFor(() => expect(screen.queryByText('register')).toBeNull())
  expect(visible('login')).toBe(true)
})

it('resetTo clears the history so that nothing is left to go back to', () => {
  render(
    <NavigatorProvider routes={routes} initial={{ name: 'login', params: {} }} useBrowserHistory={false} />,
  )
  act(() => nav.push('register', {}))
  act(() => nav.resetTo('splash', {}))
  expect(screen.queryByText('login')).toBeNull()
  expect(screen.queryByText('register')).toBeNull()
  expect(nav.canPop()).toBe(false)
  act(() => nav.pop())
  expect(screen.getByText('splash')).toBeInTheDocument()
})
