/*
 * Draws one settings row with a switch for notifications about arriving keys. The
 * `useNotificationSetting` hook holds the state for the 'customer' role and the given user; the
 * card mirrors its `supported` and `on` values and hands changes to `toggle`.
 */
import NotificationsActive from '@mui/icons-material/NotificationsActive'
import Box from '@mui/material/Box'
import Switch from '@mui/material/Switch'
import Typography from '@mui/material/Typography'
import { useId } from 'react'
import { useNotificationSetting } from '../../kit/notifications'
import { css, Palette } from '../../kit/palette'
import type { UserModel } from '../../models/user_model'
import { CyberCard } from '../../widgets/cyber_card'

export const KEY_NOTICE_LABEL = 'Tell me when my key arrives'

/** The customer's setting on this device: a notification when a key arrives while the app is away. */
export function NotificationSettingCard({ user }: { user: UserModel }) {
  const setting = useNotificationSetting('customer', user)
  // Ties the visible label to the switch, which has no text of its own for screen readers.
  const labelId = useId()
  // This exit has to stay below both hooks: React needs the same hooks to run in each render, even
  // when the setting is unsupported.
  if (!setting.supported) return null
  return (
    <CyberCard margin={{ bottom: 16 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <NotificationsActive sx={{ color: css(Palette.cyan), fontSize: 20 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={labelId} sx={{ color: css(Palette.white), fontWeight: 700, fontSize: 14 }}>
            {KEY_NOTICE_LABEL}
          </Typography>
          <Typography sx={{ color: css(Palette.muted), fontSize: 12 }}>
            A notification while Dovrin is in the background, on this device.
          </Typography>
        </Box>
        <Switch
          checked={setting.on}
          onChange={setting.toggle}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      </Box>
    </CyberCard>
  )
}
