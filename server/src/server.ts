import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
import { verifyPassword } from './auth/password.js'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_SECRET, loadConfig, type Config } from './config.js'
import { DEMO_SIGN_INS, demoEmail } from './seed/demo.js'
import { bannerLines, networkFileSystem, startupWarnings, type StartFacts } from './startup.js'
import { countAdmins, findUserByName, usersWithTotpSecret, type UserRow } from './store/accounts.js'
import type { Store, Tx } from './store/engine.js'

/** What the start-up lines speak of, read from the shop that just opened. */
async function startFacts(
  store: Store,
  config: Config,
  seeded: boolean,
  sandboxOn: boolean,
): Promise<StartFacts> {
  const read = (tx: Tx) =>
    Promise.all([
      Promise.all(
        DEMO_SIGN_INS.map(async (a) => ({ account: a, row: await findUserByName(tx, a.username) })),
      ),
      countAdmins(tx),
      config.production ? usersWithTotpSecret(tx, DEFAULT_DEMO_TOTP_SECRET) : Promise.resolve([]),
    ])
  const [named, administrators, demoTotpSecret] = await store.read(read)
  // An account of a real shop that happens to be called "admin" is not a demo account.
  const present = named.flatMap(({ account, row }) =>
    row && row.email === demoEmail(account.username) ? [{ account, row }] : [],
  )
  const signsInWith = (password: string, row: UserRow) => verifyPassword(password, row.password_hash)
  const customer = present.find((p) => p.account.username === 'customer')
  const builtIn = config.production
    ? await Promise.all(
        present.map(async (p) => ((await signsInWith(DEFAULT_DEMO_PASSWORD, p.row)) ? [p.row.username] : [])),
      )
    : []
  return {
    config,
    seeded,
    demoAccounts: present.map(({ account, row }) => ({
      username: row.username,
      role: row.role,
      currency: row.currency,
      email: row.email,
      twoFactor: account.twoFactor && row.totp_secret !== null,
    })),
    builtInPassword: builtIn.flat(),
    demoTotpSecret,
    demoPasswordWorks: customer !== undefined && (await signsInWith(config.demoPassword, customer.row)),
    administrators,
    sandboxOn,
    networkFs: networkFileSystem(config.dataDir),
  }
}

/** The server process: reads the environment, builds the app and listens. */
async function main(): Promise<void> {
  const config = loadConfig()
  const { app, store, seeded, services, warnings } = await buildApp({ config })
  for (const warning of warnings) console.warn(warning)
  await app.listen({ port: config.port, host: config.host })
  // Lets the framework's own listening line out first, so that ours come last.
  await new Promise((resolve) => setImmediate(resolve))
  const { port } = app.server.address() as AddressInfo
  const loopback = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(config.host)
  const shown = loopback ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host
  const facts = await startFacts(store, config, seeded, services.sandboxGateways)
  for (const warning of startupWarnings(facts)) console.warn(warning)
  // Browser journeys wait for the first line; the banner goes in the same write, so it is never cut off.
  const url = `http://${shown}:${port}`
  console.log([`Dovrin server listening on ${url}`, ...bannerLines(facts, url)].join('\n'))
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
