import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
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

/**
 * Small write transactions per second on this machine's disk: BEGIN IMMEDIATE,
 * one insert and one update, COMMIT, with the shop's pragmas (WAL, synchronous NORMAL).
 */
export function sqliteWriteLoop(seconds: number): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-floor-'))
  const db = new Database(path.join(dir, 'floor.sqlite3'))
  try {
    db.pragma('page_size = 1024')
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)')
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, counter_id INTEGER NOT NULL, at INTEGER NOT NULL)')
    db.exec('INSERT INTO counter (id, n) VALUES (1, 0)')
    const insert = db.prepare('INSERT INTO rows (counter_id, at) VALUES (1, ?)')
    const bump = db.prepare('UPDATE counter SET n = n + 1 WHERE id = 1')
    const write = db.transaction((at: number) => {
      insert.run(at)
      bump.run()
    })
    const end = Date.now() + seconds * 1000
    let done = 0
    while (Date.now() < end) {
      for (let i = 0; i < 100; i++) write.immediate(Date.now())
      done += 100
    }
    return done / seconds
  } finally {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
