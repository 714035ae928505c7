import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The engine the server suite runs on: DOVRIN_TEST_ENGINE=postgres, else SQLite. */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.DOVRIN_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** The cluster the PostgreSQL run creates its databases in (set by the global set-up or by CI). */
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

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/** An empty database of its own, so that test files running at once never share rows. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const base = clusterUrl()
  const name = `dovrin_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  return {
    url: withDatabase(base, name),
    drop: async () => {
      const client = new pg.Client({ connectionString: base })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}
