/*
 * Collects a username, an email, a password typed twice and a currency, and turns them into one
 * registration request. The button and the text fields share a single submit path, which checks
 * the inputs locally before anything is sent. The screen holds only what was typed or chosen; the
 * busy flag, the error text and the bonus dialog belong to the steps object from useSignInSteps.
 * After a "success" answer the steps store the session, announce a bonus if one was awarded, and
 * only then reset navigation to the customer home.
 */
import ArrowBack from '@mui/icons-material/ArrowBack'
import ArrowForward from '@mui/icons-material/ArrowForward'
import LockOutlined from '@mui/icons-material/LockOutlined'
import LockReset from '@mui/icons-material/LockReset'
import MailOutline from '@mui/icons-material/MailOutline'
import PersonOutline from '@mui/icons-material/PersonOutline'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import { useState } from 'react'
import { useNavigator } from '../kit/navigation'
import { useSignInSteps } from './sign_in_steps'
import { css, cssAt, Palette } from '../kit/palette'
import { readBonus } from '../models/account_model'
import { useServices } from '../services/services_context'
import { AccountSwitchLine } from '../widgets/account_switch_line'
import { CyberButton } from '../widgets/cyber_button'
import { FormError } from '../widgets/form_error'
import { LabeledField } from '../widgets/labeled_field'
import { LogoBadge } from '../widgets/logo_badge'

/**
 * The code goes out unchanged as `currency` in the register request. A further code also needs an
 * entry in CURRENCIES, or no option for it is drawn.
 */
export type AccountCurrency = 'INR' | 'USD'

/**
 * The texts exactly as typed, not yet trimmed; registrationRefusal does its own trimming.
 */
export interface RegistrationInput {
  username: string
  email: string
  password: string
  confirmation: string
}

/** The first refusal of the inputs, in the order the user reads them; null when they may be sent. */
export function registrationRefusal(input: RegistrationInput): string | null {
  // These trimmed copies serve the checks only, since the function returns just the message; the
  // request has to trim username and email again. The passwords are left alone, because a blank is
  // a legal character in them.
  const username = input.username.trim()
  const email = input.email.trim()
  // Emptiness is tested first, so an untouched form gets this one message instead of a complaint
  // about length. A username of three blanks counts as empty here, a password of blanks does not.
  if (username === '' || email === '' || input.password === '' || input.confirmation === '') {
    return 'Please fill in all registration fields.'
  }
  // Spreading counts code points, not UTF-16 units: "a😀" has a `length` of 3 but counts as 2
  // characters and is refused.
  if ([...username].length < 3) return 'Username must be at least 3 characters.'
  // A rough test for both characters in any place: "user@host" is refused for lack of a dot.
  // Whether the address exists is not checked here.
  if (!email.includes('@') || !email.includes('.')) return 'Please enter a valid email address.'
  if ([...input.password].length < 6) return 'Password must be at least 6 characters long.'
  // Compared exactly, so a trailing blank in one of the two is a mismatch. It runs last: two equal
  // passwords of 5 characters are refused for their length.
  if (input.password !== input.confirmation) return 'Passwords do not match.'
  return null
}

const REGISTRATION_FAILED = 'Registration failed.'

/**
 * The order here is the order on the screen. Only `code` reaches the server; `symbol` and
 * `methods` are display text.
 */
const CURRENCIES: readonly { code: AccountCurrency; symbol: string; methods: string }[] = [
  { code: 'INR', symbol: '₹', methods: 'UPI, Paytm QR, NetBanking' },
  { code: 'USD', symbol: '$', methods: 'PayPal, Cards, USDT' },
]

/** Creates a customer account in rupees or dollars and opens the customer home. */
export function RegisterScreen() {
  const { api } = useServices()
  const nav = useNavigator()

  const [username, setUsername] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  // Preselected, so there is a currency even if the user never touches the options; that is why
  // registrationRefusal does not look at it.
  const [currency, setCurrency] = useState<AccountCurrency>('INR')
  // Two flags, so that revealing one password leaves the other one hidden.
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [confirmationHidden, setConfirmationHidden] = useState(true)
  const steps = useSignInSteps({
    emoji: '🚀',
    title: 'SIGNUP BONUS UNLOCKED!',
    // Called with the bonus that finish announces, so it is not needed for an account without one.
    // A symbol "₹" with an amount of 50 reads "a flat ₹50 Instant Welcome".
    text: (bonus) =>
      `Congratulations! You have received a flat ${bonus.symbol}${bonus.amount} Instant Welcome & App Bonus in your wallet balance.`,
    buttonLabel: 'START EXPLORING KEYS ➔',
  })

  // Serves both the header arrow and the SIGN IN link. When this screen is the first on the stack
  // there is nothing to pop, so login takes its place.
  const back = () => {
    if (nav.canPop()) nav.pop()
    else nav.replace('login', {})
  }

  // The refusal is computed from the values of the current render. If it is not null, steps.submit
  // shows it and never calls `request`.
  const _handleRegister = () =>
    steps.submit({
      refusal: registrationRefusal({ username, email, password, confirmation }),
      // Trimmed in the same way as in the check, so the server gets the values that passed it. The
      // password goes as typed, including blanks at its ends.
      request: () => api.register({ currency, email: email.trim(), password, username: username.trim() }),
      fallback: REGISTRATION_FAILED,
      // A new account always starts in the store, with nothing to go back to.
      onSignedIn: (user, answer) =>
        steps.finish(user, readBonus(answer, 'welcome_bonus'), () => nav.resetTo('userHome', { user })),
    })

  // Drops the promise for callers that expect no result; the outcome shows through steps.loading
  // and steps.errorMessage.
  const submit = () => void _handleRegister()

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: css(Palette.background) }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', height: 56, px: '4px', flexShrink: 0 }}
      >
        <IconButton aria-label="Back" onClick={back} sx={{ color: css(Palette.white) }}>
          <ArrowBack />
        </IconButton>
        <Box
          component="h1"
          sx={{
            flex: 1,
            m: 0,
            mr: '48px',
            textAlign: 'center',
            fontSize: 16,
            fontWeight: 900,
            letterSpacing: '1.5px',
            color: css(Palette.white),
          }}
        >
          CREATE ACCOUNT
        </Box>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', px: '24px', pb: '32px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: '8px', mb: '22px' }}>
          <LogoBadge size={52} glow={{ blur: 18, spread: 2 }} />
          <Box sx={{ mt: '12px', color: css(Palette.muted), fontSize: 13, textAlign: 'center' }}>
            Join Dovrin Store to buy game mods &amp; instant keys
          </Box>
        </Box>

        <FormError variant="box" message={steps.errorMessage} />

        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <LabeledField
            label="CHOOSE USERNAME"
            hint="e.g. gamer_pro"
            icon={<PersonOutline />}
            value={username}
            onChange={setUsername}
            autoComplete="username"
            onSubmit={submit}
          />
          <LabeledField
            label="EMAIL ADDRESS"
            hint="you@example.com"
            icon={<MailOutline />}
            value={email}
            onChange={setEmail}
            inputMode="email"
            autoComplete="email"
            onSubmit={submit}
          />
          <LabeledField
            label="PASSWORD"
            hint="At least 6 characters"
            icon={<LockOutlined />}
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
            obscured={{ hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) }}
            onSubmit={submit}
          />
          <LabeledField
            label="CONFIRM PASSWORD"
            hint="Re-enter your password"
            icon={<LockReset />}
            value={confirmation}
            onChange={setConfirmation}
            autoComplete="new-password"
            obscured={{ hidden: confirmationHidden, onToggle: () => setConfirmationHidden((h) => !h) }}
            onSubmit={submit}
          />
        </Box>

        <Box
          id="currency-label"
          sx={{ mb: '8px', color: css(Palette.muted), fontSize: 12, fontWeight: 700, letterSpacing: 1 }}
        >
          CHOOSE ACCOUNT CURRENCY
        </Box>
        <Box
          role="radiogroup"
          aria-labelledby="currency-label"
          sx={{ display: 'flex', gap: '12px', mb: '24px' }}
        >
          {CURRENCIES.map((option) => (
            <CurrencyOption
              key={option.code}
              {...option}
              selected={currency === option.code}
              onSelect={() => setCurrency(option.code)}
            />
          ))}
        </Box>

        <CyberButton
          label="CREATE ACCOUNT & ENTER"
          icon={<ArrowForward />}
          height={46}
          fontSize={14}
          isLoading={steps.loading}
          action={submit}
        />

        <AccountSwitchLine question="Already have an account?" link="SIGN IN" onTap={back} />
      </Box>

      {steps.bonusElement}
    </Box>
  )
}

interface CurrencyOptionProps {
  code: AccountCurrency
  symbol: string
  methods: string
  selected: boolean
  onSelect: () => void
}

/**
 * Keeps no state of its own: `selected` is derived from the screen's one currency value, so two
 * options cannot be selected together. The accessible name is the bare code, without the symbol
 * and the methods.
 */
function CurrencyOption({ code, symbol, methods, selected, onSelect }: CurrencyOptionProps) {
  const dim = cssAt(Palette.white, 0.7)
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={code}
      onClick={onSelect}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        p: '12px',
        borderRadius: '12px',
        textAlign: 'left',
        backgroundColor: selected ? cssAt(Palette.cyan, 0.12) : css(Palette.surface),
        border: selected ? `1.5px solid ${css(Palette.cyan)}` : `1px solid ${cssAt(Palette.white, 0.12)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
        <Box
          component="span"
          sx={{ fontSize: 20, fontWeight: 900, color: selected ? css(Palette.cyan) : dim }}
        >
          {symbol}
        </Box>
        <Box
          component="span"
          sx={{ fontSize: 15, fontWeight: 900, color: selected ? css(Palette.white) : dim }}
        >
          {code}
        </Box>
      </Box>
      <Box
        component="span"
        sx={{
          mt: '4px',
          width: '100%',
          fontSize: 10,
          color: css(Palette.muted),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {methods}
      </Box>
    </ButtonBase>
  )
}
