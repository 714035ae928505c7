/*
 * Renders a sign-in flow in two steps: a name and password form, then a code panel in its place
 * once the backend answers '2fa_required'. Both steps send through one useSignInSteps object, so
 * the loading flag, the error text and the bonus element are shared between them. The password
 * step's answer fills the pending values and the code step sends two of them back with the typed
 * code, so the first has to run before the second. Either way, a signed-in user goes to
 * steps.finish together with a callback that opens the home.
 */
import Login from '@mui/icons-material/Login'
import LockOutlined from '@mui/icons-material/LockOutlined'
import PersonOutline from '@mui/icons-material/PersonOutline'
import Shield from '@mui/icons-material/Shield'
import VerifiedUser from '@mui/icons-material/VerifiedUser'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import InputBase from '@mui/material/InputBase'
import { useState } from 'react'
import { useNavigator } from '../kit/navigation'
import { css, cssAt, Palette } from '../kit/palette'
import { homeScreenFor } from '../kit/role_home'
import { useSignInSteps } from './sign_in_steps'
import { MONO_FONT } from '../kit/theme'
import { statusOf } from '../models/account_answers'
import { readBonus, readTwoFactorChallenge } from '../models/account_model'
import type { UserModel } from '../models/user_model'
import { useServices } from '../services/services_context'
import { AccountSwitchLine } from '../widgets/account_switch_line'
import { CyberButton } from '../widgets/cyber_button'
import { FormError } from '../widgets/form_error'
import { LabeledField } from '../widgets/labeled_field'
import { LogoBadge } from '../widgets/logo_badge'

/**
 * Each step hands its own text to steps.submit as the fallback, because a failed password and a
 * failed code call for different advice.
 */
const LOGIN_FAILED = 'Login failed. Please verify credentials.'
const INVALID_CODE = 'Invalid 2FA code. Please try again.'

/** Signs in with name and password, takes the second factor when asked, and opens the role's home. */
export function LoginScreen() {
  const { api } = useServices()
  const nav = useNavigator()

  // The typed values live here rather than in the form, so they outlast the switch to the code
  // panel: after going back, the name and password are still filled in.
  const [username, setUsername] = useState('')
  const [password, setPassword] = useState('')
  const [code, setCode] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [codeStep, setCodeStep] = useState(false)
  // The pending values stay at 0 and '' until a challenge arrives. They have to be state because
  // the code is verified in a later call, long after the answer to the password step is gone.
  const [pendingUserId, setPendingUserId] = useState(0)
  const [pendingUsername, setPendingUsername] = useState('')
  const [pendingChallenge, setPendingChallenge] = useState('')
  const steps = useSignInSteps({
    emoji: '🎉',
    title: 'APP BONUS UNLOCKED!',
    // Symbol and amount are joined without a space, so a symbol of $ and an amount of 5 read as
    // "$5 free bonus".
    text: (bonus) =>
      `Welcome to Dovrin App! We have added ${bonus.symbol}${bonus.amount} free bonus directly into your wallet balance.`,
    buttonLabel: 'CONTINUE TO STORE ➔',
  })

  // Uses replace, not the push that opens 'register' below, so the home takes the place of the
  // login screen instead of lying on top of it.
  const _navigateToHome = (user: UserModel) => {
    nav.replace(homeScreenFor(user), { user })
  }

  const _handleLogin = () => {
    // Only the name is trimmed. "  bob " is sent as "bob" and a name of blanks is refused, while a
    // password goes out exactly as typed, since blanks may be part of it.
    const name = username.trim()
    return steps.submit({
      refusal: name === '' || password === '' ? 'Please enter both username and password.' : null,
      // Wrapped in a function, so building these options sends nothing; submit decides whether and
      // when the call is made.
      request: () => api.login(name, password),
      fallback: LOGIN_FAILED,
      // The navigation is handed over as a callback instead of being called here, which leaves
      // finish free to deal with the bonus before the home opens.
      onSignedIn: (user, answer) =>
        steps.finish(user, readBonus(answer, 'app_bonus'), () => _navigateToHome(user)),
      // Handles the one refusal that is really a request for the second factor. Any other status
      // returns false and changes nothing here; true is returned once the code step has been set
      // up.
      onRefused: (_text, answer) => {
        if (statusOf(answer) !== '2fa_required') return false
        const challenge = readTwoFactorChallenge(answer, name)
        // The pending values are set before codeStep, so the panel cannot appear with a user or
        // challenge left from an earlier attempt.
        setPendingUserId(challenge.userId)
        setPendingUsername(challenge.username)
        setPendingChallenge(challenge.challenge)
        setCodeStep(true)
        return true
      },
    })
  }

  // Depends on the state filled by onRefused in _handleLogin. The local check refuses only a blank
  // code; length and digits are not checked, so "12a" would still be sent.
  const _handleVerify2fa = () => {
    const trimmed = code.trim()
    return steps.submit({
      refusal: trimmed === '' ? 'Please enter 6-digit Authenticator code.' : null,
      request: () => api.verify2fa(pendingUserId, trimmed, pendingChallenge),
      fallback: INVALID_CODE,
      // No bonus is announced on this path.
      onSignedIn: (user) => steps.finish(user, null, () => _navigateToHome(user)),
    })
  }

  // The error box sits above the switch between form and panel, so it serves both steps. The
  // form's native submit is suppressed, which keeps the browser from reloading the page; requests
  // start from the fields' and buttons' own handlers. The bonus element stands outside the centred
  // column and does not depend on the step.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', backgroundColor: css(Palette.background) }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          px: '24px',
          py: '32px',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: '18px' }}>
          <LogoBadge size={100} glow={{ blur: 30, spread: 4 }} />
        </Box>
        <Box
          component="h1"
          sx={{
            m: 0,
            mb: '28px',
            textAlign: 'center',
            color: css(Palette.white),
            fontWeight: 900,
            fontSize: 26,
            letterSpacing: '2px',
          }}
        >
          DOVRIN STORE
        </Box>

        <FormError variant="box" message={steps.errorMessage} />

        {codeStep ? (
          <CodePanel
            pendingUsername={pendingUsername}
            code={code}
            onCode={setCode}
            loading={steps.loading}
            onVerify={() => void _handleVerify2fa()}
            onBack={() => setCodeStep(false)}
          />
        ) : (
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
            <LabeledField
              label="USERNAME OR EMAIL"
              hint="Enter your username or email"
              icon={<PersonOutline />}
              value={username}
              onChange={setUsername}
              autoComplete="username"
              onSubmit={() => void _handleLogin()}
            />
            <LabeledField
              label="PASSWORD"
              hint="Enter account password"
              icon={<LockOutlined />}
              value={password}
              onChange={setPassword}
              autoComplete="current-password"
              obscured={{ hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) }}
              onSubmit={() => void _handleLogin()}
            />
            <Box sx={{ mt: '10px' }}>
              <CyberButton
                label="AUTHENTICATE & ENTER"
                icon={<Login />}
                height={52}
                fontSize={14}
                isLoading={steps.loading}
                action={() => void _handleLogin()}
              />
            </Box>
          </Box>
        )}

        <AccountSwitchLine
          question="Don't have an account?"
          link="SIGN UP"
          onTap={() => nav.push('register', {})}
        />
      </Box>

      {steps.bonusElement}
    </Box>
  )
}

/**
 * The panel holds no state of its own: the parent owns the code and passes it back in on each
 * change.
 */
interface CodePanelProps {
  pendingUsername: string
  code: string
  /**
   * Receives the raw input text; trimming waits until the code is verified.
   */
  onCode: (code: string) => void
  loading: boolean
  /**
   * Shared by the button and the Enter key, so both take the same path.
   */
  onVerify: () => void
  onBack: () => void
}

/** The second sign-in step: the gold panel with the authenticator code. */
function CodePanel(props: CodePanelProps) {
  return (
    <Box
      sx={{
        p: '20px',
        backgroundColor: css(Palette.surface),
        border: `1.2px solid ${css(Palette.gold)}`,
        borderRadius: '16px',
        boxShadow: `0 0 18px ${cssAt(Palette.gold, 0.12)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '6px' }}>
        <Shield sx={{ color: css(Palette.gold), fontSize: 22 }} />
        <Box sx={{ color: css(Palette.white), fontWeight: 900, fontSize: 14, letterSpacing: '0.5px' }}>
          2FA SECURITY VERIFICATION
        </Box>
      </Box>
      <Box sx={{ color: css(Palette.gold), fontSize: 12, mb: '14px' }}>
        {`Admin Account: @${props.pendingUsername}`}
      </Box>
      <Box sx={{ color: css(Palette.muted), fontSize: 13, lineHeight: 1.5, mb: '16px' }}>
        Open Google Authenticator or your 2FA app and enter the 6-digit code or Security PIN below:
      </Box>
      <InputBase
        fullWidth
        value={props.code}
        onChange={(e) => props.onCode(e.target.value)}
        onKeyDown={(e) => {
          // The panel is not inside a form, so Enter would do nothing without this handler. The
          // numeric input mode merely suggests a keyboard and does not filter what is typed.
          if (e.key === 'Enter') {
            e.preventDefault()
            props.onVerify()
          }
        }}
        placeholder="000000"
        autoFocus
        inputProps={{
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          'aria-label': 'Authenticator code',
        }}
        sx={{
          mb: '16px',
          px: '12px',
          height: 60,
          borderRadius: '12px',
          backgroundColor: css(Palette.inputFill),
          border: `1.2px solid ${cssAt(Palette.gold, 0.6)}`,
          '&.Mui-focused': { border: `2.2px solid ${css(Palette.gold)}` },
          '& input': {
            textAlign: 'center',
            fontFamily: MONO_FONT,
            fontSize: 26,
            fontWeight: 700,
            letterSpacing: '8px',
            color: css(Palette.gold),
          },
          '& input::placeholder': { color: cssAt(Palette.gold, 0.3), opacity: 1 },
        }}
      />
      <CyberButton
        label="VERIFY 2FA CODE"
        icon={<VerifiedUser />}
        color={Palette.gold}
        height={48}
        fontSize={14}
        isLoading={props.loading}
        action={props.onVerify}
      />
      <ButtonBase
        onClick={props.onBack}
        sx={{
          display: 'block',
          mx: 'auto',
          mt: '14px',
          p: '6px 12px',
          color: css(Palette.muted),
          fontSize: 13,
        }}
      >
        Back to Login
      </ButtonBase>
    </Box>
  )
}
