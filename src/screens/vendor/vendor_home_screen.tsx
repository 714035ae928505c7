import type { ScreenParams } from '../../app/screen_params'
import { RoleHomePlaceholder } from '../../widgets/role_home_placeholder'

/** The reseller's portal; for now its title, the account and the logout. */
export function VendorHomeScreen({ user }: ScreenParams['vendorHome']) {
  return <RoleHomePlaceholder title="VENDOR PORTAL" user={user} />
}
