/*
 * Loads the accounts from the admin dashboard and hands them to the real users tab, holding the
 * search text and filter that the tab reads and changes through its callbacks.
 */
import { useEffect, useState } from 'react'
import type { AdminUserItem } from '../../src/models/admin_models'
import { UsersTab } from '../../src/screens/admin/tabs/users_tab'
import { isDashboardLoaded } from '../../src/services/api_service'
import { useServices } from '../../src/services/services_context'

/**
 * Stands in for reload and wallet changes, so rows are fetched again only if `api` or `token`
 * changes.
 */
const nothing = () => undefined

/** The users tab outside the console's scroller: with no scroller to window in, it draws every shown card. */
export function PlainUserList({ token }: { token: string }) {
  const { api } = useServices()
  const [users, setUsers] = useState<readonly AdminUserItem[]>([])
  const [search, setSearch] = useState('')
  const [filter, setFilter] = useState('ALL')
  useEffect(() => {
    void api.getAdminDashboard(token).then((result) => {
      if (isDashboardLoaded(result)) setUsers(result.users)
    })
  }, [api, token])
  // The tab, search field included, mounts only once there are accounts; before that, or with an
  // empty answer, the scroller stays blank.
  return (
    <div style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      {users.length > 0 && (
        <UsersTab
          token={token}
          onReload={nothing}
          users={users}
          search={search}
          onSearchChange={setSearch}
          filter={filter}
          onFilterChange={setFilter}
          onAdjustWallet={nothing}
        />
      )}
    </div>
  )
}
