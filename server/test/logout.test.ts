import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, postTo, spawnServer, tempDir, testEnv, type ServerProcess } from './helpers.js'

// Logging out ends the session on the server, in every process on the database.

let dataDir: string
let a: ServerProcess
let b: ServerProcess
beforeAll(async () => {
  dataDir = tempDir()
  a = await spawnServer(testEnv(dataDir))
  b = await spawnServer(testEnv(dataDir))
})
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()])
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const signIn = async (server: ServerProcess) =>
  (await postTo(server.base, 'login', { username: 'customer', password: DEMO_PASSWORD })).token as string

describe('logout', () => {
  it('ends the session at once in every process, and only that one', async () => {
    const phone = await signIn(a)
    const laptop = await signIn(a)
    expect((await postTo(b.base, 'get_tickets', {}, phone)).status).toBe('success')
    expect(await postTo(a.base, 'logout', {}, phone)).toEqual({
      status: 'success',
      message: 'You are signed out.',
    })
    // The other process forgets what it keeps in memory within a quarter of a second.
    await new Promise((r) => setTimeout(r, 300))
    for (const server of [a, b]) {
      // Before: the token kept working for its 90 days.
      expect(await postTo(server.base, 'get_tickets', {}, phone)).toEqual({
        status: 'error',
        message: 'Your session has expired. Please sign in again.',
      })
      expect((await postTo(server.base, 'get_tickets', {}, laptop)).status).toBe('success')
    }
  })

  it('answers a session that has already ended like any other', async () => {
    const token = await signIn(b)
    await postTo(b.base, 'logout', {}, token)
    expect(await postTo(a.base, 'logout', {}, token)).toEqual({
      status: 'error',
      message: 'Your session has expired. Please sign in again.',
    })
  })
})
