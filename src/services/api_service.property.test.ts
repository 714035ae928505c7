/*
 * Feeds generated answers and transport failures to the ApiService operations and checks that each
 * resolves to something its callers can handle. An Answer is used twice: serviceAnswering builds a
 * service whose fake HTTP client replies with it, and expectationOf works out from the same Answer
 * what must come of it. The properties compare the two, exactly where the answer is sure to decode
 * unchanged and only by shape where it is not. Plain actions, dashboards and lists run from tables
 * through shared properties, while checkUpdate and checkOrderAlerts have their own because their
 * fallbacks differ.
 */
import fc from 'fast-check'
import { ApiService, HisabChanges, type ApiResult } from './api_service'
import { FakeHttp } from '../platform/fake/http'
import { FakePreferenceStore } from '../platform/fake/prefs'
import type { HttpResponse } from '../platform/types'
import type { JsonValue } from '../models/admin_models'

// Whatever the backend or the network does, no operation throws, and each gives what
// its callers are promised: the answer object, its own read-out, or its fallback.

type Answer = { kind: 'failure' } | { kind: 'bytes'; response: HttpResponse; json: JsonValue | undefined }

/**
 * The content type decides how the body bytes are decoded, so the choices include no header, UTF-8
 * with and without a charset, ISO-8859-1 by name and a charset that does not exist.
 */
const contentTypes = fc.constantFrom(
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'text/html',
  'text/html; charset=iso-8859-1',
  'text/plain; charset=bogus',
)

/**
 * Top-level keys that the dashboard and list readers look up. Drawing field names from these puts
 * the random values where a reader will meet them, so malformed parts are really tried.
 */
const listKeys = [
  'user',
  'categories',
  'catalog',
  'orders',
  'gateways',
  'metrics',
  'dispatch_queue',
  'stock_summary',
  'payouts',
  'stats',
  'users',
  'deposits',
  'packages',
  'tickets',
  'ota_settings',
  'ledger',
]

/** Objects shaped like answers: a status, and any of the keys the readers look at, holding anything. */
const answerLike: fc.Arbitrary<JsonValue> = fc
  .record({
    status: fc.constantFrom<JsonValue>('success', 'error', '2fa_required', null, 1),
    fields: fc.dictionary(
      fc.constantFrom(...listKeys),
      fc.oneof(fc.jsonValue(), fc.array(fc.jsonValue(), { maxLength: 3 })) as fc.Arbitrary<JsonValue>,
    ),
  })
  .map(({ status, fields }) => ({ status, ...fields }))

/**
 * The second choice allows any JSON at the top level, including null, numbers and lists, which no
 * operation may take for an answer object.
 */
const jsonBodies: fc.Arbitrary<JsonValue> = fc.oneof(answerLike, fc.jsonValue() as fc.Arbitrary<JsonValue>)

/**
 * Three kinds of answer: a failure, up to 64 random bytes under any status, and real JSON. json
 * stays undefined for the random bytes, which is how expectationOf tells them apart. 200 is listed
 * twice in the third kind to make it more frequent, because checkUpdate gives its fallback for any
 * other status.
 */
const answers: fc.Arbitrary<Answer> = fc.oneof(
  fc.constant<Answer>({ kind: 'failure' }),
  fc
    .record({
      status: fc.integer({ min: 100, max: 599 }),
      type: contentTypes,
      bytes: fc.uint8Array({ maxLength: 64 }),
    })
    .map(({ status, type, bytes }): Answer => ({
      kind: 'bytes',
      response: { status, headers: type ? { 'content-type': type } : {}, body: bytes },
      json: undefined,
    })),
  fc
    .record({ status: fc.constantFrom(200, 200, 201, 404, 500, 503), type: contentTypes, json: jsonBodies })
    .map(({ status, type, json }): Answer => ({
      kind: 'bytes',
      response: {
        status,
        headers: type ? { 'content-type': type } : {},
        body: new TextEncoder().encode(JSON.stringify(json)),
      },
      json,
    })),
)

/**
 * Each answer gets a new service with its own store, so nothing carries over from one run to the
 * next. The throw inside onRequest plays the part of a broken connection.
 */
function serviceAnswering(answer: Answer): ApiService {
  const http = new FakeHttp({
    onRequest: () => {
      if (answer.kind === 'failure') throw new Error('Connection reset')
      return answer.response
    },
  })
  return new ApiService({
    http,
    prefs: new FakePreferenceStore(),
    endpoint: 'https://b.test/api/v1/mobile.php',
  })
}

/**
 * What the app must make of an answer: "exact" when it is a JSON object sent so that it
 * decodes unchanged (UTF-8, or plain ASCII under any charset), "unreadable" for a transport
 * failure or JSON that is not an object, "unknown" for random bytes or non-ASCII text
 * decoded as ISO-8859-1 (any object or the fallback is fine there).
 */
type Expectation =
  { kind: 'exact'; value: Record<string, JsonValue> } | { kind: 'unreadable' } | { kind: 'unknown' }

function expectationOf(answer: Answer): Expectation {
  if (answer.kind === 'failure') return { kind: 'unreadable' }
  // undefined marks random bytes. A JSON null is a different case: its content is known and is not
  // an object, so it goes past this line and ends as unreadable.
  if (answer.json === undefined) return { kind: 'unknown' }
  const isObject = typeof answer.json === 'object' && answer.json !== null && !Array.isArray(answer.json)
  if (!isObject) return { kind: 'unreadable' }
  // The expected value is read back from the text that is sent, because writing JSON can change a
  // value: a generated -0 is written as 0.
  const text = JSON.stringify(answer.json)
  const type = answer.response.headers['content-type']
  const utf8 = type === 'application/json' || type === 'application/json; charset=utf-8'
  // Below 0x80 a byte means the same in UTF-8 and ISO-8859-1, so the content type does not matter
  // then. For an emoji charCodeAt(0) gives a surrogate, far above 0x80, so it counts as non-ASCII
  // too.
  if (utf8 || [...text].every((c) => c.charCodeAt(0) < 0x80))
    return { kind: 'exact', value: JSON.parse(text) as Record<string, JsonValue> }
  return { kind: 'unknown' }
}

/**
 * Joining the keys checks their number and order as well, so a third key or message before status
 * fails. Only the start of the message is compared, since the text after the prefix depends on the
 * failure.
 */
function isErrorResult(result: ApiResult, prefix: string): boolean {
  return (
    Object.keys(result).join() === 'status,message' &&
    result['status'] === 'error' &&
    typeof result['message'] === 'string' &&
    result['message'].startsWith(prefix)
  )
}

const KEY = 'k'
/**
 * Each row holds a label, the prefix of the operation's error result and a call. The arguments are
 * fixed and can be sent as they are, so differences between runs come from the answer alone.
 */
const PLAIN: [string, string, (api: ApiService) => Promise<ApiResult>][] = [
  ['login', 'Network connection failed: ', (api) => api.login('u', 'p')],
  ['verify2fa', '2FA verification network error: ', (api) => api.verify2fa(1, '1')],
  [
    'register',
    'Network connection failed: ',
    (api) => api.register({ username: 'u', email: 'e', password: 'p', currency: 'INR' }),
  ],
  ['changePassword', 'Failed to update password: ', (api) => api.changePassword(KEY, 'a', 'b')],
  ['buyKey', 'Purchase failed: ', (api) => api.buyKey(KEY, 1, 1, '')],
  ['submitDeposit', 'Failed to submit deposit: ', (api) => api.submitDeposit(KEY, 'UPI', 't', 'INR', 5)],
  ['createTicket', 'Failed to create ticket: ', (api) => api.createTicket(KEY, 's', 'm')],
  ['vendorBulkAddKeys', 'Failed to import keys: ', (api) => api.vendorBulkAddKeys(KEY, 1, 'k')],
  ['vendorDispatchKey', 'Dispatch failed: ', (api) => api.vendorDispatchKey(KEY, 1, 'k')],
  ['vendorRequestPayout', 'Payout request failed: ', (api) => api.vendorRequestPayout(KEY, 'UPI', 'd', 5)],
  [
    'adminUpdateBalance',
    'Balance adjustment failed: ',
    (api) => api.adminUpdateBalance(KEY, 1, 'credit', 'INR', 5),
  ],
  [
    'adminToggleUserStatus',
    'User status update failed: ',
    (api) => api.adminToggleUserStatus(KEY, 1, 'BANNED'),
  ],
  ['adminUpdateUserRole', 'Role update failed: ', (api) => api.adminUpdateUserRole(KEY, 1, 'USER')],
  [
    'adminProcessDeposit',
    'Failed to process deposit: ',
    (api) => api.adminProcessDeposit(KEY, 1, 'APPROVED'),
  ],
  ['adminProcessPayout', 'Payout decision failed: ', (api) => api.adminProcessPayout(KEY, 1, 'PAID', '', '')],
  ['adminRefundOrder', 'Refund failed: ', (api) => api.adminRefundOrder(KEY, 1)],
  ['adminDispatchKey', 'Key dispatch failed: ', (api) => api.adminDispatchKey(KEY, 1, 'k')],
  ['adminBulkImportKeys', 'Stock import failed: ', (api) => api.adminBulkImportKeys(KEY, 1, 'k')],
  ['adminReplyTicket', 'Ticket update failed: ', (api) => api.adminReplyTicket(KEY, 1, 'r', 'OPEN')],
  ['adminSaveOta', 'Failed to push OTA update: ', (api) => api.adminSaveOta(KEY, '1', 'u', '', true)],
  [
    'getAdminHisabOverview',
    'Failed to load Hisab Khata: ',
    (api) => api.getAdminHisabOverview(KEY, 1, 'all'),
  ],
  [
    'adminHisabAction',
    'Failed to update Hisab Khata: ',
    (api) => api.adminHisabAction(KEY, HisabChanges.settleCycle(1)),
  ],
]

/**
 * The number of answers tried per property; each row of a table gets its own 150.
 */
const RUNS = { numRuns: 150 }

const isPlainObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)

describe('no operation ever throws', () => {
  it.each(PLAIN)('%s gives the answer object or its error result', async (_name, prefix, call) => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        // A rejected promise fails the property here, so awaiting the call is itself the check
        // that nothing is thrown.
        const result = await call(serviceAnswering(answer))
        const expectation = expectationOf(answer)
        // The object must come through whatever its HTTP status or status field: a 503 that holds
        // {"status":1} is handed on as it is.
        if (expectation.kind === 'exact') expect(result).toEqual(expectation.value)
        else if (expectation.kind === 'unreadable') expect(isErrorResult(result, prefix)).toBe(true)
        else expect(isPlainObject(result)).toBe(true)
      }),
      RUNS,
    )
  })

  const DASHBOARDS: [string, string, (api: ApiService) => Promise<unknown>, string[]][] = [
    [
      'getUserDashboard',
      'Failed to load store data: ',
      (api) => api.getUserDashboard(KEY),
      ['status', 'user', 'categories', 'catalog', 'orders', 'gateways'],
    ],
    [
      'getVendorDashboard',
      'Failed to load vendor portal: ',
      (api) => api.getVendorDashboard(KEY),
      ['status', 'metrics', 'dispatch_queue', 'stock_summary', 'payouts'],
    ],
    [
      'getAdminDashboard',
      'Failed to load admin dashboard: ',
      (api) => api.getAdminDashboard(KEY),
      [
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
      ],
    ],
  ]

  it.each(DASHBOARDS)(
    '%s gives the dashboard, the refusal unchanged or its error result',
    async (_name, prefix, call, keys) => {
      await fc.assert(
        fc.asyncProperty(answers, async (answer) => {
          const result = (await call(serviceAnswering(answer))) as Record<string, unknown>
          const expectation = expectationOf(answer)
          // The branches start from the result because a success answer does not guarantee a
          // dashboard: {"status":"success","catalog":5} decodes well, yet its catalog cannot be
          // read, so it ends as an error result.
          if (result['status'] === 'success') {
            // Only an answer that said "success" can become a dashboard.
            expect(expectation.kind === 'unreadable').toBe(false)
            // For bytes that may decode differently the status is not known beforehand, so it is
            // compared only for exact answers.
            if (expectation.kind === 'exact') expect(expectation.value['status']).toBe('success')
            expect(Object.keys(result)).toEqual(keys)
            // The first two keys are skipped because status is text and the user of the store
            // dashboard may be null.
            for (const key of keys.slice(2))
              expect(result[key] !== null && typeof result[key] === 'object').toBe(true)
          } else if (expectation.kind === 'exact' && expectation.value['status'] !== 'success') {
            // A refusal keeps all its fields. A status of null or 1, or none at all, counts as a
            // refusal here too, since only "success" leads to a dashboard.
            expect(result).toEqual(expectation.value)
          } else if (expectation.kind !== 'unknown') {
            // Two cases arrive here: an unreadable answer, and a success with a malformed part.
            // Both must carry the operation's prefix.
            expect(isErrorResult(result as ApiResult, prefix)).toBe(true)
          } else {
            expect(isPlainObject(result)).toBe(true)
          }
        }),
        RUNS,
      )
    },
  )

  const LISTS: [string, (api: ApiService) => Promise<unknown[]>][] = [
    ['getUserDeposits', (api) => api.getUserDeposits(KEY)],
    ['getWalletLedger', (api) => api.getWalletLedger(KEY)],
    ['getTickets', (api) => api.getTickets(KEY)],
  ]

  it.each(LISTS)('%s gives a list of records, empty unless a success came', async (_name, call) => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const result = await call(serviceAnswering(answer))
        const expectation = expectationOf(answer)
        expect(Array.isArray(result)).toBe(true)
        if (expectation.kind === 'unreadable') expect(result).toEqual([])
        // A refusal gives an empty list even when it carries elements. A success is not held to a
        // fixed length, because one malformed element empties the list as well.
        if (expectation.kind === 'exact' && expectation.value['status'] !== 'success')
          expect(result).toEqual([])
        for (const item of result) expect(isPlainObject(item)).toBe(true)
      }),
      RUNS,
    )
  })

  it('checkUpdate gives a 200 answer object or exactly its fallback', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const result = await serviceAnswering(answer).checkUpdate('1.0.29')
        const expectation = expectationOf(answer)
        // In contrast to the other operations, the HTTP status counts here: a 201 or a 503 with a
        // perfectly good object still gives the fallback. The failure case is tested first because
        // it has no response to look at.
        if (
          answer.kind === 'failure' ||
          answer.response.status !== 200 ||
          expectation.kind === 'unreadable'
        ) {
          expect(result).toEqual({ status: 'error', update_available: false })
          // toEqual ignores the order of keys, so the order is compared separately.
          expect(Object.keys(result)).toEqual(['status', 'update_available'])
        } else if (expectation.kind === 'exact') {
          expect(result).toEqual(expectation.value)
        } else {
          expect(isPlainObject(result)).toBe(true)
        }
      }),
      RUNS,
    )
  })

  it('checkOrderAlerts gives the answer object or the silent empty poll', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const result = await serviceAnswering(answer).checkOrderAlerts(KEY, 0)
        const expectation = expectationOf(answer)
        // The HTTP status plays no part in this poll, so a 500 with an object is passed on
        // unchanged. The fallback carries no message, unlike the error result of a plain action.
        if (expectation.kind === 'exact') expect(result).toEqual(expectation.value)
        else if (expectation.kind === 'unreadable') expect(result).toEqual({ status: 'error', orders: [] })
        else expect(isPlainObject(result)).toBe(true)
      }),
      RUNS,
    )
  })
})
