/*
 * Calls loadConfig with plain objects in place of the process environment, so the cases do not
 * depend on the variables of the machine. They cover the defaults, the rules that link one setting
 * to another, the conversion of text into typed values, and the messages for values that are
 * refused.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { hostTimeZone, loadConfig } from '../src/config.js'

describe('settings', () => {
  it('start from the documented defaults', () => {
    const config = loadConfig({})
    // Compares only the settings listed, so a new one does not break this test. The directories
    // resolve against the working directory and the time zone comes from the host, so those are
    // computed here and not written out.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      staticDir: path.resolve('dist'),
      publicUrl: null,
      demoPassword: 'dovrin123',
      demoPasswordFromEnv: false,
      demoTotpSecret: 'DOVRINDEMO2FAKEY',
      scryptN: 2 ** 17,
      timeZone: hostTimeZone(),
      timeZoneFromEnv: false,
      trustProxy: false,
      dashboardLimit: 500,
      pendingDepositsPerAccount: 5,
      openTicketsPerAccount: 5,
      waitingOrdersPerAccount: 50,
      requestLimitPerAccount: 30,
      requestWindowMs: 600_000,
      sqliteSynchronous: 'FULL',
      demo: true,
      sandboxGateways: true,
      production: false,
    })
  })

  it.each([
    [{ DOVRIN_DEMO: '0' }, { demo: false, sandboxGateways: false }],
    [
      { DOVRIN_DEMO: '1', DOVRIN_SANDBOX_GATEWAYS: '0' },
      { demo: true, sandboxGateways: false },
    ],
    [
      { DOVRIN_DEMO: '0', DOVRIN_SANDBOX_GATEWAYS: '1', DOVRIN_ALLOW_SANDBOX_IN_REAL_SHOP: '1' },
      { demo: false, sandboxGateways: true },
    ],
    [{ NODE_ENV: 'production' }, { production: true }],
    [{ HOST: '0.0.0.0' }, { production: true }],
    [{ HOST: '127.0.0.2', NODE_ENV: 'development' }, { production: false }],
  ])('read the shop kind from %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it('take values from the environment', () => {
    // Some values are normalised on the way in: the public URL loses its trailing slash and the
    // TOTP secret is put in upper case. Port "0" must survive as 0, which lets the system pick a
    // free port, and not fall back to 8080.
    const config = loadConfig({
      PORT: '0',
      DOVRIN_PUBLIC_URL: 'https://shop.example.com/',
      DOVRIN_DEMO_PASSWORD: 'other-pass',
      DOVRIN_DEMO_TOTP_SECRET: 'abcdefghijklmnop',
      DOVRIN_SCRYPT_N: '1024',
      DOVRIN_TIME_ZONE: 'Asia/Kolkata',
      DOVRIN_DASHBOARD_LIMIT: '10000',
    })
    expect(config).toMatchObject({
      port: 0,
      publicUrl: 'https://shop.example.com',
      demoPassword: 'other-pass',
      demoPasswordFromEnv: true,
      demoTotpSecret: 'ABCDEFGHIJKLMNOP',
      scryptN: 1024,
      timeZone: 'Asia/Kolkata',
      dashboardLimit: 10000,
    })
  })

  // "0" turns proxy trust off, another whole number stays a number, and anything else is split at
  // commas and trimmed into a list of addresses, ranges or names.
  it.each([
    ['0', false],
    ['1', 1],
    ['3', 3],
    ['10.0.0.1', ['10.0.0.1']],
    [
      ' 10.0.0.1 , 192.168.0.0/16,loopback, ::1, fd00::/8',
      ['10.0.0.1', '192.168.0.0/16', 'loopback', '::1', 'fd00::/8'],
    ],
  ])('take the proxies in front as %j', (value, trusted) => {
    expect(loadConfig({ DOVRIN_TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

  // Several cases sit just outside a rule: 1000 is no power of two, an IPv4 prefix ends at 32, and
  // base32 has no 0, 1, 8 or 9, so a secret of the right length can still be refused.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '-1' }, /PORT must be a whole number/],
    [{ DOVRIN_SCRYPT_N: '1000' }, /power of two/],
    [{ DOVRIN_PUBLIC_URL: 'shop.example.com' }, /DOVRIN_PUBLIC_URL/],
    [{ DOVRIN_DEMO_TOTP_SECRET: 'short' }, /DOVRIN_DEMO_TOTP_SECRET/],
    [{ DOVRIN_DEMO_TOTP_SECRET: '0189ABCDEFGHIJKL' }, /base32/],
    [{ DOVRIN_TIME_ZONE: 'Mars/Olympus' }, /DOVRIN_TIME_ZONE/],
    [{ DOVRIN_TRUST_PROXY: 'true' }, /DOVRIN_TRUST_PROXY .*never trusted/],
    [{ DOVRIN_TRUST_PROXY: '10.0.0.1, proxy.example' }, /DOVRIN_TRUST_PROXY/],
    [{ DOVRIN_TRUST_PROXY: '10.0.0.0/33' }, /DOVRIN_TRUST_PROXY/],
    [{ DOVRIN_DEMO: 'yes' }, /DOVRIN_DEMO must be 1 or 0/],
    [{ DOVRIN_DEMO: '0', DOVRIN_SANDBOX_GATEWAYS: '1' }, /DOVRIN_ALLOW_SANDBOX_IN_REAL_SHOP=1/],
    [{ DOVRIN_SANDBOX_GATEWAYS: 'on' }, /DOVRIN_SANDBOX_GATEWAYS must be 1 or 0/],
  ])('refuse %j with a message naming the setting', (env, message) => {
    // The call is wrapped in a function so that expect can catch the error it throws.
    expect(() => loadConfig(env)).toThrow(message)
  })
})
