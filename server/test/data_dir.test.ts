import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { spawnServer, tempDir, TEST_ENGINE, testEnv } from './helpers.js'

const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8)

// The modes of the SQLite database file and its log, beside the directory.
describe.runIf(TEST_ENGINE === 'sqlite')('the data directory', () => {
  it('is made for the server user alone, and a wider one is named at the next start', async () => {
    const parent = tempDir()
    const dataDir = path.join(parent, 'shop', 'data')
    const database = path.join(dataDir, 'dovrin.sqlite3')
    try {
      const first = await spawnServer(testEnv(dataDir))
      // A write, so that the write-ahead log and its index exist.
      await fetch(`${first.base}/api/v1/mobile.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'login', username: 'customer', password: 'dovrin123' }),
      })
      // Before: 755 and 644, readable by every user of the machine.
      expect([dataDir, database, `${database}-wal`, `${database}-shm`].map(mode)).toEqual([
        '700',
        '600',
        '600',
        '600',
      ])
      expect(first.output()).not.toMatch(/Warning: other users/)
      await first.stop()

      fs.chmodSync(dataDir, 0o755)
      fs.chmodSync(database, 0o644)
      const second = await spawnServer(testEnv(dataDir))
      await second.stop()
      expect(second.output()).toContain(
        `Warning: other users of this machine can open the data directory ${dataDir} (mode 755)`,
      )
      expect(second.output()).toContain('dovrin.sqlite3 mode 644')
      expect(second.output()).toContain(`Run: chmod 600 ${database}`)
      // Left as the owner set them: the warning says what to do.
      expect(mode(dataDir)).toBe('755')
    } finally {
      fs.rmSync(parent, { recursive: true, force: true })
    }
  })
})
