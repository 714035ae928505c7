/*
 * Tests the registration screen against a fake backend and stubbed target screens, and its input
 * check as a plain function. A typical case renders the screen with handlers keyed by backend
 * action, fills the fields, submits, and then waits for an error box, a recorded request or the
 * stub of the next screen. Rendering has to come first because the helpers look up fields and
 * buttons in the current document. The later cases cover the bonus dialog, the stored session, the
 * cleared history and the ways back to login.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { useNavigator } from '../kit/navigation'
import type { JsonObject } from '../models/admin_models'
import type { UserModel } from '../models/user_model'
import { authSuccessJson, bonusJson, errorJson, userJson } from '../testing/builders'
import { transportFailure, type ActionHandler } from '../testing/fake_backend'
import { renderScreen, shownStub } from '../testing/render_screen'
import { RegisterScreen, registrationRefusal, type RegistrationInput } from './register_screen'

// The fake platform as it is, with no facility replaced.
type NoOverrides = Record<never, never>

/**
 * Passes all the checks, so a test that overrides one field knows that field caused the refusal.
 * The password has 7 characters against a minimum of 6.
 */
const valid: RegistrationInput = {
  username: 'gamer_pro',
  email: 'gamer@example.com',
  password: 'secret1',
  confirmation: 'secret1',
}

/**
 * Handlers are keyed by action name. Tests that never submit can leave them out.
 */
function open(handlers: Record<string, ActionHandler> = {}) {
  return renderScreen<'register', NoOverrides>('register', RegisterScreen, {}, { handlers })
}

/** A login screen of the test's own as the first screen, the real registration above it once pushed. */
function openBelow(login: () => ReactNode, handlers: Record<string, ActionHandler> = {}) {
  // The login comes in as a component, so a test can call useNavigator inside it and keep the
  // navigator for later pushes and checks.
  return renderScreen<'login', NoOverrides>(
    'login',
    login,
    {},
    {
      handlers,
      realScreens: { register: RegisterScreen },
    },
  )
}

/**
 * Writes all four fields, taking those not given from valid: fill({ username: ' ab ' }) still
 * enters a good e-mail and matching passwords. The currency choice is left alone.
 */
function fill(input: Partial<RegistrationInput> = {}) {
  const all = { ...valid, ...input }
  // A string label has to match in full, so 'PASSWORD' does not also find 'CONFIRM PASSWORD'.
  const set = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } })
  set('CHOOSE USERNAME', all.username)
  set('EMAIL ADDRESS', all.email)
  set('PASSWORD', all.password)
  set('CONFIRM PASSWORD', all.confirmation)
}

/**
 * Returns right after the click, before any answer has arrived, so callers must wait for the
 * outcome with findBy or waitFor.
 */
function submit() {
  fireEvent.click(screen.getByRole('button', { name: 'CREATE ACCOUNT & ENTER' }))
}

describe('registration checks, in order', () => {
  // The "wins over" rows break two rules at once to pin the order: empty fields, short name,
  // e-mail, short password, mismatch. Null means accepted. The name is measured after trimming, so
  // '  ab  ' counts as 2 and fails the minimum of 3, while six blanks count as a password of 6 and
  // pass.
  it.each<[string, Partial<RegistrationInput>, string | null]>([
    ['an empty confirmation', { confirmation: '' }, 'Please fill in all registration fields.'],
    ['a name of blanks', { username: '   ' }, 'Please fill in all registration fields.'],
    [
      'empty fields win over a short name',
      { username: 'ab', email: '' },
      'Please fill in all registration fields.',
    ],
    ['two letters inside blanks', { username: '  ab  ' }, 'Username must be at least 3 characters.'],
    [
      'a short name wins over a bad e-mail',
      { username: 'ab', email: 'nope' },
      'Username must be at least 3 characters.',
    ],
    ['an at sign without a dot', { email: 'gamer@example' }, 'Please enter a valid email address.'],
    ['a dot without an at sign', { email: 'gamer.example.com' }, 'Please enter a valid email address.'],
    [
      'a bad e-mail wins over a short password',
      { email: 'x', password: '123', confirmation: '123' },
      'Please enter a valid email address.',
    ],
    [
      'five characters',
      { password: '12345', confirmation: '12345' },
      'Password must be at least 6 characters long.',
    ],
    [
      'a short password wins over a mismatch',
      { password: '12345', confirmation: '54321' },
      'Password must be at least 6 characters long.',
    ],
    ['a mismatch', { confirmation: 'secret2' }, 'Passwords do not match.'],
    ['dot and at sign in any order', { email: 'a.b@c' }, null],
    ['six blanks as password', { password: '      ', confirmation: '      ' }, null],
  ])('%s', (_case, input, refusal) => {
    expect(registrationRefusal({ ...valid, ...input })).toBe(refusal)
  })

  it('a refusal shows in the error box and sends nothing', async () => {
    // The handler would let the registration succeed, so the refusal can only come from the
    // screen's own check.
    const { backend } = open({ register: () => authSuccessJson() })
    fill({ username: ' ab ' })
    submit()
    expect(await screen.findByRole('alert')).toHaveTextContent('Username must be at least 3 characters.')
    // Counted after the alert has appeared; checked straight after the click, zero would prove
    // little.
    expect(backend.requestsFor('register')).toHaveLength(0)
  })
})

describe('sending', () => {
  it.each([
    ['untouched options send INR', undefined, 'INR'],
    ['choosing USD sends USD', 'USD', 'USD'],
    ['choosing USD then INR sends INR', 'INR', 'INR'],
  ])('%s', async (_case, choice, sent) => {
    // Answering with an error keeps the screen in place and gives the test a text to wait for
    // before it reads the request.
    const { backend } = open({ register: () => errorJson('Username taken') })
    fill({
      username: '  gamer_pro ',
      email: ' gamer@example.com ',
      password: '      ',
      confirmation: '      ',
    })
    // INR is already selected at the start, so USD is clicked first; otherwise clicking INR would
    // not show that the choice can be changed back.
    if (choice === 'INR') fireEvent.click(screen.getByRole('radio', { name: 'USD' }))
    if (choice) fireEvent.click(screen.getByRole('radio', { name: choice }))
    expect(screen.getByRole('radio', { name: sent })).toHaveAttribute('aria-checked', 'true')
    submit()
    await screen.findByText('Username taken')
    const [request] = backend.requestsFor('register')
    expect(request!.url).toBe('https://backend.test/api/v1/mobile.php?action=register')
    // Comparing the key list as an array pins both the set of fields and their order. It is also
    // the only check on device_id, whose value is not compared.
    expect(Object.keys(request!.body)).toEqual([
      'action',
      'username',
      'email',
      'password',
      'currency',
      'device_id',
    ])
    // Name and e-mail were typed with outer blanks and must arrive trimmed, while the password of
    // six blanks must arrive unchanged.
    expect(request!.body).toMatchObject({
      action: 'register',
      username: 'gamer_pro',
      email: 'gamer@example.com',
      password: '      ',
      currency: sent,
    })
    // Nobody is signed in yet, so the request must carry no key.
    expect(request!.apiKey).toBeNull()
  })

  // Covers three sources of the error text: a message sent by the backend, an error status without
  // one, and a request that never got an answer.
  it.each<[string, ActionHandler, string]>([
    ['the backend message', () => errorJson('Email already registered.'), 'Email already registered.'],
    ['the default', () => ({ status: 'error' }), 'Registration failed.'],
    [
      'the network failure',
      () => transportFailure('getaddrinfo ENOTFOUND'),
      'Network connection failed: getaddrinfo ENOTFOUND',
    ],
  ])('a refusal shows %s and keeps the fields', async (_case, handler, message) => {
    open({ register: handler })
    fill()
    submit()
    expect(await screen.findByRole('alert')).toHaveTextContent(message)
    expect(screen.getByLabelText('CHOOSE USERNAME')).toHaveValue('gamer_pro')
    expect(screen.getByLabelText('CONFIRM PASSWORD')).toHaveValue('secret1')
  })

  it('a second tap while the session is being stored sends nothing more', async () => {
    const { backend, platform } = open({ register: () => authSuccessJson() })
    // The promise executor runs at once, so release is set by the next line; the exclamation mark
    // tells TypeScript so, as it cannot see that itself.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const store = platform.prefs.encrypted
    // Keeps the original method, bound to its store, before it is replaced. The replacement can
    // then pass the write on without calling itself.
    const setString = store.setString.bind(store)
    store.setString = async (key, value) => {
      await gate
      return setString(key, value)
    }
    fill()
    submit()
    await waitFor(() => expect(backend.requestsFor('register')).toHaveLength(1))
    // A zero timeout lets the waiting promise steps run, so the sign-in has moved on from the
    // answer to the blocked write when the second tap comes.
    await act(async () => new Promise((r) => setTimeout(r, 0)))
    submit()
    await act(async () => release())
    await waitFor(() => expect(shownStub()).toBe('userHome'))
    // Checked after the home has opened, when a second request would already have been recorded.
    expect(backend.requestsFor('register')).toHaveLength(1)
  })

  it('stays with a reason when the session cannot be stored', async () => {
    const { platform, opened } = open({ register: () => authSuccessJson() })
    // Set before submitting, so the backend accepts the account and only the storing fails.
    platform.prefs.encrypted.failing = true
    fill()
    submit()
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not keep you signed in/)
    // The list records screens opened after the first one, so empty means the user is still on the
    // registration.
    expect(opened).toHaveLength(0)
  })
})

describe('the new account', () => {
  // A null text means no dialog is expected. The amount '2.50' is a string and keeps its last zero
  // in the message, and awarded must be more than merely truthy, since 1 is not announced.
  it.each<[string, JsonObject | undefined, string | null]>([
    [
      'defaults ₹ and 150',
      bonusJson({ amount: undefined, symbol: undefined }),
      'Congratulations! You have received a flat ₹150 Instant Welcome & App Bonus in your wallet balance.',
    ],
    [
      'amount and symbol as sent',
      bonusJson({ amount: '2.50', symbol: '$' }),
      'Congratulations! You have received a flat $2.50 Instant Welcome & App Bonus in your wallet balance.',
    ],
    ['awarded as 1 is not announced', bonusJson({ awarded: 1 }), null],
    ['no bonus opens the home at once', undefined, null],
  ])('welcome bonus: %s', async (_case, welcomeBonus, text) => {
    open({ register: () => authSuccessJson({ welcome_bonus: welcomeBonus }) })
    fill()
    submit()
    if (text === null) {
      await waitFor(() => expect(shownStub()).toBe('userHome'))
      // Looked for only once the home is shown; earlier, the dialog might simply not have appeared
      // yet.
      expect(screen.queryByText('SIGNUP BONUS UNLOCKED!')).toBeNull()
      return
    }
    expect(await screen.findByText(text)).toBeInTheDocument()
    expect(screen.getByText('🚀')).toBeInTheDocument()
    // A click on the backdrop must not dismiss the dialog or open the home; the button below does
    // that.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!)
    expect(shownStub()).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'START EXPLORING KEYS ➔' }))
    await waitFor(() => expect(shownStub()).toBe('userHome'))
  })

  // The ADMIN role is the telling input here: a home chosen by role could lead elsewhere, yet
  // userHome is expected.
  it('always lands on the customer home with the session stored, whatever the role', async () => {
    const { opened, platform } = open({
      register: () => authSuccessJson({ token: 'tok_new', user: userJson({ role: 'ADMIN' }) }),
    })
    fill()
    submit()
    await waitFor(() => expect(shownStub()).toBe('userHome'))
    // The token from the answer has to end up in two places: on the user passed to the home, and
    // in the encrypted store under 'auth_token'.
    expect((opened[0]!.params as { user: UserModel }).user.apiKey).toBe('tok_new')
    expect(platform.prefs.encrypted.values.get('auth_token')).toBe('tok_new')
  })

  it('clears the history: the login screen below is gone', async () => {
    let nav: ReturnType<typeof useNavigator> | undefined
    function Login() {
      // Captured during render, so the test can question the same navigator after this screen is
      // gone.
      nav = useNavigator()
      return <button onClick={() => nav!.push('register', {})}>to register</button>
    }
    openBelow(Login, { register: () => authSuccessJson() })
    fireEvent.click(screen.getByRole('button', { name: 'to register' }))
    fill()
    submit()
    await screen.findByText('screen:userHome')
    expect(nav!.canPop()).toBe(false)
    // With hidden set, the query also finds elements that are covered or hidden, so a login screen
    // kept underneath would fail the test.
    expect(screen.queryByRole('button', { name: 'to register', hidden: true })).toBeNull()
  })
})

describe('the rest of the screen', () => {
  it('each eye flips only its own field', () => {
    open()
    const password = screen.getByLabelText('PASSWORD')
    const confirmation = screen.getByLabelText('CONFIRM PASSWORD')
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }))
    expect(password).toHaveAttribute('type', 'text')
    // Checked between the two clicks; after the second one both fields show text and a shared
    // toggle could go unnoticed.
    expect(confirmation).toHaveAttribute('type', 'password')
    fireEvent.click(screen.getByRole('button', { name: 'Show confirm password' }))
    expect(confirmation).toHaveAttribute('type', 'text')
  })

  it('shows the hints and the currency lines', () => {
    open()
    expect(screen.getByLabelText('CHOOSE USERNAME')).toHaveAttribute('placeholder', 'e.g. gamer_pro')
    expect(screen.getByLabelText('EMAIL ADDRESS')).toHaveAttribute('placeholder', 'you@example.com')
    expect(screen.getByLabelText('PASSWORD')).toHaveAttribute('placeholder', 'At least 6 characters')
    expect(screen.getByLabelText('CONFIRM PASSWORD')).toHaveAttribute('placeholder', 'Re-enter your password')
    expect(screen.getByText('UPI, Paytm QR, NetBanking')).toBeInTheDocument()
    expect(screen.getByText('PayPal, Cards, USDT')).toBeInTheDocument()
    expect(screen.getByText('Join Dovrin Store to buy game mods & instant keys')).toBeInTheDocument()
  })

  it.each(['Back', 'SIGN IN'])('"%s" returns to the login screen', async (name) => {
    let nav: ReturnType<typeof useNavigator> | undefined
    function Login() {
      nav = useNavigator()
      return <div>login below</div>
    }
    openBelow(Login)
    // The push comes from outside a React event, so act is needed to have the new screen rendered
    // before the click.
    act(() => nav!.push('register', {}))
    fireEvent.click(screen.getByRole('button', { name }))
    // The text must match in full, so this waits for the heading to go and is not met by the
    // 'CREATE ACCOUNT & ENTER' button.
    await waitFor(() => expect(screen.queryByText('CREATE ACCOUNT')).toBeNull())
    expect(screen.getByText('login below')).toBeVisible()
  })
})
