/*
 * Tests the wallet tab through what it renders and which callbacks its buttons run. renderTab
 * builds a user from backend-style JSON, gives every callback a mock and returns the props, so a
 * test can click by accessible name and then look at the mock. The first group covers the cards
 * per role, the second the balance and the buttons.
 */
import { ThemeProvider } from '@mui/material/styles'
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { dovrinTheme } from '../../kit/theme'
import { UserModel } from '../../models/user_model'
import { CONNECTOR_DOWNLOAD_URL, TELEGRAM_CONTACT_URL } from '../../services/config'
import { userJson, type Overrides } from '../../testing/builders'
import { WalletTab, type WalletTabProps } from './wallet_tab'

function renderTab(user: Overrides = {}) {
  // New mocks for each call, so call counts never carry over from one test to the next.
  const props: WalletTabProps = {
    user: UserModel.fromJson(userJson(user)),
    onOpenAddFunds: vi.fn(),
    onOpenLedger: vi.fn(),
    onOpenSupport: vi.fn(),
    onOpenProfile: vi.fn(),
    onLogout: vi.fn(),
    launchUrl: vi.fn(),
    copyToClipboard: vi.fn(),
  }
  render(
    <ThemeProvider theme={dovrinTheme}>
      <WalletTab {...props} />
    </ThemeProvider>,
  )
  return props
}

const button = (name: string) => screen.getByRole('button', { name })

describe('cards by role', () => {
  it('a customer sees the profile and upgrade cards, not the reseller cards', () => {
    renderTab({ role: 'USER', username: 'rahul', email: 'rahul@example.com' })
    expect(screen.getByText('VERIFIED CUSTOMER PROFILE')).toBeInTheDocument()
    expect(screen.getByText('ACTIVE')).toBeInTheDocument()
    // The avatar letter: the first letter of rahul, in upper case.
    expect(screen.getByText('R')).toBeInTheDocument()
    expect(screen.getByText('rahul@example.com')).toBeInTheDocument()
    expect(screen.getByText('Account Currency: INR (₹)')).toBeInTheDocument()
    expect(screen.getByText('RETAIL TIER 1')).toBeInTheDocument()
    expect(screen.getByText('UPGRADE TO WHOLESALE RESELLER')).toBeInTheDocument()
    expect(screen.getByText('Reseller Private API Key for automatic key issuing')).toBeInTheDocument()
    // queryByText gives null where getByText would throw. A string must match the whole text, case
    // included, so the upgrade card's line about a 'Reseller Private API Key' does not count as
    // this heading.
    expect(screen.queryByText('RESELLER PRIVATE API KEY')).toBeNull()
    expect(screen.queryByText('OFFICIAL WOOCOMMERCE CONNECTOR PLUGIN')).toBeNull()
  })

  it.each(['RESELLER', 'ADMIN'])('a %s sees the whole API key and the connector, not the upgrade', (role) => {
    const props = renderTab({ role, api_key: 'dvk_live_0123456789abcdef0123456789abcdef' })
    expect(screen.getByTestId('api-key')).toHaveTextContent('dvk_live_0123456789abcdef0123456789abcdef')
    expect(screen.getByText('OFFICIAL WOOCOMMERCE CONNECTOR PLUGIN')).toBeInTheDocument()
    expect(screen.queryByText('VERIFIED CUSTOMER PROFILE')).toBeNull()
    expect(screen.queryByText('UPGRADE TO WHOLESALE RESELLER')).toBeNull()

    fireEvent.click(button('Copy API key'))
    expect(props.copyToClipboard).toHaveBeenCalledWith(
      'dvk_live_0123456789abcdef0123456789abcdef',
      'Private API Key',
    )
    fireEvent.click(button('DOWNLOAD WORDPRESS CONNECTOR (ZIP)'))
    expect(props.launchUrl).toHaveBeenCalledWith(CONNECTOR_DOWNLOAD_URL)
  })

  it('an empty user name shows the avatar letter U', () => {
    renderTab({ username: '' })
    expect(screen.getByText('U')).toBeInTheDocument()
  })
})

describe('balance and buttons', () => {
  it('shows the active balance with two decimals in the account symbol', () => {
    renderTab({ currency: 'USD', currency_symbol: '$', active_balance: 12.5 })
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('$12.50')
  })

  it.each([
    ['+ ADD FUNDS', 'onOpenAddFunds'],
    ['STATEMENT', 'onOpenLedger'],
    ['OPEN DESK', 'onOpenSupport'],
    ['+ DEPOSIT TO UPGRADE', 'onOpenAddFunds'],
    ['ACCOUNT PROFILE & SECURITY', 'onOpenProfile'],
    ['LOG OUT OF DOVRIN', 'onLogout'],
  ] as const)('%s runs %s', (label, callback) => {
    // The default user must be a non-vendor: apart from the balance card, only the upgrade card is
    // given onOpenAddFunds, and '+ DEPOSIT TO UPGRADE' is looked up here.
    const props = renderTab()
    fireEvent.click(button(label))
    // The rows are typed as const, so callback is a known key of the props and indexing by it
    // type-checks.
    expect(props[callback]).toHaveBeenCalledTimes(1)
  })

  it('TELEGRAM, WHATSAPP and CONTACT ADMIN all open the one Telegram link', () => {
    const props = renderTab()
    for (const label of ['TELEGRAM', 'WHATSAPP', 'CONTACT ADMIN']) fireEvent.click(button(label))
    expect(props.launchUrl).toHaveBeenCalledTimes(3)
    // Compares the whole argument list, so a click event passed on as a second argument would
    // fail.
    for (const call of vi.mocked(props.launchUrl).mock.calls) expect(call).toEqual([TELEGRAM_CONTACT_URL])
  })
})
