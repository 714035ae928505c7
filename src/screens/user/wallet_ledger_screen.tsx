/*
 * Shows a user's wallet statement: a balance card, direction chips and a card for each entry the
 * chosen chip lets through. useLoad fetches the entries with the user's API key and hands back the
 * list, a loading flag and a reload function that serves both the top bar and the pull gesture.
 * The chosen filter is the screen's own state and is applied at render time by visibleEntries, so
 * the loaded list stays whole. LedgerItemCard then draws each remaining entry from that entry
 * alone.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward'
import ArrowUpward from '@mui/icons-material/ArrowUpward'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import { useLoad } from '../../kit/use_load'
import { css, cssAt, Palette } from '../../kit/palette'
import type { ScreenParams } from '../../kit/screen_params'
import type { LedgerItem } from '../../models/ledger_model'
import { useServices } from '../../services/services_context'
import { CyberCard } from '../../widgets/cyber_card'
import { formatMoney2 } from '../../kit/format'
import { PullToRefresh } from '../../widgets/pull_to_refresh'
import { BalanceCard, CenteredSpinner, ChoiceChip, StatusChip } from '../../widgets/screen_parts'
import { ScreenTopBar } from '../../widgets/screen_top_bar'
import { ListBody } from '../../widgets/list_body'

export type LedgerFilter = 'ALL' | 'CREDIT' | 'DEBIT'

/** The entries a filter lets through, in the order received. */
export function visibleEntries(entries: readonly LedgerItem[], filter: LedgerFilter): readonly LedgerItem[] {
  // The two flags are read independently, so an entry with neither set appears under ALL alone.
  if (filter === 'CREDIT') return entries.filter((e) => e.isCredit)
  if (filter === 'DEBIT') return entries.filter((e) => e.isDebit)
  // ALL hands back the same array, not a copy; the readonly type keeps callers from changing the
  // loaded list through it.
  return entries
}

/**
 * One array for the module's lifetime, so useLoad gets the same reference on each render; a
 * literal in the call would be a new array every time.
 */
const NO_ENTRIES: readonly LedgerItem[] = []

/** The wallet statement, filtered by direction. */
export function WalletLedgerScreen({ user }: ScreenParams['walletLedger']) {
  const { api } = useServices()
  const [_filter, setFilter] = useState<LedgerFilter>('ALL')
  // The dependency list names the two values the loader closure reads. The filter is not among
  // them, nor is it sent: tapping a chip re-renders from entries already in memory.
  const {
    value: _entries,
    isLoading: _isLoading,
    reload: _loadLedger,
  } = useLoad(() => api.getWalletLedger(user.apiKey), [api, user.apiKey], NO_ENTRIES)

  const _buildFilterChip = (label: string, value: LedgerFilter) => (
    <ChoiceChip
      key={value}
      label={label}
      active={value === _filter}
      onClick={() => setFilter(value)}
      sx={{ fontSize: 12 }}
    />
  )

  const visible = visibleEntries(_entries, _filter)

  // While loading, the spinner takes the place of balance, chips and list alike, but the chosen
  // filter outlasts it because it is held above them. The balance comes from the user passed in,
  // not from the entries. An empty ledger and a filter that matches nothing show the same empty
  // text.
  return (
    <>
      <ScreenTopBar title="WALLET LEDGER & STATEMENT" onRefresh={() => void _loadLedger()} />
      {_isLoading ? (
        <CenteredSpinner label="Loading statement" />
      ) : (
        <PullToRefresh onRefresh={_loadLedger} label="Statement">
          <Box sx={{ p: '16px' }}>
            <BalanceCard
              title="CURRENT BALANCE"
              user={user}
              trailing={
                <Chip
                  label={user.currency}
                  sx={{
                    fontWeight: 800,
                    color: css(Palette.green),
                    backgroundColor: cssAt(Palette.green, 0.15),
                    border: `1px solid ${cssAt(Palette.green, 0.5)}`,
                  }}
                />
              }
            />
            <Box
              role="group"
              aria-label="Filter"
              // Wraps rather than scrolls, so that all three filters are always in view.
              sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '14px' }}
            >
              {_buildFilterChip('ALL', 'ALL')}
              {_buildFilterChip('CREDITS (Deposits/Refunds)', 'CREDIT')}
              {_buildFilterChip('DEBITS (Purchases)', 'DEBIT')}
            </Box>
            <ListBody
              items={visible}
              emptyText="No transactions recorded yet."
              renderItem={(entry, index) => <LedgerItemCard key={index} entry={entry} />}
            />
          </Box>
        </PullToRefresh>
      )}
    </>
  )
}

/** One movement: its direction by colour, arrow and sign, the amount as received. */
function LedgerItemCard({ entry }: { entry: LedgerItem }) {
  // Whatever is not a credit gets the debit look; isDebit is not consulted. A credit of 89 with
  // the symbol ₹ reads +₹89.00 in green with a downward arrow, a debit of the same size -₹89.00 in
  // pink with an upward one.
  const credit = entry.isCredit
  const color = credit ? Palette.green : Palette.pink
  // minWidth 0 lets the text column shrink below its content width, while the arrow and the amount
  // refuse to shrink, so a long title gives way to the figure. An empty subtitle is left out, not
  // drawn as a blank line.
  return (
    <CyberCard contentInset={12} margin={{ bottom: 10 }}>
      <Box data-testid="ledger-entry" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          data-testid="ledger-arrow"
          data-direction={credit ? 'down' : 'up'}
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '10px',
            backgroundColor: cssAt(color, 0.12),
            color: css(color),
          }}
        >
          {credit ? <ArrowDownward /> : <ArrowUpward />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: css(Palette.white), fontWeight: 700, fontSize: 14 }}>
            {entry.title}
          </Typography>
          {entry.subtitle !== '' && (
            <Typography sx={{ color: css(Palette.muted), fontSize: 12 }}>{entry.subtitle}</Typography>
          )}
          <Typography sx={{ color: cssAt(Palette.muted, 0.85), fontSize: 11 }}>{entry.createdAt}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography data-testid="ledger-amount" sx={{ color: css(color), fontWeight: 900, fontSize: 15 }}>
            {credit ? '+' : '-'}
            {entry.currencySymbol}
            {formatMoney2(entry.amount)}
          </Typography>
          <Box sx={{ mt: '4px' }}>
            <StatusChip label={entry.type} color={color} />
          </Box>
        </Box>
      </Box>
    </CyberCard>
  )
}
