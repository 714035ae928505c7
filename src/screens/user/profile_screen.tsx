import LockReset from '@mui/icons-material/LockReset'
import Logout from '@mui/icons-material/Logout'
import Shield from '@mui/icons-material/Shield'
import Avatar from '@mui/material/Avatar'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import { useIsShown } from '../../app/hooks'
import { useNavigator } from '../../app/navigator'
import { css, cssAt, Palette, withOpacity } from '../../app/palette'
import type { ScreenParams } from '../../app/screen_params'
import { messageOf, statusOf } from '../../models/account_answers'
import { useServices } from '../../services/services_context'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { avatarLetter } from './avatar_letter'
import { DarkTextField } from '../../widgets/dark_text_field'
import { ApiKeyBox } from '../../widgets/screen_parts'
import { ScreenTopBar } from '../../widgets/screen_top_bar'
import { useCopyWithNotice } from '../../app/use_copy'

interface ResultLine {
  text: string
  success: boolean
}

/** The account as it was when opened, the reseller's API key, the password change and logout. */
export function ProfileScreen({ user }: ScreenParams['profile']) {
  const { api, auth } = useServices()
  const navigator = useNavigator()
  const shown = useIsShown()
  const copyWithNotice = useCopyWithNotice()
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const [loading, setLoading] = useState(false)
  const [message, setMessage] = useState<ResultLine | null>(null)

  const _copy = (text: string) => copyWithNotice(text, 'API Key copied to clipboard!')

  // Passwords are taken exactly as typed: blanks may be part of them.
  const _handleChangePassword = async () => {
    if (loading) return
    if (current === '' || next === '') {
      setMessage({ text: 'Please enter both old and new passwords.', success: false })
      return
    }
    if (next !== confirmation) {
      setMessage({ text: 'New passwords do not match.', success: false })
      return
    }
    setLoading(true)
    setMessage(null)
    const answer = await api.changePassword(user.apiKey, current, next)
    if (!shown.current) return
    setLoading(false)
    if (statusOf(answer) === 'success') {
      setCurrent('')
      setNext('')
      setConfirmation('')
      setMessage({ text: messageOf(answer, 'Password changed successfully!'), success: true })
    } else {
      setMessage({ text: messageOf(answer, 'Failed to change password.'), success: false })
    }
  }

  const _handleLogout = async () => {
    try {
      await auth.clearSession()
    } catch {
      // The session is still stored: staying signed in is the honest outcome.
      return
    }
    if (shown.current) navigator.resetTo('login', {})
  }

  return (
    <>
      <ScreenTopBar title="ACCOUNT PROFILE & SECURITY" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', backgroundColor: css(Palette.background) }}>
        <CyberCard borderColor={Palette.cyan} margin={{ bottom: 16 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
            <Avatar
              sx={{
                width: 60,
                height: 60,
                fontSize: 26,
                fontWeight: 900,
                backgroundColor: cssAt(Palette.cyan, 0.15),
                color: css(Palette.cyan),
              }}
            >
              {avatarLetter(user.username)}
            </Avatar>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography noWrap sx={{ color: css(Palette.white), fontSize: 20, fontWeight: 800 }}>
                {user.username}
              </Typography>
              <Chip
                size="small"
                label={user.role}
                sx={{
                  my: '4px',
                  height: 20,
                  fontSize: 10,
                  fontWeight: 800,
                  color: css(Palette.gold),
                  backgroundColor: cssAt(Palette.gold, 0.15),
                  border: `1px solid ${cssAt(Palette.gold, 0.5)}`,
                }}
              />
              <Typography noWrap sx={{ color: css(Palette.muted), fontSize: 13 }}>
                {user.email}
              </Typography>
              <Typography sx={{ color: css(Palette.muted), fontSize: 13 }}>
                Default Currency:{' '}
                <Box component="span" sx={{ color: css(Palette.cyan), fontWeight: 700 }}>
                  {user.currency}
                </Box>
              </Typography>
            </Box>
          </Box>
        </CyberCard>

        {user.isVendor ? (
          <CyberCard margin={{ bottom: 16 }}>
            <Typography sx={{ color: css(Palette.cyan), fontWeight: 800, fontSize: 13, mb: '10px' }}>
              RESELLER PRIVATE API KEY
            </Typography>
            <ApiKeyBox apiKey={user.apiKey} onCopy={() => void _copy(user.apiKey)} />
          </CyberCard>
        ) : (
          <CyberCard borderColor={withOpacity(Palette.cyan, 0.3)} margin={{ bottom: 16 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
              <Shield sx={{ color: css(Palette.cyan), fontSize: 20 }} />
              <Typography sx={{ color: css(Palette.cyan), fontWeight: 800, fontSize: 13 }}>
                RETAIL ACCOUNT TIER
              </Typography>
            </Box>
            <Typography sx={{ color: css(Palette.muted), fontSize: 12, lineHeight: 1.5 }}>
              You are currently on the Verified Retail Customer tier. To obtain a private reseller API key and
              WooCommerce connector integration, contact admin support or add $50+ to your wallet balance to
              auto-upgrade to Wholesale Reseller.
            </Typography>
          </CyberCard>
        )}

        <CyberCard margin={{ bottom: 16 }}>
          <Typography sx={{ color: css(Palette.gold), fontWeight: 800, fontSize: 14, mb: '14px' }}>
            CHANGE PASSWORD
          </Typography>
          <Box
            component="form"
            onSubmit={(e) => {
              e.preventDefault()
              void _handleChangePassword()
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            <DarkTextField label="Current Password" type="password" value={current} onChange={setCurrent} />
            <DarkTextField
              label="New Password (min 6 chars)"
              type="password"
              value={next}
              onChange={setNext}
            />
            <DarkTextField
              label="Confirm New Password"
              type="password"
              value={confirmation}
              onChange={setConfirmation}
            />
            {message && (
              <Typography
                aria-live="polite"
                sx={{ color: css(message.success ? Palette.green : Palette.pink), fontSize: 13 }}
              >
                {message.text}
              </Typography>
            )}
            <CyberButton
              label="UPDATE PASSWORD"
              icon={<LockReset />}
              color={Palette.gold}
              height={44}
              fontSize={14}
              isLoading={loading}
              action={() => void _handleChangePassword()}
            />
          </Box>
        </CyberCard>

        <CyberButton
          label="LOG OUT OF DOVRIN"
          icon={<Logout />}
          color={Palette.pink}
          height={44}
          fontSize={14}
          action={() => void _handleLogout()}
        />
        <Box sx={{ height: '24px' }} />
      </Box>
    </>
  )
}
