/*
 * Draws the reseller's withdrawal requests as cards, each pairing the code, method, amount and
 * creation time with a status chip colored by payoutStatusColor. The list is neither sorted nor
 * filtered here, so its given order decides which requests make the cut at PAYOUTS_SHOWN. An empty
 * list keeps the header and shows a placeholder card instead.
 */
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { formatMoney2 } from '../../kit/format'
import { css, Palette, type Argb } from '../../kit/palette'
import type { VendorPayoutItem } from '../../models/vendor_models'
import { CyberCard } from '../../widgets/cyber_card'
import { StatusChip } from '../../widgets/screen_parts'
import { EmptySectionCard, SectionHeader } from './vendor_parts'

/** How many withdrawal requests the home lists. */
export const PAYOUTS_SHOWN = 5

/** Paid green, pending gold, anything else is a refusal. */
export function payoutStatusColor(status: string): Argb {
  // The match is exact and case-sensitive: "paid" would fall through to pink.
  if (status === 'PAID') return Palette.green
  if (status === 'PENDING') return Palette.gold
  // "DECLINED" ends here, and so does any status added later without a line of its own.
  return Palette.pink
}

/** The reseller's latest withdrawal requests. */
export function VendorPayoutsSection({ payouts }: { payouts: readonly VendorPayoutItem[] }) {
  // With 7 payouts the first 5 are drawn, with 3 all of them. The index in the key keeps two
  // entries with the same withdrawal code apart.
  return (
    <section aria-label="Recent withdrawals and payouts">
      <SectionHeader title="RECENT WITHDRAWALS & PAYOUTS" />
      {payouts.length === 0 ? (
        <EmptySectionCard text="No withdrawal requests yet." />
      ) : (
        payouts.slice(0, PAYOUTS_SHOWN).map((payout, index) => (
          <CyberCard key={`${payout.withdrawalCode}-${index}`} margin={{ bottom: 10 }} contentInset={14}>
            <Box role="article" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{ color: css(Palette.white), fontSize: 13, fontWeight: 800, overflowWrap: 'anywhere' }}
                >
                  {`#${payout.withdrawalCode} • ${payout.payoutMethod}`}
                </Typography>
                <Typography sx={{ color: css(Palette.muted), fontSize: 12 }}>
                  {`${payout.currency} ${formatMoney2(payout.amount)} • ${payout.createdAt}`}
                </Typography>
              </Box>
              <StatusChip label={payout.status} color={payoutStatusColor(payout.status)} />
            </Box>
          </CyberCard>
        ))
      )}
    </section>
  )
}
