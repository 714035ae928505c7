/*
 * Renders the customer's deposit history as a list of cards that can be pulled down to load again.
 * `DepositHistory` receives the load state from its parent and picks between spinner, empty note
 * and cards. Each card derives one colour from the deposit's status and uses it for border, icon
 * and chip, so these agree at a glance. The file keeps no state of its own.
 */
import AccessTime from '@mui/icons-material/AccessTime'
import ArrowDownward from '@mui/icons-material/ArrowDownward'
import Cancel from '@mui/icons-material/Cancel'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import type { Loaded } from '../../kit/use_load'
import { EmptyNote } from '../../widgets/list_body'
import { PullToRefresh } from '../../widgets/pull_to_refresh'
import { CenteredSpinner } from '../../widgets/screen_parts'
import { formatMoney2 } from '../../kit/format'
import { css, cssAt, Palette, withOpacity, type Argb } from '../../kit/palette'
import { MONO_FONT } from '../../kit/theme'
import type { DepositItem } from '../../models/deposit_model'
import { CyberCard } from '../../widgets/cyber_card'
import { StatusChip } from '../../widgets/screen_parts'

/** "$" for USD, "₹" for INR, otherwise the code and a blank ("EUR "). */
export function currencyMark(currency: string): string {
  // The mark goes directly before the number, which is why the fallback ends in a blank: 12.5
  // reads "$12.50" in USD and "EUR 12.50" in EUR.
  if (currency === 'USD') return '$'
  if (currency === 'INR') return '₹'
  return `${currency} `
}

/**
 * The comparison is exact, including letter case. A status other than these two, not just a
 * rejection, ends up pink.
 */
function statusColor(deposit: DepositItem): Argb {
  if (deposit.status === 'APPROVED') return Palette.green
  if (deposit.status === 'PENDING') return Palette.gold
  return Palette.pink
}

/** One deposit of the history: method, reference, date, amount and status. */
function DepositCard({ deposit }: { deposit: DepositItem }) {
  const color = statusColor(deposit)
  // The icon follows the model's flags while the colour follows the status text, so a new status
  // has to be handled in both places.
  const icon = deposit.isApproved ? <ArrowDownward /> : deposit.isPending ? <AccessTime /> : <Cancel />
  // The transaction id is added only when it tells something new: code "D1" with transaction "T9"
  // reads "#D1 • T9", while an empty id or a second "D1" reads just "#D1".
  const reference =
    deposit.transactionId !== '' && deposit.transactionId !== deposit.depositCode
      ? `#${deposit.depositCode} • ${deposit.transactionId}`
      : `#${deposit.depositCode}`
  return (
    <CyberCard borderColor={withOpacity(color, 0.35)} margin={{ bottom: 12 }} contentInset={14}>
      <Box data-testid="deposit-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          data-testid="deposit-icon"
          sx={{
            display: 'flex',
            p: '8px',
            borderRadius: '10px',
            backgroundColor: cssAt(color, 0.12),
            color: css(color),
            '& svg': { fontSize: 22 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: css(Palette.white), fontWeight: 700, fontSize: 14 }}>
            {deposit.gateway.replaceAll('_', ' ')}
          </Typography>
          <Typography noWrap sx={{ color: css(Palette.muted), fontFamily: MONO_FONT, fontSize: 11 }}>
            {reference}
          </Typography>
          {/* Dim, yet still readable on the card (WCAG AA). */}
          <Typography noWrap sx={{ color: cssAt(Palette.muted, 0.85), fontSize: 11 }}>
            {deposit.createdAt}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography
            data-testid="deposit-amount"
            sx={{
              color: css(deposit.isApproved ? Palette.green : Palette.white),
              fontWeight: 900,
              fontSize: 15,
            }}
          >
            +{currencyMark(deposit.currency)}
            {formatMoney2(deposit.amount)}
          </Typography>
          <Box sx={{ mt: '4px' }}>
            <StatusChip label={deposit.status} color={color} />
          </Box>
        </Box>
      </Box>
    </CyberCard>
  )
}

/** The customer's deposits, newest first as sent; pulled down, they load again. */
export function DepositHistory({ history }: { history: Loaded<readonly DepositItem[]> }) {
  // Only the first load hides the list; later ones reload behind it.
  if (history.isLoading && !history.hasLoaded) return <CenteredSpinner label="Loading deposit history" />
  // The empty note sits inside the pull region too, so a customer without deposits can still pull
  // to look for new ones. Index keys suffice because the cards hold no state that could stick to
  // the wrong row.
  return (
    <PullToRefresh onRefresh={history.reload} label="Deposit history">
      <Box sx={{ p: '16px' }}>
        {history.value.length === 0 ? (
          <EmptyNote text="No deposit requests submitted yet." marginTop={100} />
        ) : (
          history.value.map((item, index) => <DepositCard key={index} deposit={item} />)
        )}
      </Box>
    </PullToRefresh>
  )
}
