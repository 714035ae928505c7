/*
 * Checks the user record from reading to writing back. The first group covers defaults, roles and
 * the choice of the active balance and token; the second sends a record through JSON and expects
 * an equal one; the last refreshes the balances from a dashboard answer and expects a changed
 * copy, with the original left alone.
 */
import { UserModel } from './user_model'
import type { JsonObject } from './admin_models'
import { userJson } from '../testing/builders'

describe('UserModel.fromJson', () => {
  it('takes the defaults of an empty object', () => {
    expect({ ...UserModel.fromJson({}) }).toEqual({
      id: 0,
      username: '',
      email: '',
      role: 'USER',
      currency: 'INR',
      currencySymbol: '₹',
      walletBalance: 0,
      walletUsd: 0,
      activeBalance: 0,
      apiKey: '',
    })
  })

  // Administrators count as vendors too, so isVendor alone does not tell the two roles apart.
  it.each([
    ['reseller', 'RESELLER', { isVendor: true, isAdmin: false }],
    ['ADMIN', 'ADMIN', { isVendor: true, isAdmin: true }],
    [undefined, 'USER', { isVendor: false, isAdmin: false }],
    ['user', 'USER', { isVendor: false, isAdmin: false }],
  ])('a role sent as %s is %s', (role, stored, flags) => {
    const user = UserModel.fromJson(role === undefined ? {} : { role })
    expect(user.role).toBe(stored)
    expect(user).toMatchObject(flags)
  })

  // Presence of a key decides, not its value: a null "active_balance" gives 0 even with 250 in the
  // wallet. Only when both balance keys are missing does the currency choose, and dollars need
  // exactly "USD" and more than 0 in that wallet.
  it.each<[string, JsonObject, number]>([
    ['"active_balance" null gives 0, not the wallet', { active_balance: null, wallet_balance: 250 }, 0],
    ['"active_balance" wins over "balance"', { active_balance: 10, balance: 20 }, 10],
    ['"balance" when there is no "active_balance"', { balance: '20.5', wallet_balance: 250 }, 20.5],
    ['"balance" null gives 0', { balance: null, wallet_balance: 250 }, 0],
    [
      'USD with an empty dollar wallet uses the rupee wallet',
      { currency: 'USD', wallet_usd: 0, wallet_balance: 250 },
      250,
    ],
    ['USD with dollars uses the dollar wallet', { currency: 'USD', wallet_usd: 12, wallet_balance: 250 }, 12],
    [
      'usd in lower case uses the rupee wallet',
      { currency: 'usd', wallet_usd: 12, wallet_balance: 250 },
      250,
    ],
  ])('active balance: %s', (_name, json, expected) => {
    expect(UserModel.fromJson(json).activeBalance).toBe(expected)
  })

  // isUsd upper-cases before comparing, while the default symbol compares the text as sent. A
  // symbol in the answer wins over both defaults.
  it('counts usd in lower case as dollars, but keeps the rupee symbol', () => {
    const user = UserModel.fromJson({ currency: 'usd' })
    expect(user.isUsd).toBe(true)
    expect(user.currency).toBe('usd')
    expect(user.currencySymbol).toBe('₹')
    expect(UserModel.fromJson({ currency: 'USD' }).currencySymbol).toBe('$')
    expect(UserModel.fromJson({ currency: 'USD', currency_symbol: 'US$' }).currencySymbol).toBe('US$')
  })

  it.each([
    ['12.50', 12.5],
    ['abc', 0],
  ])('a wallet balance sent as the text %s reads as %s', (text, expected) => {
    expect(UserModel.fromJson({ wallet_balance: text }).walletBalance).toBe(expected)
  })

  it('takes text forms of other values', () => {
    const user = UserModel.fromJson({ username: 5, email: true, id: '77' })
    expect(user).toMatchObject({ username: '5', email: 'true', id: 77 })
  })

  // Only undefined means no token was given; any string passed replaces the inner one.
  it('prefers a token given apart over the "api_key" inside', () => {
    expect(UserModel.fromJson({ api_key: 'inner' }, 'outer').apiKey).toBe('outer')
    expect(UserModel.fromJson({ api_key: 'inner' }).apiKey).toBe('inner')
    expect(UserModel.fromJson({ api_key: 'inner' }, '').apiKey).toBe('')
  })
})

describe('UserModel.toJson', () => {
  it('writes the ten keys in order and reads back to an equal record', () => {
    const user = UserModel.fromJson(
      userJson({ role: 'reseller', currency: 'USD', wallet_usd: 12.5, active_balance: null }),
      'tok',
    )
    // The null active balance was read as 0, so 0 is what gets written here.
    const json = user.toJson()
    // Array equality includes order, so moving a property in toJson fails this check.
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'email',
      'role',
      'currency',
      'currency_symbol',
      'wallet_balance',
      'wallet_usd',
      'active_balance',
      'api_key',
    ])
    // Going through text proves that every field survives serialising, including the derived
    // symbol and balance, which are read back from their own keys.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject)).toEqual(user)
  })
})

describe('balance refresh', () => {
  // Both tests below share this record, which works because a refresh returns a new one.
  const user = UserModel.fromJson(userJson({ wallet_balance: 100, wallet_usd: 5, active_balance: 100 }))

  it('takes the three balances and keeps everything else', () => {
    const fresh = user.withDashboardBalances({ balance: 80, wallet_inr: 80, wallet_usd: 7 })
    expect(fresh).toMatchObject({ activeBalance: 80, walletBalance: 80, walletUsd: 7 })
    expect(fresh).toMatchObject({
      id: user.id,
      username: user.username,
      role: user.role,
      apiKey: user.apiKey,
    })
    expect(user.activeBalance).toBe(100)
  })

  // Null and absent values are dropped before the copy is made; otherwise they would overwrite the
  // 100 and the 5 with undefined.
  it('keeps a balance whose value is absent or null', () => {
    const fresh = user.withDashboardBalances({ balance: null, wallet_inr: 90 })
    expect(fresh).toMatchObject({ activeBalance: 100, walletBalance: 90, walletUsd: 5 })
  })
})
