import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, type DovrinApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import type { Store } from '../src/store/engine.js'
import { PgStore } from '../src/store/postgres.js'
import { openSqliteStore } from '../src/store/sqlite.js'
import { dropPgDatabase } from '../src/store/test_support.js'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const DEMO_PASSWORD = 'dovrin123'

export type Json = Record<string, unknown>

/** The engine the server suite runs on: DOVRIN_TEST_ENGINE=postgres, else SQLite. */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.DOVRIN_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

const PG_CLUSTER_SCRIPT = path.join(ROOT, 'server/test/pg_cluster.sh')
/** Beside the data folder's files: the database of that folder, on PostgreSQL runs. */
const DATABASE_URL_FILE = '.database_url'

/** The cluster a PostgreSQL run creates its databases in (the global set-up's, or CI's). */
export function clusterUrl(): string {
  const url = process.env.DOVRIN_TEST_DATABASE_URL
  if (!url) {
    throw new Error(
      'DOVRIN_TEST_DATABASE_URL is not set: run the server tests on PostgreSQL through ' +
        '"npm run test:server:pg", which starts a private cluster (server/test/pg_cluster.sh).',
    )
  }
  return url
}

/** The same address, naming another database. */
export function withDatabase(url: string, database: string): string {
  const u = new URL(url)
  u.pathname = `/${database}`
  return u.href
}

/** A fresh empty database in the test cluster; gives its address. */
export function createTestDatabase(): string {
  const name = `dovrin_test_${randomBytes(6).toString('hex')}`
  const url = clusterUrl()
  execFileSync('bash', [PG_CLUSTER_SCRIPT, 'createdb', url, name], { stdio: ['ignore', 'ignore', 'pipe'] })
  return withDatabase(url, name)
}

/**
 * A fresh data folder; on PostgreSQL runs also a fresh database of its own, which the
 * servers and stores opened on this folder share (testEnv, openTestStore).
 */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-test-'))
  if (TEST_ENGINE === 'postgres') fs.writeFileSync(path.join(dir, DATABASE_URL_FILE), createTestDatabase())
  return dir
}

/**
 * The PostgreSQL database of a data folder made by tempDir, or of a folder inside one
 * (tests keep their data directory beside other files), on PostgreSQL runs.
 */
export function databaseUrlOf(dataDir: string): string | null {
  if (TEST_ENGINE !== 'postgres') return null
  for (let dir = path.resolve(dataDir); ; dir = path.dirname(dir)) {
    const file = path.join(dir, DATABASE_URL_FILE)
    if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8')
    if (dir === path.dirname(dir)) throw new Error(`${dataDir} is not inside a folder made by tempDir`)
  }
}

/** Makes a folder's servers and stores use the given PostgreSQL database (a restored one). */
export function useDatabase(dataDir: string, url: string): void {
  fs.writeFileSync(path.join(dataDir, DATABASE_URL_FILE), url)
}

/** The shop of a data folder, on the engine of the run. */
export async function openTestStore(dataDir: string): Promise<Store> {
  const url = databaseUrlOf(dataDir)
  return url ? PgStore.open(url) : openSqliteStore(dataDir)
}

/** Removes a data folder made by tempDir (and its database). */
export async function removeTempDir(dataDir: string): Promise<void> {
  const url = TEST_ENGINE === 'postgres' && fs.existsSync(dataDir) ? databaseUrlOf(dataDir) : null
  fs.rmSync(dataDir, { recursive: true, force: true })
  if (url) await dropPgDatabase(url)
}

/** Settings for tests: a fresh data dir, cheap password hashing, quiet logs, no background sweep. */
export function testEnv(dataDir: string, extra: Record<string, string> = {}): Record<string, string> {
  const url = databaseUrlOf(dataDir)
  return {
    DOVRIN_DATA_DIR: dataDir,
    ...(url ? { DATABASE_URL: url } : {}),
    DOVRIN_STATIC_DIR: path.join(dataDir, 'no-app'),
    DOVRIN_SCRYPT_N: '1024',
    DOVRIN_LOG_LEVEL: 'silent',
    DOVRIN_REFUND_SWEEP_SECONDS: '0',
    // Dates in answers are checked as UTC texts, whatever the host's own zone.
    DOVRIN_TIME_ZONE: 'UTC',
    DOVRIN_AUTH_LIMIT_PER_ADDRESS: '100000',
    DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '100000',
    DOVRIN_REQUEST_LIMIT_PER_ACCOUNT: '100000',
    ...extra,
  }
}

export interface TestServer extends DovrinApp {
  base: string
  config: Config
  post(action: string, body?: Json, token?: string): Promise<Json>
  /** The raw response, for headers and status codes. */
  raw(
    body: unknown,
    init?: { token?: string; headers?: Record<string, string>; query?: string },
  ): Promise<Response>
  login(username: string, password?: string): Promise<string>
  close(): Promise<void>
}

/** A server of our own on an ephemeral loopback port, talked to over real HTTP. */
export async function startServer(
  extra: Record<string, string> = {},
  overrides: Partial<Config> = {},
): Promise<TestServer> {
  const dataDir = tempDir()
  // A data directory of the caller's: the server keeps its data in that directory's database.
  const url = overrides.dataDir ? databaseUrlOf(overrides.dataDir) : null
  const config = loadConfig(testEnv(dataDir, { ...extra, ...(url ? { DATABASE_URL: url } : {}) }), overrides)
  const built = await buildApp({ config })
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const address = built.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  const base = `http://127.0.0.1:${address.port}`
  const raw: TestServer['raw'] = (body, init = {}) =>
    fetch(`${base}/api/v1/mobile.php${init.query ?? ''}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(init.token ? { 'X-API-KEY': init.token } : {}),
        ...init.headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
  const post: TestServer['post'] = async (action, body = {}, token) =>
    (await (await raw({ action, ...body }, { token })).json()) as Json
  const login: TestServer['login'] = async (username, password = DEMO_PASSWORD) => {
    const answer = await post('login', { username, password, device_id: 'dev_1718000000000_1437' })
    if (answer.status !== 'success') throw new Error(`login of ${username} failed: ${JSON.stringify(answer)}`)
    return answer.token as string
  }
  return {
    ...built,
    base,
    config,
    raw,
    post,
    login,
    close: async () => {
      await built.app.close()
      await removeTempDir(dataDir)
    },
  }
}

export interface ServerProcess {
  child: ChildProcess
  base: string
  output: () => string
  stop(): Promise<void>
}

/** The real server process (npm run server's entry), started on a free port; resolves once it listens. */
export function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/server.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let started = false
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const match = started ? null : /Dovrin server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (match) {
        started = true
        clearTimeout(timer)
        resolve({
          child,
          base: match[1]!,
          output: () => out,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done()
              child.once('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${out}`))
    })
  })
}

export async function postTo(base: string, action: string, body: Json = {}, token?: string): Promise<Json> {
  const response = await fetch(`${base}/api/v1/mobile.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-API-KEY': token } : {}) },
    body: JSON.stringify({ action, ...body }),
  })
  return (await response.json()) as Json
}
