import Box from '@mui/material/Box'
import type { ReactNode } from 'react'
import { css, Palette, withOpacity, type Argb } from '../../../kit/palette'
import { CyberButton } from '../../../widgets/cyber_button'
import { CyberCard } from '../../../widgets/cyber_card'
import { StatusChip } from '../../../widgets/screen_parts'
import { ELLIPSIS, WRAP_ANYWHERE } from '../text_fit'

const FAINT_BORDER: Argb = withOpacity(Palette.white, 0.08)

/** Gold while pending, green once settled in favour, pink for anything else. */
export function requestStatusColor(pending: boolean, settled: boolean): Argb {
  if (pending) return Palette.gold
  return settled ? Palette.green : Palette.pink
}

export interface MoneyRequestCardProps {
  /** "#CODE • METHOD". */
  title: string
  status: string
  statusColor: Argb
  /** Border and glow while the request waits for a decision. */
  glow: Argb | null
  children: ReactNode
  /** The two decisions, or none once the request is settled. */
  decisions: null | {
    yes: { label: string; run(): void }
    no: { label: string; run(): void }
  }
}

/** A deposit or payout request: header with its status, the lines given, the two decisions. */
export function MoneyRequestCard({
  title,
  status,
  statusColor,
  glow,
  children,
  decisions,
}: MoneyRequestCardProps) {
  return (
    <CyberCard borderColor={glow ?? FAINT_BORDER} margin={{ bottom: 12 }}>
      <Box component="article" aria-label={title}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <Box sx={{ ...ELLIPSIS, flex: 1, color: css(Palette.white), fontWeight: 800, fontSize: 14 }}>
            {title}
          </Box>
          <StatusChip label={status} color={statusColor} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '4px',
            fontSize: 12,
            color: css(Palette.muted),
            ...WRAP_ANYWHERE,
          }}
        >
          {children}
        </Box>
        {decisions && (
          <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
            {[
              { ...decisions.yes, color: Palette.green },
              { ...decisions.no, color: Palette.pink },
            ].map((d) => (
              <Box key={d.label} sx={{ flex: 1 }}>
                <CyberButton label={d.label} color={d.color} height={38} fontSize={11} action={d.run} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </CyberCard>
  )
}
