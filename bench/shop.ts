import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSession, createUser } from '../server/src/store/accounts.js'
import { addCategory, addPackage, addProduct, importKeys } from '../server/src/store/catalogue.js'
import type { Store } from '../server/src/store/engine.js'
import { postLedger } from '../server/src/store/ledger.js'
import { PgStore } from '../server/src/store/postgres.js'
import { openSqliteStore } from '../server/src/store/sqlite.js'
import { dropPgDatabase } from '../server/src/store/test_support.js'
import { benchCluster, type Engine } from './engines.js'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface BenchShop {
  dir: string
  store: Store
  stockPkg: number
  demandPkg: number
  /** The settings that put a server process on this shop's database (DATABASE_URL on PostgreSQL). */
  env: Record<string, string>
}

/**
 * A fresh data directory with a shop of one product: a package with stock and an on-demand one;
 * on PostgreSQL in a fresh database of the benchmarks' cluster.
 */
export async function benchShop(stock: number, engine: Engine = 'sqlite'): Promise<BenchShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-bench-'))
  const url = engine === 'postgres' ? benchCluster().database() : null
  const store = url ? await PgStore.open(url) : openSqliteStore(dir)
  const now = Date.now()
  const { stockPkg, demandPkg } = await store.write(async (tx) => {
    const categoryId = await addCategory(tx, { slug: 'bench', name: 'Bench' })
    const productId = await addProduct(tx, { categoryId, name: 'Bench Mod', now })
    const stocked = await addPackage(tx, { productId, name: 'Stock', inr: 100, now })
    const demand = await addPackage(tx, { productId, name: 'Demand', inr: 100, now })
    const keys = Array.from({ length: stock }, (_, i) => `BENCH-${i.toString(36).toUpperCase()}`)
    await importKeys(tx, stocked, keys, null, now)
    return { stockPkg: stocked, demandPkg: demand }
  })
  return { dir, store, stockPkg, demandPkg, env: url ? { DATABASE_URL: url } : {} }
}

/** A customer with a large rupee wallet and a token. */
export function benchUser(store: Store, name: string): Promise<{ id: number; token: string }> {
  return store.write(async (tx) => {
    const id = await createUser(tx, {
      username: name,
      email: `${name}@bench.test`,
      passwordHash: 'unused',
      currency: 'INR',
    })
    await postLedger(tx, {
      userId: id,
      currency: 'INR',
      amountMinor: 1_000_000_000,
      type: 'CREDIT',
      title: 'Bench funds',
    })
    return { id, token: await createSession(tx, id, 'bench', 90) }
  })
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
      // Fifty clients buying as fast as they can are a flood by the shop's own bounds: they are
      // raised, and still checked on every purchase.
      DOVRIN_WAITING_ORDERS_PER_ACCOUNT: '1000000000',
      DOVRIN_REQUEST_LIMIT_PER_ACCOUNT: '1000000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await listeningAt(child, 'server')
  return { child, base, stop: () => child.kill('SIGTERM') }
}

/** The end of a server benchmark: stops what it started, closes the store and removes its directory. */
export async function endBench(
  shop: { dir: string; store: Store; env?: Record<string, string> },
  ...running: { stop(): void }[]
): Promise<void> {
  for (const part of running) part.stop()
  await shop.store.close()
  fs.rmSync(shop.dir, { recursive: true, force: true })
  const url = shop.env?.DATABASE_URL
  // The server processes let go of it first.
  if (url) await new Promise((r) => setTimeout(r, 200)).then(() => dropPgDatabase(url))
}

export function row(label: string, value: string): string {
  return `  ${label.padEnd(34)} ${value}`
}

/** An autocannon run's latency as one row: p50 / p99 / max. */
export function latencyRow(label: string, r: { latency: { p50: number; p99: number; max: number } }): string {
  return row(`${label}: p50 / p99 / max`, `${r.latency.p50} / ${r.latency.p99} / ${r.latency.max} ms`)
}
