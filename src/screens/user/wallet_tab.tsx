/*
 * Lays out the wallet tab of the home: balance and support first, then a pair of cards chosen by
 * user.isVendor, then messaging and the profile and logout buttons. The tab keeps no state and
 * does no navigation, clipboard work or session handling itself; actions go up through the
 * callbacks in WalletTabProps. The cards are handed just the props they need, except the balance
 * card, which is passed all of them and picks its own.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
import Chat from '@mui/icons-material/Chat'
import CreditCard from '@mui/icons-material/CreditCard'
import Logout from '@mui/icons-material/Logout'
import Person from '@mui/icons-material/Person'
import ReceiptLong from '@mui/icons-material/ReceiptLong'
import SupportAgent from '@mui/icons-material/SupportAgent'
import Telegram from '@mui/icons-material/Telegram'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import type { JSX } from 'react'
import { css, Palette, withOpacity } from '../../kit/palette'
import type { UserModel } from '../../models/user_model'
import { TELEGRAM_CONTACT_URL } from '../../services/config'
import { CyberButton } from '../../widgets/cyber_button'
import { OutlinedButton } from '../../widgets/outlined_button'
import { CyberCard } from '../../widgets/cyber_card'
import { formatMoney2 } from '../../kit/format'
import { Halves, Heading } from './wallet_card_parts'
import { ProfileCard, UpgradeCard } from './wallet_customer_cards'
import { ApiKeyCard, ConnectorCard } from './wallet_reseller_cards'

export interface WalletTabProps {
  /**
   * Source of the figures and of the role switch; the tab never changes it.
   */
  user: UserModel
  onOpenAddFunds(): void
  onOpenLedger(): void
  onOpenSupport(): void
  onOpenProfile(): void
  onLogout(): void
  /**
   * Shared by the connector, upgrade and messaging cards.
   */
  launchUrl(url: string): void
  copyToClipboard(text: string, label: string): void
}

/**
 * The home's third tab: balance, support, the role's cards, contact and account buttons.
 * The home's own pull-to-refresh region is the scroller; the tab is its content.
 */
export function WalletTab(props: WalletTabProps): JSX.Element {
  const { user } = props
  // Vendors get the API key and the connector, everyone else the profile and upgrade cards; the
  // two pairs never appear together. The empty boxes of fixed height serve as gaps around the
  // logout button, since the column sets no gap of its own.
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

/**
 * Local to this tab and separate from the BalanceCard in screen_parts that the ledger screen uses;
 * a change here does not reach that one.
 */
function BalanceCard({ user, onOpenAddFunds, onOpenLedger }: WalletTabProps) {
  // Symbol and amount are joined without a space, and the amount gets two decimals: 12.5 with $
  // reads $12.50. The balance is whatever the user object holds at render, so a new figure appears
  // when the parent passes a new user.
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
  // The text column takes the free width and, because of minWidth 0, may shrink beside a button
  // fixed at 104 wide; without it long text could push the button out of the card.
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

function MessagingCard({ launchUrl }: Pick<WalletTabProps, 'launchUrl'>) {
  // There is one contact channel: both buttons lead to the store's Telegram.
  const contact = () => launchUrl(TELEGRAM_CONTACT_URL)
  // The buttons differ in label, icon and colour alone and share the one contact handler.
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
