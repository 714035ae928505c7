import type { HomeScreenName } from '../kit/role_home'
import type { RouteTable } from './navigator'
import { SplashScreen } from '../screens/splash_screen'
import { lazyScreen } from './lazy_screen'

const homes = {
  userHome: lazyScreen(() => import('../screens/user/user_home_screen').then((m) => m.UserHomeScreen)),
  vendorHome: lazyScreen(() =>
    import('../screens/vendor/vendor_home_screen').then((m) => m.VendorHomeScreen),
  ),
  adminHome: lazyScreen(() =>
    import('../screens/admin/console/admin_home_screen').then((m) => m.AdminHomeScreen),
  ),
}

/**
 * Fetches and runs a home's code while the splash still shows, so that the home is drawn at once
 * when the splash hands over, with no fetch and no start of that code in the same moment.
 */
export function preloadHome(name: HomeScreenName): void {
  homes[name].preload()
}

// Only the splash is in the first screen's code: the login and registration forms and everything
// behind sign-in are loaded lazily (while the splash waits, main.tsx prefetches the login when no
// session is stored, else the customer home; the home behind the login once the login is drawn), so
// that a customer never downloads the console.
export const routes: RouteTable = {
  splash: SplashScreen,
  login: lazyScreen(() => import('../screens/login_screen').then((m) => m.LoginScreen)),
  register: lazyScreen(() => import('../screens/register_screen').then((m) => m.RegisterScreen)),
  ...homes,
  adminHisab: lazyScreen(() =>
    import('../screens/admin/book/admin_hisab_screen').then((m) => m.AdminHisabScreen),
  ),
  addFunds: lazyScreen(() => import('../screens/user/add_funds_screen').then((m) => m.AddFundsScreen)),
  walletLedger: lazyScreen(() =>
    import('../screens/user/wallet_ledger_screen').then((m) => m.WalletLedgerScreen),
  ),
  supportTickets: lazyScreen(() =>
    import('../screens/user/support_tickets_screen').then((m) => m.SupportTicketsScreen),
  ),
  profile: lazyScreen(() => import('../screens/user/profile_screen').then((m) => m.ProfileScreen)),
}
