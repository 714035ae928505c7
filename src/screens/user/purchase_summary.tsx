/*
 * Draws the price box of a purchase and lets the user step the quantity. It holds no state: the
 * quantity belongs to the caller, changes go back through setQuantity, and the caller passes the
 * new total and the verdict on the balance with the next render. The one amount worked out here is
 * the balance left after the purchase.
 */
import Add from '@mui/icons-material/Add'
import Remove from '@mui/icons-material/Remove'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import type { Dispatch, ReactNode, SetStateAction } from 'react'
import { css, cssAt, Palette, type Argb } from '../../kit/palette'
import { formatMoney2 } from '../../kit/format'

const LIGHT_GREY: Argb = Palette.lightGrey

/** Unit price, the quantity's stepper, the total and the wallet before and after the purchase. */
export function PurchaseSummary({
  symbol,
  unitPrice,
  quantity,
  setQuantity,
  totalPrice,
  balance,
  hasEnoughBalance,
}: {
  /**
   * Put directly before each amount, with no blank between them.
   */
  symbol: string
  unitPrice: number
  quantity: number
  /**
   * Accepts an updater function as well as a number; both stepper buttons rely on that.
   */
  setQuantity: Dispatch<SetStateAction<number>>
  /**
   * Taken as given and not recomputed from unit price and quantity, so the caller must keep the
   * three in step.
   */
  totalPrice: number
  balance: number
  /**
   * Decides both the colours and whether a remaining balance is shown. It has to agree with
   * balance and totalPrice, since they are not compared here.
   */
  hasEnoughBalance: boolean
}) {
  // The buttons update from the latest quantity, not the rendered one: two quick taps on plus at 3
  // give 5. Minus is disabled at 1, and Math.max holds that floor even if a second tap arrives
  // before the new render, so 2 goes to 1 and stays there. No upper limit is applied here. With a
  // balance of 50 and a total of 20 the last row shows what is left, 30; with a total of 60 it
  // shows "Insufficient" in place of a negative amount.
  return (
    <Box
      sx={{
        backgroundColor: css(Palette.inputFill),
        borderRadius: '12px',
        border: `1px solid ${cssAt(Palette.white, 0.08)}`,
        p: '14px',
        mb: '12px',
      }}
    >
      <SummaryRow label="Unit Price:">
        <span style={{ color: css(Palette.white) }}>{`${symbol}${formatMoney2(unitPrice)}`}</span>
      </SummaryRow>
      <SummaryRow label="Quantity:">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <IconButton
            size="small"
            aria-label="Decrease quantity"
            disabled={quantity <= 1}
            onClick={() => setQuantity((q) => Math.max(1, q - 1))}
            sx={{ color: css(Palette.cyan), border: `1px solid ${cssAt(Palette.cyan, 0.3)}` }}
          >
            <Remove sx={{ fontSize: 16 }} />
          </IconButton>
          <span
            data-testid="quantity"
            style={{ minWidth: 28, textAlign: 'center', fontWeight: 800, color: css(Palette.white) }}
          >
            {quantity}
          </span>
          <IconButton
            size="small"
            aria-label="Increase quantity"
            onClick={() => setQuantity((q) => q + 1)}
            sx={{ color: css(Palette.cyan), border: `1px solid ${cssAt(Palette.cyan, 0.3)}` }}
          >
            <Add sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
      </SummaryRow>
      <Box sx={{ height: '1px', backgroundColor: cssAt(Palette.white, 0.1), my: '10px' }} />
      <SummaryRow label="Total Cost:">
        <span data-testid="total-cost" style={{ color: css(Palette.gold), fontWeight: 900, fontSize: 16 }}>
          {`${symbol}${formatMoney2(totalPrice)}`}
        </span>
      </SummaryRow>
      <SummaryRow label="Wallet Balance:">
        <span
          data-testid="wallet-balance"
          style={{ color: css(hasEnoughBalance ? Palette.green : Palette.pink), fontWeight: 700 }}
        >
          {`${symbol}${formatMoney2(balance)}`}
        </span>
      </SummaryRow>
      <SummaryRow label="Balance After Purchase:">
        <span
          data-testid="balance-after"
          style={{ color: css(hasEnoughBalance ? LIGHT_GREY : Palette.pink), fontWeight: 700 }}
        >
          {`${symbol}${hasEnoughBalance ? formatMoney2(balance - totalPrice) : 'Insufficient'}`}
        </span>
      </SummaryRow>
    </Box>
  )
}

/**
 * Places the label on the left and the value on the right. The value brings its own colour, and
 * the minimum height lets a taller child, such as the stepper, stretch its row.
 */
function SummaryRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 32,
        fontSize: 13,
      }}
    >
      <span style={{ color: css(Palette.muted) }}>{label}</span>
      {children}
    </Box>
  )
}
