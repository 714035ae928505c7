/*
 * Shows one account and lets its owner change the password or log out. The three password fields
 * live in this component's state; the form and its button both lead to one handler, which checks
 * the input locally and then hands the API call to the shared submit hook. That hook supplies the
 * busy flag and the error text, while the success text is kept here. Which card appears below the
 * identity, the API key or the retail tier, depends on the account alone.
 */
import LockReset from '@mui/icons-material/LockReset'
import Logout from '@mui/icons-material/Logout'
import Shield from '@mui/icons-material/Shield'
import Avatar from '@mui/material/Avatar'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import { css, cssAt, Palette, withOpacity } from '../../kit/palette'
import type { ScreenParams } from '../../kit/screen_params'
import { messageOf } from '../../models/account_answers'
import { useServices } from '../../services/services_context'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { avatarLetter } from '../../kit/avatar_letter'
import { DarkTextField } from '../../widgets/dark_text_field'
import { ApiKeyBox } from '../../widgets/screen_parts'
import { ScreenTopBar } from '../../widgets/screen_top_bar'
import { useCopyWithNotice } from '../../kit/use_copy'
import { useLogout } from '../../kit/use_logout'
import { useSubmit } from '../../kit/use_submit'
import { FormError } from '../../widgets/form_error'
import { NotificationSettingCard } from './notification_setting_card'

/** The account as it was when opened, the reseller's API key, the password change and logout. */
export function ProfileScreen({ user }: ScreenParams['profile']) {
  const { api } = useServices()
  const copyWithNotice = useCopyWithNotice()
  // All four come from one hook, so local refusals put in through setError and failures of the
  // request end up in the same pink line.
  const { busy, error, setError, submit } = useSubmit()
  const _handleLogout = useLogout()
  // The three texts are held here and not in the fields, so that a successful change can empty
  // them together.
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [confirmation, setConfirmation] = useState('')
  // Null means that there is no success to report. It is separate from error because the two are
  // drawn by different elements, in green and in pink.
  const [done, setDone] = useState<string | null>(null)

  const _copy = (text: string) => copyWithNotice(text, 'API Key copied to clipboard!')

  // Passwords are taken exactly as typed: blanks may be part of them.
  const _handleChangePassword = () => {
    // The form can also be submitted from the keyboard, so the handler itself has to refuse a
    // further attempt while one is running.
    if (busy) return
    // Runs before the checks. Otherwise the green text of an earlier change would stay beside a
    // new refusal such as "New passwords do not match."
    setDone(null)
    // Has to come before the comparison: an empty new password with an empty confirmation is equal
    // and would pass it. With "x" and an empty confirmation this check passes and the next one
    // refuses.
    if (current === '' || next === '') {
      setError('Please enter both old and new passwords.')
      return
    }
    // A strict comparison without trimming, so "secret1" and "secret1 " do not match. The
    // confirmation has done its work here and is not sent.
    if (next !== confirmation) {
      setError('New passwords do not match.')
      return
    }
    // The call is passed as a function, which leaves it to the hook to start it and to track it as
    // busy. The account's API key goes along as the credential for customers too, though only
    // vendors see it on the screen.
    void submit(() => api.changePassword(user.apiKey, current, next), {
      fallback: 'Failed to change password.',
      // Runs for a successful answer only. After a refusal the fields keep their texts, and the
      // user need not type them again.
      onSuccess: (answer) => {
        setCurrent('')
        setNext('')
        setConfirmation('')
        // An answer with the message "Password updated." shows that text; one with a missing or
        // blank message shows the text given here.
        setDone(messageOf(answer, 'Password changed successfully!'))
      },
    })
  }

  // The top bar stays in place while the box below it takes the remaining height and scrolls. In
  // the password form the error and the success text have separate places above the button.
  // Logging out stands outside the form, so submitting the form cannot trigger it.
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

        <NotificationSettingCard user={user} />

        <CyberCard margin={{ bottom: 16 }}>
          <Typography sx={{ color: css(Palette.gold), fontWeight: 800, fontSize: 14, mb: '14px' }}>
            CHANGE PASSWORD
          </Typography>
          <Box
            component="form"
            onSubmit={(e) => {
              // Without this the browser would carry out its own form submission and load the page
              // anew, losing the state of the app.
              e.preventDefault()
              // The same handler as the button's action, so submitting with the Enter key passes
              // the same checks.
              _handleChangePassword()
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
            <FormError message={error} />
            {done !== null && (
              <Typography aria-live="polite" sx={{ color: css(Palette.green), fontSize: 13 }}>
                {done}
              </Typography>
            )}
            <CyberButton
              label="UPDATE PASSWORD"
              icon={<LockReset />}
              color={Palette.gold}
              height={44}
              fontSize={14}
              isLoading={busy}
              action={_handleChangePassword}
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
