/*
 * Turns the command line into one call of a command and an exit code. runShop takes the first word
 * as the command name, loads the configuration and passes the remaining words on; the table entry
 * checks them with parse before it does any work. Commands report failure by throwing, and runShop
 * alone turns what was thrown into a message on stderr and a code. Nothing here ends the process:
 * the code is returned for the caller to set.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util'
import { loadConfig, type Config } from '../config.js'
import { addAdmin } from './admin_add.js'
import { backup } from './backup.js'
import { applyCommand, exportCommand } from './catalogue.js'
import { CliError, type Io } from './terminal.js'
import { loadVapidKeys, vapidKeyFile } from '../push/vapid_keys.js'
import { base64url } from '../push/web_push.js'

export const HELP = `Usage: npm run shop -- <command> [options]

The operator's tool for the shop in DOVRIN_DATA_DIR (default ./data). It uses the same
settings as the server and may run while the server runs.

Commands:
  admin add <username> <email> [--currency INR|USD] [--2fa]
      Creates an administrator. The password is typed twice without echo, or read as the
      first line of standard input (never from the command line). --2fa turns on two-factor
      sign-in and prints the otpauth link and a QR code for an authenticator app.

  apply <shop file> [--dry-run]
      Makes the shop's catalogue and payment details match a shop file (YAML or JSON; see
      server/shops/demo.yaml). Prints what it adds, changes and hides; applying the same file
      twice changes nothing. What the file leaves out is hidden, never deleted. A file with
      any fault is refused whole. --dry-run prints the changes and makes none.

  export [<file>]
      Writes today's catalogue and payment details as a shop file (standard output without
      a file). Keys in stock are not written.

  backup <file>
      Writes a consistent copy of the shop while it runs: the database, pictures and release
      files, as one .tar file. Nothing is left under <file> when it fails.

  web-push-keys
      Makes the shop's VAPID key pair for Web Push in the data directory when it has none,
      and prints its public key. Keys given as DOVRIN_VAPID_PUBLIC_KEY and _PRIVATE_KEY win.

  help
      Shows this text.

Exit codes: 0 done; 1 refused or failed (the message says why and what to do); 2 wrong usage.
`

type Command = (args: string[], config: Config, io: Io) => Promise<void>

/**
 * Checks a command's words against its options and an exact number of positionals. Each mismatch
 * becomes a CliError with code 2, which sets wrong usage apart from a command that ran and failed.
 */
function parse(
  args: string[],
  options: NonNullable<ParseArgsConfig['options']>,
  count: number,
  usage: string,
) {
  let parsed
  try {
    // Strict parsing throws on an unknown option or a value given to a boolean one; the catch
    // below adds the usage line to that message.
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true })
  } catch (err) {
    throw new CliError(`${(err as Error).message}\nUsage: npm run shop -- ${usage}`, 2)
  }
  if (parsed.positionals.length !== count) throw new CliError(`Usage: npm run shop -- ${usage}`, 2)
  return parsed
}

const COMMANDS: Record<string, Command> = {
  async apply(args, config, io) {
    const { positionals, values } = parse(
      args,
      { 'dry-run': { type: 'boolean' } },
      1,
      'apply <shop file> [--dry-run]',
    )
    await applyCommand(config, io, positionals[0]!, values['dry-run'] === true)
  },
  async export(args, config, io) {
    // The expected count follows the input because the file is optional: no words expect 0,
    // "a.yaml" expects 1 and passes, "a.yaml b.yaml" gives 2 and is refused.
    const { positionals } = parse(args, {}, args.length === 0 ? 0 : 1, 'export [<file>]')
    await exportCommand(config, io, positionals[0])
  },

  async backup(args, config, io) {
    const { positionals } = parse(args, {}, 1, 'backup <file>')
    await backup(config, io, positionals[0]!)
  },

  'web-push-keys'(args, config, io) {
    // This entry is not async, so a throw from parse leaves at once rather than as a rejected
    // promise. runShop makes the call inside its try, which catches both kinds.
    parse(args, {}, 0, 'web-push-keys')
    const { keys, made } = loadVapidKeys(config.webPush, config.dataDir)
    const where = config.webPush.keys ? 'the settings' : vapidKeyFile(config.dataDir)
    io.stdout.write(
      `${made ? 'Made a new' : 'The'} VAPID key pair (${where}). Public key:\n${base64url(keys.publicKey)}\n` +
        (config.webPush.enabled
          ? ''
          : 'Web Push is off: start the server with DOVRIN_WEB_PUSH=1 to send notifications.\n'),
    )
    return Promise.resolve()
  },

  async admin(args, config, io) {
    // The subcommand is taken off before parsing, so the count of 2 below covers just the username
    // and e-mail. It must come first: "admin --2fa add" is refused.
    const [sub, ...rest] = args
    if (sub !== 'add') throw new CliError('Usage: npm run shop -- admin add <username> <email> [--2fa]', 2)
    const usage = 'admin add <username> <email> [--currency INR|USD] [--2fa]'
    const { values, positionals } = parse(
      rest,
      { '2fa': { type: 'boolean' }, currency: { type: 'string' } },
      2,
      usage,
    )
    // Upper-casing comes before the check, so "usd" is accepted as USD; without the option the
    // currency is INR.
    const currency = (values.currency as string | undefined)?.toUpperCase() ?? 'INR'
    if (currency !== 'INR' && currency !== 'USD') throw new CliError('--currency must be INR or USD.', 2)
    await addAdmin(config, io, {
      username: positionals[0]!,
      email: positionals[1]!,
      currency,
      twoFactor: values['2fa'] === true,
    })
  },
}

/** Runs one command; gives the exit code. */
export async function runShop(argv: string[], io: Io, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [name, ...args] = argv
  // Answered before the configuration is loaded, so help works even when a setting is invalid.
  // Help that was asked for goes to stdout with code 0; a call without a command gets the same
  // text on stderr with code 2.
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    ;(name === undefined ? io.stderr : io.stdout).write(HELP)
    return name === undefined ? 2 : 0
  }
  const command = COMMANDS[name]
  try {
    // Thrown inside the try so that the catch below prints it, and ahead of loadConfig so that a
    // mistyped command is reported before a bad setting.
    if (!command) throw new CliError(`Unknown command "${name}". Run: npm run shop -- help`, 2)
    const config = loadConfig(env)
    await command(args, config, io)
    return 0
  } catch (err) {
    io.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
    // Other errors, such as the plain Error loadConfig throws for an invalid setting, give 1.
    return err instanceof CliError ? err.exitCode : 1
  }
}
