/*
 * Makes the sample backend answers that tests hand to the models and the fake backend, usually by
 * passing a set of defaults and the caller's overrides through build. The dashboards nest the
 * smaller builders, so changing one default changes every answer that contains it. Defaults are
 * evaluated anew on each call, so a test can alter its answer without touching another's. Related
 * figures are plain values that nothing keeps in step, so a test that overrides one has to
 * override those that belong to it.
 */
import type { JsonObject, JsonValue } from '../models/admin_models'

// Backend answers as JSON, with overrides. An override of `undefined` removes the key,
// to build answers that lack a field.

export type Overrides = { readonly [key: string]: JsonValue | undefined }

/**
 * Works on the top level only: an override for a nested object replaces it whole.
 * userDashboardJson({ user: { balance: 10 } }) therefore has a user without wallet_inr and
 * wallet_usd. A key the defaults lack is added.
 */
function build(defaults: JsonObject, overrides: Overrides = {}): JsonObject {
  const out: Record<string, JsonValue> = { ...defaults }
  for (const [key, value] of Object.entries(overrides)) {
    // Only undefined removes. A null is kept as a value, so a test can tell a field that is null
    // from one that is absent.
    if (value === undefined) delete out[key]
    else out[key] = value
  }
  return out
}

// ---------------------------------------------------------------- account

export const userJson = (o?: Overrides) =>
  build(
    {
      id: 7,
      username: 'rahul',
      email: 'rahul@example.com',
      role: 'USER',
      currency: 'INR',
      currency_symbol: '₹',
      wallet_balance: 500.0,
      wallet_usd: 0.0,
      active_balance: 500.0,
      api_key: 'tok_user_7',
    },
    o,
  )

/** A successful "login", "verify_2fa" or "register" answer. */
export const authSuccessJson = (o?: Overrides) =>
  build({ status: 'success', message: 'Welcome back!', token: 'tok_user_7', user: userJson() }, o)

/**
 * The status is neither 'success' nor 'error', and there is no token or user in the answer, so it
 * holds no session to save yet.
 */
export const twoFactorRequiredJson = (o?: Overrides) =>
  build({ status: '2fa_required', user_id: 7, username: 'rahul', message: 'Enter your 2FA code' }, o)

export const bonusJson = (o?: Overrides) => build({ awarded: true, amount: 50, symbol: '₹' }, o)

/**
 * The release is one step above 1.0.29, the version assumed when the native host cannot tell its
 * own, so compareVersions finds it newer by default. The link is https and passes
 * checkedDownloadLink.
 */
export const updateCheckJson = (o?: Overrides) =>
  build(
    {
      status: 'success',
      update_available: true,
      latest_version: '1.0.30',
      apk_url: 'https://media.example.com/apps/dovrin-app.apk',
      file_size: '52.6 MB',
      force_update: false,
      changelog: 'Faster checkout',
    },
    o,
  )

export const successJson = (o?: Overrides) => build({ status: 'success', message: 'Done' }, o)
/**
 * The message has its own argument, but overrides are applied after it, so a message among them
 * wins.
 */
export const errorJson = (message = 'Something went wrong', o?: Overrides) =>
  build({ status: 'error', message }, o)

// ---------------------------------------------------------------- customer

export const categoryJson = (o?: Overrides) => build({ id: 'pubg', name: 'PUBG Mobile', icon: '🎯' }, o)

/**
 * The sample package 11, '7 Days', returns in the vendor and console builders, where the same two
 * values are called id and name instead of pid and duration.
 */
export const packageJson = (o?: Overrides) =>
  build({ pid: 11, duration: '7 Days', price: 299.0, currency_symbol: '₹', stock: 5 }, o)

/**
 * starting_price and total_stock are not worked out from packages. A test that overrides the
 * packages and checks either of them must set it too.
 */
export const productJson = (o?: Overrides) =>
  build(
    {
      product_name: 'Vortex ESP',
      category_id: 'pubg',
      game_badge: 'PUBG MOBILE',
      system_badge: 'Android',
      image_url: '',
      starting_price: 99.0,
      currency_symbol: '₹',
      total_stock: 5,
      is_best_seller: false,
      total_sales: 0,
      packages: [packageJson()],
    },
    o,
  )

/**
 * Describes a finished order: COMPLETED, a key present, nothing generating and 0 seconds left. For
 * one still waiting, override these fields together.
 */
export const orderJson = (o?: Overrides) =>
  build(
    {
      order_code: 'ORD-1001',
      product_name: 'Vortex ESP',
      package_name: '7 Days',
      amount_paid: 299.0,
      currency: 'INR',
      license_key: 'VX-AAAA-BBBB-CCCC',
      apk_link: '',
      status: 'COMPLETED',
      is_generating: false,
      remaining_seconds: 0,
      created_at: '2025-01-05 10:30:00',
    },
    o,
  )

export const gatewayJson = (o?: Overrides) =>
  build(
    {
      id: 1,
      code: 'upi_manual',
      name: 'UPI',
      currency: 'INR',
      min_amount: 100.0,
      upi_id: 'dovrin@upi',
      qr_image: '',
      binance_id: '',
      usdt_wallet: '',
      network: 'TRC20',
      instructions: 'Pay and enter the UTR.',
    },
    o,
  )

export const depositJson = (o?: Overrides) =>
  build(
    {
      deposit_code: 'DEP-501',
      gateway: 'UPI',
      amount: 500.0,
      currency: 'INR',
      transaction_id: '412345678901',
      status: 'PENDING',
      created_at: '2025-01-05 09:00:00',
    },
    o,
  )

/**
 * Matches the default deposit: the credit names DEP-501, has its amount of 500 and is dated ten
 * minutes after it.
 */
export const ledgerJson = (o?: Overrides) =>
  build(
    {
      type: 'CREDIT',
      title: 'Wallet top-up',
      subtitle: 'DEP-501',
      amount: 500.0,
      currency_symbol: '₹',
      created_at: '2025-01-05 09:10:00',
    },
    o,
  )

/**
 * The reply is null here, not absent; pass admin_reply: undefined for a ticket that lacks the
 * field.
 */
export const ticketJson = (o?: Overrides) =>
  build(
    {
      id: 31,
      subject: 'Key not working',
      message: 'The key says expired.',
      status: 'OPEN',
      admin_reply: null,
      created_at: '2025-01-05 11:00:00',
    },
    o,
  )

/**
 * The user part repeats the balances of userJson under other names: wallet_inr here is
 * wallet_balance there. Where a test uses both, change both.
 */
export const userDashboardJson = (o?: Overrides) =>
  build(
    {
      status: 'success',
      user: { balance: 500.0, wallet_inr: 500.0, wallet_usd: 0.0 },
      categories: [categoryJson()],
      catalog: [productJson()],
      orders: [orderJson()],
      gateways: [gatewayJson()],
    },
    o,
  )

/**
 * Takes the rows themselves instead of overrides, so depositsJson([]) is the empty list. The
 * status is fixed; use errorJson for a failure. The next two work the same way.
 */
export const depositsJson = (deposits: JsonValue[] = [depositJson()]) => ({ status: 'success', deposits })
export const walletLedgerJson = (ledger: JsonValue[] = [ledgerJson()]) => ({ status: 'success', ledger })
export const ticketsJson = (tickets: JsonValue[] = [ticketJson()]) => ({ status: 'success', tickets })

export const buyKeySuccessJson = (o?: Overrides) =>
  build({ status: 'success', message: 'Key delivered', is_generating: false }, o)

// ---------------------------------------------------------------- vendor

export const vendorMetricsJson = (o?: Overrides) =>
  build(
    {
      total_keys_sold: 42,
      available_payout: 1250.75,
      escrow_holding: 300.0,
      currency: 'INR',
      currency_symbol: '₹',
    },
    o,
  )

/**
 * The 1800 seconds are the half hour from created_at, 11:30, to expires_at, 12:00. The times are
 * fixed texts and do not move with the clock.
 */
export const dispatchQueueJson = (o?: Overrides) =>
  build(
    {
      id: 9001,
      order_code: 'ORD-9001',
      product_name: 'Vortex ESP',
      package_name: '1 Day',
      buyer: 'rahul',
      amount: 89.0,
      currency: 'INR',
      remaining_seconds: 1800,
      expires_at: '2025-01-05 12:00:00',
      created_at: '2025-01-05 11:30:00',
    },
    o,
  )

export const vendorStockJson = (o?: Overrides) =>
  build({ id: 11, name: '7 Days', product_name: 'Vortex ESP', stock_count: 5 }, o)

/**
 * Also the base of adminPayoutJson, so a default changed here changes the console's payout too.
 */
export const vendorPayoutJson = (o?: Overrides) =>
  build(
    {
      id: 3,
      withdrawal_code: 'WD-3',
      currency: 'INR',
      amount: 1000.0,
      payout_method: 'UPI',
      payout_details: 'seller@upi',
      status: 'PENDING',
      admin_notes: '',
      created_at: '2025-01-04 18:00:00',
    },
    o,
  )

/**
 * To change one figure, pass the whole section from its own builder, as in metrics:
 * vendorMetricsJson({ total_keys_sold: 0 }).
 */
export const vendorDashboardJson = (o?: Overrides) =>
  build(
    {
      status: 'success',
      metrics: vendorMetricsJson(),
      dispatch_queue: [dispatchQueueJson()],
      stock_summary: [vendorStockJson()],
      payouts: [vendorPayoutJson()],
    },
    o,
  )

// ---------------------------------------------------------------- admin

export const adminStatsJson = (o?: Overrides) =>
  build(
    {
      revenue_inr: 125000.5,
      revenue_usd: 820.0,
      total_wallet_inr: 40250.0,
      total_wallet_usd: 310.25,
      funded_users_count: 57,
      total_users: 240,
      total_orders: 1312,
    },
    o,
  )

/**
 * adminDirectory builds its accounts on these defaults, so whatever it leaves out, such as the
 * currency and the ACTIVE status, comes from here.
 */
export const adminUserJson = (o?: Overrides) =>
  build(
    {
      id: 7,
      username: 'rahul',
      email: 'rahul@example.com',
      role: 'USER',
      currency: 'INR',
      wallet_balance: 500.0,
      wallet_usd: 0.0,
      status: 'ACTIVE',
      registration_source: 'MOBILE_APP',
      created_at: '2024-12-01 08:00:00',
    },
    o,
  )

/**
 * The same deposit as depositJson in the console's form, with '#' before the code and '@' before
 * the username. A test that matches the two has to allow for these marks.
 */
export const adminDepositJson = (o?: Overrides) =>
  build(
    {
      id: 501,
      deposit_code: '#DEP-501',
      username: '@rahul',
      email: 'rahul@example.com',
      gateway: 'UPI',
      amount: 500.0,
      currency: 'INR',
      transaction_id: '412345678901',
      status: 'PENDING',
      created_at: '2025-01-05 09:00:00',
    },
    o,
  )

/** A payout request as the console keeps it (a raw object). */
export const adminPayoutJson = (o?: Overrides) =>
  build({ ...vendorPayoutJson(), vendor_username: 'keyhouse' }, o)

export const packageOptionJson = (o?: Overrides) =>
  build({ id: 11, name: '7 Days', product_name: 'Vortex ESP' }, o)

/**
 * Entry 9001 of dispatchQueueJson as the console gets it: the code carries a '#', the amount is 99
 * instead of 89, and without expires_at the time left is known only from remaining_seconds.
 */
export const adminDispatchJson = (o?: Overrides) =>
  build(
    {
      id: 9001,
      order_code: '#ORD-9001',
      product_name: 'Vortex ESP',
      package_name: '1 Day',
      buyer: 'rahul',
      buyer_email: 'rahul@example.com',
      amount: 99.0,
      currency: 'INR',
      vendor_username: '',
      is_admin_product: true,
      remaining_seconds: 1800,
    },
    o,
  )

/**
 * The code has no '#' here, unlike the console's deposits and dispatch queue. net_profit is a set
 * value and does not follow amount_paid.
 */
export const adminOrderJson = (o?: Overrides) =>
  build(
    {
      id: 1001,
      order_code: 'ORD-1001',
      user_id: 7,
      customer_username: 'rahul',
      customer_email: 'rahul@example.com',
      customer_role: 'USER',
      product_name: 'Vortex ESP',
      package_name: '7 Days',
      amount_paid: 299.0,
      net_profit: 120.0,
      currency: 'INR',
      status: 'COMPLETED',
      license_key: 'VX-AAAA-BBBB-CCCC',
      vendor_id: 0,
      vendor_username: '',
      created_at: '2025-01-05 10:30:00',
    },
    o,
  )

export const adminTicketJson = (o?: Overrides) =>
  build(
    {
      id: 31,
      username: 'rahul',
      subject: 'Key not working',
      message: 'The key says expired.',
      status: 'OPEN',
      admin_reply: '',
      created_at: '2025-01-05 11:00:00',
    },
    o,
  )

/**
 * Has the fields and values of vendorStockJson but is built apart, so changing one leaves the
 * other as it is.
 */
export const adminStockJson = (o?: Overrides) =>
  build({ id: 11, name: '7 Days', product_name: 'Vortex ESP', stock_count: 5 }, o)

/**
 * force_update is a number here, while updateCheckJson gives a boolean for it.
 */
export const otaSettingsJson = (o?: Overrides) =>
  build(
    {
      app_version: '1.0.30',
      apk_url: 'https://media.example.com/downloads/dovrin-app.apk',
      changelog: 'Faster checkout',
      force_update: 0,
    },
    o,
  )

/**
 * The stats are not counted from the lists: total_users says 240 while users holds a single
 * account.
 */
export const adminDashboardJson = (o?: Overrides) =>
  build(
    {
      status: 'success',
      stats: adminStatsJson(),
      users: [adminUserJson()],
      deposits: [adminDepositJson()],
      payouts: [adminPayoutJson()],
      packages: [packageOptionJson()],
      dispatch_queue: [adminDispatchJson()],
      orders: [adminOrderJson()],
      tickets: [adminTicketJson()],
      stock_summary: [adminStockJson()],
      ota_settings: otaSettingsJson(),
    },
    o,
  )

export const alertOrderJson = (o?: Overrides) =>
  build(
    {
      order_code: 'ORD-9002',
      product_name: 'Vortex ESP',
      currency: 'INR',
      amount_paid: 99.0,
      is_on_demand: true,
    },
    o,
  )

/**
 * The count of 1, the highest id 9002 and the urgent flag all fit the one on-demand order
 * ORD-9002. With other orders, set all three to match.
 */
export const orderAlertsJson = (o?: Overrides) =>
  build(
    {
      status: 'success',
      new_orders_count: 1,
      current_max_id: 9002,
      has_urgent_on_demand: true,
      orders: [alertOrderJson()],
    },
    o,
  )

// ---------------------------------------------------------------- accounting book

export const hisabAccountJson = (o?: Overrides) =>
  build({ id: 1, name: 'Aman', balance_due: 1500.0, active_billed: 2500.0, active_paid: 1000.0 }, o)

/**
 * Fits hisabProductJson: the item name is its label and the amount its suggested price of 250. The
 * date is display text, not the year-first timestamp used by the other builders.
 */
export const hisabEntryJson = (o?: Overrides) =>
  build(
    {
      id: 101,
      entry_type: 'CHARGE',
      item_name: 'Vortex ESP - 7 Days',
      amount: 250.0,
      key_reference: 'VX-1111',
      notes: '',
      payment_method: '',
      is_settled: 0,
      entry_date: '05 Jan 2025',
    },
    o,
  )

export const hisabProductJson = (o?: Overrides) =>
  build({ label: 'Vortex ESP - 7 Days', suggested_price: 250.0 }, o)

/**
 * The selected id is that of the default account. The report repeats its balance of 1500, which is
 * 2500 billed less 1000 paid, as fixed text, so it stays the same when the accounts are
 * overridden.
 */
export const hisabOverviewJson = (o?: Overrides) =>
  build(
    {
      status: 'success',
      accounts: [hisabAccountJson()],
      selected_account_id: 1,
      entries: [hisabEntryJson()],
      products: [hisabProductJson()],
      telegram_report: 'Aman: ₹1500.00 due',
    },
    o,
  )
