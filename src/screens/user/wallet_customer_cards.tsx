/*
 * Draws two wallet cards for a customer: one shows who the account belongs to, the other
 * advertises the reseller upgrade. Neither holds state or loads data. The profile card reads its
 * values from the user it is given, while the upgrade card has fixed text and passes each tap to a
 * callback from its parent. Both build on the same card frame, and the profile chips share one
 * tint helper so that text, border and background come from a single colour.
 */
import Check from '@mui/icons-material/Check'
import CheckCircle from '@mui/icons-material/CheckCircle'
import CurrencyExchange from '@mui/icons-material/CurrencyExchange'
import PersonPinCircle from '@mui/icons-material/PersonPinCircle'
import Telegram from '@mui/icons-material/Telegram'
import WorkspacePremium from '@mui/icons-material/WorkspacePremium'
import Avatar from '@mui/material/Avatar'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import Typography from '@mui/material/Typography'
import { css, cssAt, Palette, withOpacity, type Argb } from '../../kit/palette'
import type { UserModel } from '../../models/user_model'
import { TELEGRAM_CONTACT_URL } from '../../services/config'
import { CyberButton } from '../../widgets/cyber_button'
import { OutlinedButton } from '../../widgets/outlined_button'
import { CyberCard } from '../../widgets/cyber_card'
import { avatarLetter } from '../../kit/avatar_letter'
import { Halves, Heading } from './wallet_card_parts'

/** The customer's name, e-mail, currency and tier. */
export function ProfileCard({ user }: { user: UserModel }) {
  // Name, e-mail, currency code and symbol come from `user`; the heading and both chip captions
  // are constants, so a changed account does not alter them. The `minWidth: 0` around the name and
  // e-mail is what lets `noWrap` cut a long one with an ellipsis instead of widening the row past
  // the card.
  return (
    <CyberCard borderColor={withOpacity(Palette.cyan, 0.35)} margin={{ bottom: 14 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PersonPinCircle sx={{ color: css(Palette.cyan), fontSize: 20 }} />
        <Typography sx={{ flex: 1, color: css(Palette.cyan), fontWeight: 800, fontSize: 13 }}>
          VERIFIED CUSTOMER PROFILE
        </Typography>
        <Chip
          size="small"
          icon={<CheckCircle sx={{ fontSize: 14 }} />}
          label="ACTIVE"
          sx={tintedChip(Palette.green)}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '14px' }}>
        <Avatar
          sx={{
            width: 48,
            height: 48,
            backgroundColor: cssAt(Palette.cyan, 0.15),
            color: css(Palette.cyan),
            fontWeight: 900,
          }}
        >
          {avatarLetter(user.username)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 16 }}>
            {user.username}
          </Typography>
          <Typography noWrap sx={{ color: css(Palette.muted), fontSize: 12 }}>
            {user.email}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          mt: '14px',
          p: '10px 12px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          backgroundColor: css(Palette.inputFill),
          borderRadius: '10px',
        }}
      >
        <CurrencyExchange sx={{ color: css(Palette.gold), fontSize: 18 }} />
        <Typography sx={{ flex: 1, color: css(Palette.white), fontSize: 12 }}>
          Account Currency: {user.currency} ({user.currencySymbol})
        </Typography>
        <Chip
          size="small"
          label="RETAIL TIER 1"
          // A fainter tint keeps the violet caption readable (WCAG AA) on the dark box.
          sx={{ ...tintedChip(Palette.violet), backgroundColor: cssAt(Palette.violet, 0.06) }}
        />
      </Box>
    </CyberCard>
  )
}

/**
 * Each text doubles as its React key in the list below, so two perks must not have the same
 * wording.
 */
const UPGRADE_PERKS = [
  'Reseller Private API Key for automatic key issuing',
  'Official WooCommerce WordPress Connector Plugin (v1.0.4)',
  'Exclusive wholesale pricing discounts across all game keys',
] as const

/** What a reseller account adds, with the ways to get one. */
export function UpgradeCard({
  onOpenAddFunds,
  launchUrl,
}: {
  /**
   * Goes to the deposit button as its action, with no wrapper in between.
   */
  onOpenAddFunds(): void
  /**
   * Receives the address to open; the card itself never touches the browser, so how a link leaves
   * the app stays the parent's decision.
   */
  launchUrl(url: string): void
}) {
  // The perks are drawn in array order, then both ways forward share one row: depositing on the
  // left, writing to the admin on the right. The smaller 10px captions help both labels fit in
  // half a card's width.
  return (
    <CyberCard borderColor={withOpacity(Palette.gold, 0.5)} margin={{ bottom: 14 }}>
      <Heading icon={<WorkspacePremium />} color={Palette.gold} text="UPGRADE TO WHOLESALE RESELLER" />
      <Typography sx={{ color: css(Palette.muted), fontSize: 12, my: '10px', lineHeight: 1.5 }}>
        Unlock wholesale pricing, official WooCommerce plugin integration, and a private API key to
        automatically resell game keys in your own store.
      </Typography>
      {UPGRADE_PERKS.map((perk) => (
        <Box key={perk} sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
          <Check sx={{ color: css(Palette.green), fontSize: 16 }} />
          <Typography sx={{ color: css(Palette.white), fontSize: 12 }}>{perk}</Typography>
        </Box>
      ))}
      <Halves
        marginTop={10}
        left={
          <CyberButton
            label="+ DEPOSIT TO UPGRADE"
            color={Palette.gold}
            height={42}
            fontSize={10}
            action={onOpenAddFunds}
          />
        }
        right={
          <OutlinedButton
            label="CONTACT ADMIN"
            icon={<Telegram />}
            color={Palette.cyan}
            fontSize={10}
            onClick={() => launchUrl(TELEGRAM_CONTACT_URL)}
          />
        }
      />
    </CyberCard>
  )
}

/**
 * Builds the `sx` for a small chip from one colour: full strength for the text, 0.15 for the fill
 * and 0.4 for the border. The icon needs its own selector because MUI gives chip icons a separate
 * colour. It returns a plain object, so a caller can spread it and override a key afterwards: the
 * tier chip ends with a violet fill at 0.06 but keeps the 0.4 border. An override placed before
 * the spread would be lost.
 */
function tintedChip(color: Argb) {
  return {
    color: css(color),
    backgroundColor: cssAt(color, 0.15),
    border: `1px solid ${cssAt(color, 0.4)}`,
    fontWeight: 800,
    fontSize: 10,
    '& .MuiChip-icon': { color: css(color) },
  }
}
