/*
 * Runs the shop command as an operator would and checks exit code, output and effect. Wrong usage
 * ends with 2, a refused or failed job with 1, and messages of both kinds go to standard error.
 * New administrators are confirmed by signing in to a server on the same data directory. The
 * backup tests each make a database by starting and stopping a server, then aim the backup at a
 * place where it has to fail.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { totp } from '../src/totp.js'
import { startServer, tempDir, testEnv, type TestServer } from './helpers.js'
import { runShop } from './shop_helpers.js'

describe('npm run shop', () => {
  // An empty directory is enough here, because these commands end at the help text or at their
  // arguments.
  const env = testEnv(tempDir())

  it.each([
    [['help'], 0, 'admin add <username> <email>'],
    [[], 2, 'Usage: npm run shop -- <command>'],
    [['launch'], 2, 'Unknown command "launch". Run: npm run shop -- help'],
    [['admin', 'add', 'owner'], 2, 'Usage: npm run shop -- admin add <username> <email>'],
    [['admin', 'add', 'owner', 'o@x.test', '--colour'], 2, "Unknown option '--colour'"],
    [['admin', 'remove', 'owner'], 2, 'Usage: npm run shop -- admin add'],
    [['backup'], 2, 'Usage: npm run shop -- backup <file>'],
  ])('%j exits with %i and says %j', async (args, code, text) => {
    const run = await runShop(args, env)
    expect(run.code).toBe(code)
    // Help that was asked for goes to standard output; usage shown because of a mistake goes to
    // standard error.
    expect(code === 0 ? run.stdout : run.stderr).toContain(text)
  })
})

describe('admin add', () => {
  let shop: TestServer
  let env: Record<string, string>
  beforeAll(async () => {
    shop = await startServer()
    env = testEnv(shop.config.dataDir)
  })
  afterAll(() => shop.close())

  it('makes an administrator who signs in with the password from standard input and the printed second factor', async () => {
    // The third argument is fed to standard input, so the password does not appear among the
    // command's arguments.
    const run = await runShop(['admin', 'add', 'owner', 'owner@shop.test', '--2fa'], env, 'a-long-secret\n')
    expect(run.stderr).toBe('')
    expect(run.code).toBe(0)
    expect(run.stdout).toContain('Administrator "owner" (owner@shop.test) created.')
    // The pattern takes the base32 alphabet, A-Z and 2-7, in which the secret is printed. The same
    // secret must appear in the otpauth address and later produce a valid code.
    const secret = /secret: ([A-Z2-7]+)/.exec(run.stdout)?.[1]
    expect(run.stdout).toContain(`otpauth://totp/Dovrin%3Aowner?secret=${secret}&issuer=Dovrin`)
    // The QR code: rows of block characters.
    expect(run.stdout.split('\n').filter((line) => /^[█▀▄ ]{20,}$/.test(line)).length).toBeGreaterThan(10)
    // The password must not be echoed, as the output may end up in a terminal's history or a log.
    expect(run.stdout).not.toContain('a-long-secret')

    // The password alone yields no session, only a user id and a challenge. Both have to be sent
    // back with the code.
    const first = await shop.post('login', { username: 'owner', password: 'a-long-secret', device_id: 'd' })
    expect(first.status).toBe('2fa_required')
    const signedIn = await shop.post('verify_2fa', {
      user_id: first.user_id,
      code: totp(secret!),
      challenge: first.challenge,
    })
    expect(signedIn.status).toBe('success')
    expect((signedIn.user as { role: string }).role).toBe('ADMIN')
  })

  it.each([
    [['Admin', 'other@shop.test'], 'long-enough', 'The username "Admin" is taken.'],
    [
      ['someone', 'CUSTOMER@dovrin.test'],
      'long-enough',
      'An account with the e-mail CUSTOMER@dovrin.test exists',
    ],
    [
      ['someone', 'someone@shop.test'],
      'short',
      'The password is refused: a password needs 6 to 256 characters.',
    ],
    [['so', 'so@shop.test'], 'long-enough', 'The username is refused'],
    [['someone', 'not-an-address'], 'long-enough', 'The email is refused'],
    [['someone', 'someone@shop.test'], '', 'No password on standard input'],
  ])('refuses %j with the password %j', async (names, password, message) => {
    // An empty password stands for no input at all, not for an empty line.
    const run = await runShop(['admin', 'add', ...names], env, password ? `${password}\n` : '')
    expect(run.code).toBe(1)
    expect(run.stderr).toContain(message)
    const login = await shop.post('login', { username: names[0], password, device_id: 'd' })
    // After a refusal there must be no account that can sign in. "Admin" is left out because that
    // name belongs to an account that already exists.
    if (names[0] !== 'Admin') expect(login.status).toBe('error')
  })
})

describe('backup', () => {
  it.each([
    [
      'an existing file',
      (dir: string) => fs.writeFileSync(path.join(dir, 'taken.tar'), 'x'),
      'taken.tar',
      'a backup never overwrites',
    ],
    ['a missing folder', () => undefined, 'no/such/folder/b.tar', 'does not exist'],
    ['the data directory', () => undefined, 'data/inside.tar', 'outside the data directory'],
  ])('refuses %s', async (_case, prepare, name, message) => {
    const dir = tempDir()
    const data = path.join(dir, 'data')
    // A shop to back up: the database the server makes on its first start.
    const server = await startServer({}, { dataDir: data })
    // Closed before the backup, so the command works on a database no server has open.
    await server.close()
    // Runs after the data directory exists and before the command. Only the first case needs it,
    // to put a file at the target.
    prepare(dir)
    const run = await runShop(['backup', path.join(dir, name)], testEnv(data))
    expect(run.code).toBe(1)
    expect(run.stderr).toContain(message)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The directory named here was never created, so the command has to report the missing database
  // and not back up nothing.
  it('of a data directory without a shop says so', async () => {
    const dir = tempDir()
    const run = await runShop(['backup', path.join(dir, 'b.tar')], testEnv(path.join(dir, 'empty')))
    expect(run.code).toBe(1)
    expect(run.stderr).toContain('No shop database in')
  })

  // Evaluated while the tests are being collected, since skipIf needs the answer at that moment.
  const canMount = (() => {
    // getuid does not exist on Windows, where the optional call gives undefined and the tests are
    // skipped.
    if (process.getuid?.() !== 0) return false
    const probe = tempDir()
    try {
      // Being root is not sufficient, as a container can forbid mounting all the same. A trial
      // mount settles it.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' })
      execFileSync('umount', [probe], { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  })()

  // A small file system of its own is the honest full disk; it needs root, as CI has.
  it.skipIf(!canMount).each([
    ['a full disk', 'size=256k', 'The backup failed: the disk is full. Nothing was left under'],
    ['a read-only file system', 'ro', 'The backup failed: no file can be made in'],
  ])('to %s fails, saying so, and leaves no file behind', async (_case, options, message) => {
    const dir = tempDir()
    const data = path.join(dir, 'data')
    const server = await startServer({}, { dataDir: data })
    await server.close()
    const small = path.join(dir, 'small')
    fs.mkdirSync(small)
    // The size limit of 256k makes the disk run full during the backup, while "ro" stops it from
    // creating a file at all.
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', small])
    try {
      const run = await runShop(['backup', path.join(small, 'b.tar')], testEnv(data))
      expect(run.code).toBe(1)
      expect(run.stderr).toContain(message)
      // The listing must be empty, so a partly written file under a temporary name would fail the
      // test as well.
      expect(fs.readdirSync(small)).toEqual([])
    } finally {
      // Unmounting has to come before the removal, because a directory that is still a mount point
      // cannot be deleted.
      execFileSync('umount', [small])
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
