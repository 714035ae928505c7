import type { PaymentGatewayItem } from '../models/deposit_model'
import type { UserModel } from '../models/user_model'

// The inputs each screen is opened with: its props. Screens that take nothing use `NoParams`.
export type NoParams = Record<string, never>

export interface ScreenParams {
  splash: NoParams
  login: NoParams
  register: NoParams
  userHome: { user: UserModel }
  vendorHome: { user: UserModel }
  adminHome: { user: UserModel }
  /** The accounting book, opened on top of the console with the administrator's token. */
  adminHisab: { token: string }
  addFunds: { user: UserModel; gateways: readonly PaymentGatewayItem[]; onSuccess: () => void }
  walletLedger: { user: UserModel }
  supportTickets: { user: UserModel }
  profile: { user: UserModel }
}

export type ScreenName = keyof ScreenParams
