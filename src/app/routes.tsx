import { lazy } from 'react'
import type { RouteTable } from './navigator'
import { SplashScreen } from '../screens/splash_screen'

// Only the splash is in the first screen's code: the login and registration forms and everything
// behind sign-in are loaded lazily (while the splash waits, main.tsx prefetches the customer home, and
// the login before it when no session is stored), so that a customer never downloads the console.
export const routes: RouteTable = {
  splash: SplashScreen,
  login: lazy(() => import('../screens/login_screen').then((m) => ({ default: m.LoginScreen }))),
  register: lazy(() => import('../screens/register_screen').then((m) => ({ default: m.RegisterScreen }))),
  userHome: lazy(() =>
    import('../screens/user/user_home_screen').then((m) => ({ default: m.UserHomeScreen })),
  ),
  vendorHome: lazy(() =>
    import('../screens/vendor/vendor_home_screen').then((m) => ({ default: m.VendorHomeScreen })),
  ),
  adminHome: lazy(() =>
    import('../screens/admin/console/admin_home_screen').then((m) => ({ default: m.AdminHomeScreen })),
  ),
  adminHisab: lazy(() =>
    import('../screens/admin/book/admin_hisab_screen').then((m) => ({ default: m.AdminHisabScreen })),
  ),
  addFunds: lazy(() =>
    import('../screens/user/add_funds_screen').then((m) => ({ default: m.AddFundsScreen })),
  ),
  walletLedger: lazy(() =>
    import('../screens/user/wallet_ledger_screen').then((m) => ({ default: m.WalletLedgerScreen })),
  ),
  supportTickets: lazy(() =>
    import('../screens/user/support_tickets_screen').then((m) => ({ default: m.SupportTicketsScreen })),
  ),
  profile: lazy(() => import('../screens/user/profile_screen').then((m) => ({ default: m.ProfileScreen }))),
}
