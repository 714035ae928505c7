/*
 * Opens the whole admin home screen on a fake dashboard answer and reads the overview as a user
 * would, by card labels and figures. Going through the real screen means that parsing, counting,
 * formatting and tab switching are tested together. Each case overrides only the parts of the
 * answer it cares about and leaves the rest to the builders. Small finders tell metric cards from
 * action tiles, since some labels appear on both.
 */
import { fireEvent, screen, within } from '@testing-library/react'
import type { JsonValue } from '../../../models/admin_models'
import { UserModel } from '../../../models/user_model'
import {
  adminDashboardJson,
  adminPayoutJson,
  adminStatsJson,
  adminUserJson,
  orderAlertsJson,
  userJson,
} from '../../../testing/builders'
import { renderScreen } from '../../../testing/render_screen'
import { AdminHomeScreen } from '../console/admin_home_screen'

const admin = UserModel.fromJson(userJson({ role: 'ADMIN', api_key: 'tok-admin' }))
const GREY = 'rgb(143, 144, 166)'
const GOLD = 'rgb(255, 215, 0)'

async function openOverview(o: Record<string, JsonValue | undefined>) {
  renderScreen(
    'adminHome',
    AdminHomeScreen,
    { user: admin },
    {
      handlers: {
        get_admin_dashboard: () => adminDashboardJson(o),
        check_admin_order_alerts: () => orderAlertsJson({ current_max_id: 0 }),
      },
    },
  )
  // Most checks that follow query at once without waiting, so the helper returns only after the
  // last tile of the overview is on the page.
  await screen.findByRole('button', { name: /^ACCOUNT LEDGER/ })
}

// Cards are named by all they show, beginning with their label.
const named = (label: string) => (name: string) => name.startsWith(label)
/**
 * Finds a card by the start of its text, whether or not it can be tapped; a label that matches no
 * card makes the query fail.
 */
const metric = (label: string) =>
  within(
    screen.getAllByTestId('metric-card').find((card) => card.textContent?.startsWith(label))!,
  ).getByTestId('metric-value')
/**
 * Goes through the button role, so it also proves that the card can be pressed.
 */
const tappable = (label: string) =>
  within(screen.getAllByRole('button', { name: named(label) })[0]!).getByTestId('metric-value')
/**
 * DISPATCH QUEUE names both a metric card and a tile. The tiles come later in the page, so the
 * last match is the tile; a label found only on a metric card, such as TOTAL USERS, still yields
 * that card.
 */
const action = (title: string) =>
  screen.getAllByRole('button', { name: (name: string) => name.includes(title) }).at(-1)!

describe('figures and their fallbacks', () => {
  it('shows rupee sales without decimals and dollar sales with two', async () => {
    await openOverview({ stats: adminStatsJson({ revenue_inr: 15230.6, revenue_usd: 12.5 }) })
    expect(metric('GROSS SALES (INR)')).toHaveTextContent('₹15231')
    expect(metric('GROSS SALES (USD)')).toHaveTextContent('$12.50')
  })

  it('sums the wallets when the stats hold 0, and takes the funded count from the stats', async () => {
    await openOverview({
      stats: adminStatsJson({ total_wallet_inr: 0, total_wallet_usd: 7.5, funded_users_count: 12 }),
      users: [adminUserJson({ id: 1, wallet_balance: 100 }), adminUserJson({ id: 2, wallet_balance: 250.5 })],
    })
    // The rupee total of 0 gives way to the wallets, 100 + 250.5 = 350.50, while the dollar total
    // of 7.5 is above 0 and stands. The 12 funded users beside 2 listed ones show that the list
    // was not recounted.
    expect(screen.getByText('₹ 350.50')).toBeInTheDocument()
    expect(screen.getByText('$ 7.50')).toBeInTheDocument()
    expect(screen.getByTestId('funded-users')).toHaveTextContent('12 Funded / 2 Users')
  })

  it('draws an empty queue in grey as "Queue Empty" without badge', async () => {
    await openOverview({ dispatch_queue: [], deposits: [] })
    expect(tappable('DISPATCH QUEUE')).toHaveStyle({ color: GREY })
    expect(action('DISPATCH QUEUE')).toHaveTextContent('Queue Empty')
    expect(within(action('DISPATCH QUEUE')).queryByTestId('action-badge')).toBeNull()
    expect(action('DEPOSIT REQUESTS')).toHaveTextContent('All Clear')
    // The tickets were not overridden, so the one open ticket of the builder's answer remains.
    expect(action('SUPPORT DESK')).toHaveTextContent('1 Open Tickets')
  })

  it('counts payout requests, and as pending only those whose status says so', async () => {
    await openOverview({
      payouts: [adminPayoutJson({ id: 1, status: 'pending' }), adminPayoutJson({ id: 2, status: undefined })],
    })
    // Both payouts count as requests, but the one without a status stays out of the badge.
    // Lower-case 'pending' from the backend still counts as pending.
    expect(action('VENDOR PAYOUTS')).toHaveTextContent('2 Withdrawal Requests')
    expect(within(action('VENDOR PAYOUTS')).getByTestId('action-badge')).toHaveTextContent('1')
  })

  it('shows a waiting queue in gold with its count', async () => {
    await openOverview({})
    expect(tappable('DISPATCH QUEUE')).toHaveStyle({ color: GOLD })
    expect(action('DISPATCH QUEUE')).toHaveTextContent('1 Orders Waiting')
    // 1.0.30 comes from the dashboard answer; the fallback for missing settings would read 1.0.32.
    expect(action('OTA BROADCASTER')).toHaveTextContent('Active: v1.0.30')
    expect(action('ORDERS & SALES')).toHaveTextContent('1 Orders Placed • Full History')
  })
})

describe('navigation', () => {
  // The first three rows press metric cards and the others press tiles. Together they pin the tab
  // numbers written into the overview, as a wrong number would open a tab with another heading.
  it.each([
    ['TOTAL USERS', 'USER DIRECTORY'],
    ['TOTAL ORDERS', 'ORDERS & SALES'],
    ['PENDING DEPOSITS', 'DEPOSIT REQUESTS'],
    ['STOCK & BULK KEYS', 'STOCK INVENTORY'],
    ['SUPPORT DESK', 'SUPPORT HELPDESK'],
    ['VENDOR PAYOUTS', 'VENDOR PAYOUTS'],
    ['OTA BROADCASTER', 'OTA BROADCASTER'],
    ['MANAGE USERS', 'USER DIRECTORY'],
  ])('%s opens %s', async (card, heading) => {
    await openOverview({})
    fireEvent.click(action(card))
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(heading)
  })
})
