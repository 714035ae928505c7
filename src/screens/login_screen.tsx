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
import type { UserModel } from '../models/user_model'
import { useServices } from '../services/services_context'
import { BonusDialog } from '../widgets/bonus_dialog'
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

/** The text of a failure to store the session, for the error box. */
export function sessionSaveFailure(error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error)
  return `Could not keep you signed in on this device: ${reason}`
}

/** Signs in with name and password, takes the second factor when asked, and opens the role's home. */
export function LoginScreen() {
  const { api, auth } = useServices()
  const nav = useNavigator()
  const isShown = useIsShown()

  const [username, setUsername] = useState('')
  const [password, setPassword] = useState('')
  const [code, setCode] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [loading, setLoading] = useState(false)
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [codeStep, setCodeStep] = useState(false)
  const [pendingUserId, setPendingUserId] = useState(0)
  const [pendingUsername, setPendingUsername] = useState('')
  const [bonus, setBonus] = useState<Bonus | null>(null)
  const bonusClosed = useRef<(() => void) | null>(null)
  // One request at a time, even when a second tap lands before the spinner shows.
  const busy = useRef(false)

  const _navigateToHome = (user: UserModel) => {
    nav.replace(homeScreenFor(user), { user })
  }

  const showBonus = (awarded: Bonus) =>
    new Promise<void>((resolve) => {
      bonusClosed.current = resolve
      setBonus(awarded)
    })

  const closeBonus = () => {
    setBonus(null)
    bonusClosed.current?.()
    bonusClosed.current = null
  }

  /** Stores the session; on failure the screen stays, saying why. */
  const keepSession = async (user: UserModel): Promise<boolean> => {
    try {
      await auth.saveSession(user)
      return true
    } catch (error) {
      if (isShown.current) setErrorMessage(sessionSaveFailure(error))
      return false
    }
  }

  const _handleLogin = async () => {
    if (busy.current) return
    const name = username.trim()
    if (name === '' || password === '') {
      setErrorMessage('Please enter both username and password.')
      return
    }
    busy.current = true
    setLoading(true)
    setErrorMessage(null)
    const answer = await api.login(name, password)
    busy.current = false
    if (!isShown.current) return
    setLoading(false)
    const status = statusOf(answer)
    if (status === '2fa_required') {
      const challenge = readTwoFactorChallenge(answer, name)
      setPendingUserId(challenge.userId)
      setPendingUsername(challenge.username)
      setCodeStep(true)
      return
    }
    const user = status === 'success' ? readSignedInUser(answer) : null
    if (user === null) {
      setErrorMessage(status === 'success' ? LOGIN_FAILED : messageOf(answer, LOGIN_FAILED))
      return
    }
    if (!(await keepSession(user))) return
    const awarded = readBonus(answer, 'app_bonus')
    if (awarded && isShown.current) await showBonus(awarded)
    if (isShown.current) _navigateToHome(user)
  }

  const _handleVerify2fa = async () => {
    if (busy.current) return
    const trimmed = code.trim()
    if (trimmed === '') {
      setErrorMessage('Please enter 6-digit Authenticator code.')
      return
    }
    busy.current = true
    setLoading(true)
    setErrorMessage(null)
    const answer = await api.verify2fa(pendingUserId, trimmed)
    busy.current = false
    if (!isShown.current) return
    setLoading(false)
    const status = statusOf(answer)
    const user = status === 'success' ? readSignedInUser(answer) : null
    if (user === null) {
      setErrorMessage(status === 'success' ? INVALID_CODE : messageOf(answer, INVALID_CODE))
      return
    }
    if (!(await keepSession(user))) return
    if (isShown.current) _navigateToHome(user)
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

        {errorMessage !== null && <InlineErrorBox message={errorMessage} />}

        {codeStep ? (
          <CodePanel
            pendingUsername={pendingUsername}
            code={code}
            onCode={setCode}
            loading={loading}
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
                isLoading={loading}
                action={() => void _handleLogin()}
              />
            </Box>
          </Box>
        )}

        <Box sx={{ mt: '28px', textAlign: 'center', color: css(Palette.muted), fontSize: 13 }}>
          {"Don't have an account? "}
          <ButtonBase
            onClick={() => nav.push('register', {})}
            sx={{
              color: css(Palette.cyan),
              textDecoration: 'underline',
              fontWeight: 900,
              fontSize: 13,
              verticalAlign: 'baseline',
            }}
          >
            SIGN UP
          </ButtonBase>
        </Box>
      </Box>

      <BonusDialog
        open={bonus !== null}
        emoji="🎉"
        title="APP BONUS UNLOCKED!"
        text={
          bonus
            ? `Welcome to Dovrin App! We have added ${bonus.symbol}${bonus.amount} free bonus directly into your wallet balance.`
            : ''
        }
        buttonLabel="CONTINUE TO STORE ➔"
        onClose={closeBonus}
      />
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
