/*
 * Copies the shipped parts to a temporary folder, installs the runtime dependencies there and runs
 * the shop from that copy. The tests are one chain and need their order: the shop commands fill
 * the data folder, the next test starts the server on it and learns its URL, the API test
 * registers a customer, and the browser test signs in as that customer. Variables outside the
 * tests carry the folders, the process and its output from step to step, and the final hook uses
 * them to tear everything down.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { launchBrowser, passSignInBonus, phonePage, screenShown, submitLogin } from './harness'

/**
 * The install an operator makes: the build copied, `npm ci --omit=dev`, the first administrator
 * and a shop file of its own with `npm run shop`, and `npm run start:production` of a real shop
 * (DOVRIN_DEMO=0), where a customer registers, sees only that catalogue, deposits and buys.
 */

const ROOT = resolve(import.meta.dirname, '..')
/** What a production install consists of (README, "Deployment"). */
const SHIPPED = [
  'package.json',
  'package-lock.json',
  'dist',
  'server/build',
  'server/migrations',
  'server/shops',
  'server/bin',
]

/**
 * The zero welcome bonus fixes the later sum: the wallet starts at 0, and a deposit of 500 (above
 * the minimum of 100) less one key at 120 leaves 380. The only key in stock is the one the
 * purchase must return.
 */
const SHOP_FILE = `games:
  - { id: racing, name: Racing, icon: 🏎️ }
products:
  - name: Drift King
    game: racing
    badge: RACING
    picture: drift.svg
    packages:
      - duration: 1 Day
        price: { inr: 120 }
        keys: [DK-PROD-0001]
payments:
  - code: upi
    name: UPI
    currency: INR
    min: 100
    upi_id: realshop@upi
    instructions: Pay to the UPI ID, then enter the 12-digit UTR.
bonuses:
  welcome: { inr: 0, usd: 0 }
`

let stage: string
let data: string
let server: ChildProcess | undefined
let url = ''
let output = ''
let browser: Browser | undefined

/**
 * Blocks until the command ends and returns its standard output. A non-zero exit throws, so a
 * failed command fails the calling test by itself. The input text becomes the command's standard
 * input.
 */
function run(args: string[], env: Record<string, string>, input?: string): string {
  return execFileSync('npm', ['run', '--silent', ...args], {
    cwd: stage,
    env: { ...process.env, ...env },
    input,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'pipe'],
  })
}

/**
 * A function, since the data folder has no path until the setup hook has run. The shop commands
 * and the server share these settings and so work on the same data.
 */
const shopEnv = () => ({ DOVRIN_DEMO: '0', DOVRIN_DATA_DIR: data, DOVRIN_SCRYPT_N: '1024' })

/**
 * Returns the parsed body whatever the HTTP status, so callers judge success by the status field
 * in the answer.
 */
async function call(action: string, body: Record<string, unknown> = {}, token?: string) {
  const res = await fetch(`${url}/api/v1/mobile.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-API-KEY': token } : {}) },
    body: JSON.stringify({ action, ...body }),
  })
  return (await res.json()) as Record<string, unknown>
}

beforeAll(async () => {
  for (const built of ['dist/index.html', 'server/build/server.js']) {
    if (!existsSync(join(ROOT, built))) throw new Error(`build first (npm run build): ${built} is missing`)
  }
  stage = mkdtempSync(join(tmpdir(), 'dovrin-production-'))
  for (const part of SHIPPED) cpSync(join(ROOT, part), join(stage, part), { recursive: true })
  // This call blocks the event loop, so the hook's own 10-minute limit cannot interrupt it; the
  // 9-minute limit on the child process ends a hanging install.
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: stage,
    stdio: 'ignore',
    timeout: 9 * 60_000,
  })
  data = join(stage, 'data')
  // As an operator makes it: for the server's user alone (a wider one is warned about at start).
  mkdirSync(data, { mode: 0o700 })
}, 10 * 60_000)

afterAll(async () => {
  await browser?.close()
  // A null exit code means the server has not exited by itself. The listener is attached before
  // the signal is sent, so the exit cannot be missed, and the folder is removed only after that
  // exit.
  if (server && server.exitCode === null) {
    const exited = new Promise((r) => server!.once('exit', r))
    server.kill('SIGTERM')
    await exited
  }
  if (stage) rmSync(stage, { recursive: true, force: true })
})

describe('a production install', () => {
  test('has no development tools', () => {
    for (const tool of ['tsx', 'typescript', 'vite', 'vitest', 'eslint', 'playwright-core']) {
      expect(existsSync(join(stage, 'node_modules', tool)), tool).toBe(false)
    }
    // Shows that the install really filled node_modules; with an empty folder the absences above
    // would pass too.
    expect(existsSync(join(stage, 'node_modules', 'better-sqlite3'))).toBe(true)
  })

  test('makes its first administrator and applies its own shop file with npm run shop', () => {
    // The password goes in on standard input, ending with a newline that is not part of it: the
    // later sign-in succeeds without one.
    const made = run(
      ['shop', '--', 'admin', 'add', 'owner', 'owner@realshop.test'],
      shopEnv(),
      'owner-password\n',
    )
    expect(made).toContain('Administrator "owner" (owner@realshop.test) created.')
    const dir = join(stage, 'my-shop')
    mkdirSync(dir)
    writeFileSync(
      join(dir, 'drift.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><rect width="2" height="2"/></svg>',
    )
    writeFileSync(join(dir, 'shop.yaml'), SHOP_FILE)
    const applied = run(['shop', '--', 'apply', join(dir, 'shop.yaml')], shopEnv())
    expect(applied).toContain('  + product "Drift King" (racing)')
    expect(applied).toContain('  + payment upi (UPI, INR)')
  })

  test('starts with npm run start:production as a real shop', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the server's
    // output.
    server = spawn('npm', ['run', '--silent', 'start:production'], {
      cwd: stage,
      env: { ...process.env, ...shopEnv(), PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Output is gathered and searched as a whole because a line can arrive split over two chunks.
    // The first outcome wins: a listening line, an exit or 60 seconds. The listeners stay on
    // afterwards, so warnings that come later still reach the output checked below.
    url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no start:\n${output}`)), 60_000)
      const onData = (chunk: Buffer) => {
        output += chunk.toString()
        const match = /listening on (http:\/\/[^\s]+)/.exec(output)
        if (match) {
          clearTimeout(timer)
          done(match[1]!)
        }
      }
      server!.stdout!.on('data', onData)
      server!.stderr!.on('data', onData)
      server!.once('exit', (code) => fail(new Error(`exited with ${code}:\n${output}`)))
    })
    expect(output).not.toContain('Demo shop created')
    expect(output).toContain('Time zone of dates in answers:')
    // Production mode: the one warning left is the missing public address (the test has none).
    // Warnings go to stderr and the listening line to stdout: the two pipes may be read in either order.
    await expect.poll(() => output, { timeout: 10_000 }).toContain('Warning: DOVRIN_PUBLIC_URL is not set')
    // One array entry per line that starts with "Warning: ", so a second warning of any kind would
    // fail here.
    expect(output.match(/^Warning: /gm)).toEqual(['Warning: '])
    expect(output).toContain('Warning: DOVRIN_PUBLIC_URL is not set')
  })

  test('lets the administrator sign in, and a customer register, deposit through its gateway and buy', async () => {
    expect(
      (await call('login', { username: 'customer', password: 'dovrin123', device_id: 'd' })).status,
    ).toBe('error')
    const owner = await call('login', { username: 'owner', password: 'owner-password', device_id: 'd' })
    expect(owner.status).toBe('success')
    expect((owner.user as { role: string }).role).toBe('ADMIN')

    const rider = await call('register', {
      username: 'rider',
      email: 'rider@realshop.test',
      password: 'rider-password',
      currency: 'INR',
      device_id: 'd',
    })
    expect(rider.status).toBe('success')
    const token = rider.token as string
    const home = await call('get_user_dashboard', {}, token)
    const catalog = home.catalog as { product_name: string; packages: { pid: number; price: number }[] }[]
    // Whole lists are compared, so a product, gateway or category beyond the shop file's would
    // fail; "all" is the one category the file does not name.
    expect(catalog.map((p) => p.product_name)).toEqual(['Drift King'])
    expect((home.gateways as { code: string }[]).map((g) => g.code)).toEqual(['upi'])
    expect((home.categories as { id: string }[]).map((c) => c.id)).toEqual(['all', 'racing'])

    const deposit = await call(
      'submit_deposit',
      { amount: 500.0, gateway: 'UPI', transaction_id: '412907365519', currency: 'INR' },
      token,
    )
    expect(deposit.status).toBe('success')
    const dashboard = await call('get_admin_dashboard', {}, owner.token as string)
    const pending = (dashboard.deposits as { id: number; status: string }[]).find(
      (d) => d.status === 'PENDING',
    )!
    const approved = await call(
      'admin_process_deposit',
      { deposit_id: pending.id, decision: 'APPROVED' },
      owner.token as string,
    )
    expect(approved.status).toBe('success')

    const bought = await call(
      'buy_key',
      { pid: catalog[0]!.packages[0]!.pid, quantity: 1, custom_notes: '' },
      token,
    )
    expect(bought.status).toBe('success')
    expect((bought.orders as { license_key: string }[])[0]!.license_key).toBe('DK-PROD-0001')
    expect(bought.balance).toBe(380)
  })

  test("serves the app, where the customer sees only the shop's own catalogue", async () => {
    browser = await launchBrowser()
    const { page, context } = await phonePage(browser, url)
    await page.goto('/')
    await screenShown(page, 'login').waitFor()
    await submitLogin(page, 'rider', 'rider-password')
    const home = screenShown(page, 'userHome')
    await passSignInBonus(page, home)
    await home.getByText('Drift King').first().waitFor()
    // Counted only once the shop's own product is drawn; before that an empty list would pass as
    // well.
    expect(await page.getByText('Vortex ESP').count()).toBe(0)
    await context.close()
  })
})
