import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { sqliteWriteFloor } from '../server/src/store/test_support.js'
import { listeningAt, ROOT } from './shop.js'

export interface BareRoute {
  /** Requests per second of the bare route under the given load, with the shop's kind of body. */
  measure(connections: number, seconds: number, body: string): ReturnType<typeof autocannon>
  stop(): void
}

/**
 * The bare Fastify route (bench/bare_route.ts) in a process of its own, measured like
 * the shop. The machine is shared, so benchmarks measure it before and after each run
 * of the shop and compare with the mean of the two.
 */
export async function startBareRoute(): Promise<BareRoute> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/bare_route.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await listeningAt(child, 'bare route')
  let warm = false
  return {
    async measure(connections, seconds, body) {
      const options = {
        url: `${base}/api/v1/mobile.php`,
        connections,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-API-KEY': 'f'.repeat(64) },
        body,
      }
      if (!warm) {
        warm = true
        await autocannon({ ...options, duration: 1 })
      }
      return autocannon({ ...options, duration: seconds })
    },
    stop: () => child.kill('SIGTERM'),
  }
}

/** Small write transactions per second on this machine's disk (see sqliteWriteFloor). */
export function sqliteWriteLoop(seconds: number): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-floor-'))
  try {
    return sqliteWriteFloor(dir, seconds)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
