import CalendarMonth from '@mui/icons-material/CalendarMonth'
import Cancel from '@mui/icons-material/Cancel'
import CheckCircle from '@mui/icons-material/CheckCircle'
import ContentCopy from '@mui/icons-material/ContentCopy'
import HourglassTop from '@mui/icons-material/HourglassTop'
import Info from '@mui/icons-material/Info'
import Key from '@mui/icons-material/Key'
import Person from '@mui/icons-material/Person'
import Share from '@mui/icons-material/Share'
import SportsEsports from '@mui/icons-material/SportsEsports'
import Undo from '@mui/icons-material/Undo'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import type { SvgIconComponent } from '@mui/icons-material'
import { memo } from 'react'
import { formatMoney2 } from '../../app/format'
import { css, cssAt, Palette, type Argb } from '../../app/palette'
import { MONO_FONT } from '../../app/theme'
import type { AdminOrderItem } from '../../models/admin_models'
import { CyberCard } from '../../widgets/cyber_card'

/** What a card's copy controls put on the clipboard. */
export type OrderCopy = 'code' | 'key' | 'product' | 'details'

export interface DisplayStatus {
  label: string
  Icon: SvgIconComponent
  color: Argb
}

/** The card's status pill: completed, refunded (also failed), on-demand queue, or the status itself. */
export function displayStatus(order: AdminOrderItem): DisplayStatus {
  if (order.status.toUpperCase() === 'COMPLETED')
    return { label: 'COMPLETED', Icon: CheckCircle, color: Palette.green }
  if (order.isRefunded) return { label: 'REFUNDED', Icon: Cancel, color: Palette.pink }
  if (order.isGenerating) return { label: 'ON-DEMAND QUEUE', Icon: HourglassTop, color: Palette.gold }
  return { label: order.status, Icon: Info, color: Palette.muted }
}

/** An empty key and the placeholder "KEY_GENERATING" both mean no key yet. */
export function hasKey(order: AdminOrderItem): boolean {
  return order.licenseKey !== '' && order.licenseKey !== 'KEY_GENERATING'
}

export interface AdminOrderCardProps {
  order: AdminOrderItem
  onCopy(order: AdminOrderItem, kind: OrderCopy): void
  onRefund(order: AdminOrderItem): void
  onDispatch(order: AdminOrderItem): void
}

/** `_buildAdminOrderCard`: one order of the sales history. */
export const AdminOrderCard = memo(function AdminOrderCard({
  order,
  onCopy,
  onRefund,
  onDispatch,
}: AdminOrderCardProps) {
  const status = displayStatus(order)
  const reseller = order.customerRole === 'RESELLER'
  const sign = order.currency === 'USD' ? '$ ' : '₹ '
  return (
    <Box role="article" aria-label={`Order ${order.orderCode}`} sx={{ pb: '12px' }}>
      <CyberCard borderColor={status.color}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '10px' }}>
          <Box
            sx={{
              px: '8px',
              py: '3px',
              borderRadius: '6px',
              backgroundColor: cssAt(Palette.violet, 0.15),
              color: css(Palette.cyan),
              fontFamily: MONO_FONT,
              fontSize: 12,
              fontWeight: 700,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {order.orderCode}
          </Box>
          <IconButton
            size="small"
            aria-label="Copy Order Code"
            title="Copy Order Code"
            onClick={() => onCopy(order, 'code')}
            sx={{ color: css(Palette.muted), p: '4px' }}
          >
            <ContentCopy sx={{ fontSize: 14 }} />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <Box
            data-testid="order-status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              px: '8px',
              py: '3px',
              borderRadius: '12px',
              flexShrink: 0,
              color: css(status.color),
              backgroundColor: cssAt(status.color, 0.12),
              fontSize: 10,
              fontWeight: 800,
            }}
          >
            <status.Icon sx={{ fontSize: 13 }} />
            {status.label}
          </Box>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '10px', minWidth: 0 }}>
          <Person sx={{ fontSize: 16, color: css(Palette.muted) }} />
          <Box sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 13, flexShrink: 0 }}>
            {order.customerUsername}
          </Box>
          <Box
            sx={{
              px: '6px',
              borderRadius: '4px',
              fontSize: 9,
              fontWeight: 800,
              flexShrink: 0,
              color: reseller ? css(Palette.gold) : cssAt(Palette.white, 0.7),
              backgroundColor: reseller ? cssAt(Palette.gold, 0.15) : cssAt(Palette.white, 0.08),
            }}
          >
            {order.customerRole}
          </Box>
          {order.customerEmail !== '' && (
            <Box
              sx={{
                color: css(Palette.muted),
                fontSize: 11,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {`• ${order.customerEmail}`}
            </Box>
          )}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mb: '12px' }}>
          <SportsEsports sx={{ fontSize: 18, color: css(Palette.violet), mt: '2px' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 14 }}>{order.productName}</Box>
            <Box sx={{ color: css(Palette.gold), fontSize: 12, mt: '2px' }}>{`⏱️ ${order.packageName}`}</Box>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Box
              data-testid="order-amount"
              sx={{
                fontWeight: 900,
                fontSize: 15,
                color: css(order.isRefunded ? Palette.pink : Palette.green),
                textDecoration: order.isRefunded ? 'line-through' : 'none',
              }}
            >
              {`${sign}${formatMoney2(order.amountPaid)}`}
            </Box>
            {order.isRefunded ? (
              <Box sx={{ color: css(Palette.pink), fontSize: 10, fontWeight: 800 }}>REFUNDED</Box>
            ) : (
              order.netProfit > 0 && (
                <Box sx={{ color: css(Palette.cyan), fontSize: 10, fontWeight: 700 }}>
                  {`Profit: ₹ ${formatMoney2(order.netProfit)}`}
                </Box>
              )
            )}
          </Box>
        </Box>

        <KeyArea order={order} onCopy={onCopy} onDispatch={onDispatch} />

        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
          <CalendarMonth sx={{ fontSize: 14, color: cssAt(Palette.white, 0.4) }} />
          <Box sx={{ flex: 1, color: cssAt(Palette.white, 0.4), fontSize: 11 }}>{order.createdAt}</Box>
          {order.isCompleted && (
            <Button
              size="small"
              startIcon={<Undo />}
              onClick={() => onRefund(order)}
              sx={{ color: css(Palette.pink), fontWeight: 800, fontSize: 11, minWidth: 0 }}
            >
              REFUND
            </Button>
          )}
          <IconButton
            size="small"
            aria-label="Copy Product Name Only"
            title="Copy Product Name Only"
            onClick={() => onCopy(order, 'product')}
            sx={{ color: css(Palette.muted) }}
          >
            <ContentCopy sx={{ fontSize: 16 }} />
          </IconButton>
          <IconButton
            size="small"
            aria-label="Share / Copy Order Details"
            title="Share / Copy Order Details"
            onClick={() => onCopy(order, 'details')}
            sx={{ color: css(Palette.muted) }}
          >
            <Share sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
      </CyberCard>
    </Box>
  )
})

function KeyArea({
  order,
  onCopy,
  onDispatch,
}: Pick<AdminOrderCardProps, 'order' | 'onCopy' | 'onDispatch'>) {
  const box = (color: Argb) => ({
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    p: '10px 12px',
    mb: '10px',
    borderRadius: '10px',
    border: `1px solid ${cssAt(color, 0.3)}`,
    backgroundColor: color === Palette.cyan ? css(Palette.inputFill) : cssAt(color, 0.08),
  })
  if (hasKey(order)) {
    return (
      <Box sx={box(Palette.cyan)}>
        <Key sx={{ fontSize: 16, color: css(Palette.cyan) }} />
        <Box
          data-testid="license-key"
          sx={{
            flex: 1,
            minWidth: 0,
            overflowX: 'auto',
            whiteSpace: 'nowrap',
            color: css(Palette.cyan),
            fontFamily: MONO_FONT,
            fontSize: 12,
            scrollbarWidth: 'none',
          }}
        >
          {order.licenseKey}
        </Box>
        <ButtonBase
          onClick={() => onCopy(order, 'key')}
          sx={{
            px: '10px',
            py: '4px',
            borderRadius: '12px',
            fontSize: 10,
            fontWeight: 900,
            color: css(Palette.background),
            backgroundColor: css(Palette.cyan),
          }}
        >
          COPY
        </ButtonBase>
      </Box>
    )
  }
  if (order.isRefunded) {
    return (
      <Box sx={{ ...box(Palette.pink), color: css(Palette.pink), fontSize: 12, fontWeight: 700 }}>
        Refunded • Amount credited back to customer wallet
      </Box>
    )
  }
  if (order.isGenerating) {
    return (
      <Box sx={box(Palette.gold)}>
        <HourglassTop sx={{ fontSize: 16, color: css(Palette.gold) }} />
        <Box sx={{ flex: 1, color: css(Palette.gold), fontSize: 12, fontWeight: 700 }}>
          Awaiting License Key Dispatch
        </Box>
        <ButtonBase
          onClick={() => onDispatch(order)}
          sx={{
            px: '12px',
            py: '6px',
            borderRadius: '8px',
            fontSize: 11,
            fontWeight: 900,
            color: css(Palette.background),
            backgroundColor: css(Palette.gold),
          }}
        >
          DISPATCH
        </ButtonBase>
      </Box>
    )
  }
  return null
}
