import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

/**
 * The engines a server benchmark measures, one after the other in one run:
 * BENCH_ENGINES=sqlite,postgres (the default), or one of them. PostgreSQL runs on
 * BENCH_DATABASE_URL (a cluster where the benchmark may create a database), else on a
 * private cluster of server/test/pg_cluster.sh with durable commits, removed at the end.
 */
export type Engine = 'sqlite' | 'postgres'

export function benchEngines(): Engine[] {
  const names = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((s) => s.trim())
  const engines = names.filter((n): n is Engine => n === 'sqlite' || n === 'postgres')
  if (engines.length === 0 || engines.length !== names.length) {
    throw new Error(`BENCH_ENGINES must name sqlite, postgres or both (got "${process.env.BENCH_ENGINES}")`)
  }
  return engines
}

const SCRIPT = fileURLToPath(new URL('../server/test/pg_cluster.sh', import.meta.url))

export interface Cluster {
  /** A new empty database in the cluster, by its address. */
  database(): string
  stop(): void
}

let cluster: Cluster | undefined

/** The cluster PostgreSQL runs use, started on first use. */
export function benchCluster(): Cluster {
  if (cluster) return cluster
  const given = process.env.BENCH_DATABASE_URL
  let url: string
  let stop = () => {}
  if (given) {
    url = given
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-bench-pg-'))
    const out = execFileSync('bash', [SCRIPT, 'start', dir], {
      encoding: 'utf8',
      env: { ...process.env, PG_CLUSTER_DURABLE: '1' },
    })
    url = /^DATABASE_URL=(.+)$/m.exec(out)![1]!
    stop = () => execFileSync('bash', [SCRIPT, 'stop', dir])
  }
  cluster = {
    database() {
      const name = `dovrin_bench_${randomBytes(6).toString('hex')}`
      execFileSync('bash', [SCRIPT, 'createdb', url, name])
      const u = new URL(url)
      u.pathname = `/${name}`
      return u.href
    },
    stop,
  }
  return cluster
}

export function stopBenchCluster(): void {
  cluster?.stop()
  cluster = undefined
}

type Result = Awaited<ReturnType<typeof autocannon>>

export interface Spread {
  /** Answers per second of all the processes together. */
  rate: number
  /** The worst p50, p99 and max among the processes. */
  p50: number
  p99: number
  max: number
  ok: number
  other: number
  errors: number
}

/**
 * One load spread over several server processes (as a load balancer would): the
 * connections are shared out between the processes' addresses, all at once.
 */
export async function loadOver(
  bases: string[],
  connections: number,
  seconds: number,
  options: (base: string, connections: number) => Parameters<typeof autocannon>[0],
): Promise<Spread> {
  const shares = bases.map(
    (_, i) => Math.floor(connections / bases.length) + (i < connections % bases.length ? 1 : 0),
  )
  const results: Result[] = await Promise.all(
    bases.map((base, i) =>
      autocannon({ ...options(base, shares[i]!), connections: shares[i]!, duration: seconds }),
    ),
  )
  return {
    rate: results.reduce((n, r) => n + r.requests.total, 0) / seconds,
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    max: Math.max(...results.map((r) => r.latency.max)),
    ok: results.reduce((n, r) => n + r['2xx'], 0),
    other: results.reduce((n, r) => n + r.non2xx, 0),
    errors: results.reduce((n, r) => n + r.errors + r.timeouts, 0),
  }
}
