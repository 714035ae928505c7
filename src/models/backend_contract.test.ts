// @vitest-environment node
import { isDeepStrictEqual } from 'node:util'
import { totp } from '../../server/src/totp'
import { DEMO_PASSWORD, startServer, type TestServer } from '../../server/test/helpers'
import {
  BONUS_FIELDS,
  readTwoFactorChallenge,
  readUpdateOffer,
  SIGNED_IN_FIELDS,
  TWO_FACTOR_CHALLENGE_FIELDS,
  UPDATE_OFFER_FIELDS,
} from './account_model'
import {
  AdminDepositItem,
  AdminDispatchItem,
  AdminOrderItem,
  AdminOtaSettings,
  AdminStats,
  AdminStockItem,
  AdminTicketItem,
  AdminUserItem,
  PackageOptionItem,
} from './admin_models'
import { isJsonObject, type JsonObject, type JsonValue } from './json_values'
import { CategoryItem, PackageItem, ProductItem } from './catalog_model'
import { DepositItem, PaymentGatewayItem } from './deposit_model'
import { defaultOf, readFields, type FieldKind, type Fields } from './fields'
import {
  HISAB_ACCOUNT_FIELDS,
  HISAB_ENTRY_FIELDS,
  HISAB_PRODUCT_FIELDS,
  readHisabAccount,
  readHisabEntry,
  readHisabProduct,
} from './hisab_model'
import { LedgerItem } from './ledger_model'
import { AlertOrder, OrderAlertPoll } from './order_alert_model'
import { OrderItem } from './order_model'
import { PAYOUT_REQUEST_FIELDS, readPayoutRequest } from './payout_request'
import { TicketItem } from './ticket_model'
import { UserModel } from './user_model'
import { DispatchQueueItem, VendorMetrics, VendorPayoutItem, VendorStockItem } from './vendor_models'

// The reference backend's real answers, with its demo data, through the app's readers: a key
// that a reader misspells, swaps or reads as the wrong kind loses a value the backend sent.

/** Each action's answers, one per account asked. */
type Answers = Readonly<Record<string, readonly JsonObject[]>>

interface RecordReader {
  readonly name: string
  readonly fields: Fields
  fromJson(json: JsonObject): object
}

interface Case {
  /** Where the objects sit, e.g. "get_user_dashboard catalog[].packages[]". */
  readonly at: string
  readonly reader: RecordReader
  /** Field names the reference backend has no value for in its demo data. */
  readonly unsent?: readonly string[]
}

/** Field names follow their keys ("license_key" gives `licenseKey`), unless listed here. */
const RENAMED: Readonly<Record<string, string>> = {
  // Both come from "entry_type": a payment is the entry type "PAYMENT".
  'HisabEntry.isPayment': 'isPayment',
}

const camel = (key: string) => key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())

function objectsAt(answers: Answers, at: string): JsonObject[] {
  const [action, path = ''] = at.split(' ')
  let current: JsonValue[] = [...(answers[action!] ?? [])]
  for (const step of path.split('.').filter(Boolean)) {
    const key = step.replace('[]', '')
    current = current.flatMap((value) => {
      const next = isJsonObject(value) ? value[key] : undefined
      if (step.endsWith('[]')) return Array.isArray(next) ? (next as JsonValue[]) : []
      return next === undefined ? [] : [next]
    })
  }
  return current.filter(isJsonObject)
}

const CUSTOMER_CASES: readonly Case[] = [
  { at: 'get_user_dashboard user', reader: UserModel, unsent: ['apiKey'] },
  { at: 'get_user_dashboard categories[]', reader: CategoryItem },
  { at: 'get_user_dashboard catalog[]', reader: ProductItem },
  { at: 'get_user_dashboard catalog[].packages[]', reader: PackageItem },
  { at: 'get_user_dashboard orders[]', reader: OrderItem },
  { at: 'get_user_dashboard gateways[]', reader: PaymentGatewayItem },
  { at: 'get_user_deposits deposits[]', reader: DepositItem },
  { at: 'get_wallet_ledger ledger[]', reader: LedgerItem },
  { at: 'get_tickets tickets[]', reader: TicketItem },
]

const KIND_OF_VALUE: Readonly<Record<FieldKind, (raw: JsonValue) => boolean>> = {
  int: (raw) => Number.isInteger(Number(raw)) && raw !== '' && typeof raw !== 'boolean',
  double: (raw) => Number.isFinite(Number(raw)) && raw !== '' && typeof raw !== 'boolean',
  number: (raw) => typeof raw === 'number',
  'whole number': (raw) => typeof raw === 'number',
  text: (raw) => typeof raw === 'string' || typeof raw === 'number',
  upper: (raw) => typeof raw === 'string',
  'optional text': (raw) => typeof raw === 'string',
  bool: (raw) => typeof raw === 'boolean',
  object: (raw) => isJsonObject(raw),
  list: (raw) => Array.isArray(raw),
  derived: () => true,
}

/** Whether a sent value reads as the default anyway ("INR" for a field whose default is "INR"). */
function sentAsDefault(raw: JsonValue, fallback: unknown): boolean {
  if (Array.isArray(raw)) return raw.length === 0 && isDeepStrictEqual(fallback, [])
  if (typeof fallback === 'number') return Number(raw) === fallback
  if (typeof fallback === 'string') return String(raw).toUpperCase() === fallback.toUpperCase()
  // A flag may be sent as 0 or 1.
  if (typeof fallback === 'boolean')
    return typeof raw === 'boolean' ? raw === fallback : (Number(raw) !== 0) === fallback
  return raw === fallback
}

const VENDOR_CASES: readonly Case[] = [
  { at: 'get_vendor_dashboard metrics', reader: VendorMetrics },
  { at: 'get_vendor_dashboard dispatch_queue[]', reader: DispatchQueueItem },
  { at: 'get_vendor_dashboard stock_summary[]', reader: VendorStockItem },
  { at: 'get_vendor_dashboard payouts[]', reader: VendorPayoutItem },
]

const ADMIN_CASES: readonly Case[] = [
  { at: 'get_admin_dashboard stats', reader: AdminStats },
  { at: 'get_admin_dashboard users[]', reader: AdminUserItem },
  { at: 'get_admin_dashboard deposits[]', reader: AdminDepositItem },
  { at: 'get_admin_dashboard packages[]', reader: PackageOptionItem },
  { at: 'get_admin_dashboard dispatch_queue[]', reader: AdminDispatchItem },
  { at: 'get_admin_dashboard tickets[]', reader: AdminTicketItem },
  { at: 'get_admin_dashboard stock_summary[]', reader: AdminStockItem },
  { at: 'get_admin_dashboard orders[]', reader: AdminOrderItem },
  { at: 'get_admin_dashboard ota_settings', reader: AdminOtaSettings },
  {
    at: 'get_admin_dashboard payouts[]',
    reader: { name: 'PayoutRequest', fields: PAYOUT_REQUEST_FIELDS, fromJson: readPayoutRequest },
  },
  // The administrator's and the reseller's polls, from before the first order.
  { at: 'check_admin_order_alerts', reader: OrderAlertPoll },
  { at: 'check_admin_order_alerts orders[]', reader: AlertOrder },
]

const SIGNED_IN: RecordReader = {
  name: 'SignedIn',
  fields: SIGNED_IN_FIELDS,
  fromJson: (json) => readFields(SIGNED_IN_FIELDS, json),
}
const bonus = (key: keyof typeof BONUS_FIELDS): RecordReader => ({
  name: 'Bonus',
  fields: BONUS_FIELDS[key],
  fromJson: (json) => readFields(BONUS_FIELDS[key], json),
})

const ACCOUNT_CASES: readonly Case[] = [
  ...['login', 'verify_2fa', 'register'].flatMap((action) => [
    { at: action, reader: SIGNED_IN },
    { at: `${action} user`, reader: UserModel },
  ]),
  { at: 'login app_bonus', reader: bonus('app_bonus') },
  { at: 'register welcome_bonus', reader: bonus('welcome_bonus') },
  {
    // The first step of a sign-in with a second factor.
    at: 'login:2fa',
    reader: {
      name: 'TwoFactorChallenge',
      fields: TWO_FACTOR_CHALLENGE_FIELDS,
      fromJson: (json) => readTwoFactorChallenge(json, ''),
    },
  },
  {
    at: 'check_update',
    reader: { name: 'UpdateOffer', fields: UPDATE_OFFER_FIELDS, fromJson: readUpdateOffer },
  },
]

const HISAB_CASES: readonly Case[] = [
  {
    at: 'admin_hisab_overview accounts[]',
    reader: { name: 'HisabAccount', fields: HISAB_ACCOUNT_FIELDS, fromJson: readHisabAccount },
  },
  {
    at: 'admin_hisab_overview entries[]',
    reader: { name: 'HisabEntry', fields: HISAB_ENTRY_FIELDS, fromJson: readHisabEntry },
  },
  {
    at: 'admin_hisab_overview products[]',
    reader: { name: 'HisabProduct', fields: HISAB_PRODUCT_FIELDS, fromJson: readHisabProduct },
  },
]

function checkReader(answers: Answers, { at, reader, unsent = [] }: Case) {
  const objects = objectsAt(answers, at)
  expect(objects.length, `${at}: the demo shop sends none`).toBeGreaterThan(0)
  const records = objects.map((o) => reader.fromJson(o) as Readonly<Record<string, unknown>>)
  for (const [name, field] of Object.entries(reader.fields)) {
    const where = `${at}: ${reader.name}.${name} ← "${field.key}"`
    expect(name, `${where}: a field is named after its key`).toBe(
      RENAMED[`${reader.name}.${name}`] ?? camel(field.key),
    )
    if (unsent.includes(name)) continue
    const fallback = defaultOf(field)
    const sent = objects.map((o) => o[field.key]).filter((v): v is JsonValue => v !== undefined && v !== null)
    expect(sent.length, `${where}: the backend never sends it`).toBeGreaterThan(0)
    for (const raw of sent)
      expect(KIND_OF_VALUE[field.kind](raw), `${where}: ${JSON.stringify(raw)} is not ${field.kind}`).toBe(
        true,
      )
    if (field.kind === 'derived') {
      // A rule of its own: some value the backend sent must make a difference.
      if (sent.every((raw) => sentAsDefault(raw, fallback))) continue
      const filled = records.some((r) => !isDeepStrictEqual(r[name], fallback))
      expect(filled, `${where}: never differs from its default`).toBe(true)
      continue
    }
    objects.forEach((o, i) => {
      const raw = o[field.key]
      if (raw === undefined || raw === null || sentAsDefault(raw, fallback)) return
      expect(
        isDeepStrictEqual(records[i]![name], fallback),
        `${where}: ${JSON.stringify(raw)} arrived as the default`,
      ).toBe(false)
    })
  }
}

describe('the app reads what the reference backend sends', () => {
  let server: TestServer
  const answers: Record<string, JsonObject[]> = {}
  const keep = (label: string, answer: unknown) => {
    ;(answers[label] ??= []).push(answer as JsonObject)
  }
  const ask = async (token: string, action: string, body = {}) => {
    keep(action, await server.post(action, body, token))
  }
  const device_id = 'dev_1718000000000_1437'

  beforeAll(async () => {
    server = await startServer()
    // An account made on the web that signs in from the app for the first time gets the app bonus.
    server.db!.prepare("UPDATE users SET app_bonus_claimed = 0 WHERE username = 'dollar'").run()
    for (const username of ['dollar', 'customer'])
      keep('login', await server.post('login', { username, password: DEMO_PASSWORD, device_id }))
    const challenge = await server.post('login', { username: 'admin2fa', password: DEMO_PASSWORD, device_id })
    keep('login:2fa', challenge)
    const code = totp(server.config.demoTotpSecret)
    keep('verify_2fa', await server.post('verify_2fa', { user_id: challenge['user_id'], code }))
    const newcomer = { username: 'newgamer', email: 'newgamer@example.test', password: 'hunter22' }
    keep('register', await server.post('register', { ...newcomer, currency: 'USD', device_id }))
    const update = await fetch(`${server.base}/api/v1/mobile.php?action=check_update&client_version=1.0.0`)
    keep('check_update', await update.json())
    // Rupee and dollar customers between them fill every field of the demo shop.
    for (const name of ['customer', 'buyer2', 'dollar']) {
      const token = await server.login(name)
      for (const action of ['get_user_dashboard', 'get_user_deposits', 'get_wallet_ledger', 'get_tickets']) {
        await ask(token, action)
      }
    }
    const reseller = await server.login('reseller')
    await ask(reseller, 'get_vendor_dashboard')
    const admin = await server.login('admin')
    await ask(admin, 'get_admin_dashboard')
    for (const token of [admin, reseller]) await ask(token, 'check_admin_order_alerts', { last_order_id: 0 })
    for (const filter of ['active', 'settled', 'all']) await ask(admin, 'admin_hisab_overview', { filter })
  })
  afterAll(async () => {
    await server.close()
  })

  const cases = [...ACCOUNT_CASES, ...CUSTOMER_CASES, ...VENDOR_CASES, ...ADMIN_CASES, ...HISAB_CASES]
  it.each(cases.map((c) => [c.at, c] as const))('%s', (_, c) => {
    checkReader(answers, c)
  })
})
