import PersonSearch from '@mui/icons-material/PersonSearch'
import {
  memo,
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { css, Palette } from '../../../kit/palette'
import { useHistory, type HistoryAsk } from '../../../kit/use_history'
import type { AdminListCounts } from '../../../models/admin_history'
import type { AdminStats, AdminUserItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { countText, HistoryNote, historyNoteText, LoadMoreButton } from '../../../widgets/history_parts'
import { SearchField } from '../../../widgets/search_field'
import { WindowedList } from '../../../widgets/windowed_list'
import { AccountMenu, type AccountMenuProps } from './account_menu'
import { AdminUserCard } from './admin_user_card'
import type { AdminTabBase, TabQuery } from './admin_tab_props'
import { HoldingsBox, sumHoldings, type Holdings } from './holdings_box'
import { narrowingSearch } from './narrowing_search'
import { OriginChips } from './origin_chips'
import { useConsoleAction } from './use_console_action'
import { filterKeeps, indexUsers, ORIGIN_CHIPS, type Indexed } from './user_filter'

export interface UsersTabProps extends AdminTabBase, TabQuery {
  users: readonly AdminUserItem[]
  /** Asks the console to open the wallet adjustment sheet for the account. */
  onAdjustWallet(user: AdminUserItem): void
  /** Rows of the whole shop, when the backend says; the list may hold fewer. */
  counts?: AdminListCounts | null
  /** The shop's wallet figures, for the holdings of all accounts when the list holds fewer. */
  stats?: AdminStats | null
}

export const USER_SEARCH_HINT = 'Search user by username, email, origin, or role...'

/** The user directory: search, origin chips, the holdings of the shown accounts and their cards. */
export function UsersTab({
  token,
  onReload,
  users,
  search,
  onSearchChange,
  filter,
  onFilterChange,
  onAdjustWallet,
  counts: whole = null,
  stats = null,
}: UsersTabProps) {
  const { api } = useServices()
  const action = useConsoleAction(onReload)
  const [menu, setMenu] = useState<AccountMenuProps['target']>(null)

  // Lower-cased once per load, not once per keystroke.
  const indexed = useMemo(() => indexUsers(users), [users])
  const cut = whole !== null && whole.users > users.length
  const heldCounts = useMemo(
    () => ORIGIN_CHIPS.map((chip) => users.reduce((n, u) => (chip.keeps(u) ? n + 1 : n), 0)),
    [users],
  )
  // The chips count the whole shop once the list holds only its newest accounts.
  const counts = useMemo(
    () =>
      cut
        ? [whole.users, whole.usersMorvane, whole.usersDirect, whole.usersMobileApp, whole.usersReseller]
        : heldCounts,
    [cut, whole, heldCounts],
  )
  // The field shows each keystroke at once; the cards, the holdings and the empty note follow
  // as soon as they can, at most one pass over the loaded accounts per keystroke or chip.
  const query = useDeferredValue(search)
  const find = useMemo(() => narrowingSearch(indexed), [indexed])
  const fetch = useCallback((ask: HistoryAsk) => api.adminSearchUsers(token, ask), [api, token])
  const history = useHistory({ cut, held: users, query, filter, allFilter: 'ALL', fetch })
  const shown = useMemo(() => {
    const found = find(query.toLowerCase())
    const keeps = filterKeeps(filter)
    const local = filter === 'ALL' ? found : found.filter((entry) => keeps(entry.user))
    return history.more.length === 0 ? local : [...local, ...indexUsers(history.more)]
  }, [find, query, filter, history.more])
  const searching = query !== '' || filter !== 'ALL'
  const holdings: Holdings = useMemo(() => {
    if (cut && !searching && stats) {
      return {
        funded: stats.fundedUsersCount,
        users: whole.users,
        inr: stats.totalWalletInr,
        usd: stats.totalWalletUsd,
        caption: `All ${countText(whole.users)} accounts`,
      }
    }
    return {
      ...sumHoldings(shown),
      ...(cut ? { caption: `The ${countText(shown.length)} accounts shown` } : {}),
    }
  }, [cut, searching, stats, whole, shown])

  // Stable, so that the closed menu is not drawn again on every keystroke of the search.
  const { run } = action
  const _handleChangeRole = useCallback(
    (user: AdminUserItem, role: string) =>
      void run(() => api.adminUpdateUserRole(token, user.id, role), {
        fallback: 'Role updated!',
        key: `user ${user.id}`,
      }),
    [api, run, token],
  )

  const _handleToggleUserStatus = useCallback(
    (user: AdminUserItem) => {
      const status = user.status.toUpperCase() === 'BANNED' ? 'ACTIVE' : 'BANNED'
      void run(() => api.adminToggleUserStatus(token, user.id, status), {
        fallback: 'User status updated!',
        key: `user ${user.id}`,
      })
    },
    [api, run, token],
  )

  const choose = useCallback(
    (value: string, user: AdminUserItem) => {
      if (value.startsWith('role_')) _handleChangeRole(user, value.slice('role_'.length))
      else if (value === 'toggle_ban') _handleToggleUserStatus(user)
    },
    [_handleChangeRole, _handleToggleUserStatus],
  )
  const closeMenu = useCallback(() => setMenu(null), [])

  const openMenu = useCallback((anchor: HTMLElement, user: AdminUserItem) => setMenu({ anchor, user }), [])
  const renderCard = useCallback(
    (entry: Indexed) => (
      <AdminUserCard user={entry.user} onOpenMenu={openMenu} onAdjustWallet={onAdjustWallet} />
    ),
    [openMenu, onAdjustWallet],
  )

  return (
    <div style={S.tab}>
      <SearchField value={search} onChange={onSearchChange} hint={USER_SEARCH_HINT} clearable />
      <OriginChips counts={counts} filter={filter} onFilterChange={onFilterChange} />
      <HoldingsBox holdings={holdings} />
      {cut && (
        <HistoryNote
          text={historyNoteText({
            held: users.length,
            total: whole.users,
            noun: 'accounts',
            searchedAll: history.searchedAll,
          })}
        />
      )}
      <UserResults shown={shown} search={query} renderCard={renderCard} />
      {history.canLoadMore && <LoadMoreButton busy={history.isLoading} onLoad={history.loadMore} />}
      <AccountMenu target={menu} onClose={closeMenu} onChoose={choose} />
    </div>
  )
}

const keyOf = (entry: Indexed) => entry.key

/** The cards of the shown accounts, or why there are none: drawn when the answer changes. */
const UserResults = memo(function UserResults({
  shown,
  search,
  renderCard,
}: {
  shown: readonly Indexed[]
  search: string
  renderCard(entry: Indexed): ReactNode
}) {
  if (shown.length > 0) {
    return <WindowedList items={shown} estimate={118} overscan={3} keyOf={keyOf} renderItem={renderCard} />
  }
  return (
    <div style={S.empty}>
      <PersonSearch sx={{ fontSize: 48, color: css(Palette.muted) }} />
      <div>{search !== '' ? `No users matching "${search}"` : 'No users found in this category'}</div>
    </div>
  )
})

const S = {
  tab: { padding: '16px 16px 24px' },
  empty: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    marginTop: 40,
    color: css(Palette.muted),
    fontSize: 14,
    textAlign: 'center',
  },
} satisfies Record<string, CSSProperties>
