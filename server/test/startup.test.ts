/*
 * Checks what the server tells its operator at start: the warnings, the banner, and whether the
 * data directory is on a network file system. All cases but the restarted demo call the functions
 * directly, with facts supplying the input, so they need no running server. Assertions look for
 * parts of a text, which leaves the rest of the wording free to change.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { bannerLines, networkFileSystem, startupWarnings, type StartFacts } from '../src/startup.js'
import { spawnServer, tempDir, testEnv } from './helpers.js'

/**
 * The defaults describe an uneventful start with one administrator and no demo accounts. env goes
 * through loadConfig, while over replaces finished facts, so a case names just what differs.
 */
function facts(env: Record<string, string>, over: Partial<StartFacts> = {}): StartFacts {
  return {
    config: loadConfig({ DOVRIN_DATA_DIR: '/srv/dovrin', ...env }),
    seeded: false,
    demoAccounts: [],
    builtInPassword: [],
    demoTotpSecret: [],
    demoPasswordWorks: false,
    administrators: 1,
    sandboxOn: false,
    networkFs: null,
    ...over,
  }
}

/**
 * With the default facts this environment gives no warnings, so each row built on it tests one
 * added cause.
 */
const REAL = { DOVRIN_DEMO: '0', NODE_ENV: 'production', DOVRIN_PUBLIC_URL: 'https://shop.example.com' }

describe('start-up warnings', () => {
  // The built-in password and the sandbox gateways pass without a warning here, yet each is warned
  // about in the rows using REAL: the environment decides, not the fact alone.
  it.each([
    ['a demo on this machine', facts({}, { builtInPassword: ['admin'], sandboxOn: true }), []],
    ['a real shop set up right', facts(REAL), []],
    [
      'accounts on the built-in password, buyer2 included',
      facts(REAL, { builtInPassword: ['admin', 'buyer2'] }),
      ['The accounts admin, buyer2 still sign in with the built-in password "dovrin123"'],
    ],
    [
      'the demo TOTP secret',
      facts(REAL, { demoTotpSecret: ['admin2fa'] }),
      ['The account admin2fa uses the published demo TOTP secret DOVRINDEMO2FAKEY'],
    ],
    ['sandbox gateways', facts(REAL, { sandboxOn: true }), ['Set DOVRIN_SANDBOX_GATEWAYS=0']],
    [
      'a public address without DOVRIN_PUBLIC_URL',
      facts({ DOVRIN_DEMO: '0', HOST: '0.0.0.0' }),
      ['DOVRIN_PUBLIC_URL is not set'],
    ],
    ['a network file system', facts(REAL, { networkFs: 'nfs4' }), ['on a network file system (nfs4)']],
    ['the demo in production', facts({ ...REAL, DOVRIN_DEMO: '1' }), ['This is the demo shop']],
  ])('for %s', (_case, start, expected) => {
    const warnings = startupWarnings(start)
    // The length check makes an unexpected extra warning fail the case; the texts are then matched
    // by position.
    expect(warnings).toHaveLength(expected.length)
    expected.forEach((text, i) => expect(warnings[i]).toContain(text))
  })
})

describe('the start-up banner', () => {
  const demo = [{ username: 'customer', role: 'USER', currency: 'INR', email: 'c@d', twoFactor: false }]

  it('names the demo password only while it signs in', () => {
    const works = bannerLines(facts({}, { demoAccounts: demo, demoPasswordWorks: true }), 'http://x').join(
      '\n',
    )
    expect(works).toContain('sign in as customer / dovrin123')
    // Same account as above, but demoPasswordWorks stays at its default of false, and that alone
    // must remove the password.
    const changed = bannerLines(facts({}, { demoAccounts: demo }), 'http://x').join('\n')
    expect(changed).not.toContain('dovrin123')
    expect(changed).toContain('password: changed since the demo was created')
  })

  it.each([
    [{}, 'Time zone of dates in answers: '],
    [{ DOVRIN_TIME_ZONE: 'Asia/Kolkata' }, 'Time zone of dates in answers: Asia/Kolkata (DOVRIN_TIME_ZONE)'],
  ])('names the time zone with %j', (env, line) => {
    // Without a configured zone just the label is checked, so the case does not depend on which
    // zone is reported.
    expect(bannerLines(facts(env), 'http://x').join('\n')).toContain(line)
  })

  it.each([
    [{ DOVRIN_DEMO: '1' }, { seeded: false }, 'holds a shop without the demo accounts: nothing was added'],
    [
      { DOVRIN_DEMO: '0' },
      { demoAccounts: demo },
      'holds the demo shop: its accounts, catalogue and orders stay',
    ],
  ])('says what a switched data directory holds (%j)', (env, over, text) => {
    expect(bannerLines(facts(env, over), 'http://x')[0]).toContain(text)
    // With seeded true and the demo accounts present, the notice must be gone under either
    // setting.
    expect(
      bannerLines(facts(env, { seeded: true, demoAccounts: demo }), 'http://x').join('\n'),
    ).not.toContain('nothing was added')
  })

  it('tells an empty real shop how to make its first administrator', () => {
    const lines = bannerLines(facts(REAL, { administrators: 0 }), 'http://x')
    expect(lines.at(-1)).toContain('npm run shop -- admin add <username> <email>')
  })

  it('of a restarted demo never names a password the shop no longer takes', async () => {
    const dir = tempDir()
    try {
      const first = await spawnServer(testEnv(dir, { DOVRIN_DEMO_PASSWORD: 'first-secret' }))
      await first.stop()
      // The second start has no DOVRIN_DEMO_PASSWORD: the built-in one does not sign in here.
      const second = await spawnServer(testEnv(dir))
      await second.stop()
      // Finding buyer2 below shows that the accounts were listed, so the missing password is not
      // merely the effect of empty output.
      expect(second.output()).not.toContain('dovrin123')
      expect(second.output()).toContain('buyer2')
      expect(second.output()).toContain('Time zone of dates in answers: UTC (DOVRIN_TIME_ZONE)')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('the data directory', () => {
  it.each([
    ['/srv/nfs/dovrin', 'nfs4'],
    ['/srv/local/dovrin', null],
    ['/srv/nfsish', null],
    ['/mnt/share/a b', 'cifs'],
  ])('%s is on a network file system: %s', (dir, expected) => {
    // The answer comes from this table and the path's text, so the directories need not exist. The
    // deepest mount point holding the path decides: /srv/local/dovrin lies under both / and
    // /srv/local, and xfs gives null. /srv/nfsish shares leading letters with /srv/nfs but is not
    // inside it, so it belongs to / on ext4.
    const mounts = path.join(tempDir(), 'mounts')
    fs.writeFileSync(
      mounts,
      [
        '/dev/sda1 / ext4 rw 0 0',
        'server:/export /srv/nfs nfs4 rw 0 0',
        '/dev/sdb1 /srv/local xfs rw 0 0',
        '//host/share /mnt/share cifs rw 0 0',
      ].join('\n'),
    )
    expect(networkFileSystem(dir, mounts)).toBe(expected)
  })
})
