import NotificationsActive from '@mui/icons-material/NotificationsActive'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import Typography from '@mui/material/Typography'
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import { useNotifier } from '../../kit/device'
import { useIsShown } from '../../kit/hooks'
import { useCloseOnBack } from '../../kit/navigation'
import { useAskOnce } from '../../kit/notifications'
import { css, Palette } from '../../kit/palette'
import type { OrderItem } from '../../models/order_model'
import type { UserModel } from '../../models/user_model'
import { useServices } from '../../services/services_context'
import { CyberButton } from '../../widgets/cyber_button'

export const OFFER_TITLE = 'Your key is on its way'
export const OFFER_TEXT =
  'Allow notifications and Dovrin tells you the moment it arrives, even when the app is in the background.'

/**
 * Offered once on this device, after an on-demand purchase (an order waiting for its key that the
 * first load did not bring) when the app has never asked: the browser's or phone's own question
 * follows only a tap on the offer.
 */
export function KeyArrivalOffer({
  user,
  orders,
  loaded,
}: {
  user: UserModel
  orders: readonly OrderItem[]
  /** The home has loaded its dashboard once: the orders then are the ones from before. */
  loaded: boolean
}) {
  const { notifications } = useServices()
  const notifier = useNotifier()
  const shown = useIsShown()
  const titleId = useId()
  const [open, setOpen] = useState(false)
  const [decided, setDecided] = useState(false)
  const ask = useAskOnce('customer', user)
  const before = useRef<ReadonlySet<string> | null>(null)
  useEffect(() => {
    if (loaded && before.current === null)
      before.current = new Set(orders.filter((o) => o.isGenerating).map((o) => o.orderCode))
  }, [loaded, orders])
  const bought =
    before.current !== null && orders.some((o) => o.isGenerating && !before.current!.has(o.orderCode))

  useEffect(() => {
    if (!bought || decided || notifier.permission() !== 'default') return
    setDecided(true)
    void notifications.wasAsked('customer').then((asked) => {
      if (!asked && shown.current) setOpen(true)
    })
  }, [bought, decided, notifier, notifications, shown])

  const close = useCallback(() => {
    setOpen(false)
    // Not now is an answer too: the app does not offer again on its own.
    void notifications.markAsked('customer')
  }, [notifications])
  useCloseOnBack(open, close)
  const accept = () => {
    setOpen(false)
    ask()
  }

  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: css(Palette.surface),
            backgroundImage: 'none',
            border: `1px solid ${css(Palette.cyan)}`,
            borderRadius: '16px',
            p: '20px',
            m: '16px',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '10px' }}>
        <NotificationsActive sx={{ color: css(Palette.cyan) }} />
        <Typography
          id={titleId}
          component="h2"
          sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 17 }}
        >
          {OFFER_TITLE}
        </Typography>
      </Box>
      <Typography sx={{ color: css(Palette.muted), fontSize: 14, lineHeight: 1.5, mb: '18px' }}>
        {OFFER_TEXT}
      </Typography>
      <CyberButton
        label="TELL ME WHEN MY KEY ARRIVES"
        color={Palette.cyan}
        height={44}
        fontSize={13}
        action={accept}
      />
      <Button onClick={close} fullWidth sx={{ mt: '8px', color: css(Palette.muted), fontWeight: 700 }}>
        NOT NOW
      </Button>
    </Dialog>
  )
}
