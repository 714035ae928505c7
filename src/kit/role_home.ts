import type { UserModel } from '../models/user_model'

export type HomeScreenName = 'adminHome' | 'vendorHome' | 'userHome'

/** The home of the user's role, administrators first (they are vendors too). */
export function homeScreenFor(user: UserModel): HomeScreenName {
  if (user.isAdmin) return 'adminHome'
  if (user.isVendor) return 'vendorHome'
  return 'userHome'
}
