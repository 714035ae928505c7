import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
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
import { formatMoney2 } from '../../../kit/format'
import { css, cssAt, Palette, type Argb } from '../../../kit/palette'
import type { AdminUserItem } from '../../../models/admin_models'
import { useServices } from '../../../services/services_context'
import { SearchField } from '../../../widgets/search_field'
import { WindowedList } from '../../../widgets/windowed_list'
import { AccountMenu, type AccountMenuProps } from './account_menu'
import { AdminUserCard, APP_GREEN, MORVANE_PURPLE } from './admin_user_card'
import type { AdminTabBase, TabQuery } from './admin_tab_props'
import { narrowingSearch } from './narrowing_search'
import { useConsoleAction } from './use_console_action'

export interface UsersTabProps extends AdminTabBase, TabQuery {
  users: readonly AdminUserItem[]
  /** Asks the console to open the wallet adjustment sheet for the account. */
  onAdjustWallet(user: AdminUserItem): void
}

export const USER_SEARCH_HINT = 'Search user by username, email, origin, or role...'

interface OriginChip {
  label: string
  value: string
  color: Argb
  keeps(user: AdminUserItem): boolean
}

const ORIGIN_CHIPS: readonly OriginChip[] = [
  { label: 'All Accounts', value: 'ALL', color: Palette.cyan, keeps: () => true },
  { label: '🌐 Morvane', value: 'MORVANE', color: MORVANE_PURPLE, keeps: (u) => u.isMorvane },
  { label: '⚡ Direct Web', value: 'DIRECT', color: Palette.cyan, keeps: (u) => u.isDirect },
  { label: '📱 Mobile App', value: 'MOBILE_APP', color: APP_GREEN, keeps: (u) => u.isMobileApp },
  { label: '👑 Resellers', value: 'RESELLER', color: Palette.gold, keeps: (u) => u.isReseller },
]

/** The accounts the filter keeps; any value but the four named ones keeps all. */
function filterKeeps(filter: string): (user: AdminUserItem) => boolean {
  const chip = ORIGIN_CHIPS.find((c) => c.value === filter)
  return chip?.keeps ?? (() => true)
}

/** One account with what its search looks in and its list key, made once per load. */
interface Indexed {
  user: AdminUserItem
  /** Lower-cased name, e-mail, role and origin. */
  text: string
  key: string
}

// A separator no search text can span, so that a match never straddles two fields.
const FIELD_GAP = '\u0000'

function indexUsers(users: readonly AdminUserItem[]): Indexed[] {
  const seen = new Map<number, number>()
  return users.map((user) => {
    const n = seen.get(user.id) ?? 0
    seen.set(user.id, n + 1)
    return {
      user,
      key: `${user.id}:${n}`,
      text: [user.username, user.email, user.role, user.registrationSource].join(FIELD_GAP).toLowerCase(),
    }
  })
}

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
}: UsersTabProps) {
  const { api } = useServices()
  const action = useConsoleAction(onReload)
  const [menu, setMenu] = useState<AccountMenuProps['target']>(null)

  // Lower-cased once per load, not once per keystroke.
  const indexed = useMemo(() => indexUsers(users), [users])
  const counts = useMemo(
    () => ORIGIN_CHIPS.map((chip) => users.reduce((n, u) => (chip.keeps(u) ? n + 1 : n), 0)),
    [users],
  )
  // The field shows each keystroke at once; the cards, the holdings and the empty note follow
  // as soon as they can, at most one pass over the loaded accounts per keystroke or chip.
  const query = useDeferredValue(search)
  const find = useMemo(() => narrowingSearch(indexed), [indexed])
  const shown = useMemo(() => {
    const found = find(query.toLowerCase())
    const keeps = filterKeeps(filter)
    return filter === 'ALL' ? found : found.filter((entry) => keeps(entry.user))
  }, [find, query, filter])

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
      <HoldingsBox shown={shown} />
      <UserResults shown={shown} search={query} renderCard={renderCard} />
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

const OriginChips = memo(function OriginChips({
  counts,
  filter,
  onFilterChange,
}: {
  counts: readonly number[]
  filter: string
  onFilterChange(filter: string): void
}) {
  return (
    <div role="group" aria-label="Origin" style={S.chips}>
      {ORIGIN_CHIPS.map((chip, i) =>
        _buildOriginChip({
          color: chip.color,
          count: counts[i] ?? 0,
          value: chip.value,
          label: chip.label,
          selected: chip.value === filter,
          onSelect: onFilterChange,
        }),
      )}
    </div>
  )
})

/** One origin chip with the number of its accounts among all of them. */
function _buildOriginChip({
  color,
  count,
  value,
  label,
  selected,
  onSelect,
}: {
  color: Argb
  count: number
  value: string
  label: string
  selected: boolean
  onSelect(value: string): void
}) {
  return (
    <button
      key={value}
      type="button"
      aria-pressed={selected}
      onClick={() => onSelect(value)}
      style={{
        ...S.chip,
        color: css(selected ? Palette.white : Palette.muted),
        fontWeight: selected ? 800 : 600,
        backgroundColor: selected ? cssAt(color, 0.18) : css(Palette.surface),
        border: `1px solid ${selected ? css(color) : cssAt(Palette.white, 0.1)}`,
      }}
    >
      <span>{label}</span>
      <span
        style={{
          ...S.count,
          backgroundColor: cssAt(selected ? color : Palette.white, selected ? 0.35 : 0.08),
        }}
      >
        {count}
      </span>
    </button>
  )
}

const HoldingsBox = memo(function HoldingsBox({ shown }: { shown: readonly Indexed[] }) {
  let funded = 0
  let inr = 0
  let usd = 0
  for (const { user: u } of shown) {
    if (u.walletBalance > 0 || u.walletUsd > 0) funded++
    inr += u.walletBalance
    usd += u.walletUsd
  }
  return (
    <section aria-label="TOTAL WALLET HOLDINGS" style={S.holdings}>
      <div style={S.holdingsHead}>
        <AccountBalanceWallet sx={{ fontSize: 18, color: css(Palette.gold) }} />
        <span style={{ flex: 1, color: css(Palette.gold), fontWeight: 800, fontSize: 12 }}>
          TOTAL WALLET HOLDINGS
        </span>
        <span data-testid="funded" style={{ color: css(Palette.muted), fontSize: 11, fontWeight: 700 }}>
          {`${funded} Funded / ${shown.length} Users`}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <div style={S.totalLabel}>🇮🇳 TOTAL INR</div>
          <div
            data-testid="total-inr"
            style={{ ...S.total, color: css(APP_GREEN) }}
          >{`₹ ${formatMoney2(inr)}`}</div>
        </div>
        <div style={{ flex: 1 }}>
          <div style={S.totalLabel}>🇺🇸 TOTAL USD</div>
          <div
            data-testid="total-usd"
            style={{ ...S.total, color: css(Palette.cyan) }}
          >{`$ ${formatMoney2(usd)}`}</div>
        </div>
      </div>
    </section>
  )
})

const S = {
  tab: { padding: '16px 16px 24px' },
  chips: {
    display: 'flex',
    gap: 8,
    overflowX: 'auto',
    paddingBottom: 6,
    marginBottom: 12,
    scrollbarWidth: 'none',
  },
  chip: {
    flexShrink: 0,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 10px',
    borderRadius: 20,
    font: 'inherit',
    fontSize: 12,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  },
  count: { borderRadius: 10, padding: '1px 7px', fontSize: 10, fontWeight: 800, color: css(Palette.white) },
  holdings: {
    backgroundColor: css(Palette.surface),
    border: `1px solid ${cssAt(Palette.gold, 0.25)}`,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  holdingsHead: { display: 'flex', alignItems: 'center', gap: 6, marginBottom: 10 },
  totalLabel: { color: css(Palette.muted), fontSize: 10, fontWeight: 800, marginBottom: 2 },
  total: { fontSize: 16, fontWeight: 900 },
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
