import { Palette, type Argb } from '../../../kit/palette'
import type { AdminUserItem } from '../../../models/admin_models'
import { APP_GREEN, MORVANE_PURPLE } from './admin_user_card'

export interface OriginChip {
  label: string
  value: string
  color: Argb
  keeps(user: AdminUserItem): boolean
}

export const ORIGIN_CHIPS: readonly OriginChip[] = [
  { label: 'All Accounts', value: 'ALL', color: Palette.cyan, keeps: () => true },
  { label: '🌐 Morvane', value: 'MORVANE', color: MORVANE_PURPLE, keeps: (u) => u.isMorvane },
  { label: '⚡ Direct Web', value: 'DIRECT', color: Palette.cyan, keeps: (u) => u.isDirect },
  { label: '📱 Mobile App', value: 'MOBILE_APP', color: APP_GREEN, keeps: (u) => u.isMobileApp },
  { label: '👑 Resellers', value: 'RESELLER', color: Palette.gold, keeps: (u) => u.isReseller },
]

/** The accounts the filter keeps; any value but the four named ones keeps all. */
export function filterKeeps(filter: string): (user: AdminUserItem) => boolean {
  const chip = ORIGIN_CHIPS.find((c) => c.value === filter)
  return chip?.keeps ?? (() => true)
}

/** One account with what its search looks in and its list key, made once per load. */
export interface Indexed {
  user: AdminUserItem
  /** Lower-cased name, e-mail, role and origin. */
  text: string
  key: string
}

// A separator no search text can span, so that a match never straddles two fields.
const FIELD_GAP = '\u0000'

/** The accounts as the search and the list take them; a repeated id is told apart by its occurrence. */
export function indexUsers(users: readonly AdminUserItem[]): Indexed[] {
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
