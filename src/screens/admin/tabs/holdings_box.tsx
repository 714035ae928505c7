/*
 * Adds up the wallets of a list of accounts and shows the result as a summary box. The summing is
 * a plain function apart from the component, so a caller can pass its result straight on, or build
 * a Holdings object from other figures and explain them with a caption. Rupees and dollars stay
 * separate throughout; nothing is converted.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
import { memo, type CSSProperties } from 'react'
import { formatMoney2 } from '../../../kit/format'
import { css, cssAt, Palette } from '../../../kit/palette'
import { APP_GREEN } from './admin_user_card'
import type { Indexed } from './user_filter'

export interface Holdings {
  funded: number
  users: number
  inr: number
  usd: number
  /** What the box counts, when that is not simply the accounts listed below it. */
  caption?: string
}

/** The holdings of the accounts shown. */
export function sumHoldings(shown: readonly Indexed[]): Holdings {
  // Balances of (100 INR, 0), (0, 5 USD) and (0, 0) give funded 2, users 3, inr 100 and usd 5. An
  // empty list gives zeros.
  let funded = 0
  let inr = 0
  let usd = 0
  for (const { user: u } of shown) {
    // An account with money in both currencies counts once. A negative balance does not make it
    // funded, yet still lowers the total below.
    if (u.walletBalance > 0 || u.walletUsd > 0) funded++
    inr += u.walletBalance
    usd += u.walletUsd
  }
  return { funded, users: shown.length, inr, usd }
}

/** The wallet holdings of the accounts counted, in both currencies. */
export const HoldingsBox = memo(function HoldingsBox({ holdings }: { holdings: Holdings }) {
  // memo compares the holdings object by reference, and sumHoldings builds a new one on each call,
  // so the caller has to keep its result for a redraw to be skipped.
  const { funded, inr, usd, caption } = holdings
  return (
    <section aria-label="TOTAL WALLET HOLDINGS" style={S.holdings}>
      <div style={S.holdingsHead}>
        <AccountBalanceWallet sx={{ fontSize: 18, color: css(Palette.gold) }} />
        <span style={{ flex: 1, color: css(Palette.gold), fontWeight: 800, fontSize: 12 }}>
          TOTAL WALLET HOLDINGS
        </span>
        <span data-testid="funded" style={{ color: css(Palette.muted), fontSize: 11, fontWeight: 700 }}>
          {`${funded} Funded / ${holdings.users} Users`}
        </span>
      </div>
      {caption !== undefined && <div style={S.caption}>{caption}</div>}
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <div style={S.totalLabel}>🇮🇳 TOTAL INR</div>
          <div
            data-testid="total-inr"
            style={{ ...S.total, color: css(APP_GREEN) }}
          >{`₹ ${formatMoney2(inr)}`}</div>
        </div>
        <div style={{ flex: 1 }}>
          <div style={S.totalLabel}>🇺🇸 TOTAL USD</div>
          <div
            data-testid="total-usd"
            style={{ ...S.total, color: css(Palette.cyan) }}
          >{`$ ${formatMoney2(usd)}`}</div>
        </div>
      </div>
    </section>
  )
})

/**
 * The caption's top margin of -6 works against the header's bottom margin of 10, leaving 4 pixels
 * between them; change the two together.
 */
const S = {
  holdings: {
    backgroundColor: css(Palette.surface),
    border: `1px solid ${cssAt(Palette.gold, 0.25)}`,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  holdingsHead: { display: 'flex', alignItems: 'center', gap: 6, marginBottom: 10 },
  caption: { color: css(Palette.muted), fontSize: 11, fontWeight: 700, marginTop: -6, marginBottom: 8 },
  totalLabel: { color: css(Palette.muted), fontSize: 10, fontWeight: 800, marginBottom: 2 },
  total: { fontSize: 16, fontWeight: 900 },
} satisfies Record<string, CSSProperties>
