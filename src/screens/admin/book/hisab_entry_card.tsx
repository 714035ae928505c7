/*
 * Draws one entry of the book as a card and hands two presses back to the caller: the reference to
 * copy and the id of the entry to delete. Whether the entry is a payment decides the chip, the
 * sign, the colours and the title. The card is memoised, so it is drawn again only when the entry
 * or a callback changes identity; callers need stable callbacks to gain from that.
 */
import ContentCopy from '@mui/icons-material/ContentCopy'
import DeleteOutline from '@mui/icons-material/DeleteOutline'
import VpnKey from '@mui/icons-material/VpnKey'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { memo } from 'react'
import { formatMoneyShort } from '../../../kit/format'
import { css, cssAt, Palette, withOpacity } from '../../../kit/palette'
import { MONO_FONT } from '../../../kit/theme'
import type { HisabEntry } from '../../../models/hisab_model'
import { CyberCard } from '../../../widgets/cyber_card'
import { StatusChip } from '../../../widgets/screen_parts'
import { HisabColors, rupees } from './hisab_look'

/**
 * The card neither copies nor deletes anything itself. Asking for confirmation and reporting the
 * result are left to the owner of these callbacks.
 */
interface HisabEntryCardProps {
  entry: HisabEntry
  onCopyReference(reference: string): void
  onDelete(entryId: number): void
}

/**
 * Cuts a text to one line with an ellipsis. In a flex row it needs `minWidth: 0` beside it,
 * because a flex item otherwise refuses to shrink below its content and a long text would widen
 * the row.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const

/** One charge or payment of the book. */
export const HisabEntryCard = memo(function HisabEntryCard({
  entry,
  onCopyReference,
  onDelete,
}: HisabEntryCardProps) {
  // The sign in front of the amount comes from this flag and not from the number, so a payment of
  // 110 is marked with a minus although its amount is positive.
  const payment = entry.isPayment
  const color = payment ? HisabColors.green : HisabColors.cyan
  // The method is added for payments only: an item "Deposit" paid by "Cash" reads "Deposit
  // (Cash)", while a charge, or a payment without a method, shows the bare item name.
  const title =
    payment && entry.paymentMethod !== '' ? `${entry.itemName} (${entry.paymentMethod})` : entry.itemName
  // Empty texts leave no gap: without a reference the copy button is not drawn, and without a note
  // the last line is the date alone, with no bullet after it.
  return (
    <CyberCard
      borderColor={payment ? withOpacity(HisabColors.green, 0.45) : withOpacity(Palette.white, 0.08)}
      margin={{ bottom: 10 }}
      contentInset={14}
    >
      <Box data-testid="hisab-entry">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <StatusChip label={payment ? 'PAYMENT' : 'CHARGE'} color={color} />
          {entry.isSettled && (
            <Typography sx={{ color: css(HisabColors.green), fontSize: 11, fontWeight: 700 }}>
              ✓ Settled
            </Typography>
          )}
          <Typography
            data-testid="entry-amount"
            sx={{ ml: 'auto', color: css(color), fontSize: 16, fontWeight: 900, whiteSpace: 'nowrap' }}
          >
            {payment ? '-' : '+'}
            {rupees(formatMoneyShort(entry.amount))}
          </Typography>
        </Box>
        <Typography sx={{ mt: '8px', color: css(Palette.white), fontWeight: 700, fontSize: 14 }}>
          {title}
        </Typography>
        {entry.keyReference !== '' && (
          <ButtonBase
            aria-label={`Copy ${entry.keyReference}`}
            onClick={() => onCopyReference(entry.keyReference)}
            sx={{
              mt: '8px',
              maxWidth: '100%',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              p: '4px 8px',
              borderRadius: '8px',
              backgroundColor: cssAt(Palette.white, 0.05),
              border: `1px solid ${cssAt(Palette.white, 0.1)}`,
            }}
          >
            <VpnKey sx={{ fontSize: 14, color: css(HisabColors.gold) }} />
            <Typography
              component="span"
              sx={{
                ...ellipsis,
                minWidth: 0,
                fontFamily: MONO_FONT,
                fontSize: 11,
                color: css(Palette.white),
              }}
            >
              {entry.keyReference}
            </Typography>
            <ContentCopy sx={{ fontSize: 13, color: css(Palette.muted) }} />
          </ButtonBase>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
          <Typography sx={{ ...ellipsis, flex: 1, minWidth: 0, color: css(Palette.dimText), fontSize: 11 }}>
            {entry.notes === '' ? entry.entryDate : `${entry.entryDate} • ${entry.notes}`}
          </Typography>
          <IconButton
            aria-label="Delete entry"
            size="small"
            onClick={() => onDelete(entry.id)}
            sx={{ color: css(HisabColors.red) }}
          >
            <DeleteOutline fontSize="small" />
          </IconButton>
        </Box>
      </Box>
    </CyberCard>
  )
})
