import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
import Chat from '@mui/icons-material/Chat'
import Check from '@mui/icons-material/Check'
import CheckCircle from '@mui/icons-material/CheckCircle'
import CreditCard from '@mui/icons-material/CreditCard'
import CurrencyExchange from '@mui/icons-material/CurrencyExchange'
import Download from '@mui/icons-material/Download'
import Logout from '@mui/icons-material/Logout'
import Person from '@mui/icons-material/Person'
import PersonPinCircle from '@mui/icons-material/PersonPinCircle'
import ReceiptLong from '@mui/icons-material/ReceiptLong'
import SupportAgent from '@mui/icons-material/SupportAgent'
import Telegram from '@mui/icons-material/Telegram'
import VpnKey from '@mui/icons-material/VpnKey'
import WorkspacePremium from '@mui/icons-material/WorkspacePremium'
import Avatar from '@mui/material/Avatar'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import Typography from '@mui/material/Typography'
import type { JSX, ReactElement, ReactNode } from 'react'
import { css, cssAt, Palette, withOpacity, type Argb } from '../../kit/palette'
import type { UserModel } from '../../models/user_model'
import { CONNECTOR_DOWNLOAD_URL, TELEGRAM_CONTACT_URL } from '../../services/config'
import { CyberButton } from '../../widgets/cyber_button'
import { OutlinedButton } from '../../widgets/outlined_button'
import { CyberCard } from '../../widgets/cyber_card'
import { avatarLetter } from '../../kit/avatar_letter'
import { formatMoney2 } from '../../kit/format'
import { ApiKeyBox } from '../../widgets/screen_parts'

export interface WalletTabProps {
  user: UserModel
  onOpenAddFunds(): void
  onOpenLedger(): void
  onOpenSupport(): void
  onOpenProfile(): void
  onLogout(): void
  launchUrl(url: string): void
  copyToClipboard(text: string, label: string): void
}

/**
 * The home's third tab: balance, support, the role's cards, contact and account buttons.
 * The home's own pull-to-refresh region is the scroller; the tab is its content.
 */
export function WalletTab(props: WalletTabProps): JSX.Element {
  const { user } = props
  return (
    <Box data-testid="wallet-tab" sx={{ p: '16px', display: 'flex', flexDirection: 'column' }}>
      <BalanceCard {...props} />
      <SupportCard onOpenSupport={props.onOpenSupport} />
      {user.isVendor ? (
        <>
          <ApiKeyCard user={user} copyToClipboard={props.copyToClipboard} />
          <ConnectorCard launchUrl={props.launchUrl} />
        </>
      ) : (
        <>
          <ProfileCard user={user} />
          <UpgradeCard onOpenAddFunds={props.onOpenAddFunds} launchUrl={props.launchUrl} />
        </>
      )}
      <MessagingCard launchUrl={props.launchUrl} />
      <CyberButton
        label="ACCOUNT PROFILE & SECURITY"
        icon={<Person />}
        color={Palette.gold}
        height={44}
        fontSize={13}
        action={props.onOpenProfile}
      />
      <Box sx={{ height: '12px' }} />
      <CyberButton
        label="LOG OUT OF DOVRIN"
        icon={<Logout />}
        color={Palette.pink}
        height={44}
        fontSize={13}
        action={props.onLogout}
      />
      <Box sx={{ height: '24px' }} />
    </Box>
  )
}

function BalanceCard({ user, onOpenAddFunds, onOpenLedger }: WalletTabProps) {
  return (
    <CyberCard borderColor={Palette.green} margin={{ bottom: 14 }}>
      <Heading icon={<AccountBalanceWallet />} color={Palette.green} text="ACTIVE WALLET BALANCE" />
      <Typography
        data-testid="wallet-balance"
        sx={{ color: css(Palette.white), fontSize: 32, fontWeight: 900, my: '10px' }}
      >
        {user.currencySymbol}
        {formatMoney2(user.activeBalance)}
      </Typography>
      <Halves
        left={
          <CyberButton
            label="+ ADD FUNDS"
            icon={<CreditCard />}
            color={Palette.green}
            height={42}
            fontSize={12}
            action={onOpenAddFunds}
          />
        }
        right={
          <OutlinedButton
            label="STATEMENT"
            icon={<ReceiptLong />}
            color={Palette.cyan}
            onClick={onOpenLedger}
          />
        }
      />
    </CyberCard>
  )
}

function SupportCard({ onOpenSupport }: { onOpenSupport(): void }) {
  return (
    <CyberCard borderColor={withOpacity(Palette.violet, 0.5)} margin={{ bottom: 14 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <SupportAgent sx={{ color: css(Palette.violet), fontSize: 32 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 14 }}>
            CUSTOMER SUPPORT DESK
          </Typography>
          <Typography sx={{ color: css(Palette.muted), fontSize: 12 }}>
            Open tickets & get replies from admin
          </Typography>
        </Box>
        <CyberButton
          label="OPEN DESK"
          color={Palette.violet}
          height={36}
          width={104}
          fontSize={11}
          action={onOpenSupport}
        />
      </Box>
    </CyberCard>
  )
}

function ApiKeyCard({ user, copyToClipboard }: Pick<WalletTabProps, 'user' | 'copyToClipboard'>) {
  return (
    <CyberCard borderColor={Palette.cyan} margin={{ bottom: 14 }}>
      <Heading icon={<VpnKey />} color={Palette.cyan} text="RESELLER PRIVATE API KEY" />
      <Box sx={{ mt: '12px' }}>
        <ApiKeyBox apiKey={user.apiKey} onCopy={() => copyToClipboard(user.apiKey, 'Private API Key')} />
      </Box>
    </CyberCard>
  )
}

function ConnectorCard({ launchUrl }: Pick<WalletTabProps, 'launchUrl'>) {
  return (
    <CyberCard margin={{ bottom: 14 }}>
      <Typography sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 14 }}>
        OFFICIAL WOOCOMMERCE CONNECTOR PLUGIN
      </Typography>
      <Typography sx={{ color: css(Palette.muted), fontSize: 12, my: '10px', lineHeight: 1.5 }}>
        Download the official WordPress plugin (v1.0.4) to sell Dovrin game mod keys directly from your
        WooCommerce store with auto instant & on-demand dispatch.
      </Typography>
      <CyberButton
        label="DOWNLOAD WORDPRESS CONNECTOR (ZIP)"
        icon={<Download />}
        color={Palette.violet}
        height={42}
        fontSize={11}
        action={() => launchUrl(CONNECTOR_DOWNLOAD_URL)}
      />
    </CyberCard>
  )
}

function ProfileCard({ user }: { user: UserModel }) {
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

const UPGRADE_PERKS = [
  'Reseller Private API Key for automatic key issuing',
  'Official WooCommerce WordPress Connector Plugin (v1.0.4)',
  'Exclusive wholesale pricing discounts across all game keys',
] as const

function UpgradeCard({ onOpenAddFunds, launchUrl }: Pick<WalletTabProps, 'onOpenAddFunds' | 'launchUrl'>) {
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

function MessagingCard({ launchUrl }: Pick<WalletTabProps, 'launchUrl'>) {
  // There is one contact channel: both buttons lead to the store's Telegram.
  const contact = () => launchUrl(TELEGRAM_CONTACT_URL)
  return (
    <CyberCard margin={{ bottom: 16 }}>
      <Typography sx={{ color: css(Palette.white), fontWeight: 800, fontSize: 14, mb: '12px' }}>
        DIRECT MESSAGING SUPPORT
      </Typography>
      <Halves
        left={<OutlinedButton label="TELEGRAM" icon={<Telegram />} color={Palette.cyan} onClick={contact} />}
        right={<OutlinedButton label="WHATSAPP" icon={<Chat />} color={Palette.green} onClick={contact} />}
      />
    </CyberCard>
  )
}

/** Two buttons side by side, each half the row. */
function Halves({ left, right, marginTop }: { left: ReactNode; right: ReactNode; marginTop?: number }) {
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: marginTop === undefined ? undefined : `${marginTop}px` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{left}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{right}</Box>
    </Box>
  )
}

function Heading({ icon, color, text }: { icon: ReactElement<{ sx?: object }>; color: Argb; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ display: 'flex', color: css(color), '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ color: css(color), fontWeight: 800, fontSize: 13, letterSpacing: '0.5px' }}>
        {text}
      </Typography>
    </Box>
  )
}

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
