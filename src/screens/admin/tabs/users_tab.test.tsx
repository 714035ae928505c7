/*
 * Drives the user directory through its visible controls: chips, search field, wallet pill and
 * account menu. No counts are passed, so the list stands for the whole shop, and chips and
 * holdings are worked out from the given accounts. A menu entry leads from the tab to a fake
 * backend whose handlers are keyed by action name; the tests then read the recorded requests, the
 * message bar and the reload callback. The wallet pill takes another way, through the console's
 * sheets, which the harness draws beside the tab.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import type { AdminUserItem } from '../../../models/admin_models'
import { adminDirectory, adminUser as user } from '../../../testing/admin_directory'
import { errorJson, successJson } from '../../../testing/builders'
import { transportFailure, type ActionHandler } from '../../../testing/fake_backend'
import { renderPart } from '../../../testing/render_part'
import { UsersTab } from './users_tab'
import { useConsoleSheets } from '../console/console_sheets'

const DIRECTORY = adminDirectory()

/**
 * CYAN serves two checks below: the colour of a dollar balance and that of the account's current
 * role in the menu.
 */
const CYAN = 'rgb(0, 242, 254)'
const WHITE = 'rgb(255, 255, 255)'
const APP_GREEN = 'rgb(34, 197, 94)'

/**
 * Plays the console's part: it owns the search and filter values that the tab reads back as props,
 * and it draws the sheets, since the tab itself just calls `onAdjustWallet`.
 */
function Harness({ users, onReload }: { users: readonly AdminUserItem[]; onReload(): void }) {
  const [search, setSearch] = useState('')
  const [filter, setFilter] = useState('ALL')
  const sheets = useConsoleSheets('admin-token', onReload)
  return (
    <>
      <UsersTab
        token="admin-token"
        onReload={onReload}
        users={users}
        search={search}
        onSearchChange={setSearch}
        filter={filter}
        onFilterChange={setFilter}
        onAdjustWallet={sheets.open.adjustWallet}
      />
      {sheets.sheets}
    </>
  )
}

/**
 * Hands `onReload` back with the render result so that a test can count reloads; the mock is new
 * on each call, so counts do not carry over.
 */
function open(users: readonly AdminUserItem[] = DIRECTORY, handlers: Record<string, ActionHandler> = {}) {
  const onReload = vi.fn()
  const rendered = renderPart(<Harness users={users} onReload={onReload} />, handlers)
  return { ...rendered, onReload }
}

/**
 * Reads the cards from top to bottom by accessible name. `queryAllByRole` does not throw on no
 * match, so an empty list comes out as `[]`.
 */
const shownNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('Search user by username, email, origin, or role...'), {
    target: { value: text },
  })
/**
 * The count follows the label in the button's name, so the match is on the start alone.
 */
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) })

describe('shown accounts', () => {
  it.each([
    ['ALL', '', ['@asha', '@bilal', '@chen', '@dara', '@emil']],
    ['ALL', 'mobile', ['@dara']],
    ['ALL', 'RESELLER', ['@bilal']],
    ['ALL', 'mail.test', ['@asha', '@bilal', '@chen', '@dara', '@emil']],
    ['MORVANE', '', ['@asha', '@emil']],
    ['DIRECT', '', ['@chen']],
    ['MOBILE_APP', '', ['@bilal', '@dara']],
    ['RESELLER', '', ['@bilal']],
    ['MOBILE_APP', 'dara', ['@dara']],
    ['MORVANE', 'admin', ['@emil']],
  ])('filter %s with search "%s"', (filter, text, names) => {
    open()
    const labels: Record<string, string> = {
      ALL: 'All Accounts',
      MORVANE: '🌐 Morvane',
      DIRECT: '⚡ Direct Web',
      MOBILE_APP: '📱 Mobile App',
      RESELLER: '👑 Resellers',
    }
    fireEvent.click(chip(labels[filter]!))
    search(text)
    expect(shownNames()).toEqual(names)
  })

  it('counts every origin over all accounts, whatever the search', () => {
    open()
    const counts = () =>
      ['All Accounts', '🌐 Morvane', '⚡ Direct Web', '📱 Mobile App', '👑 Resellers'].map(
        (label) => chip(label).textContent,
      )
    const expected = ['All Accounts5', '🌐 Morvane2', '⚡ Direct Web1', '📱 Mobile App2', '👑 Resellers1']
    expect(counts()).toEqual(expected)
    search('zz')
    // No card is left after this, yet the counts must hold: they are taken over the loaded
    // accounts, not over the shown ones.
    fireEvent.click(chip('👑 Resellers'))
    expect(counts()).toEqual(expected)
  })

  it('sums the holdings of the shown accounts only', () => {
    open()
    // A function, so that each check looks the region up again after the filter has changed.
    const box = () => within(screen.getByRole('region', { name: 'TOTAL WALLET HOLDINGS' }))
    expect(box().getByText('3 Funded / 5 Users')).toBeInTheDocument()
    expect(box().getByText('₹ 350.25')).toBeInTheDocument()
    expect(box().getByText('$ 12.50')).toBeInTheDocument()
    fireEvent.click(chip('📱 Mobile App'))
    expect(box().getByText('2 Funded / 2 Users')).toBeInTheDocument()
    expect(box().getByText('₹ 250.25')).toBeInTheDocument()
  })

  it.each([
    ['a search without match', 'zz', null, 'No users matching "zz"'],
    ['a filter without accounts', '', '👑 Resellers', 'No users found in this category'],
  ])('%s shows its note in place of cards', (_case, text, filterLabel, note) => {
    // With the reseller taken out, that chip has nothing to keep. The first row stays on All
    // Accounts and relies on its search text, which also decides the wording of the note.
    open(DIRECTORY.filter((u) => !u.isReseller))
    if (filterLabel) fireEvent.click(chip(filterLabel))
    search(text)
    expect(shownNames()).toEqual([])
    expect(screen.getByText(note)).toBeInTheDocument()
  })

  it('the cross empties the search', () => {
    open()
    search('zz')
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
    expect(shownNames()).toHaveLength(5)
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull()
  })
})

describe('account card', () => {
  // The first two rows fill both balances, so the pill has to pick by currency. `EUR` takes the
  // rupee side, in the same green.
  it.each([
    [
      'a USD account shows its dollars',
      { currency: 'USD', wallet_usd: 9.5, wallet_balance: 700 },
      '$ 9.50',
      CYAN,
    ],
    [
      'an INR account shows its rupees',
      { currency: 'INR', wallet_usd: 9.5, wallet_balance: 700 },
      '₹ 700.00',
      APP_GREEN,
    ],
    [
      'any other currency shows rupees',
      { currency: 'EUR', wallet_usd: 9.5, wallet_balance: 3 },
      '₹ 3.00',
      APP_GREEN,
    ],
  ])('%s', (_case, o, text, colour) => {
    open([user(o)])
    const pill = screen.getByRole('button', { name: /^Adjust wallet of @rahul: / })
    expect(pill).toHaveTextContent(text)
    expect(pill).toHaveStyle({ color: colour })
  })

  it('shows origin, role and ban tags and the avatar letter', () => {
    // The lower-case `banned` must still produce the tag.
    open([user({ username: 'zoe', role: 'RESELLER', status: 'banned', registration_source: 'MORVANE' })])
    const card = within(screen.getByRole('article', { name: '@zoe' }))
    expect(card.getByText('Z')).toBeInTheDocument()
    expect(card.getByText('🌐 MORVANE')).toBeInTheDocument()
    expect(card.getByText('👑 RESELLER')).toBeInTheDocument()
    expect(card.getByText('🚫 BANNED')).toBeInTheDocument()
  })
})

describe('account menu', () => {
  const openMenu = (name = '@rahul') =>
    fireEvent.click(screen.getByRole('button', { name: `Manage ${name}` }))

  it('lists the roles with the current one in cyan, and the ban entry', () => {
    open([user({ role: 'RESELLER' })])
    openMenu()
    // The heading is a menu item as well, but a disabled one, so it cannot be chosen.
    expect(screen.getByRole('menuitem', { name: 'MANAGE USER:' })).toHaveAttribute('aria-disabled', 'true')
    expect(screen.getByRole('menuitem', { name: 'Promote to Reseller 👑' })).toHaveStyle({ color: CYAN })
    expect(screen.getByRole('menuitem', { name: 'Set as Normal User' })).toHaveStyle({ color: WHITE })
    expect(screen.getByRole('menuitem', { name: '🚫 Ban Account (Restrict)' })).toBeInTheDocument()
  })

  // Each row gives the entry to choose, the action it must send and the fields beside the action
  // name. Choosing the role the account already has still sends a request. The ban entry flips the
  // status: BANNED asks for ACTIVE, an active account asks for BANNED.
  it.each([
    [
      'promote to reseller',
      {},
      'Promote to Reseller 👑',
      'admin_update_user_role',
      { user_id: 7, role: 'RESELLER' },
    ],
    [
      'the current role again',
      { role: 'USER' },
      'Set as Normal User',
      'admin_update_user_role',
      { user_id: 7, role: 'USER' },
    ],
    ['promote to admin', {}, 'Promote to Admin 🛡️', 'admin_update_user_role', { user_id: 7, role: 'ADMIN' }],
    [
      'ban an active account',
      {},
      '🚫 Ban Account (Restrict)',
      'admin_toggle_user_status',
      { user_id: 7, status: 'BANNED' },
    ],
    [
      'unban a banned account',
      { status: 'BANNED' },
      '✓ Unban Account (Activate)',
      'admin_toggle_user_status',
      { user_id: 7, status: 'ACTIVE' },
    ],
  ])('%s sends its action at once', async (_case, o, entry, action, body) => {
    const { backend, onReload } = open([user(o)], {
      [action]: () => successJson({ message: 'Saved on server' }),
    })
    openMenu()
    fireEvent.click(screen.getByRole('menuitem', { name: entry }))
    expect(await screen.findByText('Saved on server')).toBeInTheDocument()
    // Comparing the whole list proves that there was a single request as well as what it held.
    expect(backend.requestsFor(action).map((r) => r.body)).toEqual([{ action, ...body }])
    expect(backend.requestsFor(action)[0]!.apiKey).toBe('admin-token')
    expect(onReload).toHaveBeenCalledTimes(1)
  })

  // The tab's own texts fill in when a success carries no message, while a refusal shows the
  // backend's word. The lost connection is matched by its prefix, because a description of the
  // failure follows it.
  it.each([
    [
      'role, answered without message',
      'Promote to Reseller 👑',
      'admin_update_user_role',
      successJson({ message: undefined }),
      'Role updated!',
    ],
    [
      'status, answered without message',
      '🚫 Ban Account (Restrict)',
      'admin_toggle_user_status',
      { status: 'success' },
      'User status updated!',
    ],
    [
      'role, refused',
      'Promote to Reseller 👑',
      'admin_update_user_role',
      errorJson('Not allowed'),
      'Not allowed',
    ],
    [
      'status, no connection',
      '🚫 Ban Account (Restrict)',
      'admin_toggle_user_status',
      transportFailure('offline'),
      /^User status update failed: /,
    ],
  ])('%s: the message bar says so and the console reloads', async (_case, entry, action, answer, text) => {
    const { onReload } = open([user({})], { [action]: () => answer })
    openMenu()
    fireEvent.click(screen.getByRole('menuitem', { name: entry }))
    expect(await screen.findByText(text)).toBeInTheDocument()
    // Holds for the refusal and the lost connection too: one reload per action.
    await waitFor(() => expect(onReload).toHaveBeenCalledTimes(1))
  })

  // Follows the click from the pill through `onAdjustWallet` to the sheet, whose title proves that
  // the right account was passed along.
  it('the wallet pill opens the adjustment sheet for that account', async () => {
    open([user({ username: 'mira' })])
    fireEvent.click(screen.getByRole('button', { name: /^Adjust wallet of @mira: / }))
    expect(await screen.findByRole('dialog', { name: 'ADJUST WALLET: @mira' })).toBeInTheDocument()
  })
})
