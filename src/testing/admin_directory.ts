import { AdminUserItem, type JsonObject } from '../models/admin_models'
import { adminUserJson, type Overrides } from './builders'

/** An account of the directory, as the console reads it. */
export const adminUser = (o: Overrides) => AdminUserItem.fromJson(adminUserJson(o) as JsonObject)

/** A directory of five: two of each origin, one of them a reseller, wallets in both currencies. */
export function adminDirectory(): AdminUserItem[] {
  const user = adminUser
  return [
    user({
      id: 1,
      username: 'asha',
      email: 'asha@mail.test',
      registration_source: 'MORVANE',
      wallet_balance: 100,
      wallet_usd: 0,
    }),
    user({
      id: 2,
      username: 'bilal',
      email: 'b@mail.test',
      registration_source: 'APP',
      role: 'reseller',
      wallet_balance: 0,
      wallet_usd: 12.5,
    }),
    user({
      id: 3,
      username: 'chen',
      email: 'chen@mail.test',
      registration_source: undefined,
      wallet_balance: 0,
      wallet_usd: 0,
    }),
    user({
      id: 4,
      username: 'dara',
      email: 'dara@mail.test',
      registration_source: 'MOBILE_APP',
      wallet_balance: 250.25,
      wallet_usd: 0,
    }),
    user({
      id: 5,
      username: 'emil',
      email: 'emil@mail.test',
      registration_source: 'morvane',
      role: 'ADMIN',
      wallet_balance: 0,
      wallet_usd: 0,
    }),
  ]
}
