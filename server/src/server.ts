/*
 * Starts the shop's HTTP server and tells the operator how to reach it. main loads the
 * configuration, builds the app, listens, and then prints the address and the demo accounts. The
 * store that comes with the app is used here for one check, made when other machines can reach the
 * server. SIGINT and SIGTERM close the app before the process ends, and a failed start prints its
 * message and exits with code 1.
 */
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
import { verifyPassword } from './auth/password.js'
import { DEFAULT_DEMO_PASSWORD, loadConfig } from './config.js'
import { DEMO_ACCOUNTS, demoEmail } from './seed/demo.js'
import { findUserByName } from './store/accounts.js'
import type { Store } from './store/engine.js'

/** Whether the server can be reached only from this machine. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/** The demo accounts that still sign in with the built-in password. */
async function builtInPasswordAccounts(store: Store): Promise<string[]> {
  const found: string[] = []
  for (const { username } of DEMO_ACCOUNTS) {
    // Each account is read in its own short transaction, and the password check runs after it has
    // ended. An account that is not found is passed over.
    const row = await store.read((tx) => findUserByName(tx, username))
    if (row && (await verifyPassword(DEFAULT_DEMO_PASSWORD, row.password_hash))) found.push(username)
  }
  return found
}

/** The server process: reads the environment, builds the app and listens. */
async function main(): Promise<void> {
  const config = loadConfig()
  const { app, store, seeded } = await buildApp({ config })
  await app.listen({ port: config.port, host: config.host })
  // Lets the framework's own listening line out first, so that ours come last.
  await new Promise((resolve) => setImmediate(resolve))
  // Asked of the socket because a configured port of 0 lets the system choose one. The address is
  // known once listen has finished.
  const { port } = app.server.address() as AddressInfo
  const loopback = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(config.host)
  // An IPv6 host needs brackets in a URL, so ::1 is shown as [::1].
  const shown = loopback ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host
  if (!isLoopback(config.host)) {
    const open = await builtInPasswordAccounts(store)
    if (open.length > 0) {
      console.warn(
        `Warning: listening on ${config.host}, reachable from other machines, while the demo accounts ${open.join(', ')} ` +
          `still sign in with the built-in password "${DEFAULT_DEMO_PASSWORD}". Change their passwords, or set HOST=127.0.0.1.`,
      )
    }
  }
  // Browser journeys wait for this exact line.
  console.log(`Dovrin server listening on http://${shown}:${port}`)
  // A value taken from the environment is named by its variable and not printed.
  const password = config.demoPasswordFromEnv
    ? 'the value of DOVRIN_DEMO_PASSWORD'
    : `"${config.demoPassword}" (built-in default; set DOVRIN_DEMO_PASSWORD to change)`
  const secret = config.demoTotpSecretFromEnv
    ? 'the value of DOVRIN_DEMO_TOTP_SECRET'
    : `${config.demoTotpSecret} (built-in default; set DOVRIN_DEMO_TOTP_SECRET to change)`
  console.log(
    [
      seeded ? 'Demo shop created with these accounts:' : 'Demo accounts (as created on the first start):',
      ...DEMO_ACCOUNTS.map(
        (a) =>
          `  ${a.username.padEnd(9)} ${a.role.padEnd(8)} ${a.currency}  ${demoEmail(a.username)}${a.twoFactor ? '  (2FA)' : ''}`,
      ),
      `  password: ${password}`,
      `  TOTP secret of admin2fa: ${secret}`,
    ].join('\n'),
  )
  const signIn = config.demoPasswordFromEnv
    ? 'customer with the password of DOVRIN_DEMO_PASSWORD'
    : `customer / ${config.demoPassword}`
  console.log(`\nReady: open http://${shown}:${port} and sign in as ${signIn}`)
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // Each handler runs once, so a second signal of the same kind gets the default action and ends a
  // process whose close hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
