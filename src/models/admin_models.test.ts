import {
  AdminDepositItem,
  AdminDispatchItem,
  AdminOrderItem,
  AdminOtaSettings,
  AdminStats,
  AdminTicketItem,
  AdminUserItem,
  _list,
  _toDouble,
  _toInt,
  textForm,
  type JsonValue,
} from './admin_models'
import { OTA_DEFAULT_APK_URL } from './web_links'
import { adminOrderJson, adminUserJson } from '../testing/builders'

describe('lenient number converters', () => {
  it.each<[string, JsonValue | undefined, number]>([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a whole JSON number', 12, 12],
    ['a decimal, truncated', 7.9, 7],
    ['a negative decimal, toward zero', -7.9, -7],
    ['a small negative decimal gives plain 0', -0.5, 0],
    ['the text 12', '12', 12],
    ['a signed text', '-3', -3],
    ['the text 12.5', '12.5', 0],
    ['the text 12.0', '12.0', 0],
    ['the text abc', 'abc', 0],
    ['a number with trailing letters', '12abc', 0],
    ['an empty text', '', 0],
    ['hexadecimal text', '0x10', 0],
    ['exponent text', '1e3', 0],
    ['a text beyond 64 bits', '99999999999999999999', 0],
    ['true', true, 0],
    ['a list', [1], 0],
    ['an object', { a: 1 }, 0],
  ])('_toInt of %s', (_name, value, expected) => {
    expect(Object.is(_toInt(value), expected)).toBe(true)
  })

  it.each<[string, JsonValue | undefined, number]>([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a JSON number', 5.25, 5.25],
    ['a whole JSON number', 100, 100],
    ['the text 5.25', '5.25', 5.25],
    ['the text 12.50', '12.50', 12.5],
    ['the text 1250.75', '1250.75', 1250.75],
    ['a text with exponent', '1e3', 1000],
    ['a text starting with a point', '.5', 0.5],
    ['a number with trailing letters', '12abc', 0],
    ['the text abc', 'abc', 0],
    ['the text NaN', 'NaN', 0],
    ['the text Infinity', 'Infinity', 0],
    ['a text that overflows', '1e400', 0],
    ['an empty text', '', 0],
    ['false', false, 0],
    ['a list', [5], 0],
  ])('_toDouble of %s', (_name, value, expected) => {
    expect(_toDouble(value)).toBe(expected)
  })

  it.each<[JsonValue, string]>([
    ['plain', 'plain'],
    [5, '5'],
    [5.5, '5.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('the text form of %j is %s', (value, expected) => {
    expect(textForm(value)).toBe(expected)
  })
})

describe('list reading', () => {
  it('takes an absent or null list as empty and refuses anything but a list of objects', () => {
    const read = (json: Record<string, JsonValue>) => _list(json, 'items', (e) => e['n'])
    expect(read({})).toEqual([])
    expect(read({ items: null })).toEqual([])
    expect(read({ items: [{ n: 1 }, { n: 2 }] })).toEqual([1, 2])
    expect(() => read({ items: {} })).toThrow('"items" is not a list')
    expect(() => read({ items: [{ n: 1 }, 3] })).toThrow('"items" element 1 is not an object')
  })
})

describe('AdminStats', () => {
  it('reads numbers sent as text, and a count sent as 12.0 as 0', () => {
    const stats = AdminStats.fromJson({
      revenue_inr: '125000.50',
      revenue_usd: '820',
      total_wallet_inr: 40250,
      funded_users_count: '12.0',
      total_users: '240',
    })
    expect(stats).toMatchObject({
      revenueInr: 125000.5,
      revenueUsd: 820,
      totalWalletInr: 40250,
      totalWalletUsd: 0,
      fundedUsersCount: 0,
      totalUsers: 240,
      totalOrders: 0,
    })
  })
})

describe('AdminUserItem', () => {
  it('takes the defaults of an empty object', () => {
    expect(AdminUserItem.fromJson({})).toMatchObject({
      id: 0,
      username: '',
      email: '',
      role: 'USER',
      currency: 'INR',
      walletBalance: 0,
      walletUsd: 0,
      status: 'ACTIVE',
      registrationSource: 'DIRECT',
      createdAt: '',
      isDirect: true,
      isAdmin: false,
      isBanned: false,
    })
  })

  it.each([
    ['no source at all', {}, 'DIRECT', { isDirect: true, isMobileApp: false, isMorvane: false }],
    ['"source" app in lower case', { source: 'app' }, 'APP', { isMobileApp: true, isDirect: false }],
    [
      '"registration_source" null falls to "source"',
      { registration_source: null, source: 'morvane' },
      'MORVANE',
      { isMorvane: true, isDirect: false },
    ],
    [
      '"registration_source" wins over "source"',
      { registration_source: 'mobile_app', source: 'morvane' },
      'MOBILE_APP',
      { isMobileApp: true },
    ],
    ['an unknown source', { registration_source: 'web' }, 'WEB', { isDirect: true }],
  ])('registration source: %s', (_name, json, source, flags) => {
    const user = AdminUserItem.fromJson(adminUserJson({ registration_source: undefined, ...json }))
    expect(user.registrationSource).toBe(source)
    expect(user).toMatchObject(flags)
  })

  it.each([
    ['reseller', { isReseller: true, isAdmin: false }],
    ['admin', { isReseller: false, isAdmin: true }],
    ['user', { isReseller: false, isAdmin: false }],
  ])('a role sent as %s is upper-cased', (role, flags) => {
    const user = AdminUserItem.fromJson({ role })
    expect(user.role).toBe(role.toUpperCase())
    expect(user).toMatchObject(flags)
  })

  it('is banned for the status banned in any case', () => {
    expect(AdminUserItem.fromJson({ status: 'banned' }).isBanned).toBe(true)
  })
})

describe('AdminDepositItem', () => {
  it('cleans the user name and code and reads the status', () => {
    const deposit = AdminDepositItem.fromJson({
      username: '@ra@hul',
      deposit_code: '#DEP#501',
      status: 'approved',
    })
    expect(deposit).toMatchObject({
      cleanUsername: 'rahul',
      cleanDepositCode: 'DEP501',
      status: 'APPROVED',
      isApproved: true,
      isPending: false,
    })
    expect(AdminDepositItem.fromJson({})).toMatchObject({
      username: 'User',
      gateway: 'UPI',
      status: 'PENDING',
      isPending: true,
    })
  })
})

describe('AdminOrderItem', () => {
  it('names a customer without user name after the user id', () => {
    const order = AdminOrderItem.fromJson(adminOrderJson({ customer_username: undefined, user_id: 42 }))
    expect(order.customerUsername).toBe('User #42')
  })

  it.each([
    ['failed', 'FAILED', { isRefunded: true, isCompleted: false, isGenerating: false }],
    ['refunded', 'REFUNDED', { isRefunded: true }],
    ['generating', 'GENERATING', { isGenerating: true, isRefunded: false }],
    [undefined, 'COMPLETED', { isCompleted: true }],
  ])('a status sent as %s reads as %s', (status, stored, flags) => {
    const order = AdminOrderItem.fromJson(adminOrderJson({ status }))
    expect(order.status).toBe(stored)
    expect(order).toMatchObject(flags)
  })

  it('takes the defaults of an empty object', () => {
    expect(AdminOrderItem.fromJson({})).toMatchObject({
      productName: 'Product',
      packageName: 'License Key',
      customerRole: 'USER',
      currency: 'INR',
      vendorId: 0,
    })
  })
})

describe('AdminTicketItem', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['Fixed, try again', true],
  ])('a reply %j counts as a reply: %s', (reply, hasReply) => {
    expect(AdminTicketItem.fromJson({ admin_reply: reply }).hasReply).toBe(hasReply)
  })

  it('defaults the user to Customer and the status to OPEN', () => {
    expect(AdminTicketItem.fromJson({})).toMatchObject({
      username: 'Customer',
      status: 'OPEN',
      isOpen: true,
      adminReply: '',
    })
  })
})

describe('AdminDispatchItem', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [1, true],
    ['1', false],
    [false, false],
    [0, false],
    [undefined, false],
  ])('"is_admin_product" %j gives %s', (value, expected) => {
    expect(
      AdminDispatchItem.fromJson(value === undefined ? {} : { is_admin_product: value }).isAdminProduct,
    ).toBe(expected)
  })

  it('cleans the order code and defaults the names', () => {
    expect(AdminDispatchItem.fromJson({ order_code: '#ORD-9#001' })).toMatchObject({
      cleanOrderCode: 'ORD-9001',
      productName: 'Game Mod',
      buyer: 'Customer',
    })
  })
})

describe('AdminOtaSettings', () => {
  it.each<[JsonValue | undefined, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    [0, false],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('"force_update" %j gives %s', (value, expected) => {
    expect(AdminOtaSettings.fromJson(value === undefined ? {} : { force_update: value }).forceUpdate).toBe(
      expected,
    )
  })

  it('defaults to version 1.0.0 and the built-in download address', () => {
    const ota = AdminOtaSettings.fromJson({})
    expect(ota).toMatchObject({ appVersion: '1.0.0', apkUrl: OTA_DEFAULT_APK_URL, changelog: '' })
    expect(ota.apkUrl).toMatch(/\/downloads\/dovrin-app\.apk$/)
  })
})
