/*
 * Drives the account actions of a running server over HTTP: sign-in, the second factor,
 * registration, password change, the update check and rate limits. A test posts an action, checks
 * the JSON answer, and where the answer alone proves too little reads or edits the rows through
 * the server's own store. One server and one database serve the whole run, so accounts made here
 * need names of their own, and a test that changes a setting or the release puts it back. The rate
 * limit tests start separate servers, because used-up limits would block the sign-ins of other
 * tests. Answers give money in whole units, the ledger in hundredths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_TOTP_SECRET } from '../src/config.js'
import { totp, totpStep } from '../src/totp.js'
import { formatSize } from '../src/store/release.js'
import { setSetting } from '../src/store/settings.js'
import { hashPassword } from '../src/auth/password.js'
import { createUser, findUserByName, setUserStatus } from '../src/store/accounts.js'
import {
  countOf,
  deleteRows,
  ledgerSum as ledgerSumOf,
  rowsOf,
  shiftTimes,
  updateRows,
} from '../src/store/test_support.js'
import { DEMO_PASSWORD, startServer, type Json, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Checked with arrayContaining, so the answer may carry further keys, but a missing one fails the
 * sign-in test. Renaming a field on the server therefore shows up here.
 */
const USER_KEYS = [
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
]

/**
 * Resolves to hundredths of the currency: a bonus of ₹50 reads as 5000 and one of $2 as 200.
 * Compare it with the answer's whole-unit balance multiplied by 100.
 */
const ledgerSum = (userId: number, currency: 'INR' | 'USD') =>
  s.store.read((tx) => ledgerSumOf(tx, userId, currency))
/**
 * The non-null assertion checks nothing at run time: for a name that does not exist, reading id
 * throws and the test fails there, before any request is sent with a wrong id.
 */
const idOf = async (username: string) => (await s.store.read((tx) => findUserByName(tx, username)))!.id

/**
 * Writes an account straight into the store, without the register action and so without its
 * welcome bonus. The app bonus counts as claimed unless the caller passes claimed: false, which
 * keeps a later sign-in from changing the balance. The password is 'secret-pass' for all these
 * accounts, and it is hashed before the write begins, so the transaction does not wait for the
 * hashing.
 */
async function makeUser(fields: {
  username: string
  currency?: 'INR' | 'USD'
  claimed?: boolean
  status?: string
}) {
  const passwordHash = await hashPassword('secret-pass', 1024)
  return s.store.write(async (tx) => {
    const id = await createUser(tx, {
      username: fields.username,
      email: `${fields.username}@example.test`,
      passwordHash,
      currency: fields.currency ?? 'INR',
      appBonusClaimed: fields.claimed ?? true,
    })
    if (fields.status) await setUserStatus(tx, id, fields.status as 'ACTIVE' | 'BANNED', Date.now())
    return id
  })
}

describe('login', () => {
  // Two spellings of the user name and two of the e-mail must reach the same account. The answer
  // is compared with the stored lower-case forms, so echoing back what was typed would fail.
  it.each(['customer', 'CUSTOMER', 'customer@dovrin.test', 'Customer@Dovrin.Test'])(
    'signs in by user name or e-mail in any letter case (%s)',
    async (name) => {
      const answer = await s.post('login', {
        username: name,
        password: DEMO_PASSWORD,
        device_id: 'dev_1_1000',
      })
      expect(answer.status).toBe('success')
      const user = answer.user as Json
      expect(Object.keys(user)).toEqual(expect.arrayContaining(USER_KEYS))
      expect(user).toMatchObject({
        username: 'customer',
        email: 'customer@dovrin.test',
        role: 'USER',
        currency: 'INR',
        currency_symbol: '₹',
        wallet_balance: 5000,
        wallet_usd: 0,
        active_balance: 5000,
      })
      // The token is 64 lower-case hex digits, which is 32 bytes. It is sent twice, as token and
      // as the user's api_key, and both must hold the same value.
      expect(answer.token).toMatch(/^[0-9a-f]{64}$/)
      expect(user.api_key).toBe(answer.token)
      expect(answer.app_bonus).toBeUndefined()
    },
  )

  it('gives a dollar account its dollar wallet as the active balance', async () => {
    const answer = await s.post('login', { username: 'dollar', password: DEMO_PASSWORD })
    expect(answer.user).toMatchObject({
      currency: 'USD',
      currency_symbol: '$',
      wallet_usd: 200,
      active_balance: 200,
    })
  })

  it('stores only the hash of the token', async () => {
    const token = await s.login('reseller')
    const rows = await s.store.read((tx) => rowsOf<{ token_hash: string }>(tx, 'sessions'))
    // Both checks are needed. A raw token is itself 64 hex digits, so the pattern on the next line
    // could not tell it from a hash; comparing the rows with the token just issued does.
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  // The two cases must give an identical answer, compared as a whole with toEqual. A different
  // text or an extra key for one of them would tell a caller whether the account exists.
  it.each([
    ['a wrong password', 'customer', 'wrong-password'],
    ['an unknown account', 'nobody-here', DEMO_PASSWORD],
  ])('refuses %s with the same message', async (_case, username, password) => {
    const answer = await s.post('login', { username, password })
    expect(answer).toEqual({ status: 'error', message: 'Invalid username or password.' })
  })

  it('refuses a banned account, and its existing tokens', async () => {
    await makeUser({ username: 'banme' })
    const token = await s.login('banme', 'secret-pass')
    // The token is taken before the ban, and the ban is written to the users row alone. The
    // session row stays as it was, so the refusal of the old token further down has to come from
    // the account's status at the time of the request.
    await s.store.write((tx) => updateRows(tx, 'users', { status: 'BANNED' }, { username: 'banme' }))
    const again = await s.post('login', { username: 'banme', password: 'secret-pass' })
    expect(again.status).toBe('error')
    expect(again.message).toMatch(/suspended/)
    const dashboard = await s.post('get_user_dashboard', {}, token)
    expect(dashboard.status).toBe('error')
    expect(dashboard.message).toMatch(/suspended/)
  })

  it('grants the app bonus once to an account that first signs in from the app', async () => {
    const id = await makeUser({ username: 'webshopper', claimed: false })
    const first = await s.post('login', { username: 'webshopper', password: 'secret-pass' })
    expect(first.app_bonus).toEqual({ awarded: true, amount: 50, symbol: '₹' })
    expect((first.user as Json).active_balance).toBe(50)
    // The same bonus seen from both sides: 50 in the answer is 5000 in the ledger. The second
    // sign-in must leave the balance at 50; a repeated grant would show 100.
    expect(await ledgerSum(id, 'INR')).toBe(5000)
    const second = await s.post('login', { username: 'webshopper', password: 'secret-pass' })
    expect(second.app_bonus).toBeUndefined()
    expect((second.user as Json).active_balance).toBe(50)
  })

  it('grants no app bonus while the setting is off', async () => {
    await s.store.write((tx) => setSetting(tx, 'app_bonus_enabled', '0'))
    // The setting belongs to the shared server, so it is switched back on in the finally block
    // even when an expectation fails. Otherwise one failure here would also take the bonus from
    // later sign-ins.
    try {
      await makeUser({ username: 'nobonus', claimed: false })
      const answer = await s.post('login', { username: 'nobonus', password: 'secret-pass' })
      expect(answer.status).toBe('success')
      expect(answer.app_bonus).toBeUndefined()
      expect((answer.user as Json).active_balance).toBe(0)
    } finally {
      await s.store.write((tx) => setSetting(tx, 'app_bonus_enabled', '1'))
    }
  })
})

describe('two-factor sign-in', () => {
  const secret = DEFAULT_DEMO_TOTP_SECRET
  const adminId = () => idOf('admin2fa')
  // Each test uses codes of its own step: a code works only once.
  const codeAt = (stepOffset: number) => totp(secret, Date.now() + stepOffset * 30_000)
  // Call this first in a test that sends codes. matchTotp takes a step only if it is later than
  // the last used one, so a code accepted in an earlier test would make the current code fail;
  // setting the column to 0 clears that memory.
  const reset = async () => {
    await s.store.write((tx) => updateRows(tx, 'users', { totp_last_step: 0 }, { username: 'admin2fa' }))
    // Start well inside a 30-second step, so that "this step" means the same to the test and the server.
    const intoStep = Date.now() % 30_000
    // Waits only in the last three seconds of a step. At 28,000 ms into the step it sleeps 30,000
    // - 28,000 + 50 = 2,050 ms and wakes about 50 ms into the next one; at 27,000 ms it goes on at
    // once with 3 seconds left.
    if (intoStep > 27_000) await new Promise((r) => setTimeout(r, 30_000 - intoStep + 50))
  }

  it('asks for the code, then signs in with it once', async () => {
    await reset()
    const first = await s.post('login', { username: 'admin2fa', password: DEMO_PASSWORD })
    expect(first).toMatchObject({ status: '2fa_required', user_id: await adminId(), username: 'admin2fa' })
    expect(first.token).toBeUndefined()
    const code = codeAt(0)
    // matchTotp accepts exactly six digits, so the spaces around the code have to be removed
    // before it is called. The code is kept in a variable because the replay below must send the
    // very same one, even if the clock has moved to the next step by then.
    const verified = await s.post('verify_2fa', { user_id: await adminId(), code: ` ${code} ` })
    expect(verified.status).toBe('success')
    expect(verified.user).toMatchObject({ username: 'admin2fa', role: 'ADMIN' })
    expect(verified.token).toMatch(/^[0-9a-f]{64}$/)
    // The same code again, even after a new password step, is refused.
    await s.post('login', { username: 'admin2fa', password: DEMO_PASSWORD })
    // The password step just before gives this attempt a fresh challenge, so the refusal is about
    // the code itself. With step N stored as used, N is no longer later than the last used step,
    // and the answer is the plain wrong-code message and not the expired one.
    const replay = await s.post('verify_2fa', { user_id: await adminId(), code })
    expect(replay).toEqual({ status: 'error', message: 'Invalid 2FA code. Please try again.' })
  })

  it('accepts the code of the previous step but not of two steps back', async () => {
    await reset()
    await s.post('login', { username: 'admin2fa', password: DEMO_PASSWORD })
    // With the current step N the server tries N-1, N and N+1, so the code of N-2 matches none of
    // them. The older code goes first on purpose: the next line then succeeds on the same password
    // step, which shows that one wrong code does not end it.
    expect((await s.post('verify_2fa', { user_id: await adminId(), code: codeAt(-2) })).status).toBe('error')
    expect((await s.post('verify_2fa', { user_id: await adminId(), code: codeAt(-1) })).status).toBe(
      'success',
    )
  })

  it('refuses a code without a recent password step', async () => {
    await reset()
    // Removes challenges left by earlier tests, so that none can stand in for the missing password
    // step. The codes sent in this test are current ones; the word "expired" in the answers
    // therefore comes from the challenge and not from the code.
    await s.store.write((tx) => deleteRows(tx, 'twofa_challenges'))
    const answer = await s.post('verify_2fa', { user_id: await adminId(), code: codeAt(0) })
    expect(answer.status).toBe('error')
    expect(answer.message).toMatch(/expired/)
    await s.post('login', { username: 'admin2fa', password: DEMO_PASSWORD })
    // Ages the challenge by 301 seconds, one second more than five minutes, so the test need not
    // wait. The password step before it is needed to have a row to age.
    await s.store.write((tx) => shiftTimes(tx, 'twofa_challenges', 'created_at', 301_000))
    const late = await s.post('verify_2fa', { user_id: await adminId(), code: codeAt(0) })
    expect(late.message).toMatch(/expired/)
  })

  it('ends the password step after five wrong codes', async () => {
    await reset()
    await s.post('login', { username: 'admin2fa', password: DEMO_PASSWORD })
    // The fixed wrong code could by chance be the right one of this step. In that case the other
    // constant is used, which then differs from it.
    const wrong = codeAt(0) === '000000' ? '111111' : '000000'
    // Four wrong codes get the ordinary message and the fifth a different one. A limit that is one
    // too low or one too high therefore fails either in this loop or at the check after it.
    for (let i = 0; i < 4; i++) {
      expect((await s.post('verify_2fa', { user_id: await adminId(), code: wrong })).message).toBe(
        'Invalid 2FA code. Please try again.',
      )
    }
    expect((await s.post('verify_2fa', { user_id: await adminId(), code: wrong })).message).toMatch(
      /Too many wrong codes/,
    )
    // Even the right code needs a new password step now.
    expect((await s.post('verify_2fa', { user_id: await adminId(), code: codeAt(0) })).message).toMatch(
      /expired/,
    )
  })

  it('refuses a code for an account that has no second factor', async () => {
    const id = await idOf('customer')
    expect((await s.post('verify_2fa', { user_id: id, code: '123456' })).status).toBe('error')
  })

  it('marks the accepted step so the code cannot be reused', async () => {
    await reset()
    await s.post('login', { username: 'admin2fa', password: DEMO_PASSWORD })
    await s.post('verify_2fa', { user_id: await adminId(), code: codeAt(0) })
    const row = (await s.store.read((tx) => findUserByName(tx, 'admin2fa')))!
    // The column holds the step number and not a time: a code used 90,000 ms after 1970 would
    // store floor(90,000 / 1000 / 30) = 3. The clock is read again here, after the requests, which
    // works because reset left at least about three seconds in the step.
    expect(row.totp_last_step).toBe(totpStep(Date.now()))
  })
})

describe('register', () => {
  it('creates a customer from the app with the welcome bonus in the chosen currency', async () => {
    // Uses the raw request to name the action both in the body and in the query string. The e-mail
    // is in mixed case and the currency is dollars, so the bonus has to go to the dollar wallet: 2
    // in the answer, 200 in the ledger.
    const response = await s.raw(
      {
        action: 'register',
        username: 'newgamer',
        email: 'NewGamer@Example.test',
        password: 'hunter22',
        currency: 'USD',
        device_id: 'dev_1_1234',
      },
      { query: '?action=register' },
    )
    const answer = (await response.json()) as Json
    expect(answer.status).toBe('success')
    expect(answer.welcome_bonus).toEqual({ awarded: true, amount: 2, symbol: '$' })
    expect(answer.user).toMatchObject({
      username: 'newgamer',
      role: 'USER',
      currency: 'USD',
      wallet_usd: 2,
      active_balance: 2,
    })
    const row = (await s.store.read((tx) => findUserByName(tx, 'newgamer')))!
    expect(row.registration_source).toBe('MOBILE_APP')
    expect(await ledgerSum(row.id, 'USD')).toBe(200)
    // The token works at once, and the new account never gets the app bonus on top.
    const login = await s.post('login', { username: 'newgamer', password: 'hunter22' })
    expect(login.app_bonus).toBeUndefined()
    expect((await s.post('get_user_dashboard', {}, answer.token as string)).status).toBe('success')
  })

  it('gives a rupee account the rupee bonus', async () => {
    const answer = await s.post('register', {
      username: 'rupeefan',
      email: 'rupee@example.test',
      password: 'secret1',
      currency: 'INR',
    })
    expect(answer.welcome_bonus).toEqual({ awarded: true, amount: 150, symbol: '₹' })
  })

  // Each row breaks one rule and keeps the other fields acceptable, with an unused e-mail where
  // the e-mail is not the point. The refusal can then only concern the field that the row names.
  // The last row sets the password to undefined to stand for a missing field.
  it.each([
    [
      'a taken user name in other letters',
      { username: 'CUSTOMER', email: 'x1@example.test' },
      /username is already taken/,
    ],
    [
      'a taken e-mail',
      { username: 'someone1', email: 'customer@DOVRIN.test' },
      /e-mail address already exists/,
    ],
    ['a short user name', { username: 'ab', email: 'x2@example.test' }, /"username" must be at least 3/],
    [
      'a user name with spaces',
      { username: 'a b c', email: 'x3@example.test' },
      /"username" may contain only/,
    ],
    [
      'a user name that is an e-mail',
      { username: 'a@b.cd', email: 'x4@example.test' },
      /"username" may contain only/,
    ],
    ['an invalid e-mail', { username: 'someone2', email: 'not-an-email' }, /"email" is not valid/],
    [
      'a short password',
      { username: 'someone3', email: 'x5@example.test', password: '12345' },
      /"password" must be at least 6/,
    ],
    [
      'an unknown currency',
      { username: 'someone4', email: 'x6@example.test', currency: 'EUR' },
      /"currency" must be one of INR, USD/,
    ],
    [
      'a missing password',
      { username: 'someone5', email: 'x7@example.test', password: undefined },
      /"password" is required/,
    ],
  ])('refuses %s', async (_case, fields, message) => {
    const before = await s.store.read((tx) => countOf(tx, 'users'))
    // The row's fields are spread last, so they replace the defaults, and an undefined password
    // replaces 'secret12' too. The user count is taken before and after, because a refusal must
    // not leave a new account behind.
    const answer = await s.post('register', { password: 'secret12', currency: 'INR', ...fields })
    expect(answer.status).toBe('error')
    expect(answer.message).toMatch(message)
    expect(await s.store.read((tx) => countOf(tx, 'users'))).toBe(before)
  })
})

describe('change_password', () => {
  it('changes the password, keeps this session and signs out the others', async () => {
    await s.post('register', {
      username: 'changer',
      email: 'changer@example.test',
      password: 'first-pass',
      currency: 'INR',
    })
    // Two sessions of one account, told apart by their tokens. The wrong old password is tried
    // first and must change nothing, since the next request still succeeds with 'first-pass'.
    // After the change the session that asked for it goes on working, while the other has to sign
    // in again.
    const here = await s.login('changer', 'first-pass')
    const elsewhere = await s.login('changer', 'first-pass')
    const wrong = await s.post(
      'change_password',
      { old_password: 'nope-nope', new_password: 'second-pass' },
      here,
    )
    expect(wrong).toEqual({ status: 'error', message: 'Your current password is not correct.' })
    const ok = await s.post(
      'change_password',
      { old_password: 'first-pass', new_password: 'second-pass' },
      here,
    )
    expect(ok.status).toBe('success')
    expect((await s.post('get_user_dashboard', {}, here)).status).toBe('success')
    expect((await s.post('get_user_dashboard', {}, elsewhere)).message).toMatch(/session has expired/)
    expect((await s.post('login', { username: 'changer', password: 'first-pass' })).status).toBe('error')
    expect((await s.post('login', { username: 'changer', password: 'second-pass' })).status).toBe('success')
  })

  it('refuses a new password shorter than six characters', async () => {
    const token = await s.login('customer')
    // The old password is the right one, so only the length of the new one can be the reason for
    // the refusal. As nothing is changed, the demo account keeps the password that other tests
    // sign in with.
    const answer = await s.post(
      'change_password',
      { old_password: DEMO_PASSWORD, new_password: 'abc' },
      token,
    )
    expect(answer).toMatchObject({
      status: 'error',
      message: '"new_password" must be at least 6 characters.',
    })
  })
})

describe('check_update', () => {
  // Sends a plain GET without a token, since a phone asks for updates before anyone signs in. The
  // version is encoded so that odd input reaches the server as typed, and the response is returned
  // beside its body for the tests that check the status and headers.
  const check = async (version: string) => {
    const response = await fetch(
      `${s.base}/api/v1/mobile.php?action=check_update&client_version=${encodeURIComponent(version)}`,
    )
    return { response, body: (await response.json()) as Json }
  }

  it('offers no update to the app of the published version', async () => {
    const { response, body } = await check('1.0.29')
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(body).toMatchObject({
      status: 'success',
      update_available: false,
      latest_version: '1.0.29',
      force_update: false,
    })
  })

  it.each([
    ['1.0.28', true],
    ['1.0.9', true],
    ['0.9', true],
    ['1.0.29.0', false],
    ['1.0.30', false],
    ['1.0.100', false],
    ['2', false],
  ])('compares %s with 1.0.29 number by number (update: %s)', async (version, expected) => {
    expect((await check(version)).body.update_available).toBe(expected)
  })

  it('reports the link and the real size of our release file', async () => {
    const { body } = await check('1.0.0')
    expect(body.apk_url).toBe(`${s.base}/apps/dovrin-app.apk`)
    // 3 MiB is "3.0 MB" by the update dialog's rule (bytes / 1,048,576, one decimal).
    expect(body.file_size).toBe('3.0 MB')
    const file = await fetch(body.apk_url as string)
    expect(file.status).toBe(200)
    expect(Number(file.headers.get('content-length'))).toBe(3 * 1024 * 1024)
    expect((await file.arrayBuffer()).byteLength).toBe(3 * 1024 * 1024)
  })

  // 55,155,302 / 1,048,576 is about 52.6, while dividing by 1,000,000 would give 55.2, so that row
  // tells the two units apart. 3,250,000 bytes come to 3.099 and show rounding up to 3.1.
  it.each([
    [3 * 1_048_576, '3.0 MB'],
    [3_250_000, '3.1 MB'],
    [55_155_302, '52.6 MB'],
    [104_858, '0.1 MB'],
    [0, '0.0 MB'],
  ])('writes a release file of %i bytes as %s (megabytes of 1,048,576 bytes)', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })

  it('says an update is compulsory only to apps that need it', async () => {
    // The flag on the release is not passed on as it is. An app at 1.0.29 gets force_update true,
    // but one already at 1.1.0 gets false, although the stored flag is 1 for both. The finally
    // block restores version 1.0.29, which the other update tests count on.
    await s.store.write((tx) => updateRows(tx, 'app_release', { app_version: '1.1.0', force_update: 1 }))
    try {
      expect((await check('1.0.29')).body).toMatchObject({
        update_available: true,
        force_update: true,
        latest_version: '1.1.0',
      })
      expect((await check('1.1.0')).body).toMatchObject({ update_available: false, force_update: false })
    } finally {
      await s.store.write((tx) => updateRows(tx, 'app_release', { app_version: '1.0.29', force_update: 0 }))
    }
  })

  // The answer carries an error status but is still JSON with update_available false, so an app
  // that reads only that field offers nothing. The %j in the title puts quotes around the version,
  // which makes the empty one visible.
  it.each(['', 'abc', '1.0.x', '1..2'])('answers a clear error to the version %j', async (version) => {
    const { response, body } = await check(version)
    expect(response.status).not.toBe(200)
    expect(body).toMatchObject({ status: 'error', update_available: false })
  })
})

describe('rate limits', () => {
  it('stops password guessing per account and per address', async () => {
    // Traced against the limits of 3 and 5: three wrong guesses fill the account's count and bring
    // the address to 3. The locked attempt and the six good sign-ins add nothing, or ghost2 would
    // already meet the address message. The two ghosts bring the address to 5, and after that even
    // a right password and a registration are refused.
    const limited = await startServer({
      DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '3',
      DOVRIN_AUTH_LIMIT_PER_ADDRESS: '5',
    })
    const login = (username: string, password: string) => limited.post('login', { username, password })
    try {
      for (let i = 0; i < 3; i++)
        expect((await login('customer', 'guess' + i)).message).toBe('Invalid username or password.')
      // The right password no longer helps for this account, by name or e-mail ...
      expect((await login('customer@dovrin.test', DEMO_PASSWORD)).message).toMatch(
        /Too many failed attempts for this account/,
      )
      // ... while other accounts still sign in, as often as they like.
      for (let i = 0; i < 6; i++) expect((await login('dollar', DEMO_PASSWORD)).status).toBe('success')
      // Two more failures use up the address's window: then nobody signs in from it.
      for (const name of ['ghost1', 'ghost2'])
        expect((await login(name, 'x')).message).toBe('Invalid username or password.')
      expect((await login('dollar', DEMO_PASSWORD)).message).toMatch(/Too many attempts from this network/)
      const register = await limited.post('register', {
        username: 'late1',
        email: 'late1@example.test',
        password: 'secret12',
        currency: 'INR',
      })
      expect(register.message).toMatch(/Too many attempts from this network/)
    } finally {
      await limited.close()
    }
  })

  it('keeps counting wrong codes when the password is entered again', async () => {
    // The limit of 6 lies above the five wrong codes that end one password step, so reaching it
    // takes two steps: five codes, a new password, then a sixth. If a right password cleared the
    // count, the last request would not be blocked. It sends the right code to show that the block
    // comes first.
    const limited = await startServer({ DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '6' })
    const code = totp(DEFAULT_DEMO_TOTP_SECRET)
    const wrong = code === '000000' ? '111111' : '000000'
    try {
      const { user_id } = await limited.post('login', { username: 'admin2fa', password: DEMO_PASSWORD })
      for (let i = 0; i < 5; i++) await limited.post('verify_2fa', { user_id, code: wrong })
      await limited.post('login', { username: 'admin2fa', password: DEMO_PASSWORD })
      await limited.post('verify_2fa', { user_id, code: wrong })
      await limited.post('login', { username: 'admin2fa', password: DEMO_PASSWORD })
      const blocked = await limited.post('verify_2fa', { user_id, code })
      expect(blocked.message).toMatch(/Too many failed attempts for this account/)
    } finally {
      await limited.close()
    }
  })

  // Successful registrations count here, unlike successful sign-ins, which leave the address's
  // count alone. With a limit of 2 the third is refused; the number in the name and e-mail rules
  // out a refusal because they are taken.
  it('counts every registration from an address', async () => {
    const limited = await startServer({ DOVRIN_AUTH_LIMIT_PER_ADDRESS: '2' })
    const register = (n: number) =>
      limited.post('register', {
        username: `farm${n}`,
        email: `farm${n}@example.test`,
        password: 'secret12',
        currency: 'INR',
      })
    try {
      expect((await register(1)).status).toBe('success')
      expect((await register(2)).status).toBe('success')
      expect((await register(3)).message).toMatch(/Too many attempts from this network/)
    } finally {
      await limited.close()
    }
  })
})
