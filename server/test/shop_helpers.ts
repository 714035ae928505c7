/*
 * Runs the shop command line in a child Node process and resolves with its exit code and collected
 * output, so a non-zero exit is a result to assert on rather than a rejection.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ROOT } from './helpers.js'

export interface CliRun {
  code: number | null
  stdout: string
  stderr: string
}

/** `npm run shop -- <args>` as an operator runs it, with `input` on standard input. */
export function runShop(args: string[], env: Record<string, string>, input = ''): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'server/bin/shop.mjs'), ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()))
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
    child.once('error', reject)
    child.once('exit', (code) => resolve({ code, stdout, stderr }))
    // Ending standard input, even with nothing to send, lets a command that reads it finish.
    child.stdin.end(input)
  })
}
