/*
 * Creates an administrator account from the command line. Name, e-mail and currency are checked
 * before the database is opened, and name and e-mail are looked up before the password is asked
 * for, so a bad entry fails early. The password is then checked and hashed, and the account is
 * written after a second lookup. The second-factor secret is made up front but printed only once
 * the account exists.
 */
import { ACTIONS } from '../actions/index.js'
import { hashPassword } from '../auth/password.js'
import type { Config } from '../config.js'
import type { Currency } from '../store/money.js'
import { createUser, findUserByLogin } from '../store/accounts.js'
import type { Tx } from '../store/engine.js'
import { openStore } from '../store/open.js'
import { newTotpSecret } from '../totp.js'
import { CliError, otpauthLink, readNewPassword, terminalQr, type Io } from './terminal.js'

export interface NewAdmin {
  username: string
  email: string
  currency: Currency
  twoFactor: boolean
}

/** The server's own rules for a new account's name, e-mail and password: those of registration. */
function checkAgainstRegistration(fields: {
  username: string
  email: string
  password: string
  currency: Currency
}) {
  // Borrowed from the register action, so both ways of making an account accept the same input.
  // The action must stay registered under this name.
  const schema = ACTIONS.get('register')!.schema
  const result = schema.safeParse(fields)
  if (result.success) return
  // Only the first problem is reported. The texts below are written by hand and must follow the
  // schema when its limits change.
  const issue = result.error.issues[0]!
  const field = String(issue.path[0] ?? 'input')
  const rule =
    field === 'password'
      ? 'a password needs 6 to 256 characters'
      : field === 'username'
        ? 'a username has 3 to 32 letters, digits, "_", "." or "-"'
        : field === 'email'
          ? 'give an e-mail address such as owner@example.com'
          : issue.message
  throw new CliError(`The ${field} is refused: ${rule}.`)
}

async function taken(tx: Tx, username: string, email: string): Promise<string | null> {
  const byName = await findUserByLogin(tx, username)
  // The same lookup serves names and e-mails, so a hit counts only if the field in question
  // matches, ignoring case: "Owner" collides with "owner".
  if (byName && byName.username.toLowerCase() === username.toLowerCase()) {
    return `The username "${username}" is taken. Choose another.`
  }
  const byEmail = await findUserByLogin(tx, email)
  if (byEmail && byEmail.email.toLowerCase() === email.toLowerCase()) {
    return `An account with the e-mail ${email} exists ("${byEmail.username}"). Use another address.`
  }
  return null
}

/** `admin add`: a new administrator, optionally with a second factor. */
export async function addAdmin(config: Config, io: Io, admin: NewAdmin): Promise<void> {
  const username = admin.username.trim()
  const email = admin.email.trim()
  checkAgainstRegistration({ username, email, password: 'checked-later', currency: admin.currency })
  const totpSecret = admin.twoFactor ? newTotpSecret() : null
  const store = await openStore(config)
  try {
    const early = await store.read((tx) => taken(tx, username, email))
    if (early) throw new CliError(early)
    const password = await readNewPassword(io)
    checkAgainstRegistration({ username, email, password, currency: admin.currency })
    // Hashing is slow on purpose, so it is done before the write unit opens and does not prolong
    // it.
    const passwordHash = await hashPassword(password, config.scryptN)
    await store.write(async (tx) => {
      // Checked again inside the write: someone may have registered the name meanwhile.
      const late = await taken(tx, username, email)
      // Throwing leaves the unit before createUser is reached; the finally block still closes the
      // store.
      if (late) throw new CliError(late)
      await createUser(tx, {
        username,
        email,
        passwordHash,
        role: 'ADMIN',
        currency: admin.currency,
        registrationSource: 'DIRECT',
        totpSecret,
        appBonusClaimed: true,
      })
    })
  } finally {
    await store.close()
  }

  io.stdout.write(`Administrator "${username}" (${email}) created.\n`)
  if (totpSecret) {
    const link = otpauthLink('Dovrin', username, totpSecret)
    io.stdout.write(
      `Two-factor sign-in is on. Scan this with an authenticator app, or add the link or the secret by hand:\n\n` +
        `${terminalQr(link)}\n\n  ${link}\n  secret: ${totpSecret}\n\n` +
        'Keep the secret safe: whoever has it and the password can sign in as this administrator.\n',
    )
  }
}
