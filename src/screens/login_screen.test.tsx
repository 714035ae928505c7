/*
 * Walks the login screen from typed fields to the home screen it opens, against a fake backend and
 * a fake platform with an encrypted store. A plain sign-in goes from the request to the stored
 * session, then to an optional bonus dialog, then to the home chosen by role. An account with
 * two-factor gets a code step in between, which sends a second request and shows no bonus. The
 * tests hold answers or store writes back where the order matters, and check what was sent, stored
 * and opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { useNavigator } from '../kit/navigation'
import type { JsonObject } from '../models/admin_models'
import type { UserModel } from '../models/user_model'
import { authSuccessJson, bonusJson, errorJson, twoFactorRequiredJson, userJson } from '../testing/builders'
import { pendingAnswer, raw, transportFailure, type ActionHandler } from '../testing/fake_backend'
import { renderScreen, shownStub } from '../testing/render_screen'
import { LoginScreen } from './login_screen'

// The fake platform as it is, with no facility replaced.
type NoOverrides = Record<never, never>

/**
 * Tests that need a replaced neighbour screen call `renderScreen` directly; the others come
 * through here. An action without a handler is left to the fake backend.
 */
function open(handlers: Record<string, ActionHandler> = {}) {
  return renderScreen<'login', NoOverrides>('login', LoginScreen, {}, { handlers })
}

/**
 * Sets the whole value in one change event, replacing what the field held, rather than typing key
 * by key.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } })
}

function signIn(username = 'rahul', password = 'secret1') {
  type('USERNAME OR EMAIL', username)
  type('PASSWORD', password)
  fireEvent.click(screen.getByRole('button', { name: 'AUTHENTICATE & ENTER' }))
}

/**
 * Waits for the alert to appear, so it also serves as the point where a failed attempt has been
 * reported.
 */
async function errorBoxText(): Promise<string> {
  return (await screen.findByRole('alert')).textContent ?? ''
}

describe('login refusals and failures', () => {
  // The name is judged after trimming, so blanks alone count as empty. The password is not: the
  // next test sends one made of three blanks.
  it.each([
    ['both empty', '', ''],
    ['a name of blanks only', '   ', 'secret1'],
    ['an empty password', 'rahul', ''],
  ])('%s is refused before any request', async (_case, username, password) => {
    // The backend would accept this login, so the refusal can come from nowhere but the screen's
    // own check.
    const { backend } = open({ login: () => authSuccessJson() })
    signIn(username, password)
    expect(await errorBoxText()).toBe('Please enter both username and password.')
    expect(backend.requestsFor('login')).toHaveLength(0)
  })

  it('sends the trimmed name and the password exactly as typed, with the device id and no key', async () => {
    const { backend } = open({ login: () => errorJson('Invalid credentials') })
    signIn('  rahul  ', '   ')
    await screen.findByRole('alert')
    const [request] = backend.requestsFor('login')
    // Comparing the key list pins the order of the fields as well as their presence, and would
    // catch an additional one.
    expect(Object.keys(request!.body)).toEqual(['action', 'username', 'password', 'device_id'])
    expect(request!.body).toMatchObject({ username: 'rahul', password: '   ' })
    // The last part is a 1 followed by three digits, so it lies between 1000 and 1999;
    // `dev_12345_1042` would fit.
    expect(request!.body['device_id']).toMatch(/^dev_\d+_1\d{3}$/)
    expect(request!.apiKey).toBeNull()
  })

  // A success without a user object is treated like a refusal, and an HTML page like a lost
  // connection. That row is matched by prefix because the rest of the text depends on how reading
  // the page fails.
  it.each<[string, ActionHandler, string | RegExp]>([
    [
      'the backend message',
      () => errorJson('Invalid username or password.'),
      'Invalid username or password.',
    ],
    [
      'the default without a message',
      () => ({ status: 'error' }),
      'Login failed. Please verify credentials.',
    ],
    [
      'the network failure',
      () => transportFailure('connect ECONNREFUSED'),
      'Network connection failed: connect ECONNREFUSED',
    ],
    [
      'an HTML page as a failure',
      () => raw({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }),
      /^Network connection failed: /,
    ],
    [
      'a success without a user object as a failure',
      () => authSuccessJson({ user: undefined }),
      'Login failed. Please verify credentials.',
    ],
  ])('a refusal shows %s and keeps the fields', async (_case, handler, expected) => {
    const { opened } = open({ login: handler })
    signIn('rahul', 'secret1')
    // `toMatch` takes a string as a part to be contained and a RegExp as a pattern, so both kinds
    // of row share this line.
    expect(await errorBoxText()).toMatch(expected)
    expect(screen.getByLabelText('USERNAME OR EMAIL')).toHaveValue('rahul')
    expect(screen.getByLabelText('PASSWORD')).toHaveValue('secret1')
    // The button must be free again after the failure, or the user could not try once more.
    expect(screen.getByRole('button', { name: 'AUTHENTICATE & ENTER' })).not.toHaveAttribute('aria-busy')
    expect(opened).toHaveLength(0)
  })

  // The answer is kept open by hand, so both the extra click and the Enter key fall while the
  // first request is still under way.
  it('shows the spinner while waiting and sends only once however often it is tapped', async () => {
    const answer = pendingAnswer()
    const { backend } = open({ login: () => answer.promise })
    signIn()
    const button = screen.getByRole('button', { name: 'AUTHENTICATE & ENTER' })
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'))
    fireEvent.click(button)
    fireEvent.keyDown(screen.getByLabelText('PASSWORD'), { key: 'Enter' })
    // Resolved inside `act` so that the updates it causes are applied before the requests are
    // counted.
    await act(async () => answer.resolve(errorJson('No')))
    expect(backend.requestsFor('login')).toHaveLength(1)
  })

  it('stays on the screen with a reason when the session cannot be stored', async () => {
    const { platform, opened } = open({ login: () => authSuccessJson() })
    // Set after rendering and before the sign-in, so the failure hits the storing of the session.
    // The backend has accepted by then, yet the screen must neither open a home nor stay busy.
    platform.prefs.encrypted.failing = true
    signIn()
    expect(await errorBoxText()).toMatch(/^Could not keep you signed in on this device: /)
    expect(opened).toHaveLength(0)
    expect(screen.getByRole('button', { name: 'AUTHENTICATE & ENTER' })).not.toHaveAttribute('aria-busy')
  })
})

describe('one sign-in at a time', () => {
  /** A session store that keeps the session only when the test lets it. */
  function slowSessionStore(platform: ReturnType<typeof open>['platform']) {
    // The `!` is sound because a Promise runs its executor at once: `release` is assigned before
    // anything can call it.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const store = platform.prefs.encrypted
    // The original is kept and bound to its store before being replaced; calling `store.setString`
    // from inside the replacement would call itself.
    const setString = store.setString.bind(store)
    store.setString = async (key, value) => {
      // Every write waits here until the test opens the gate, then reaches the real fake store, so
      // the session does end up stored.
      await gate
      return setString(key, value)
    }
    return { release: () => act(async () => release()) }
  }

  // Runs the same check on both steps that can finish a sign-in. The last column is the tap to
  // repeat: it fills in the fields and presses the button of its own step.
  it.each<[string, Record<string, ActionHandler>, string, () => void]>([
    ['the sign-in step', { login: () => authSuccessJson() }, 'login', () => signIn()],
    [
      'the code step',
      { login: () => twoFactorRequiredJson(), verify_2fa: () => authSuccessJson() },
      'verify_2fa',
      () => {
        fireEvent.change(screen.getByLabelText('Authenticator code'), { target: { value: '123456' } })
        fireEvent.click(screen.getByRole('button', { name: 'VERIFY 2FA CODE' }))
      },
    ],
  ])(
    'in %s, a second tap while the session is being stored sends nothing',
    async (_case, handlers, action, submit) => {
      const { backend, platform } = open(handlers)
      // The code step has to be reached first, with an ordinary sign-in that asks for the second
      // factor.
      if (action === 'verify_2fa') {
        signIn()
        await screen.findByText('2FA SECURITY VERIFICATION')
      }
      // Slowed just before the tap under test, so that getting to the code step is not held up.
      const session = slowSessionStore(platform)
      submit()
      await waitFor(() => expect(backend.requestsFor(action)).toHaveLength(1))
      // A zero timeout lets the waiting promises run, so the answer is taken in and the flow gets
      // to the held session write. Without it the second tap might fall while the request is still
      // open, which is a different case.
      await act(async () => new Promise((r) => setTimeout(r, 0)))
      submit()
      await session.release()
      await waitFor(() => expect(shownStub()).toBe('userHome'))
      // Counted after the home has opened, when a request from the second tap would have been
      // recorded.
      expect(backend.requestsFor(action)).toHaveLength(1)
    },
  )

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const answer = pendingAnswer()
    const { result, platform, opened } = open({ login: () => answer.promise })
    signIn()
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'AUTHENTICATE & ENTER' })).toHaveAttribute(
        'aria-busy',
        'true',
      ),
    )
    // The screen goes away while the request is open; the answer below is a full success with a
    // bonus, so a flow that carried on would store a token or open a screen.
    result.unmount()
    await act(async () => answer.resolve(authSuccessJson({ app_bonus: bonusJson() })))
    expect(opened).toEqual([])
    // Leaving the screen drops the sign-in altogether: the token is not kept for a later start
    // either.
    expect(platform.prefs.encrypted.values.get('auth_token')).toBeUndefined()
  })
})

describe('signed in', () => {
  // The role is matched without regard to letter case. An unknown role such as MODERATOR, or none,
  // lands on the user home.
  it.each([
    ['ADMIN', 'adminHome'],
    ['admin', 'adminHome'],
    ['RESELLER', 'vendorHome'],
    ['reseller', 'vendorHome'],
    ['USER', 'userHome'],
    ['MODERATOR', 'userHome'],
    [undefined, 'userHome'],
  ])('the role %s lands on %s', async (role, home) => {
    const { opened } = open({ login: () => authSuccessJson({ user: userJson({ role }) }) })
    signIn()
    await waitFor(() => expect(shownStub()).toBe(home))
    // The whole list is compared, so a second opening or a detour over another home would fail.
    expect(opened.map((o) => o.name)).toEqual([home])
  })

  it('stores the session with the answer token, which wins over the api_key of the user', async () => {
    const { platform, opened } = open({
      login: () => authSuccessJson({ token: 'tok_fresh', user: userJson({ api_key: 'tok_old' }) }),
    })
    signIn()
    await waitFor(() => expect(shownStub()).toBe('userHome'))
    // The home receives the user as a parameter, so the token has to be replaced in that object as
    // well as in the store.
    const user = (opened[0]!.params as { user: UserModel }).user
    expect(user.apiKey).toBe('tok_fresh')
    const stored = platform.prefs.encrypted.values
    expect(stored.get('auth_token')).toBe('tok_fresh')
    // The stored user carries the fresh token in place of `tok_old`; otherwise the two stored
    // entries would disagree.
    expect(JSON.parse(stored.get('auth_user')!)).toMatchObject({ username: 'rahul', api_key: 'tok_fresh' })
    // Only the session is kept: no password anywhere in the stores.
    const everything = [...stored.values(), ...platform.prefs.values.values()].join(' ')
    // The values of the encrypted and the plain store were joined into one text, so a single check
    // covers both.
    expect(everything).not.toContain('secret1')
  })

  it('without a token signs in with the api_key of the user object', async () => {
    const { opened } = open({ login: () => authSuccessJson({ token: undefined }) })
    signIn()
    await waitFor(() => expect(shownStub()).toBe('userHome'))
    // With no token in the answer, the key that the user object brings serves as the session's
    // key.
    expect((opened[0]!.params as { user: UserModel }).user.apiKey).toBe('tok_user_7')
  })
})

describe('sign-in bonus', () => {
  // The bonus is announced only for a real boolean: the number 1 and the text `true` are passed
  // over in silence. Amount and symbol have separate defaults, 50 and ₹.
  it.each<[string, JsonObject | undefined, string | null]>([
    [
      'amount and symbol as sent',
      bonusJson({ amount: 75.5, symbol: '$' }),
      'Welcome to Dovrin App! We have added $75.5 free bonus directly into your wallet balance.',
    ],
    [
      'defaults ₹ and 50',
      bonusJson({ amount: undefined, symbol: undefined }),
      'Welcome to Dovrin App! We have added ₹50 free bonus directly into your wallet balance.',
    ],
    ['awarded as the number 1 is not announced', bonusJson({ awarded: 1 }), null],
    ['awarded as the text true is not announced', bonusJson({ awarded: 'true' }), null],
    ['awarded false is not announced', bonusJson({ awarded: false }), null],
    ['no bonus object', undefined, null],
  ])('%s', async (_case, appBonus, text) => {
    open({ login: () => authSuccessJson({ app_bonus: appBonus }) })
    signIn()
    // Rows without a text expect the home straight away. The return keeps them from the dialog
    // checks below.
    if (text === null) {
      await waitFor(() => expect(shownStub()).toBe('userHome'))
      expect(screen.queryByText('APP BONUS UNLOCKED!')).toBeNull()
      return
    }
    expect(await screen.findByText(text)).toBeInTheDocument()
    expect(screen.getByText('APP BONUS UNLOCKED!')).toBeInTheDocument()
    expect(screen.getByText('🎉')).toBeInTheDocument()
    // No home is open while the dialog is up; it comes after the dialog is closed.
    expect(shownStub()).toBeNull()
  })

  it('waits for the dialog, which a tap outside does not close, with the session already stored', async () => {
    const { platform } = open({ login: () => authSuccessJson({ app_bonus: bonusJson() }) })
    signIn()
    await screen.findByText('APP BONUS UNLOCKED!')
    // The session is stored before the dialog is answered, so the sign-in does not hang on the
    // button below.
    expect(platform.prefs.encrypted.values.get('auth_token')).toBe('tok_user_7')
    // Material UI draws the area around a dialog as this element, which has no role or label to
    // find it by.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!)
    expect(screen.getByText('APP BONUS UNLOCKED!')).toBeInTheDocument()
    expect(shownStub()).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE TO STORE ➔' }))
    await waitFor(() => expect(shownStub()).toBe('userHome'))
  })
})

describe('two-factor step', () => {
  // Signs in and waits for the code panel. The typed name differs from the default user of the
  // builders, so a test can tell which of the two the panel shows.
  async function reachCodeStep(handlers: Record<string, ActionHandler>, username = 'admin2fa') {
    const rendered = open(handlers)
    signIn(username, 'secret1')
    await screen.findByText('2FA SECURITY VERIFICATION')
    return rendered
  }

  function verify(code: string) {
    fireEvent.change(screen.getByLabelText('Authenticator code'), { target: { value: code } })
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY 2FA CODE' }))
  }

  it('shows the gold code panel for the pending account with a numeric keyboard', async () => {
    await reachCodeStep({ login: () => twoFactorRequiredJson({ user_id: 42, username: 'boss' }) })
    expect(screen.getByText('Admin Account: @boss')).toBeInTheDocument()
    const field = screen.getByLabelText('Authenticator code')
    expect(field).toHaveAttribute('inputmode', 'numeric')
    expect(field).toHaveAttribute('placeholder', '000000')
    // A length limit of six would cut off a longer PIN, which this field accepts too.
    expect(field).not.toHaveAttribute('maxlength')
    expect(screen.queryByLabelText('PASSWORD')).toBeNull()
    expect(
      screen.getByText(
        'Open Google Authenticator or your 2FA app and enter the 6-digit code or Security PIN below:',
      ),
    ).toBeInTheDocument()
  })

  // The second row shows the fallbacks: 0 for the id and the typed name for the account. In the
  // third, 42.9 is cut to 42, and the name comes from the answer rather than from what was typed.
  it.each<[string, JsonObject, number, string]>([
    ['id and name from the answer', twoFactorRequiredJson({ user_id: 42, username: 'boss' }), 42, 'boss'],
    [
      'a missing id sends 0 and the typed name',
      twoFactorRequiredJson({ user_id: undefined, username: undefined }),
      0,
      'admin2fa',
    ],
    ['a fractional id is truncated', twoFactorRequiredJson({ user_id: 42.9 }), 42, 'rahul'],
  ])('%s', async (_case, answer, userId, shownName) => {
    const { backend } = await reachCodeStep({
      login: () => answer,
      verify_2fa: () => errorJson('Invalid 2FA code.'),
    })
    expect(screen.getByText(`Admin Account: @${shownName}`)).toBeInTheDocument()
    // Blanks around the code are trimmed before sending: ` 123456 ` goes out as `123456`.
    verify(' 123456 ')
    await screen.findByText('Invalid 2FA code.')
    expect(backend.lastBody('verify_2fa')).toEqual({ action: 'verify_2fa', user_id: userId, code: '123456' })
    expect(backend.requestsFor('verify_2fa')[0]!.apiKey).toBeNull()
  })

  it('sends the challenge of the password step back with the code, after it', async () => {
    const { backend } = await reachCodeStep({
      login: () => twoFactorRequiredJson({ challenge: 'c0ffee' }),
      verify_2fa: () => errorJson('Invalid 2FA code.'),
    })
    verify('123456')
    await screen.findByText('Invalid 2FA code.')
    // The raw text is compared because parsed objects are equal whatever the order of their keys,
    // and here `challenge` has to follow `code`.
    expect(backend.requestsFor('verify_2fa')[0]!.rawBody).toBe(
      '{"action":"verify_2fa","user_id":7,"code":"123456","challenge":"c0ffee"}',
    )
  })

  it.each<[string, string, ActionHandler | undefined, string]>([
    [
      'an empty code is refused without a request',
      '   ',
      undefined,
      'Please enter 6-digit Authenticator code.',
    ],
    ['a wrong code shows the backend message', '000000', () => errorJson('Wrong code'), 'Wrong code'],
    [
      'a refusal without message shows the default',
      '000000',
      () => ({ status: 'error' }),
      'Invalid 2FA code. Please try again.',
    ],
    [
      'a network failure shows its prefix',
      '000000',
      () => transportFailure('timed out after 15 s'),
      '2FA verification network error: timed out after 15 s',
    ],
  ])('%s', async (_case, code, handler, message) => {
    const { backend } = await reachCodeStep({
      // A row without a handler is one where no request may go out, which the count further down
      // confirms.
      login: () => twoFactorRequiredJson(),
      ...(handler ? { verify_2fa: handler } : {}),
    })
    verify(code)
    expect(await errorBoxText()).toBe(message)
    expect(backend.requestsFor('verify_2fa')).toHaveLength(handler ? 1 : 0)
    // The field keeps the code as typed, blanks included, so that it can be corrected.
    expect(screen.getByLabelText('Authenticator code')).toHaveValue(code)
  })

  it('sends any characters typed, and a right code lands on the admin home without a bonus', async () => {
    const { backend, platform } = await reachCodeStep({
      login: () => twoFactorRequiredJson(),
      verify_2fa: () =>
        authSuccessJson({ token: 'tok_admin', user: userJson({ role: 'ADMIN' }), app_bonus: bonusJson() }),
    })
    // Neither digits nor a length of six are demanded: letters and a dash go to the backend
    // unchanged.
    verify('PIN-99')
    await waitFor(() => expect(shownStub()).toBe('adminHome'))
    expect(backend.lastBody('verify_2fa')!['code']).toBe('PIN-99')
    // The answer does carry a bonus, but the code step passes over it and opens the home directly.
    expect(screen.queryByText('APP BONUS UNLOCKED!')).toBeNull()
    expect(platform.prefs.encrypted.values.get('auth_token')).toBe('tok_admin')
  })

  it('"Back to Login" keeps what was typed, and a second sign-in replaces the pending account', async () => {
    // The handler reads this variable at each request, so assigning it later changes what the
    // second sign-in is told.
    let answer = twoFactorRequiredJson({ user_id: 42, username: 'boss' })
    const { backend } = await reachCodeStep({
      login: () => answer,
      verify_2fa: () => errorJson('Wrong code'),
    })
    verify('111111')
    await screen.findByText('Wrong code')
    fireEvent.click(screen.getByRole('button', { name: 'Back to Login' }))
    expect(screen.getByLabelText('USERNAME OR EMAIL')).toHaveValue('admin2fa')
    expect(screen.getByLabelText('PASSWORD')).toHaveValue('secret1')
    // Going back does not wipe the last error; it stays in view above the kept fields.
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong code')

    answer = twoFactorRequiredJson({ user_id: 43, username: 'other' })
    // Pressed without retyping: the name and password kept from the first attempt are enough.
    fireEvent.click(screen.getByRole('button', { name: 'AUTHENTICATE & ENTER' }))
    await screen.findByText('Admin Account: @other')
    // The code typed for the first account is still there, and is sent below for the second one.
    expect(screen.getByLabelText('Authenticator code')).toHaveValue('111111')
    fireEvent.click(screen.getByRole('button', { name: 'VERIFY 2FA CODE' }))
    await waitFor(() => expect(backend.requestsFor('verify_2fa')).toHaveLength(2))
    // The id must be that of the latest answer, 43; sending 42 would check the code against the
    // account given up before.
    expect(backend.lastBody('verify_2fa')!['user_id']).toBe(43)
  })
})

describe('the rest of the screen', () => {
  it('the eye shows and hides the password', () => {
    open()
    // The same element is checked throughout, so the eye has to change the field's type in place
    // rather than put a new field there.
    const field = screen.getByLabelText('PASSWORD')
    expect(field).toHaveAttribute('type', 'password')
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }))
    expect(field).toHaveAttribute('type', 'text')
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }))
    expect(field).toHaveAttribute('type', 'password')
  })

  it('shows the texts and hints of the sign-in step', () => {
    open()
    expect(screen.getByText('DOVRIN STORE')).toBeInTheDocument()
    expect(screen.getByLabelText('USERNAME OR EMAIL')).toHaveAttribute(
      'placeholder',
      'Enter your username or email',
    )
    expect(screen.getByLabelText('PASSWORD')).toHaveAttribute('placeholder', 'Enter account password')
    expect(screen.getByText(/Don't have an account\?/)).toBeInTheDocument()
  })

  it('"SIGN UP" opens registration on top, and coming back finds the fields as they were', async () => {
    // A stub register screen that can do one thing, go back, so the test returns by real
    // navigation.
    function BackingRegister() {
      const nav = useNavigator()
      return <button onClick={() => nav.pop()}>back from register</button>
    }
    renderScreen('login', LoginScreen, {}, { realScreens: { register: BackingRegister } })
    type('USERNAME OR EMAIL', 'rahul')
    type('PASSWORD', 'secret1')
    fireEvent.click(screen.getByRole('button', { name: 'SIGN UP' }))
    fireEvent.click(await screen.findByRole('button', { name: 'back from register' }))
    // Both values survive because registration opens on top of the login screen and does not
    // replace it.
    await waitFor(() => expect(screen.getByLabelText('USERNAME OR EMAIL')).toHaveValue('rahul'))
    expect(screen.getByLabelText('PASSWORD')).toHaveValue('secret1')
  })
})
