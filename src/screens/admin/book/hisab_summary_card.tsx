/*
 * Draws the figures of one account and the three actions that start from them. Everything shown is
 * derived from the account prop on each render, so the card holds no state and changes only when
 * its parent passes new data. The sign of the balance decides the border, the colour of the last
 * figure and its caption. The buttons only call back; the work behind them belongs to the parent.
 */
import DoneAll from '@mui/icons-material/DoneAll'
import Payments from '@mui/icons-material/Payments'
import Share from '@mui/icons-material/Share'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { formatWhole } from '../../../kit/format'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import type { HisabAccount } from '../../../models/hisab_model'
import { CyberButton } from '../../../widgets/cyber_button'
import { CyberCard } from '../../../widgets/cyber_card'
import { HisabColors, rupees } from './hisab_look'

interface HisabSummaryCardProps {
  account: HisabAccount
  onStatement(): void
  /**
   * Receives the balance as the plain signed number, not the text drawn on the card, so an advance
   * arrives negative and the receiver must handle that.
   */
  onPay(balanceDue: number): void
  onSettle(): void
}

/** The shown account's active cycle: billed, paid and what is owed or paid ahead, with its actions. */
export function HisabSummaryCard({ account, onStatement, onPay, onSettle }: HisabSummaryCardProps) {
  // Strictly above zero, while the caption below uses "at least zero". So 500 is gold under
  // BALANCE DUE, 0 is green but still BALANCE DUE, and -300 is green under ADVANCE, shown as 300
  // without the minus sign.
  const owes = account.balanceDue > 0
  // Used for both the card's border and the balance figure, so the two cannot disagree.
  const balanceColor = owes ? HisabColors.gold : HisabColors.green
  return (
    <CyberCard borderColor={balanceColor} margin={{ bottom: 4 }}>
      <Box data-testid="hisab-summary">
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {_miniStat('BILLED', rupees(formatWhole(account.activeBilled)), HisabColors.cyan)}
          {_miniStat('PAID', rupees(formatWhole(account.activePaid)), HisabColors.green)}
          {_miniStat(
            account.balanceDue >= 0 ? 'BALANCE DUE' : 'ADVANCE',
            rupees(formatWhole(Math.abs(account.balanceDue))),
            balanceColor,
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '14px' }}>
          <Button
            variant="outlined"
            startIcon={<Share />}
            onClick={onStatement}
            sx={{
              flex: 1,
              height: 40,
              minWidth: 0,
              borderRadius: '10px',
              fontWeight: 900,
              fontSize: 12,
              color: css(HisabColors.lightPurple),
              borderColor: css(HisabColors.purple),
              '&:hover': {
                borderColor: css(HisabColors.purple),
                backgroundColor: cssAt(HisabColors.purple, 0.1),
              },
            }}
          >
            STATEMENT
          </Button>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <CyberButton
              label="PAY"
              icon={<Payments />}
              color={HisabColors.green}
              textColor={Palette.black}
              height={40}
              fontSize={12}
              action={() => onPay(account.balanceDue)}
            />
          </Box>
          <Tooltip title="Settle Cycle">
            <IconButton
              aria-label="Settle Cycle"
              onClick={onSettle}
              sx={{
                width: 40,
                height: 40,
                borderRadius: '10px',
                color: css(HisabColors.gold),
                backgroundColor: cssAt(HisabColors.gold, 0.15),
                '&:hover': { backgroundColor: cssAt(HisabColors.gold, 0.25) },
              }}
            >
              <DoneAll />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </CyberCard>
  )
}

/** A small grey caption over a large figure. */
function _miniStat(caption: string, valueText: string, color: Argb) {
  // The zero minimum width lets three columns share a narrow card, and noWrap cuts a long figure
  // with an ellipsis instead of breaking it. The caption is also part of the test id, as in
  // "stat-PAID", so rewording one changes the id; the balance figure's id switches between
  // "stat-BALANCE DUE" and "stat-ADVANCE".
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ color: css(Palette.muted), fontSize: 10, fontWeight: 700, letterSpacing: '0.6px' }}>
        {caption}
      </Typography>
      <Typography
        data-testid={`stat-${caption}`}
        noWrap
        sx={{ color: css(color), fontSize: 18, fontWeight: 900 }}
      >
        {valueText}
      </Typography>
    </Box>
  )
}
