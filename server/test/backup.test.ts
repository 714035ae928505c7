/*
 * Takes a backup with the `backup` command while six clients keep registering and buying, then
 * restores the archive into an empty directory and starts a second server on it. Each purchase is
 * noted with the time its answer arrived, and those answered before the backup began must all be
 * found again by logging in to the restored shop. The restore has an extra step on PostgreSQL,
 * chosen by `TEST_ENGINE`.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkDatabase, pgDumpProgram, pgProgramEnv } from '../src/store/backup.js'
import {
  createTestDatabase,
  postTo,
  spawnServer,
  tempDir,
  TEST_ENGINE,
  testEnv,
  useDatabase,
  type Json,
} from './helpers.js'
import { runShop } from './shop_helpers.js'

interface Acknowledged {
  /**
   * Reading of `performance.now()` once the purchase was answered, comparable with `began` and
   * `ended` because all three come from this process.
   */
  at: number
  username: string
  orderCode: string
}

describe('a backup taken while the server writes', () => {
  it('restores to a shop holding every write acknowledged before it began', async () => {
    const dir = tempDir()
    const data = path.join(dir, 'data')
    const env = testEnv(data, { DOVRIN_LOG_LEVEL: 'silent', DOVRIN_WEB_PUSH: '1' })
    const server = await spawnServer(env)
    const acknowledged: Acknowledged[] = []
    let stop = false
    try {
      const probe = await postTo(server.base, 'login', { username: 'customer', password: 'dovrin123' })
      const dashboard = await postTo(server.base, 'get_user_dashboard', {}, probe.token as string)
      const nova = (dashboard.catalog as Json[]).find((p) => p.product_name === 'Nova Aim')!
      const pid = (nova.packages as Json[])[0]!.pid as number

      // Clients that each sign up and buy, over and over: two commits per round.
      let next = 0
      const client = async () => {
        // `stop` is looked at only between rounds, so a client finishes and records the purchase
        // it has started.
        while (!stop) {
          // No await separates reading and raising `next`, so the six clients never take the same
          // name.
          const username = `load${next++}`
          const signedUp = await postTo(server.base, 'register', {
            username,
            email: `${username}@load.test`,
            password: 'load-password',
            currency: 'INR',
            device_id: 'd',
          })
          if (signedUp.status !== 'success') throw new Error(JSON.stringify(signedUp))
          const bought = await postTo(server.base, 'buy_key', { pid, quantity: 1 }, signedUp.token as string)
          if (bought.status !== 'success') throw new Error(JSON.stringify(bought))
          // Recorded after both answers, so an entry with `at` below `began` was surely
          // acknowledged before the backup was launched.
          acknowledged.push({
            at: performance.now(),
            username,
            orderCode: (bought.order_codes as string[])[0]!,
          })
        }
      }
      const load = Promise.all(Array.from({ length: 6 }, client))
      // Waiting for 30 purchases ensures that `before` isn't empty; otherwise the loop over it at
      // the end would pass without checking anything.
      while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 20))

      const began = performance.now()
      const run = await runShop(['backup', path.join(dir, 'shop.tar')], env)
      const ended = performance.now()
      await new Promise((r) => setTimeout(r, 200))
      stop = true
      await load
      expect(run.stderr).toBe('')
      expect(run.code).toBe(0)
      // Purchases answered during the backup may or may not be in the archive, so nothing is
      // asserted about them.
      const before = acknowledged.filter((a) => a.at < began)
      // The load went on while the backup ran, or the test proves nothing.
      expect(acknowledged.filter((a) => a.at > began && a.at < ended).length).toBeGreaterThan(0)

      // The restore, as the README gives it: unpack into an empty data directory, start.
      const restored = path.join(dir, 'restored')
      fs.mkdirSync(restored)
      execFileSync('tar', ['-xf', path.join(dir, 'shop.tar'), '-C', restored])
      if (TEST_ENGINE === 'postgres') {
        // On PostgreSQL the README adds: pg_restore the archive into a new, empty database.
        const dump = path.join(restored, 'dovrin.pgdump')
        const url = createTestDatabase()
        // This `env` belongs to `pg_restore` and hides the outer one, which holds the server's
        // settings, inside this block.
        const { url: address, env } = pgProgramEnv(url)
        execFileSync(pgDumpProgram('pg_restore'), ['--no-owner', `--dbname=${address}`, dump], { env })
        fs.rmSync(dump)
        // Must come before `testEnv(restored)` below, which builds the settings for the second
        // server from that directory.
        useDatabase(restored, url)
      } else {
        expect(checkDatabase(path.join(restored, 'dovrin.sqlite3'))).toBe('ok')
      }
      expect(fs.existsSync(path.join(restored, 'apps', 'dovrin-app.apk'))).toBe(true)
      expect(fs.existsSync(path.join(restored, 'media', 'qr', 'upi-demo.svg'))).toBe(true)
      // The Web Push keys come back as they were, readable by the server's user alone.
      const keys = path.join(restored, 'web_push_vapid.json')
      expect(fs.readFileSync(keys, 'utf8')).toBe(
        fs.readFileSync(path.join(data, 'web_push_vapid.json'), 'utf8'),
      )
      // The mask drops the file type bits from `mode`, leaving the permissions: 0o600 is read and
      // write for the owner and nothing for others.
      expect(fs.statSync(keys).mode & 0o777).toBe(0o600)

      const again = await spawnServer(testEnv(restored))
      try {
        for (const a of before) {
          const login = await postTo(again.base, 'login', { username: a.username, password: 'load-password' })
          expect(login.status, a.username).toBe('success')
          const orders = await postTo(again.base, 'get_user_dashboard', {}, login.token as string)
          // Each load user bought once with quantity 1, so the list must hold exactly one code; a
          // lost order and a duplicated one both fail.
          expect((orders.orders as Json[]).map((o) => o.order_code)).toEqual([a.orderCode])
        }
      } finally {
        await again.stop()
      }
    } finally {
      // Set again for the path where a step above threw, so that the clients don't go on looping
      // after the server has stopped.
      stop = true
      await server.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})
