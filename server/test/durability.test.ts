import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import type { SqliteStore } from '../src/store/sqlite.js'
import { startServer, TEST_ENGINE } from './helpers.js'

describe('commits', () => {
  // The SQLite file's setting; PostgreSQL's commits are the server's own (synchronous_commit).
  it.runIf(TEST_ENGINE === 'sqlite').each([
    // Before: NORMAL, under which a power cut may lose the last acknowledged purchases.
    ['by default at the commit', {}, 'FULL'],
    ['at the next checkpoint when the setting says so', { DOVRIN_SQLITE_SYNCHRONOUS: 'normal' }, 'NORMAL'],
  ])('reach the disk %s', async (_case, env, synchronous) => {
    const s = await startServer(env)
    try {
      expect((s.store as SqliteStore).synchronous).toBe(synchronous)
    } finally {
      await s.close()
    }
  })

  it('refuse a setting that would lose commits to a crash', () => {
    expect(() => loadConfig({ DOVRIN_SQLITE_SYNCHRONOUS: 'OFF' })).toThrow(/FULL or NORMAL/)
  })
})
