import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { expect } from 'vitest'
import type { JsonObject } from '../../../models/admin_models'
import { hisabOverviewJson } from '../../../testing/builders'
import type { ActionHandler } from '../../../testing/fake_backend'
import { renderScreen } from '../../../testing/render_screen'
import { AdminHisabScreen } from './admin_hisab_screen'

// How the accounting book's tests open it and look at it. Colours as the browser writes them.

// The book's page and sheets render slowly on a busy machine; waiting is not what these test.
configure({ asyncUtilTimeout: 5000 })
export const CYAN = 'rgb(0, 242, 254)'
export const GREEN = 'rgb(0, 230, 118)'
export const GOLD = 'rgb(255, 215, 0)'
export const RED = 'rgb(255, 51, 102)'
export const SUCCESS_BAR = 'rgb(0, 184, 148)'

export const TOKEN = 'tok_admin_1'

/** Opens the book over a fake backend; the overview answers `overview` unless a handler says otherwise. */
export function openBook(
  handlers: Record<string, ActionHandler> = {},
  overview: JsonObject = hisabOverviewJson(),
) {
  return renderScreen<'adminHisab', Record<never, never>>(
    'adminHisab',
    AdminHisabScreen,
    { token: TOKEN },
    { handlers: { admin_hisab_overview: () => overview, ...handlers } },
  )
}

/** Waits until the book shows its loaded page (the filter chips stand on every loaded page). */
export async function loaded() {
  await screen.findByRole('button', { name: 'Active' })
}

/** The message bar showing `text`: its box, to check colour and weight. */
export async function snack(text: string): Promise<HTMLElement> {
  const line = await screen.findByText(text)
  const bar = line.closest('[role="status"]')
  expect(bar).not.toBeNull()
  return bar as HTMLElement
}

export async function expectSnack(text: string, isError: boolean) {
  const bar = await snack(text)
  expect(bar).toHaveStyle({ backgroundColor: isError ? RED : SUCCESS_BAR, fontWeight: '700' })
}

export async function openSheet(button: string, title: string): Promise<HTMLElement> {
  fireEvent.click(await screen.findByRole('button', { name: button }))
  return screen.findByRole('dialog', { name: title })
}

export function typeInto(hint: string, text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: hint }), { target: { value: text } })
}

export function fieldValue(hint: string): string {
  return (screen.getByRole('textbox', { name: hint }) as HTMLInputElement).value
}

/** Picks a choice of the sheet's one drop-down. */
export function choose(option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'))
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }))
}

export async function waitClosed() {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
}
