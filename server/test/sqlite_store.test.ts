import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, findUserByName } from '../src/store/accounts.js'
import type { Tx } from '../src/store/engine.js'
import { openSqliteStore, type SqliteStore } from '../src/store/sqlite.js'
import { tempDir } from './helpers.js'

/** The SQLite engine's group commit: many write units, one BEGIN IMMEDIATE ... COMMIT. */

let dir: string
let store: SqliteStore
let other: SqliteStore

beforeEach(() => {
  dir = tempDir()
  store = openSqliteStore(dir)
  // A second connection to the file, as another server process would have.
  other = openSqliteStore(dir)
})
afterEach(async () => {
  await Promise.all([store.close(), other.close()])
  fs.rmSync(dir, { recursive: true, force: true })
})

const add = (tx: Tx, username: string) =>
  createUser(tx, { username, email: `${username}@example.test`, passwordHash: 'x', currency: 'INR' })
const exists = async (on: SqliteStore, username: string) =>
  (await on.read((tx) => findUserByName(tx, username))) !== undefined

/** A promise and its settled state, without waiting for it. */
function watch<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
  let done = false
  const watched = promise.finally(() => (done = true))
  return { promise: watched, settled: () => done }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 30))

describe('write units that arrive together', () => {
  it('roll back only the unit that failed, each in its own savepoint', async () => {
    const results = await Promise.allSettled([
      store.write((tx) => add(tx, 'first')),
      store.write(async (tx) => {
        await add(tx, 'refused')
        throw new Error('refused after writing')
      }),
      store.write((tx) => add(tx, 'third')),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await exists(other, 'first')).toBe(true)
    expect(await exists(other, 'refused')).toBe(false)
    expect(await exists(other, 'third')).toBe(true)
  })

  it('settle none before the commit that holds them all', async () => {
    let open: () => void = () => {}
    const gate = new Promise<void>((resolve) => (open = resolve))
    const quick = watch(store.write((tx) => add(tx, 'quick')))
    const slow = watch(
      store.write(async (tx) => {
        await add(tx, 'slow')
        await gate
      }),
    )
    await tick()
    // The quick unit is done, but its batch is not committed: its answer must wait.
    expect(quick.settled()).toBe(false)
    expect(await exists(other, 'quick')).toBe(false)
    open()
    await quick.promise
    // Settled means committed: another connection sees it at once.
    expect(await exists(other, 'quick')).toBe(true)
    await slow.promise
    expect(await exists(other, 'slow')).toBe(true)
  })

  it('keep reads of the same connection out of a batch that is still open', async () => {
    let open: () => void = () => {}
    const gate = new Promise<void>((resolve) => (open = resolve))
    const writing = store.write(async (tx) => {
      await add(tx, 'pending')
      await gate
    })
    await tick()
    const reading = watch(store.read((tx) => findUserByName(tx, 'pending')))
    await tick()
    // Run now, the read would see the batch's uncommitted row: it waits for the commit instead.
    expect(reading.settled()).toBe(false)
    open()
    await writing
    expect(await reading.promise).toMatchObject({ username: 'pending' })
  })
})
