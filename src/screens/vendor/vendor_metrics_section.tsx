/*
 * Renders the reseller's earnings from a metrics object that may be null. Two bordered cards share
 * a row, one ending in the payout button and the other in a note, and a wider card below shows the
 * number of keys sold. It holds no state: the amounts are formatted on each render, and a press on
 * the button is passed up to the parent.
 */
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { formatMoney2, formatWhole } from '../../kit/format'
import { css, Palette, type Argb } from '../../kit/palette'
import type { VendorMetrics } from '../../models/vendor_models'
import { CyberButton } from '../../widgets/cyber_button'
import { CyberCard } from '../../widgets/cyber_card'

/** The earnings: what can be withdrawn, what is held back, and the keys sold. */
export function VendorMetricsSection({
  metrics,
  onRequestPayout,
}: {
  /**
   * With null the section still renders in full, showing zeros.
   */
  metrics: VendorMetrics | null
  onRequestPayout(): void
}) {
  // The fallback applies only when there are no metrics or the symbol is null or undefined.
  const symbol = metrics?.currencySymbol ?? '₹'
  // Joins symbol and amount without a space. Without metrics the available payout is 0, which
  // gives ₹0.00.
  const money = (amount: number) => `${symbol}${formatMoney2(amount)}`
  // The note in the second card has a line height of 34px to match the button's height of 34,
  // which keeps the two cards level. Change both together.
  return (
    <section aria-label="Earnings">
      <Box sx={{ display: 'flex', gap: '12px', mb: '12px' }}>
        <MetricCard
          color={Palette.green}
          caption="AVAILABLE PAYOUT"
          amount={money(metrics?.availablePayout ?? 0)}
          testId="available-payout"
        >
          <CyberButton
            label="REQUEST PAYOUT"
            color={Palette.green}
            height={34}
            fontSize={11}
            action={onRequestPayout}
          />
        </MetricCard>
        <MetricCard
          color={Palette.gold}
          caption="ESCROW HOLDING"
          amount={money(metrics?.escrowHolding ?? 0)}
          testId="escrow-holding"
        >
          <Typography sx={{ color: css(Palette.muted), fontSize: 11, lineHeight: '34px' }}>
            Matures in 8 days
          </Typography>
        </MetricCard>
      </Box>
      <CyberCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ color: css(Palette.white), fontSize: 13, fontWeight: 800 }}>
              TOTAL COMPLETED DELIVERIES
            </Typography>
            <Typography sx={{ color: css(Palette.muted), fontSize: 11 }}>
              Lifetime Keys Sold Across Platform
            </Typography>
          </Box>
          <Typography
            data-testid="keys-sold"
            sx={{ color: css(Palette.cyan), fontSize: 24, fontWeight: 900 }}
          >
            {formatWhole(metrics?.totalKeysSold ?? 0)}
          </Typography>
        </Box>
      </CyberCard>
    </section>
  )
}

/**
 * The frame shared by the two amount cards. The caller passes an amount that is already formatted,
 * and whatever belongs under it as children.
 */
function MetricCard({
  color,
  caption,
  amount,
  testId,
  children,
}: {
  /**
   * Colours both the border and the amount, while the caption stays muted.
   */
  color: Argb
  caption: string
  amount: string
  testId: string
  children: ReactNode
}) {
  // A minimum width of 0 lets a card shrink below its content's width in the flex row. A long
  // amount then breaks inside its card instead of pushing the neighbour out.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <CyberCard borderColor={color} contentInset={14}>
        <Typography sx={{ color: css(Palette.muted), fontSize: 11, fontWeight: 800, letterSpacing: '0.8px' }}>
          {caption}
        </Typography>
        <Typography
          data-testid={testId}
          sx={{ color: css(color), fontSize: 20, fontWeight: 900, my: '8px', overflowWrap: 'anywhere' }}
        >
          {amount}
        </Typography>
        {children}
      </CyberCard>
    </Box>
  )
}
