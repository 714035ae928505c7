import type { ScreenParams } from '../../app/screen_params'
import { RoleHomePlaceholder } from '../../widgets/role_home_placeholder'

/** The administrator's console; for now its title, the account and the logout. */
export function AdminHomeScreen({ user }: ScreenParams['adminHome']) {
  return <RoleHomePlaceholder title="SUPER ADMIN CONSOLE" user={user} />
}
