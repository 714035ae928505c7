/*
 * Provides the building blocks of the admin overview: plain figures, metric cards and tiles that
 * lead elsewhere. They hold no state and do no counting; the caller passes finished texts, colours
 * and tap handlers. A metric card becomes a button only when it gets a handler, while an action
 * tile is a button in every case. Colours arrive as Argb numbers and are turned into CSS strings
 * here.
 */
import type { SvgIconComponent } from '@mui/icons-material'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import { CyberCard } from '../../../widgets/cyber_card'
import { CountBadge } from './count_badge'
import { ELLIPSIS } from '../text_fit'

/** One of the held totals: a small label over its figure. */
export function HeldFigure({ label, value }: { label: string; value: string }) {
  // Figures placed side by side share the width equally; minWidth 0 lets one shrink below the
  // width of its text instead of pushing its neighbour out.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ color: css(Palette.muted), fontSize: 10, fontWeight: 800, letterSpacing: 0.6 }}>{label}</Box>
      <Box sx={{ color: css(Palette.white), fontSize: 18, fontWeight: 900, mt: '4px' }}>{value}</Box>
    </Box>
  )
}

/** `_buildMetricMiniCard`: label and icon over a large figure in one colour. */
export function MetricMiniCard({
  label,
  value,
  Icon,
  color,
  isAlert = false,
  onTap,
}: {
  label: string
  value: string
  Icon: SvgIconComponent
  color: Argb
  /**
   * Affects the border only, which takes the card's colour instead of a faint white. Icon and
   * figure use that colour either way.
   */
  isAlert?: boolean
  /**
   * Leaving it out makes the card a labelled group that cannot be focused or pressed.
   */
  onTap?(): void
}) {
  // Built once and placed either inside the button or directly in the box, so both forms look the
  // same.
  const card = (
    <CyberCard borderColor={isAlert ? color : FAINT_WHITE} contentInset={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box sx={{ flex: 1, color: css(Palette.muted), fontSize: 10, fontWeight: 800, letterSpacing: 0.6 }}>
          {label}
        </Box>
        <Icon sx={{ fontSize: 16, color: css(color) }} />
      </Box>
      <Box data-testid="metric-value" sx={{ color: css(color), fontSize: 22, fontWeight: 900, mt: '8px' }}>
        {value}
      </Box>
    </CyberCard>
  )
  return (
    // A tappable card is named by all it shows, the label and the figure, as a screen reader reads it.
    <Box role={onTap ? undefined : 'group'} aria-label={onTap ? undefined : label} data-testid="metric-card">
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '16px' }}
        >
          {card}
        </ButtonBase>
      ) : (
        card
      )}
    </Box>
  )
}

/**
 * The top byte is the alpha: 0x1f is 31 of 255, so about 12 % white.
 */
const FAINT_WHITE: Argb = 0x1fffffff

export interface ActionCardProps {
  title: string
  color: Argb
  Icon: SvgIconComponent
  subtitle: string
  /**
   * Both a missing count and 0 hide the pill; 1 is the first number to show it.
   */
  badgeCount?: number
  onTap(): void
}

/** `_buildActionCard`: a tinted tile leading to a tab, with a count pill when there is work. */
export function ActionCard({ title, color, Icon, subtitle, badgeCount, onTap }: ActionCardProps) {
  // The empty flexible box in the top row takes up the spare width, which pushes the pill to the
  // right edge while the icon stays left.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        p: '14px',
        minWidth: 0,
        borderRadius: '16px',
        backgroundColor: css(Palette.surface),
        border: `1px solid ${cssAt(color, 0.35)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '14px' }}>
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssAt(color, 0.15),
          }}
        >
          <Icon sx={{ fontSize: 18, color: css(color) }} />
        </Box>
        <Box sx={{ flex: 1 }} />
        {badgeCount !== undefined && badgeCount > 0 && (
          <CountBadge count={badgeCount} color={color} testId="action-badge" />
        )}
      </Box>
      <Box sx={ONE_LINE_TITLE}>{title}</Box>
      <Box sx={ONE_LINE_SUBTITLE}>{subtitle}</Box>
    </ButtonBase>
  )
}

/**
 * The shared ELLIPSIS styles are spread first, so a property set below would win over the same one
 * in there.
 */
const ONE_LINE_TITLE = {
  ...ELLIPSIS,
  color: css(Palette.white),
  fontSize: 12,
  fontWeight: 900,
  letterSpacing: 0.5,
}
const ONE_LINE_SUBTITLE = { ...ELLIPSIS, color: css(Palette.muted), fontSize: 11, mt: '4px' }
