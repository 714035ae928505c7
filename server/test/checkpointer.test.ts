import fs from 'node:fs'
import { expect, it } from 'vitest'
import { startCheckpointer } from '../src/store/checkpointer.js'
import { databaseFile, openDatabase } from '../src/store/db.js'
import { tempDir } from './helpers.js'

it('copies committed pages from the WAL into the database file off the request thread', async () => {
  const dir = tempDir()
  const db = openDatabase(dir)
  db.pragma('wal_autocheckpoint = 0')
  const file = databaseFile(dir)
  db.exec('CREATE TABLE filler (data BLOB)')
  const insert = db.prepare('INSERT INTO filler VALUES (randomblob(4000))')
  db.transaction(() => {
    for (let i = 0; i < 1500; i++) insert.run()
  })()
  const before = fs.statSync(file).size
  expect(fs.statSync(file + '-wal').size).toBeGreaterThan(5_000_000)
  const checkpointer = startCheckpointer(file, 20)
  try {
    const deadline = Date.now() + 5000
    while (fs.statSync(file).size < before + 5_000_000 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20))
    expect(fs.statSync(file).size).toBeGreaterThan(before + 5_000_000)
  } finally {
    await checkpointer.stop()
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
