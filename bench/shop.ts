import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from '../server/src/store/db.js'
import { postLedger } from '../server/src/store/ledger.js'
import { createSession, createUser } from '../server/src/store/users.js'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** A fresh data directory with a shop of one product: a package with stock and an on-demand one. */
export function benchShop(stock: number): { dir: string; db: Db; stockPkg: number; demandPkg: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-bench-'))
  const db = openDatabase(dir)
  const now = Date.now()
  db.prepare("INSERT INTO categories (slug, name) VALUES ('bench', 'Bench')").run()
  db.prepare("INSERT INTO products (category_id, name, created_at) VALUES (1, 'Bench Mod', ?)").run(now)
  const insertPkg = db.prepare(
    'INSERT INTO packages (product_id, name, price_inr_minor, created_at) VALUES (1, ?, 100, ?)',
  )
  const stockPkg = Number(insertPkg.run('Stock', now).lastInsertRowid)
  const demandPkg = Number(insertPkg.run('Demand', now).lastInsertRowid)
  const add = db.prepare('INSERT INTO licence_keys (package_id, key_text, created_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < stock; i++) add.run(stockPkg, `BENCH-${i.toString(36).toUpperCase()}`, now)
  })()
  return { dir, db, stockPkg, demandPkg }
}

/** A customer with a large rupee wallet and a token. */
export function benchUser(db: Db, name: string): { id: number; token: string } {
  const id = createUser(db, {
    username: name,
    email: `${name}@bench.test`,
    passwordHash: 'unused',
    currency: 'INR',
  })
  return db.transaction(() => {
    postLedger(db, {
      userId: id,
      currency: 'INR',
      amountMinor: 1_000_000_000,
      type: 'CREDIT',
      title: 'Bench funds',
    })
    return { id, token: createSession(db, id, 'bench', 90) }
  })()
}

/** The base URL a child process prints once it listens on the loopback; `what` names it in errors. */
export function listeningAt(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (match) resolve(match[1]!)
    })
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code}`)))
  })
}

/** The server process on a free loopback port, quiet, on the given data directory. */
export async function startServerProcess(
  dir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; base: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/server.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DOVRIN_DATA_DIR: dir,
      DOVRIN_STATIC_DIR: path.join(dir, 'no-app'),
      DOVRIN_LOG_LEVEL: 'warn',
      DOVRIN_REFUND_SWEEP_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await listeningAt(child, 'server')
  return { child, base, stop: () => child.kill('SIGTERM') }
}

/** The end of a server benchmark: stops what it started, closes the store and removes its directory. */
export function endBench(shop: { dir: string; db: Db }, ...running: { stop(): void }[]): void {
  for (const part of running) part.stop()
  shop.db.close()
  fs.rmSync(shop.dir, { recursive: true, force: true })
}

export function row(label: string, value: string): string {
  return `  ${label.padEnd(34)} ${value}`
}

/** An autocannon run's latency as one row: p50 / p99 / max. */
export function latencyRow(label: string, r: { latency: { p50: number; p99: number; max: number } }): string {
  return row(`${label}: p50 / p99 / max`, `${r.latency.p50} / ${r.latency.p99} / ${r.latency.max} ms`)
}
