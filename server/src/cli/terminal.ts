import { renderUnicodeCompact } from 'uqr'

/** What a command talks to: its streams, so tests can drive it without a terminal. */
export interface Io {
  stdin: NodeJS.ReadStream | NodeJS.ReadableStream
  stdout: NodeJS.WritableStream
  stderr: NodeJS.WritableStream
}

/** A failure the operator can act on: the message names the problem and the fix. */
export class CliError extends Error {
  constructor(
    message: string,
    /** 1: the command was refused or failed; 2: it was called wrongly. */
    readonly exitCode: 1 | 2 = 1,
  ) {
    super(message)
  }
}

const isTty = (stream: Io['stdin']): stream is NodeJS.ReadStream =>
  'isTTY' in stream && stream.isTTY === true && typeof (stream as NodeJS.ReadStream).setRawMode === 'function'

/** One line typed at the terminal with nothing shown on the screen. */
function readHidden(
  stdin: NodeJS.ReadStream,
  stderr: NodeJS.WritableStream,
  prompt: string,
): Promise<string> {
  stderr.write(prompt)
  return new Promise((resolve, reject) => {
    let typed = ''
    const finish = (error: Error | null) => {
      stdin.setRawMode(false)
      stdin.pause()
      stdin.off('data', onData)
      stderr.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    const onData = (chunk: Buffer | string) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return finish(null)
        if (char === '\u0003') return finish(new CliError('Cancelled.'))
        if (char === '\u0004') return finish(typed === '' ? new CliError('Cancelled.') : null)
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('')
        else if (char >= ' ') typed += char
      }
    }
    stdin.setRawMode(true)
    stdin.resume()
    stdin.on('data', onData)
  })
}

/** The first line of standard input (a password piped in by a script). */
async function readFirstLine(stdin: Io['stdin']): Promise<string> {
  let text = ''
  for await (const chunk of stdin as AsyncIterable<Buffer | string>) {
    text += chunk.toString()
    if (text.includes('\n')) break
  }
  return text.split(/\r?\n/)[0] ?? ''
}

/**
 * A new password: typed twice without echo at a terminal, or the first line of standard
 * input otherwise. Never an argument, which other users see in the process list.
 */
export async function readNewPassword(io: Io): Promise<string> {
  if (!isTty(io.stdin)) {
    const line = await readFirstLine(io.stdin)
    if (line === '')
      throw new CliError('No password on standard input: pipe one line, e.g. printf %s "$PASS" | …')
    return line
  }
  const first = await readHidden(io.stdin, io.stderr, 'Password: ')
  const second = await readHidden(io.stdin, io.stderr, 'Repeat the password: ')
  if (first !== second)
    throw new CliError('The two passwords differ; nothing was changed. Run the command again.')
  return first
}

/** The link an authenticator app takes for a TOTP secret. */
export function otpauthLink(issuer: string, account: string, secret: string): string {
  const label = encodeURIComponent(`${issuer}:${account}`)
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=6&period=30`
}

/** A QR code drawn with block characters, two rows of modules per line of text. */
export function terminalQr(text: string): string {
  return renderUnicodeCompact(text, { border: 2 })
}
