/*
 * Fills a SQLite write-ahead log with committed pages, starts the checkpointer on the same
 * database, and waits for the main file to grow by about the amount written.
 */
import fs from 'node:fs'
import { expect, it } from 'vitest'
import { startCheckpointer } from '../src/store/checkpointer.js'
import { databaseFile, openSqliteStore } from '../src/store/sqlite.js'
import { fillSqliteWal } from '../src/store/test_support.js'
import { tempDir } from './helpers.js'

it('copies committed pages from the WAL into the database file off the request thread', async () => {
  const dir = tempDir()
  // Opening and closing the store once creates the database file, which must exist before its size
  // can be measured.
  await openSqliteStore(dir).close()
  const file = databaseFile(dir)
  // The filler stays open until the end. SQLite checkpoints when the last connection closes, which
  // would move the pages without the checkpointer.
  const filler = fillSqliteWal(dir, 1500)
  const before = fs.statSync(file).size
  expect(fs.statSync(file + '-wal').size).toBeGreaterThan(5_000_000)
  const checkpointer = startCheckpointer(file, 20)
  try {
    // Polls for up to five seconds; on a timeout the loop just ends and the expectation below
    // fails.
    const deadline = Date.now() + 5000
    while (fs.statSync(file).size < before + 5_000_000 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20))
    expect(fs.statSync(file).size).toBeGreaterThan(before + 5_000_000)
  } finally {
    await checkpointer.stop()
    filler.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
