import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const SCRIPT = fileURLToPath(new URL('./pg_cluster.sh', import.meta.url))

/**
 * A PostgreSQL run without a cluster of its own (DOVRIN_TEST_DATABASE_URL unset) gets a
 * private one for its duration. A missing PostgreSQL fails the run with the way to
 * install it: the engine is never skipped in silence.
 */
export default function setup(): (() => void) | undefined {
  if (process.env.DOVRIN_TEST_ENGINE !== 'postgres' || process.env.DOVRIN_TEST_DATABASE_URL) return undefined
  return startPrivateCluster()
}

/** Starts a cluster of pg_cluster.sh for this run; gives what removes it. */
export function startPrivateCluster(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-pg-'))
  let out: string
  try {
    out = execFileSync('bash', [SCRIPT, 'start', dir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true })
    const stderr = (error as { stderr?: string }).stderr ?? ''
    throw new Error(`The PostgreSQL test run could not start its cluster:\n${stderr}`)
  }
  const url = /^DATABASE_URL=(.+)$/m.exec(out)?.[1]
  if (!url) throw new Error(`pg_cluster.sh printed no DATABASE_URL:\n${out}`)
  // Test workers and the server processes they spawn inherit it.
  process.env.DOVRIN_TEST_DATABASE_URL = url
  return () => {
    execFileSync('bash', [SCRIPT, 'stop', dir], { stdio: 'inherit' })
  }
}
