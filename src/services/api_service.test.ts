/*
 * Runs ApiService against a fake backend that records each request and answers by action, so that
 * both the bytes sent and the value returned can be compared. A test calls setup, registers an
 * answer, calls an operation and then looks at the result and at backend.requests. The plain
 * actions share one table that three tests go through, while dashboards, list fetchers, the update
 * check, the alert poll and the device identifier have groups of their own. The last group checks
 * the fake backend itself, because the others rely on it.
 */
import { ApiService, HisabChanges, isDashboardLoaded, type ApiResult } from './api_service'
import { FakePreferenceStore } from '../platform/fake/prefs'
import {
  createTestServices,
  pendingAnswer,
  raw,
  transportFailure,
  type FakeBackend,
} from '../testing/fake_backend'
import {
  adminDashboardJson,
  depositJson,
  errorJson,
  ledgerJson,
  orderAlertsJson,
  ticketJson,
  updateCheckJson,
  userDashboardJson,
  vendorDashboardJson,
} from '../testing/builders'
import { DepositItem } from '../models/deposit_model'
import { AdminOtaSettings, AdminStats } from '../models/admin_models'
import { VendorMetrics } from '../models/vendor_models'

const KEY = 'tok_42'

/**
 * Each call builds a new service, backend and store, so requests[0] is the first request of the
 * test that called it.
 */
function setup() {
  const { services, backend, platform } = createTestServices()
  // A stored identifier is reused instead of being made anew, so login and register send a known
  // device_id and their bodies can be written out in full.
  platform.prefs.values.set('dv_device_id', 'dev_1718000000000_1437')
  return { api: services.api, backend, platform }
}

type Call = (api: ApiService) => Promise<unknown>

// Every plain action: what it sends (byte for byte), with which key, and its failure prefix.
const PLAIN: [string, Call, string, string | null, string][] = [
  [
    'login',
    (api) => api.login('rahul', 'pa"ss'),
    '{"action":"login","username":"rahul","password":"pa\\"ss","device_id":"dev_1718000000000_1437"}',
    null,
    'Network connection failed: ',
  ],
  [
    'verify2fa',
    (api) => api.verify2fa(7, '123456'),
    '{"action":"verify_2fa","user_id":7,"code":"123456"}',
    null,
    '2FA verification network error: ',
  ],
  [
    'verify2fa with the challenge of its sign-in',
    (api) => api.verify2fa(7, '123456', 'c0ffee'),
    '{"action":"verify_2fa","user_id":7,"code":"123456","challenge":"c0ffee"}',
    null,
    '2FA verification network error: ',
  ],
  ['logout', (api) => api.logout(KEY), '{"action":"logout"}', KEY, 'Logout failed: '],
  [
    'register',
    (api) => api.register({ username: 'neo', email: 'neo@x.io', password: 'pw', currency: 'USD' }),
    '{"action":"register","username":"neo","email":"neo@x.io","password":"pw","currency":"USD","device_id":"dev_1718000000000_1437"}',
    null,
    'Network connection failed: ',
  ],
  [
    'changePassword',
    (api) => api.changePassword(KEY, 'old', 'new'),
    '{"action":"change_password","old_password":"old","new_password":"new"}',
    KEY,
    'Failed to update password: ',
  ],
  [
    'buyKey',
    (api) => api.buyKey(KEY, 11, 2, ''),
    '{"action":"buy_key","pid":11,"quantity":2,"custom_notes":""}',
    KEY,
    'Purchase failed: ',
  ],
  [
    'submitDeposit',
    (api) => api.submitDeposit(KEY, 'UPI', 'UTR1', 'INR', 500),
    '{"action":"submit_deposit","amount":500.0,"gateway":"UPI","transaction_id":"UTR1","currency":"INR"}',
    KEY,
    'Failed to submit deposit: ',
  ],
  [
    'createTicket',
    (api) => api.createTicket(KEY, 'Hi', 'Help'),
    '{"action":"create_ticket","subject":"Hi","message":"Help"}',
    KEY,
    'Failed to create ticket: ',
  ],
  [
    'vendorBulkAddKeys',
    (api) => api.vendorBulkAddKeys(KEY, 7, 'A\nB\nC'),
    '{"action":"vendor_bulk_add_keys","package_id":7,"license_keys":"A\\nB\\nC"}',
    KEY,
    'Failed to import keys: ',
  ],
  [
    'vendorDispatchKey',
    (api) => api.vendorDispatchKey(KEY, 9001, 'VX-1'),
    '{"action":"vendor_dispatch_key","order_id":9001,"license_key":"VX-1"}',
    KEY,
    'Dispatch failed: ',
  ],
  [
    'vendorRequestPayout',
    (api) => api.vendorRequestPayout(KEY, 'USDT', 'TXYZ', 250),
    '{"action":"vendor_request_payout","amount":250.0,"payout_method":"USDT","payout_details":"TXYZ"}',
    KEY,
    'Payout request failed: ',
  ],
  [
    'adminUpdateBalance',
    (api) => api.adminUpdateBalance(KEY, 7, 'credit', 'INR', 99.5),
    '{"action":"admin_update_balance","user_id":7,"amount":99.5,"type":"credit","currency":"INR"}',
    KEY,
    'Balance adjustment failed: ',
  ],
  [
    'adminToggleUserStatus',
    (api) => api.adminToggleUserStatus(KEY, 7, 'BANNED'),
    '{"action":"admin_toggle_user_status","user_id":7,"status":"BANNED"}',
    KEY,
    'User status update failed: ',
  ],
  [
    'adminUpdateUserRole',
    (api) => api.adminUpdateUserRole(KEY, 7, 'RESELLER'),
    '{"action":"admin_update_user_role","user_id":7,"role":"RESELLER"}',
    KEY,
    'Role update failed: ',
  ],
  [
    'adminProcessDeposit',
    (api) => api.adminProcessDeposit(KEY, 501, 'APPROVED'),
    '{"action":"admin_process_deposit","deposit_id":501,"decision":"APPROVED"}',
    KEY,
    'Failed to process deposit: ',
  ],
  [
    'adminProcessPayout',
    (api) => api.adminProcessPayout(KEY, 3, 'PAID', 'ok', '0xabc'),
    '{"action":"admin_process_payout","payout_id":3,"decision":"PAID","notes":"ok","tx_hash":"0xabc"}',
    KEY,
    'Payout decision failed: ',
  ],
  [
    'adminRefundOrder',
    (api) => api.adminRefundOrder(KEY, 1001),
    '{"action":"admin_refund_order","order_id":1001}',
    KEY,
    'Refund failed: ',
  ],
  [
    'adminDispatchKey',
    (api) => api.adminDispatchKey(KEY, 9001, 'VX-2'),
    '{"action":"admin_dispatch_key","order_id":9001,"license_key":"VX-2"}',
    KEY,
    'Key dispatch failed: ',
  ],
  [
    'adminBulkImportKeys',
    (api) => api.adminBulkImportKeys(KEY, 11, 'K1\nK2'),
    '{"action":"vendor_bulk_add_keys","package_id":11,"license_keys":"K1\\nK2"}',
    KEY,
    'Stock import failed: ',
  ],
  [
    'adminReplyTicket',
    (api) => api.adminReplyTicket(KEY, 31, 'Fixed', 'CLOSED'),
    '{"action":"admin_reply_ticket","ticket_id":31,"reply":"Fixed","status":"CLOSED"}',
    KEY,
    'Ticket update failed: ',
  ],
  [
    'adminSaveOta, not forced',
    (api) => api.adminSaveOta(KEY, '1.0.30', 'https://x/a.apk', 'notes', false),
    '{"action":"admin_save_ota","app_version":"1.0.30","apk_url":"https://x/a.apk","changelog":"notes","force_update":0}',
    KEY,
    'Failed to push OTA update: ',
  ],
  [
    'adminSaveOta, forced',
    (api) => api.adminSaveOta(KEY, '1.0.30', 'https://x/a.apk', '', true),
    '{"action":"admin_save_ota","app_version":"1.0.30","apk_url":"https://x/a.apk","changelog":"","force_update":1}',
    KEY,
    'Failed to push OTA update: ',
  ],
  [
    'getAdminHisabOverview without account',
    (api) => api.getAdminHisabOverview(KEY, undefined, 'active'),
    '{"action":"admin_hisab_overview","filter":"active"}',
    KEY,
    'Failed to load Hisab Khata: ',
  ],
  [
    'getAdminHisabOverview with account',
    (api) => api.getAdminHisabOverview(KEY, 4, 'all'),
    '{"action":"admin_hisab_overview","account_id":4,"filter":"all"}',
    KEY,
    'Failed to load Hisab Khata: ',
  ],
  [
    'adminHisabAction adding a charge',
    (api) =>
      api.adminHisabAction(
        KEY,
        HisabChanges.addCharge({ accountId: 4, itemName: ' ESP ', keyReference: '', amount: 110, notes: '' }),
      ),
    '{"action":"admin_hisab_action","sub_action":"add_entry","account_id":4,"entry_type":"CHARGE","item_name":"ESP","key_reference":"","amount":110.0,"notes":""}',
    KEY,
    'Failed to update Hisab Khata: ',
  ],
  [
    'adminHisabAction recording a payment',
    (api) =>
      api.adminHisabAction(
        KEY,
        HisabChanges.recordPayment({
          accountId: 4,
          reference: ' UTR9 ',
          amount: 75.25,
          paymentMethod: 'Cash',
          notes: 'n',
        }),
      ),
    '{"action":"admin_hisab_action","sub_action":"add_entry","account_id":4,"entry_type":"PAYMENT","item_name":"Payment Settlement","key_reference":"UTR9","amount":75.25,"payment_method":"Cash","notes":"n"}',
    KEY,
    'Failed to update Hisab Khata: ',
  ],
  [
    'adminHisabAction creating an account',
    (api) => api.adminHisabAction(KEY, HisabChanges.createAccount(' Aman ', '')),
    '{"action":"admin_hisab_action","sub_action":"create_account","name":"Aman","telegram_handle":""}',
    KEY,
    'Failed to update Hisab Khata: ',
  ],
  [
    'adminHisabAction deleting an entry',
    (api) => api.adminHisabAction(KEY, HisabChanges.deleteEntry(4, 101)),
    '{"action":"admin_hisab_action","sub_action":"delete_entry","account_id":4,"entry_id":101}',
    KEY,
    'Failed to update Hisab Khata: ',
  ],
  [
    'adminHisabAction settling',
    (api) => api.adminHisabAction(KEY, HisabChanges.settleCycle(4)),
    '{"action":"admin_hisab_action","sub_action":"settle_cycle","account_id":4}',
    KEY,
    'Failed to update Hisab Khata: ',
  ],
]

describe('plain actions', () => {
  // The body is compared as text because the order of keys and the form of numbers are part of
  // what is checked: once parsed, 500.0 and 500 would be equal.
  it.each(PLAIN)(
    '%s sends its body in order, with the right key, within 15 s',
    async (_name, call, body, key) => {
      const { api, backend } = setup()
      // The action comes from the expected body, so a call that sends a different one finds no
      // handler. It need not resemble the method's name: adminBulkImportKeys sends
      // vendor_bulk_add_keys.
      backend.handlers.set(JSON.parse(body).action, () => ({ status: 'success' }))
      await call(api)
      // One call means one request: nothing is repeated, and nothing else is asked of the backend
      // beforehand.
      expect(backend.requests).toHaveLength(1)
      const [request] = backend.requests
      expect(request?.rawBody).toBe(body)
      // null stands for a request without a key, as in the rows for login, verify2fa and register,
      // which take none.
      expect(request?.apiKey).toBe(key)
      expect(request?.timeoutMs).toBe(15_000)
      expect(request?.method).toBe('POST')
    },
  )

  it.each(PLAIN)('%s gives any answer object unchanged, whatever its status', async (_name, call, body) => {
    const { api, backend } = setup()
    // The additional code field shows that the object is handed on whole and not rebuilt from its
    // status and message.
    const answer = { status: 'error', message: 'Insufficient balance', code: 17 }
    backend.handlers.set(JSON.parse(body).action, () => answer)
    await expect(call(api)).resolves.toEqual(answer)
  })

  it.each(PLAIN)(
    '%s turns a failure into the error result with its prefix',
    async (_name, call, _body, _key, prefix) => {
      const { api, backend } = setup()
      backend.handlers.set(JSON.parse(_body).action, () => transportFailure('Request timed out after 15 s'))
      const result = (await call(api)) as ApiResult
      // The prefix already ends in a colon and a space, so the description is simply joined on:
      // "Refund failed: " becomes "Refund failed: Request timed out after 15 s".
      expect(result).toEqual({ status: 'error', message: `${prefix}Request timed out after 15 s` })
      // The order of keys needs its own check, since toEqual does not look at it.
      expect(Object.keys(result)).toEqual(['status', 'message'])
    },
  )

  it('posts registration to the endpoint with the action in the query too', async () => {
    const { api, backend } = setup()
    await api.register({ username: 'a', email: 'b', password: 'c', currency: 'INR' })
    expect(backend.requests[0]?.url).toBe('https://backend.test/api/v1/mobile.php?action=register')
    // The login that follows goes to the bare endpoint, so repeating the action in the query is
    // not something that every action does.
    await api.login('a', 'b')
    expect(backend.requests[1]?.url).toBe('https://backend.test/api/v1/mobile.php')
  })

  it('sends no key header at all for an empty key', async () => {
    const { api, backend } = setup()
    await api.buyKey('', 1, 1, '')
    expect(backend.requests[0]?.apiKey).toBeNull()
    // An empty key must leave the header out altogether; sending X-API-KEY with an empty value
    // would add a third name to this list.
    expect(Object.keys(backend.requests[0]?.headers ?? {})).toEqual(['Content-Type', 'Accept'])
  })

  it('keeps "action" first and unchanged whatever the change fields hold', async () => {
    const { api, backend } = setup()
    // The action given here competes with the one that the method sets. It is dropped, so the
    // fields of a change cannot turn this request into a refund, while the other fields follow in
    // their own order.
    await api.adminHisabAction(KEY, {
      action: 'admin_refund_order',
      sub_action: 'settle_cycle',
      account_id: 1,
    })
    expect(backend.requests[0]?.rawBody).toBe(
      '{"action":"admin_hisab_action","sub_action":"settle_cycle","account_id":1}',
    )
  })

  it('refuses to send a count that is not whole, and says why', async () => {
    const { api, backend } = setup()
    // The count is checked before anything goes out: 1.5 leaves the backend without a request, and
    // the reason appears behind the usual prefix like any other failure.
    const result = await api.buyKey(KEY, 11, 1.5, '')
    expect(result).toEqual({ status: 'error', message: 'Purchase failed: "quantity" is not a whole number' })
    expect(backend.requests).toHaveLength(0)
  })
})

describe('headers', () => {
  it('are Content-Type, Accept and, for a key, X-API-KEY, in that order', () => {
    const { api } = setup()
    // The entries are compared as a list because a comparison of the objects would not notice a
    // different order.
    expect(Object.entries(api._headers('k'))).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['X-API-KEY', 'k'],
    ])
    // An empty key and no key at all give the same two headers.
    expect(Object.keys(api._headers(''))).toEqual(['Content-Type', 'Accept'])
    expect(Object.keys(api._headers())).toEqual(['Content-Type', 'Accept'])
  })
})

describe('getUserDashboard', () => {
  it('reads the lists into records, keeping the order, and the user unchanged', async () => {
    const { api, backend } = setup()
    // Two different codes make a change in the order of the list visible, and message is an extra
    // field that must not reach the result.
    backend.on('get_user_dashboard', () =>
      userDashboardJson({ orders: [{ order_code: 'A' }, { order_code: 'B' }], message: 'hi' }),
    )
    const result = await api.getUserDashboard(KEY)
    // The check also narrows the type, so that the lists can be read below. Throwing ends the test
    // with a clear reason if the load failed.
    if (!isDashboardLoaded(result)) throw new Error('not loaded')
    expect(Object.keys(result)).toEqual(['status', 'user', 'categories', 'catalog', 'orders', 'gateways'])
    expect(result.orders.map((o) => o.orderCode)).toEqual(['A', 'B'])
    // The user keeps the backend's own key names, such as wallet_inr, whereas orders and products
    // have become records with names such as orderCode.
    expect(result.user).toEqual({ balance: 500, wallet_inr: 500, wallet_usd: 0 })
    expect(result.catalog[0]?.packages[0]?.pid).toBe(11)
    expect(backend.requests[0]?.rawBody).toBe('{"action":"get_user_dashboard"}')
    expect(backend.requests[0]?.apiKey).toBe(KEY)
  })

  it('takes null lists as empty and a missing user as null', async () => {
    const { api, backend } = setup()
    // Both ways of being absent are covered: categories is sent as null, while undefined stands
    // for a key that is not sent. Neither makes the load fail.
    backend.on('get_user_dashboard', () =>
      userDashboardJson({ categories: null, user: undefined, gateways: undefined }),
    )
    const result = await api.getUserDashboard(KEY)
    expect(result).toMatchObject({ status: 'success', user: null, categories: [], gateways: [] })
  })

  it.each([
    ['catalog is an object', { catalog: {} }, 'Failed to load store data: "catalog" is not a list'],
    [
      'an order is not an object',
      { orders: [1] },
      'Failed to load store data: "orders" element 0 is not an object',
    ],
    [
      'a product has broken packages',
      { catalog: [{ packages: 'x' }] },
      'Failed to load store data: "packages" is not a list',
    ],
  ])('fails as a whole when %s', async (_name, overrides, message) => {
    const { api, backend } = setup()
    // One malformed part costs the whole dashboard, even though the rest of the built answer can
    // be read. The message names the key and, for a bad element, its index counted from 0, so [1]
    // fails at element 0.
    backend.on('get_user_dashboard', () => userDashboardJson(overrides))
    expect(await api.getUserDashboard(KEY)).toEqual({ status: 'error', message })
  })

  it('gives a refusal unchanged', async () => {
    const { api, backend } = setup()
    backend.on('get_user_dashboard', () => errorJson('Session expired'))
    // The backend's own text arrives without "Failed to load store data: ", since that prefix
    // belongs to failures noticed on this side.
    expect(await api.getUserDashboard(KEY)).toEqual({ status: 'error', message: 'Session expired' })
  })
})

describe('getUserDashboardOrders', () => {
  it('asks for the same dashboard and reads its orders alone', async () => {
    const { api, backend } = setup()
    // A catalog of {} makes the full dashboard fail with "catalog" is not a list. That the load
    // succeeds here shows that the catalog is left unread.
    backend.on('get_user_dashboard', () =>
      userDashboardJson({ orders: [{ order_code: 'A' }, { order_code: 'B' }], catalog: {} }),
    )
    const result = await api.getUserDashboardOrders(KEY)
    if (!isDashboardLoaded(result)) throw new Error('not loaded')
    expect(Object.keys(result)).toEqual(['status', 'orders'])
    expect(result.orders.map((o) => o.orderCode)).toEqual(['A', 'B'])
    expect(backend.requests[0]?.rawBody).toBe('{"action":"get_user_dashboard"}')
    expect(backend.requests[0]?.apiKey).toBe(KEY)
  })

  it.each([
    [
      'broken orders',
      () => userDashboardJson({ orders: [1] }),
      'Failed to load store data: "orders" element 0 is not an object',
    ],
    ['a refusal', () => errorJson('Session expired'), 'Session expired'],
  ])('fails on %s', async (_name, answer, message) => {
    const { api, backend } = setup()
    backend.on('get_user_dashboard', answer)
    // The prefix is already part of the expected text for broken orders, while the refusal must
    // come back without one.
    expect(await api.getUserDashboardOrders(KEY)).toEqual({ status: 'error', message })
  })
})

describe('a large dashboard', () => {
  /** Records whether work queued as a task when the answer arrived ran before the answer was read. */
  async function readAround(orders: number) {
    const { api, backend } = setup()
    const order: string[] = []
    backend.on('get_user_dashboard', () => {
      // Queued at the moment the answer is produced. A timer runs only when the code hands control
      // back to the event loop, which settled promises alone do not do, so "page" comes before
      // "read" only if the service pauses for a task before it has finished.
      setTimeout(() => order.push('page'), 0)
      // The long names give the answer its size: a thousand orders carry 60,000 characters in
      // product names alone, three orders only 180.
      return userDashboardJson({
        orders: Array.from({ length: orders }, (_, i) => ({
          order_code: `ORD-${i}`,
          product_name: 'x'.repeat(60),
        })),
      })
    })
    const result = await api.getUserDashboard(KEY)
    order.push('read')
    // After a small answer the "page" timer is still waiting at this point. This one is set later
    // with the same delay and so fires after it, which means that both marks are in the list when
    // it is returned.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The count shows that the pause loses no orders. A failed load gives 0, which neither case
    // expects.
    return { order, loaded: isDashboardLoaded(result) ? result.orders.length : 0 }
  }

  // The two cases lie on either side of the size at which the service starts to pause, and differ
  // only in the number of orders.
  it.each([
    ['of a thousand orders lets the page work between receiving it and reading it', 1000, ['page', 'read']],
    ['of a few orders is read at once', 3, ['read', 'page']],
  ])('%s', async (_case, orders, expected) => {
    expect(await readAround(orders)).toEqual({ order: expected, loaded: orders })
  })
})

describe('getVendorDashboard', () => {
  it('gives exactly the metrics and three lists', async () => {
    const { api, backend } = setup()
    // payouts is left out and message is added: the first must read as an empty list, and the
    // second must not appear among the keys of the result.
    backend.on('get_vendor_dashboard', () => vendorDashboardJson({ payouts: undefined, message: 'extra' }))
    const result = await api.getVendorDashboard(KEY)
    if (!isDashboardLoaded(result)) throw new Error('not loaded')
    expect(Object.keys(result)).toEqual(['status', 'metrics', 'dispatch_queue', 'stock_summary', 'payouts'])
    expect(result.metrics).toBeInstanceOf(VendorMetrics)
    expect(result.payouts).toEqual([])
    expect(result.dispatch_queue[0]?.id).toBe(9001)
  })

  // metrics is required, unlike the lists: without it the load fails, whereas missing payouts only
  // give an empty list. A list does not pass for an object either, although typeof calls both
  // "object".
  it.each([
    [
      'no metrics',
      { metrics: undefined },
      'Failed to load vendor portal: "metrics" is missing or not an object',
    ],
    [
      'metrics as a list',
      { metrics: [] },
      'Failed to load vendor portal: "metrics" is missing or not an object',
    ],
    [
      'a stock element that is text',
      { stock_summary: ['x'] },
      'Failed to load vendor portal: "stock_summary" element 0 is not an object',
    ],
  ])('fails as a whole with %s', async (_name, overrides, message) => {
    const { api, backend } = setup()
    backend.on('get_vendor_dashboard', () => vendorDashboardJson(overrides))
    expect(await api.getVendorDashboard(KEY)).toEqual({ status: 'error', message })
  })

  it('gives a refusal unchanged, message included', async () => {
    const { api, backend } = setup()
    backend.on('get_vendor_dashboard', () => ({ status: 'error', message: 'Not a reseller' }))
    expect(await api.getVendorDashboard(KEY)).toEqual({ status: 'error', message: 'Not a reseller' })
  })
})

describe('getAdminDashboard', () => {
  it('reads every part, keeps payouts raw and passes nothing else on', async () => {
    const { api, backend } = setup()
    // A missing dispatch_queue has to become an empty list, and message and extra have to be left
    // behind.
    backend.on('get_admin_dashboard', () =>
      adminDashboardJson({ dispatch_queue: undefined, message: 'x', extra: 1 }),
    )
    const result = await api.getAdminDashboard(KEY)
    if (!isDashboardLoaded(result)) throw new Error('not loaded')
    // list_counts is among the keys although the answer has no such part, so callers find null
    // there and not a missing property.
    expect(Object.keys(result)).toEqual([
      'status',
      'stats',
      'users',
      'deposits',
      'payouts',
      'packages',
      'dispatch_queue',
      'orders',
      'tickets',
      'stock_summary',
      'ota_settings',
      'list_counts',
    ])
    // An older backend sends no counts: the console then counts what it holds, as before.
    expect(result.list_counts).toBeNull()
    expect(result.stats).toBeInstanceOf(AdminStats)
    expect(result.ota_settings).toBeInstanceOf(AdminOtaSettings)
    expect(result.dispatch_queue).toEqual([])
    // The payouts still have the backend's snake_case keys because they are not turned into
    // records, in contrast to stats and ota_settings.
    expect(result.payouts[0]).toMatchObject({ withdrawal_code: 'WD-3', vendor_username: 'keyhouse' })
  })

  it('reads the counts beside the lists leniently', async () => {
    const { api, backend } = setup()
    // A number, digits in a string and null must all be accepted: they come out as 12345, 600 and
    // 0. deposits is not sent at all and gives 0 as well.
    backend.on('get_admin_dashboard', () =>
      adminDashboardJson({ list_counts: { orders: 12_345, users: '600', tickets_open: null } }),
    )
    const result = await api.getAdminDashboard(KEY)
    if (!isDashboardLoaded(result)) throw new Error('not loaded')
    expect(result.list_counts).toMatchObject({ orders: 12_345, users: 600, ticketsOpen: 0, deposits: 0 })
  })

  // stats and ota_settings have to be objects. payouts must at least be a list, even though its
  // elements are passed on without being read into records.
  it.each([
    ['no ota settings', { ota_settings: undefined }, '"ota_settings" is missing or not an object'],
    ['no stats', { stats: undefined }, '"stats" is missing or not an object'],
    ['a user that is a number', { users: [3] }, '"users" element 0 is not an object'],
    ['payouts that are not a list', { payouts: 'none' }, '"payouts" is not a list'],
  ])('fails as a whole with %s', async (_name, overrides, description) => {
    const { api, backend } = setup()
    backend.on('get_admin_dashboard', () => adminDashboardJson(overrides))
    expect(await api.getAdminDashboard(KEY)).toEqual({
      status: 'error',
      message: `Failed to load admin dashboard: ${description}`,
    })
  })
})

describe('list fetchers', () => {
  // Each row holds a label, the action, the key under which the answer carries its list, the call
  // and one sample element. Action and key are separate because they do not match word for word:
  // get_wallet_ledger answers under "ledger".
  const FETCHERS: [string, string, string, (api: ApiService) => Promise<unknown[]>, unknown][] = [
    ['getUserDeposits', 'get_user_deposits', 'deposits', (api) => api.getUserDeposits(KEY), depositJson()],
    ['getWalletLedger', 'get_wallet_ledger', 'ledger', (api) => api.getWalletLedger(KEY), ledgerJson()],
    ['getTickets', 'get_tickets', 'tickets', (api) => api.getTickets(KEY), ticketJson()],
  ]

  it.each(FETCHERS)('%s reads the records on success', async (_name, action, key, call, element) => {
    const { api, backend } = setup()
    // The list's key is known only at run time, so the type of this answer cannot be matched to
    // the action; the cast to never gets round that. The same element is sent twice, and both
    // copies must be kept.
    backend.on(action, () => ({ status: 'success', [key]: [element, element] }) as never)
    expect(await call(api)).toHaveLength(2)
    expect(backend.requests[0]?.rawBody).toBe(`{"action":"${action}"}`)
  })

  it.each(FETCHERS)(
    '%s gives an empty list for a refusal, a bad list, a missing list or a failure',
    async (_name, action, key, call) => {
      const { api, backend } = setup()
      // The first answer carries a list along with a refusal, so the status has to be respected
      // before the list is used. In the third, the text "x" costs the whole list, including the
      // element in front of it, and is not just skipped.
      for (const answer of [
        { status: 'error', [key]: [{}] },
        { status: 'success', [key]: {} },
        { status: 'success', [key]: [{}, 'x'] },
        { status: 'success' },
        transportFailure(),
        raw({ body: '<html></html>', contentType: 'text/html' }),
      ]) {
        // Registering a handler again replaces the one before, so a single service meets all six
        // answers in turn and no failure affects the next call.
        backend.on(action, () => answer as never)
        expect(await call(api)).toEqual([])
      }
    },
  )

  it('reads deposits into records', async () => {
    const { api, backend } = setup()
    backend.on('get_user_deposits', () => ({
      status: 'success',
      deposits: [depositJson({ status: 'approved' })],
    }))
    const [deposit] = await api.getUserDeposits(KEY)
    expect(deposit).toBeInstanceOf(DepositItem)
    // The backend's status was sent in lower case, and the record still has to recognise it as
    // approved.
    expect(deposit?.isApproved).toBe(true)
  })
})

describe('checkUpdate', () => {
  it('is a GET with no headers and the version in the query', async () => {
    const { api, backend } = setup()
    backend.on('check_update', () => updateCheckJson())
    expect(await api.checkUpdate('1.0.29')).toEqual(updateCheckJson())
    const [request] = backend.requests
    expect(request).toMatchObject({ method: 'GET', rawBody: '', headers: {}, timeoutMs: 15_000 })
    // A GET carries no body, so the action travels in the query here together with the version.
    expect(request?.url).toBe(
      'https://backend.test/api/v1/mobile.php?action=check_update&client_version=1.0.29',
    )
  })

  // The first row announces an update in good JSON, and only its 503 turns it into the fallback.
  // The other rows fail because of their content or the missing connection.
  it.each([
    [
      'a 503 with a JSON body',
      raw({ status: 503, body: '{"update_available":true}', contentType: 'application/json' }),
    ],
    ['a JSON list', raw({ body: '[]', contentType: 'application/json' })],
    ['an HTML page', raw({ body: '<html/>', contentType: 'text/html' })],
    ['no connection', transportFailure()],
  ])('counts %s as no update', async (_name, answer) => {
    const { api, backend } = setup()
    backend.on('check_update', () => answer)
    const result = await api.checkUpdate('1.0.29')
    expect(result).toEqual({ status: 'error', update_available: false })
    // The order of the fallback's keys is fixed too, which the comparison above does not cover.
    expect(Object.keys(result)).toEqual(['status', 'update_available'])
  })
})

describe('checkOrderAlerts', () => {
  it('polls with the last order id within 8 s and gives the answer unchanged', async () => {
    const { api, backend } = setup()
    backend.on('check_admin_order_alerts', () => orderAlertsJson())
    expect(await api.checkOrderAlerts(KEY, 9001)).toEqual(orderAlertsJson())
    // The poll gets 8 s, where the plain actions get 15. The order number is the one the caller
    // passed in, sent as a whole number without a decimal point.
    expect(backend.requests[0]).toMatchObject({
      rawBody: '{"action":"check_admin_order_alerts","last_order_id":9001}',
      apiKey: KEY,
      timeoutMs: 8_000,
    })
  })

  it('gives a silent empty poll on failure', async () => {
    const { api, backend } = setup()
    backend.on('check_admin_order_alerts', () => transportFailure())
    const result = await api.checkOrderAlerts(KEY, 0)
    // The result has no message, so the reason for the failure is not passed on, and orders is an
    // empty list that callers can go through as usual.
    expect(result).toEqual({ status: 'error', orders: [] })
    expect(Object.keys(result)).toEqual(['status', 'orders'])
  })
})

describe('getDeviceId', () => {
  it('makes an identifier once and gives the same one afterwards', async () => {
    const prefs = new FakePreferenceStore()
    const api = new ApiService({
      http: setup().backend,
      prefs,
      endpoint: 'https://backend.test/api/v1/mobile.php',
      // A fixed clock makes the identifier predictable: the milliseconds go in as they are, and
      // the 437 microseconds appear as 1437.
      clock: () => ({ epochMs: 1718000000000, microsWithinMs: 437 }),
    })
    expect(await api.getDeviceId()).toBe('dev_1718000000000_1437')
    // The stored copy is checked by itself because, with a clock that stands still, a newly made
    // identifier would look the same as a remembered one.
    expect(prefs.values.get('dv_device_id')).toBe('dev_1718000000000_1437')
    expect(await api.getDeviceId()).toBe('dev_1718000000000_1437')
  })

  it('has the documented form with the system clock', async () => {
    const { api } = createTestServices().services
    // The microseconds within a millisecond run from 0 to 999, so the last part runs from 1000 to
    // 1999: a 1 followed by three digits.
    expect(await api.getDeviceId()).toMatch(/^dev_[1-9]\d*_1\d{3}$/)
  })

  it('replaces an empty stored identifier', async () => {
    // An empty string counts as no identifier, so a new one has to be made although the key exists
    // in the store.
    const prefs = new FakePreferenceStore({ dv_device_id: '' })
    const api = new ApiService({
      http: setup().backend,
      prefs,
      endpoint: 'x',
      // The lowest possible value: 0 microseconds gives 1000, so the last part still has four
      // digits.
      clock: () => ({ epochMs: 5, microsWithinMs: 0 }),
    })
    expect(await api.getDeviceId()).toBe('dev_5_1000')
  })

  it('gives dev_unknown every time with a failing store, and login still goes out', async () => {
    const { api, backend, platform } = setup()
    // From here on the store fails, so the identifier that setup put there no longer helps.
    platform.prefs.failing = true
    expect(await api.getDeviceId()).toBe('dev_unknown')
    // Asking twice shows that the fallback stays the same and that no new identifier is made up
    // for each call.
    expect(await api.getDeviceId()).toBe('dev_unknown')
    await api.login('a', 'b')
    // The failing store must not stop the sign-in: the request still goes out, with the fallback
    // in the place of the identifier.
    expect(backend.lastBody('login')).toMatchObject({ device_id: 'dev_unknown' })
  })
})

describe('fake backend', () => {
  it('holds an answer until the test releases it', async () => {
    const { api, backend } = setup()
    // The promise and its resolver come as a pair, so the test itself decides when the request is
    // answered.
    const pending = pendingAnswer()
    backend.on('get_tickets', () => pending.promise)
    const result = api.getTickets(KEY)
    let settled = false
    // The result is observed here and not awaited: the answer is released only further down, so
    // waiting at this point would never end.
    void result.then(() => (settled = true))
    // Gives queued promise callbacks a turn before the flag is read.
    await Promise.resolve()
    expect(settled).toBe(false)
    pending.resolve({ status: 'success', tickets: [ticketJson()] })
    expect(await result).toHaveLength(1)
  })

  it('answers an action without handler with an error naming it', async () => {
    const backend: FakeBackend = setup().backend
    const api = new ApiService({
      http: backend,
      prefs: new FakePreferenceStore(),
      endpoint: 'https://b.test/api',
    })
    // The message has no "Failed to create ticket: " in front because the fake replies with an
    // ordinary error object, which is handed on unchanged, and does not act as a broken
    // connection. A forgotten handler can therefore be recognised by its action in the result.
    expect(await api.createTicket(KEY, 's', 'm')).toEqual({
      status: 'error',
      message: 'No fake handler for create_ticket',
    })
  })
})
