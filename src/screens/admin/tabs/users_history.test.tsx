/*
 * Mounts the user directory with five loaded accounts and counts that report 600, which makes the
 * tab treat its list as cut. The first test leaves search and filter alone, so chips and holdings
 * come from the shop-wide counts and stats. The second types a search, upon which the holdings
 * switch to the sum of the shown cards and the backend's finds join the local ones.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { readListCounts } from '../../../models/admin_history'
import { AdminStats, type JsonObject } from '../../../models/admin_models'
import { adminDirectory } from '../../../testing/admin_directory'
import { adminStatsJson, adminUserJson } from '../../../testing/builders'
import type { ActionHandler } from '../../../testing/fake_backend'
import { renderPart } from '../../../testing/render_part'
import { UsersTab } from './users_tab'

const DIRECTORY = adminDirectory()

// The user directory when the dashboard holds only the newest accounts of a larger shop.

const WHOLE = readListCounts({
  list_counts: {
    users: 600,
    users_morvane: 120,
    users_direct: 300,
    users_mobile_app: 180,
    users_reseller: 12,
  },
})
/**
 * Far above what the five loaded accounts hold, so a figure summed from the list could not pass
 * for one of these.
 */
const STATS = AdminStats.fromJson(
  adminStatsJson({ funded_users_count: 57, total_wallet_inr: 40250, total_wallet_usd: 310.25 }) as JsonObject,
)

/**
 * The tab takes its search text and filter as props, so this parent holds both; without it a typed
 * search would not come back to the tab.
 */
function Harness() {
  const [search, setSearch] = useState('')
  const [filter, setFilter] = useState('ALL')
  return (
    <UsersTab
      token="admin-token"
      onReload={vi.fn()}
      users={DIRECTORY}
      search={search}
      onSearchChange={setSearch}
      filter={filter}
      onFilterChange={setFilter}
      onAdjustWallet={vi.fn()}
      counts={WHOLE}
      stats={STATS}
    />
  )
}

const open = (handlers: Record<string, ActionHandler> = {}) => renderPart(<Harness />, handlers)
const names = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))
const holdings = () => screen.getByRole('region', { name: 'TOTAL WALLET HOLDINGS' })

describe('a cut user directory', () => {
  it('counts the whole shop in its chips and its holdings, and says how much it lists', () => {
    open()
    for (const [label, n] of [
      ['All Accounts', 600],
      ['🌐 Morvane', 120],
      ['⚡ Direct Web', 300],
      ['📱 Mobile App', 180],
      ['👑 Resellers', 12],
    ] as const) {
      expect(screen.getByRole('button', { name: new RegExp(`^${label}`) })).toHaveTextContent(String(n))
    }
    // With no search and the ALL filter, 57 is read from the stats and 600 from the counts.
    expect(holdings()).toHaveTextContent('57 Funded / 600 Users')
    expect(holdings()).toHaveTextContent('All 600 accounts')
    expect(screen.getByTestId('total-inr')).toHaveTextContent('₹ 40250.00')
    expect(screen.getByRole('note')).toHaveTextContent('Showing the newest 5 of 600 accounts')
  })

  it('adds the accounts the backend found and sums the holdings of those shown', async () => {
    const far = adminUserJson({ id: 40, username: 'ashwin', email: 'ash@old.test', wallet_balance: 1000 })
    open({
      admin_search_users: () => ({ status: 'success', users: [far], has_more: false, next_after_id: 0 }),
    })
    fireEvent.change(screen.getByLabelText('Search user by username, email, origin, or role...'), {
      target: { value: 'ash' },
    })
    await waitFor(() => expect(names()).toEqual(['@asha', '@ashwin']))
    expect(holdings()).toHaveTextContent('2 Funded / 2 Users')
    expect(holdings()).toHaveTextContent('The 2 accounts shown')
    expect(screen.getByTestId('total-inr')).toHaveTextContent('₹ 1100.00')
    expect(screen.getByRole('note')).toHaveTextContent('Searching all 600 accounts')
  })
})
