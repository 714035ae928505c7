import Login from '@mui/icons-material/Login'
import LockOutlined from '@mui/icons-material/LockOutlined'
import PersonOutline from '@mui/icons-material/PersonOutline'
import Shield from '@mui/icons-material/Shield'
import VerifiedUser from '@mui/icons-material/VerifiedUser'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import InputBase from '@mui/material/InputBase'
import { useRef, useState } from 'react'
import { useIsShown } from '../app/hooks'
import { useNavigator } from '../app/navigator'
import { css, cssAt, Palette } from '../app/palette'
import { MONO_FONT } from '../app/theme'
import { messageOf, statusOf } from '../models/account_answers'
import { readBonus, readSignedInUser, readTwoFactorChallenge, type Bonus } from '../models/account_model'
import type { JsonObject } from '../models/admin_models'
import type { UserModel } from '../models/user_model'
import type { AuthService } from '../services/auth_service'
import { useServices } from '../services/services_context'
import { useBonusDialog, type BonusAnnouncement } from '../widgets/bonus_dialog'
import { CyberButton } from '../widgets/cyber_button'
import { InlineErrorBox } from '../widgets/inline_error_box'
import { LabeledField } from '../widgets/labeled_field'
import { LogoBadge } from '../widgets/logo_badge'

export type HomeScreenName = 'adminHome' | 'vendorHome' | 'userHome'

/** The home of the user's role, administrators first (they are vendors too). */
export function homeScreenFor(user: UserModel): HomeScreenName {
  if (user.isAdmin) return 'adminHome'
  if (user.isVendor) return 'vendorHome'
  return 'userHome'
}

const LOGIN_FAILED = 'Login failed. Please verify credentials.'
const INVALID_CODE = 'Invalid 2FA code. Please try again.'

/**
 * Stores the session of a new sign-in; gives null, or the reason it could not be kept, for
 * the error box (the screen then stays where it is).
 */
export async function saveSessionOrReason(auth: AuthService, user: UserModel): Promise<string | null> {
  try {
    await auth.saveSession(user)
    return null
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    return `Could not keep you signed in on this device: ${reason}`
  }
}

export interface Submission {
  /** The local refusal of the inputs, shown without a request; null when they may be sent. */
  refusal: string | null
  request: () => Promise<JsonObject>
  /** Gets the answer while the screen is still shown. */
  settle: (answer: JsonObject) => Promise<void>
}

/**
 * What the sign-in and registration screens share: the busy button, the error box, and the
 * road from a "success" answer through the stored session and the bonus dialog to the home.
 */
export function useSignInSteps(announcement: BonusAnnouncement) {
  const { auth } = useServices()
  const isShown = useIsShown()
  const [loading, setLoading] = useState(false)
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const bonusDialog = useBonusDialog(announcement)
  // One submission at a time, from the first tap until the home opens or the box says why not.
  const busy = useRef(false)

  const submit = async ({ refusal, request, settle }: Submission) => {
    if (busy.current) return
    if (refusal !== null) {
      setErrorMessage(refusal)
      return
    }
    busy.current = true
    try {
      setLoading(true)
      setErrorMessage(null)
      const answer = await request()
      if (!isShown.current) return
      setLoading(false)
      await settle(answer)
    } finally {
      busy.current = false
    }
  }

  /** The user of a "success" answer; otherwise null, with the answer's message (or the fallback) shown. */
  const signedInUser = (answer: JsonObject, fallback: string): UserModel | null => {
    const status = statusOf(answer)
    const user = status === 'success' ? readSignedInUser(answer) : null
    if (user === null) setErrorMessage(status === 'success' ? fallback : messageOf(answer, fallback))
    return user
  }

  /** Stores the session, announces the bonus when one was awarded, then goes on. */
  const finish = async (user: UserModel, bonus: Bonus | null, goOn: () => void) => {
    const failure = await saveSessionOrReason(auth, user)
    if (!isShown.current) return
    if (failure !== null) {
      setErrorMessage(failure)
      return
    }
    if (bonus) await bonusDialog.announce(bonus)
    if (isShown.current) goOn()
  }

  return { loading, errorMessage, submit, signedInUser, finish, bonusElement: bonusDialog.element }
}

/** The line at the foot of the sign-in screens that leads to the other one. */
export function AccountSwitchLine(props: { question: string; link: string; onTap: () => void }) {
  return (
    <Box sx={{ mt: '28px', textAlign: 'center', color: css(Palette.muted), fontSize: 13 }}>
      {`${props.question} `}
      <ButtonBase
        onClick={props.onTap}
        sx={{
          color: css(Palette.cyan),
          textDecoration: 'underline',
          fontWeight: 900,
          fontSize: 13,
          verticalAlign: 'baseline',
        }}
      >
        {props.link}
      </ButtonBase>
    </Box>
  )
}

/** Signs in with name and password, takes the second factor when asked, and opens the role's home. */
export function LoginScreen() {
  const { api } = useServices()
  const nav = useNavigator()

  const [username, setUsername] = useState('')
  const [password, setPassword] = useState('')
  const [code, setCode] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [codeStep, setCodeStep] = useState(false)
  const [pendingUserId, setPendingUserId] = useState(0)
  const [pendingUsername, setPendingUsername] = useState('')
  const steps = useSignInSteps({
    emoji: '🎉',
    title: 'APP BONUS UNLOCKED!',
    text: (bonus) =>
      `Welcome to Dovrin App! We have added ${bonus.symbol}${bonus.amount} free bonus directly into your wallet balance.`,
    buttonLabel: 'CONTINUE TO STORE ➔',
  })

  const _navigateToHome = (user: UserModel) => {
    nav.replace(homeScreenFor(user), { user })
  }

  const _handleLogin = () => {
    const name = username.trim()
    return steps.submit({
      refusal: name === '' || password === '' ? 'Please enter both username and password.' : null,
      request: () => api.login(name, password),
      settle: async (answer) => {
        if (statusOf(answer) === '2fa_required') {
          const challenge = readTwoFactorChallenge(answer, name)
          setPendingUserId(challenge.userId)
          setPendingUsername(challenge.username)
          setCodeStep(true)
          return
        }
        const user = steps.signedInUser(answer, LOGIN_FAILED)
        if (user) await steps.finish(user, readBonus(answer, 'app_bonus'), () => _navigateToHome(user))
      },
    })
  }

  const _handleVerify2fa = () => {
    const trimmed = code.trim()
    return steps.submit({
      refusal: trimmed === '' ? 'Please enter 6-digit Authenticator code.' : null,
      request: () => api.verify2fa(pendingUserId, trimmed),
      settle: async (answer) => {
        const user = steps.signedInUser(answer, INVALID_CODE)
        // No bonus is announced on this path.
        if (user) await steps.finish(user, null, () => _navigateToHome(user))
      },
    })
  }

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

        {steps.errorMessage !== null && <InlineErrorBox message={steps.errorMessage} />}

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

interface CodePanelProps {
  pendingUsername: string
  code: string
  onCode: (code: string) => void
  loading: boolean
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
