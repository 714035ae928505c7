/*
 * Renders the profile screen against a fake backend and checks both what the user sees and what
 * the backend receives. Each test starts with open, which builds the account and registers answers
 * by action name. The password tests then go through fill and update, and read the message, its
 * colour and the recorded requests. The logout tests save a session first, so that its removal can
 * be observed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { UserModel } from '../../models/user_model'
import { errorJson, successJson, userJson, type Overrides } from '../../testing/builders'
import { pendingAnswer, transportFailure, type ActionHandler } from '../../testing/fake_backend'
import { renderScreen, shownStub } from '../../testing/render_screen'
import { ProfileScreen } from './profile_screen'

/**
 * Written out instead of read from the palette, so a changed palette colour makes these tests
 * fail. Green marks a successful change, pink a refusal.
 */
const GREEN = 'rgb(34, 216, 122)'
const PINK = 'rgb(255, 0, 127)'

/**
 * The overrides replace single fields of the default account, and the handlers are keyed by the
 * action they answer. The result gives access to the backend, the platform and the services behind
 * the screen.
 */
function open(user: Overrides = {}, handlers: Record<string, ActionHandler> = {}) {
  return renderScreen(
    'profile',
    ProfileScreen,
    { user: UserModel.fromJson(userJson(user)) },
    { handlers, platformOverrides: {} },
  )
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
/**
 * Sets the three fields without submitting. An empty string leaves a fresh field as it was, which
 * is how the cases with a missing password are made.
 */
function fill(current: string, next: string, confirmation: string) {
  fireEvent.change(field('Current Password'), { target: { value: current } })
  fireEvent.change(field('New Password (min 6 chars)'), { target: { value: next } })
  fireEvent.change(field('Confirm New Password'), { target: { value: confirmation } })
}
const update = () => fireEvent.click(screen.getByRole('button', { name: 'UPDATE PASSWORD' }))

describe('identity and tier', () => {
  // Both roles count as vendors, so the key card takes the place of the retail card. The clipboard
  // is read only after the notice has appeared, because copying finishes asynchronously.
  it.each(['RESELLER', 'ADMIN'])('a %s sees the API key card and copies the key', async (role) => {
    const { platform } = open({ role, api_key: 'dvk_secret_123' })
    expect(screen.getByText(role)).toBeInTheDocument()
    expect(screen.getByTestId('api-key')).toHaveTextContent('dvk_secret_123')
    expect(screen.queryByText('RETAIL ACCOUNT TIER')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Copy API key' }))
    expect(await screen.findByText('API Key copied to clipboard!')).toBeInTheDocument()
    expect(platform.clipboard.text).toBe('dvk_secret_123')
  })

  it('a customer sees the retail tier card, the currency and the first letter', () => {
    open({ role: 'USER', username: 'meera', currency: 'INR' })
    expect(screen.getByText('RETAIL ACCOUNT TIER')).toBeInTheDocument()
    expect(screen.queryByText('RESELLER PRIVATE API KEY')).toBeNull()
    expect(screen.getByText('M')).toBeInTheDocument()
    // The currency sits in a nested span. The query finds the outer element by its own text, and
    // the assertion then reads the text of both together.
    expect(screen.getByText(/Default Currency:/)).toHaveTextContent('Default Currency: INR')
  })

  // An empty name has no first letter to show, so the avatar needs a fallback.
  it('an empty username shows U in the avatar', () => {
    open({ username: '' })
    expect(screen.getByText('U')).toBeInTheDocument()
  })
})

describe('password change', () => {
  // The second row leaves both new passwords empty. They are equal, so only the check for
  // emptiness can refuse them. The last row shows that nothing is trimmed before the comparison:
  // "secret1" and "secret1 " differ.
  it.each([
    ['no current password', '', 'secret1', 'secret1', 'Please enter both old and new passwords.'],
    ['no new password', 'old', '', '', 'Please enter both old and new passwords.'],
    ['a confirmation that differs', 'old', 'secret1', 'secret2', 'New passwords do not match.'],
    ['a confirmation that differs by a blank', 'old', 'secret1', 'secret1 ', 'New passwords do not match.'],
  ])('%s is refused locally', async (_case, current, next, confirmation, message) => {
    const { backend } = open()
    fill(current, next, confirmation)
    update()
    expect(await screen.findByText(message)).toHaveStyle({ color: PINK })
    // Seeing the message is not enough: the count proves that the refusal came before any request
    // was made.
    expect(backend.requestsFor('change_password')).toHaveLength(0)
  })

  it.each([
    ['blanks around them', ' old pass ', ' new ', ' new '],
    ['a one-character new password', 'old', 'x', 'x'],
  ])('passwords with %s are sent exactly as typed', async (_case, current, next, confirmation) => {
    const { backend } = open({}, { change_password: () => successJson() })
    fill(current, next, confirmation)
    update()
    await waitFor(() => expect(backend.requestsFor('change_password')).toHaveLength(1))
    const request = backend.requestsFor('change_password')[0]!
    expect(request.apiKey).toBe('tok_user_7')
    // An exact match of the body: the blanks survive, and the confirmation stays on the screen and
    // is not sent.
    expect(request.body).toEqual({ action: 'change_password', old_password: current, new_password: next })
  })

  // A message that is missing and one of only blanks are treated alike: both give way to the
  // screen's own text.
  it.each([
    ['its message', successJson({ message: 'Password updated.' }), 'Password updated.'],
    ['the fallback', { status: 'success' }, 'Password changed successfully!'],
    [
      'the fallback for a blank message',
      { status: 'success', message: '  ' },
      'Password changed successfully!',
    ],
  ])('success shows %s in green and empties the fields', async (_case, answer, message) => {
    open({}, { change_password: () => answer })
    fill('old', 'secret1', 'secret1')
    update()
    expect(await screen.findByText(message)).toHaveStyle({ color: GREEN })
    // The confirmation has to be emptied too, or it would no longer match the empty new password.
    expect(
      [field('Current Password'), field('New Password (min 6 chars)'), field('Confirm New Password')].map(
        (f) => f.value,
      ),
    ).toEqual(['', '', ''])
  })

  // The network failure carries its own prefix, "Failed to update password:", which is not the
  // fallback used for an answer without a usable message.
  it.each([
    ['its message', () => errorJson('Current password is incorrect.'), 'Current password is incorrect.'],
    ['the fallback', () => ({ status: 'error' }), 'Failed to change password.'],
    ['the fallback for a blank message', () => errorJson(' '), 'Failed to change password.'],
    [
      'a network failure',
      () => transportFailure('Connection refused'),
      'Failed to update password: Connection refused',
    ],
  ])('a refusal shows %s in pink and keeps the fields', async (_case, answer, message) => {
    open({}, { change_password: answer })
    fill('old', 'secret1', 'secret1')
    update()
    expect(await screen.findByText(message)).toHaveStyle({ color: PINK })
    // The fields are emptied on success only, so after a refusal the user can correct one of them
    // and try again.
    expect(field('Current Password').value).toBe('old')
    expect(field('Confirm New Password').value).toBe('secret1')
  })

  it('clears the previous message and shows the button busy while the change is in flight', async () => {
    // Keeps the request open until the test resolves it, so that the state in between can be
    // inspected.
    const answer = pendingAnswer()
    open({}, { change_password: () => answer.promise })
    // "a" against "b" is refused locally and leaves the pink message that the second attempt must
    // remove.
    fill('old', 'a', 'b')
    update()
    await screen.findByText('New passwords do not match.')
    fill('old', 'a', 'a')
    update()
    await waitFor(() => expect(screen.queryByText('New passwords do not match.')).toBeNull())
    expect(screen.getByRole('button', { name: 'UPDATE PASSWORD' })).toHaveAttribute('aria-busy', 'true')
    // Resolving inside act lets the resulting state changes reach the page before the next
    // assertion.
    await act(async () => answer.resolve(successJson({ message: 'ok' })))
    expect(screen.getByRole('button', { name: 'UPDATE PASSWORD' })).not.toHaveAttribute('aria-busy')
  })
})

describe('logout', () => {
  it('clears the stored session and leaves only the login screen', async () => {
    const { services } = open()
    // Without a stored session the null check below would pass even if logout removed nothing.
    await services.auth.saveSession(UserModel.fromJson(userJson()))
    fireEvent.click(screen.getByRole('button', { name: 'LOG OUT OF DOVRIN' }))
    await waitFor(() => expect(shownStub()).toBe('login'))
    expect(await services.auth.getSavedUser()).toBeNull()
    expect(screen.queryByText('ACCOUNT PROFILE & SECURITY')).toBeNull()
  })

  // The four rows cover a success, a refusal, a failed connection and a promise that does not
  // settle. In the last one the login screen must appear although no answer ever comes.
  it.each<[string, ActionHandler]>([
    ['ends', () => successJson({ message: 'You are signed out.' })],
    ['does not know the action', () => errorJson('Unknown action.')],
    ['cannot be reached', () => transportFailure('Connection refused')],
    ['never answers', () => pendingAnswer().promise],
  ])('asks the backend to end the session, and logs out whether it %s', async (_case, logout) => {
    const { services, backend } = open({}, { logout })
    await services.auth.saveSession(UserModel.fromJson(userJson({ api_key: 'tok_user_7' })))
    fireEvent.click(screen.getByRole('button', { name: 'LOG OUT OF DOVRIN' }))
    await waitFor(() => expect(shownStub()).toBe('login'))
    // Compares the complete list, so a second logout request would fail as well. The key must
    // still be the user's own, even though the session is being cleared.
    expect(backend.requestsFor('logout').map((r) => [r.rawBody, r.apiKey])).toEqual([
      ['{"action":"logout"}', 'tok_user_7'],
    ])
    expect(await services.auth.getSavedUser()).toBeNull()
  })
})
