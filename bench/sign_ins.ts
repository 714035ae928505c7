import fs from 'node:fs'
import path from 'node:path'
import { hashPassword as hashNow } from '../server/src/auth/password.js'
import { createUser } from '../server/src/store/accounts.js'
import { hashPassword as hashBefore } from './legacy_password.js'
import { benchShop, endBench, ROOT, row, startServerProcess } from './shop.js'

// 50 sign-ins at once against the server, three bursts each, in three servers of their own:
//   before        the password checks as they were (bench/legacy_password.ts: 2^17 in one lane,
//                 as many at once as libuv's pool runs), accounts hashed that way
//   now           bounded checks, accounts hashed now (2^17 spread over five lanes of 2^14)
//   now, old hash bounded checks, accounts still holding hashes of the old form (one burst, in
//                 which each sign-in also hashes its account again in the form of "now")
// Each prints the server's resident memory before, at its peak and after, and sign-ins per second.

const AT_ONCE = Number(process.env.BENCH_SIGN_INS ?? 50)
const BURSTS = Number(process.env.BENCH_BURSTS ?? 3)
const PASSWORD = 'bench-password-1'
const TARGET = { peakMb: 300 }

interface Figures {
  baseMb: number
  peakMb: number
  afterMb: number
  perSecond: number
  failed: number
}

/** Resident memory of a process in MB, now (VmRSS) or at its peak so far (VmHWM). */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1])
  return kb / 1024
}

async function measure(hash: string, env: Record<string, string>, bursts = BURSTS): Promise<Figures> {
  const shop = await benchShop(0)
  await shop.store.write(async (tx) => {
    for (let i = 0; i < AT_ONCE; i++) {
      await createUser(tx, {
        username: `signer${i}`,
        email: `signer${i}@bench.test`,
        passwordHash: hash,
        currency: 'INR',
      })
    }
  })
  const server = await startServerProcess(shop.dir, {
    DOVRIN_AUTH_LIMIT_PER_ADDRESS: '1000000',
    DOVRIN_AUTH_LIMIT_PER_ACCOUNT: '1000000',
    ...env,
  })
  const pid = server.child.pid!
  try {
    const signIn = async (i: number) => {
      const response = await fetch(`${server.base}/api/v1/mobile.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          action: 'login',
          username: `signer${i}`,
          password: PASSWORD,
          device_id: 'dev_1718000000000_1437',
        }),
      })
      return ((await response.json()) as { status?: string }).status === 'success'
    }
    await signIn(0) // warm-up: the first request compiles the route
    const baseMb = memoryMb(pid, 'VmRSS')
    let failed = 0
    let seconds = 0
    for (let burst = 0; burst < bursts; burst++) {
      const start = performance.now()
      const answers = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => signIn(i)))
      seconds += (performance.now() - start) / 1000
      failed += answers.filter((ok) => !ok).length
    }
    return {
      baseMb,
      peakMb: memoryMb(pid, 'VmHWM'),
      afterMb: memoryMb(pid, 'VmRSS'),
      perSecond: (AT_ONCE * bursts) / seconds,
      failed,
    }
  } finally {
    await endBench(shop, server)
  }
}

const legacyHooks = path.join(ROOT, 'bench/legacy_password_hooks.mjs')
const before = await measure(await hashBefore(PASSWORD, 2 ** 17), {
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${legacyHooks}`.trim(),
})
const now = await measure(await hashNow(PASSWORD, 2 ** 17), {})
// One burst: these take four times as long.
const nowOldHash = await measure(await hashBefore(PASSWORD, 2 ** 17), {}, 1)

const mb = (v: number) => `${v.toFixed(0)} MB`
const line = (name: string, f: Figures) =>
  row(
    name,
    `${mb(f.baseMb)} / ${mb(f.peakMb)} / ${mb(f.afterMb)}   ${f.perSecond.toFixed(1)} per s` +
      (f.failed > 0 ? `   (${f.failed} failed)` : ''),
  )
console.log(
  [
    `Sign-ins: ${AT_ONCE} at once, ${BURSTS} bursts, scrypt cost 2^17 (target: peak < ${TARGET.peakMb} MB, at least as many per second as before)`,
    row('', 'server memory before / peak / after   sign-ins'),
    line('before (2^17, one lane, unbounded)', before),
    line('now (2^14 x 5 lanes, 64 MiB bound)', now),
    line('now, hashes stored the old way', nowOldHash),
    row('target met (now)', now.peakMb < TARGET.peakMb && now.perSecond >= before.perSecond ? 'yes' : 'NO'),
  ].join('\n'),
)
