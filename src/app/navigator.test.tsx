/*
 * Drives the navigator through a handle captured while a screen renders, and checks which screens
 * are mounted, hidden or gone. The first tests cover the stack itself, with and without browser
 * history; the group after them opens layers over a screen and presses the browser's back. History
 * steps finish asynchronously, so the tests wait for them before relying on the result.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { useCallback, useEffect, useState } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useCloseOnBack } from '../kit/navigation'
import { NavigatorProvider, useNavigator, type Navigator, type RouteTable } from './navigator'

let nav: Navigator
const disposed = vi.fn()

function Screen({ label }: { label: string }) {
  nav = useNavigator()
  // The cleanup runs on unmount, so a recorded label proves that the screen was removed and not
  // merely hidden.
  useEffect(() => () => disposed(label), [label])
  return <div>{label}</div>
}
// Only the three screens these tests open.
const routes = {
  splash: () => <Screen label="splash" />,
  login: () => <Screen label="login" />,
  register: () => <Screen label="register" />,
} as unknown as RouteTable

/**
 * ScreenSlot leaves the aria-hidden attribute off the top screen entirely, so finding it on an
 * ancestor means hidden. A label that is not mounted makes getByText throw instead of returning
 * false.
 */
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
  // The popstate of this step must use up the count in ownSteps first. If the real back below
  // arrived while the count was still 1, the navigator would take it for its own step and keep the
  // register screen.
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
  // With one screen left, pop returns early, so splash must still be there.
  act(() => nav.pop())
  expect(screen.getByText('splash')).toBeInTheDocument()
})

/** A sheet over the screen, opened and closed from the test, that back may close. */
let setLayer: Record<string, (open: boolean) => void> = {}
function Layer({ name, closable = true }: { name: string; closable?: boolean }) {
  const [open, setOpen] = useState(false)
  // Handed out during rendering, so a layer can be opened only after the login screen has been
  // drawn.
  setLayer[name] = setOpen
  const close = useCallback(() => setOpen(false), [])
  useCloseOnBack(open, closable ? close : null)
  return open ? <div>{name} open</div> : null
}
const layeredRoutes = {
  splash: () => <Screen label="splash" />,
  login: () => (
    <>
      <Screen label="login" />
      <Layer name="menu" />
      <Layer name="sheet" />
      <Layer name="update" closable={false} />
    </>
  ),
  register: () => <Screen label="register" />,
} as unknown as RouteTable

/**
 * The wait sits inside act so that popstate and the state updates it causes are finished when this
 * returns.
 */
async function pressBack() {
  await act(async () => {
    window.history.back()
    await new Promise((r) => setTimeout(r, 20))
  })
}
async function settle() {
  await act(() => new Promise((r) => setTimeout(r, 20)))
}
const isOpen = (name: string) => screen.queryByText(`${name} open`) !== null

describe('back with sheets, dialogs and menus open', () => {
  // Leaves splash below login with no layer open, so one unclaimed back is enough to remove login.
  beforeEach(async () => {
    setLayer = {}
    render(<NavigatorProvider routes={layeredRoutes} initial={{ name: 'splash', params: {} }} />)
    act(() => nav.push('login', {}))
    await settle()
  })

  it('closes the topmost one at a time, then goes back a screen', async () => {
    act(() => setLayer.menu!(true))
    await settle()
    act(() => setLayer.sheet!(true))
    await settle()
    await pressBack()
    expect([isOpen('menu'), isOpen('sheet'), visible('login')]).toEqual([true, false, true])
    await pressBack()
    expect([isOpen('menu'), visible('login')]).toEqual([false, true])
    await pressBack()
    await waitFor(() => expect(screen.queryByText('login')).toBeNull())
    expect(visible('splash')).toBe(true)
  })

  // If closing left its history entry behind, the single back here would be spent on that entry
  // and login would remain.
  it('one closed by its own button gives its entry back, so the next back leaves the screen', async () => {
    act(() => setLayer.sheet!(true))
    await settle()
    act(() => setLayer.sheet!(false))
    await settle()
    await pressBack()
    await waitFor(() => expect(screen.queryByText('login')).toBeNull())
    expect(visible('splash')).toBe(true)
  })

  it('a menu closing as the sheet it chose opens hands its entry to the sheet', async () => {
    act(() => setLayer.menu!(true))
    await settle()
    // Both changes share one act so that they land in the same render; in separate ones the menu
    // would have closed before the sheet opened.
    act(() => {
      setLayer.menu!(false)
      setLayer.sheet!(true)
    })
    await settle()
    await pressBack()
    expect([isOpen('sheet'), visible('login')]).toEqual([false, true])
    await pressBack()
    await waitFor(() => expect(screen.queryByText('login')).toBeNull())
  })

  it('one that back must not close stays, and so does the screen below it', async () => {
    act(() => setLayer.update!(true))
    await settle()
    // Pressed twice because the block has to hold again after the first back has been absorbed.
    await pressBack()
    await pressBack()
    expect([isOpen('update'), visible('login')]).toEqual([true, true])
  })
})
