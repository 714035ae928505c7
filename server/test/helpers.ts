import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, type DovrinApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { openSqliteConnection } from '../src/store/test_support.js'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const DEMO_PASSWORD = 'dovrin123'

export type Json = Record<string, unknown>

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-test-'))
}

/** Settings for tests: a fresh data dir, cheap password hashing, quiet logs, no background sweep. */
export function testEnv(dataDir: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    DOVRIN_DATA_DIR: dataDir,
    DOVRIN_STATIC_DIR: path.join(dataDir, 'no-app'),
    DOVRIN_SCRYPT_N: '1024',
    DOVRIN_LOG_LEVEL: 'silent',
    DOVRIN_REFUND_SWEEP_SECONDS: '0',
    DOVRIN_AUTH_LIMIT_PER_ADDRESS: '100000',
    DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '100000',
    ...extra,
  }
}

export interface TestServer extends DovrinApp {
  base: string
  /** A plain connection to the file, kept only for the app's contract test (see openSqliteConnection). */
  db: ReturnType<typeof openSqliteConnection>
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
  const config = loadConfig(testEnv(dataDir, extra), overrides)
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
  const db = openSqliteConnection(dataDir)
  return {
    ...built,
    db,
    base,
    config,
    raw,
    post,
    login,
    close: async () => {
      db.close()
      await built.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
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
