/*
 * Draws the whole dispatch queue, with no cap, as gold cards under a header that counts them.
 * Orders flow down as props and the two callbacks pass through the section unchanged: a card's
 * button hands its own order back up, while a finished countdown reports only that some order ran
 * out. Nothing is stored or removed here, so a dispatched order stays visible until the parent
 * passes a new list.
 */
import Bolt from '@mui/icons-material/Bolt'
import Send from '@mui/icons-material/Send'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { memo } from 'react'
import { formatMoney2 } from '../../kit/format'
import { css, cssAt, Palette } from '../../kit/palette'
import { MONO_FONT } from '../../kit/theme'
import type { DispatchQueueItem } from '../../models/vendor_models'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'
import { LiveCountdownTimer } from '../../widgets/live_countdown_timer'
import { StatusChip } from '../../widgets/screen_parts'
import { EmptySectionCard, SectionHeader } from './vendor_parts'

/** Every queued on-demand order, each with its countdown and its dispatch button. */
export function VendorQueueSection({
  queue,
  onDispatch,
  onCountdownFinished,
}: {
  queue: readonly DispatchQueueItem[]
  /**
   * Receives the same object the queue held, so the caller needs no lookup by id.
   */
  onDispatch(order: DispatchQueueItem): void
  /** A delivery time ran out: the home reloads. */
  onCountdownFinished(): void
}) {
  // One flag drives both the chip and the body, so they cannot disagree. An empty queue gives a
  // muted "0 Pending" chip on white at alpha 0x0d, 13 of 255 or about 5%; otherwise the background
  // is left undefined for StatusChip to settle.
  const pending = queue.length > 0
  return (
    <section aria-label="On-demand dispatch queue">
      <SectionHeader
        title="ON-DEMAND DISPATCH QUEUE"
        icon={<Bolt sx={{ color: css(Palette.gold), fontSize: 20 }} />}
        trailing={
          <StatusChip
            label={`${queue.length} Pending`}
            color={pending ? Palette.gold : Palette.muted}
            background={pending ? undefined : 0x0dffffff}
          />
        }
      />
      {pending ? (
        queue.map((order, index) => (
          <VendorQueueCard
            key={`${order.id}-${index}`}
            order={order}
            onDispatch={onDispatch}
            onCountdownFinished={onCountdownFinished}
          />
        ))
      ) : (
        <EmptySectionCard text="🎉 No pending orders in queue! All customer keys fulfilled." />
      )}
    </section>
  )
}

/**
 * memo compares props by reference, so a card skips a redraw of the section only while its order
 * object and both callbacks stay the same. A parent that passes a fresh inline function on each
 * render loses that saving.
 */
const VendorQueueCard = memo(function VendorQueueCard({
  order,
  onDispatch,
  onCountdownFinished,
}: {
  order: DispatchQueueItem
  onDispatch(order: DispatchQueueItem): void
  /**
   * Each card gives this to its own timer, so several orders running out can mean several calls.
   */
  onCountdownFinished(): void
}) {
  // In the top row, minWidth 0 lets the order code shrink below its text width and overflowWrap
  // breaks it at any character, so a long code without spaces wraps instead of pushing the
  // countdown out of the card.
  return (
    <CyberCard borderColor={Palette.gold} margin={{ bottom: 12 }}>
      <Box role="article" aria-label={`Order ${order.orderCode}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontFamily: MONO_FONT,
              fontWeight: 800,
              fontSize: 14,
              color: css(Palette.white),
              overflowWrap: 'anywhere',
            }}
          >
            {`#${order.orderCode}`}
          </Typography>
          <LiveCountdownTimer seconds={order.remainingSeconds} onFinished={onCountdownFinished} compact />
        </Box>
        <Typography sx={{ color: cssAt(Palette.white, 0.85), fontSize: 13, mb: '8px' }}>
          {`${order.productName} • ${order.packageName}`}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
          <Typography
            sx={{ flex: 1, minWidth: 0, color: css(Palette.muted), fontSize: 12, overflowWrap: 'anywhere' }}
          >{`Buyer: @${order.buyer}`}</Typography>
          {/* The earnings keep their line; a long buyer name wraps instead. */}
          <Typography
            sx={{
              flexShrink: 0,
              color: css(Palette.green),
              fontSize: 13,
              fontWeight: 800,
              textAlign: 'right',
            }}
          >
            {`Net: ${order.currency} ${formatMoney2(order.amount)}`}
          </Typography>
        </Box>
        <CyberButton
          label="FULFILL & DISPATCH KEY"
          icon={<Send />}
          color={Palette.gold}
          height={40}
          fontSize={12}
          action={() => onDispatch(order)}
        />
      </Box>
    </CyberCard>
  )
})
