import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Json, type TestServer } from './helpers.js'

// One account may not fill the console's bounded lists with its own pending requests.

let s: TestServer
let admin: string
const signUp = async (name: string) => {
  const answer = await s.post('register', {
    username: name,
    email: `${name}@example.test`,
    password: 'secret12',
    currency: 'INR',
  })
  return answer.token as string
}
const deposit = (token: string, ref: string) =>
  s.post('submit_deposit', { amount: 500.0, gateway: 'UPI', transaction_id: ref, currency: 'INR' }, token)
const ticket = (token: string, n: number) =>
  s.post('create_ticket', { subject: `Help ${n}`, message: 'My key does not work.' }, token)
const dashboard = async () =>
  (await s.post('get_admin_dashboard', {}, admin)) as Json & Record<string, Json[]>

beforeAll(async () => {
  s = await startServer({
    DOVRIN_PENDING_DEPOSITS_PER_ACCOUNT: '3',
    DOVRIN_OPEN_TICKETS_PER_ACCOUNT: '2',
    DOVRIN_WAITING_ORDERS_PER_ACCOUNT: '4',
    DOVRIN_DASHBOARD_LIMIT: '5',
  })
  admin = await s.login('admin')
})
afterAll(() => s.close())

describe('pending requests per account', () => {
  it("keeps a flood of one customer's deposits from hiding another customer's", async () => {
    const victim = await signUp('victim1')
    const flooder = await signUp('flooder1')
    expect((await deposit(victim, 'VICTIM0001')).status).toBe('success')
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => deposit(flooder, `FLOOD${i}`)))
    // Before: all twenty were taken and the victim's deposit left the console's list.
    expect(answers.filter((a) => a.status === 'success')).toHaveLength(3)
    expect(new Set(answers.filter((a) => a.status !== 'success').map((a) => a.message))).toEqual(
      new Set([
        'You already have 3 deposits waiting for approval. Please wait until they are checked before you submit another.',
      ]),
    )
    const listed = (await dashboard()).deposits!.map((d) => d.transaction_id)
    expect(listed).toContain('VICTIM0001')
  })

  it('takes a new deposit once one of the waiting ones is decided', async () => {
    const customer = await signUp('decided1')
    for (let i = 0; i < 3; i++) await deposit(customer, `DECIDE${i}`)
    expect((await deposit(customer, 'DECIDE3')).status).toBe('error')
    const waiting = (await dashboard()).deposits!.find((d) => d.transaction_id === 'DECIDE0')!
    await s.post('admin_process_deposit', { deposit_id: waiting.id, decision: 'REJECTED' }, admin)
    expect((await deposit(customer, 'DECIDE3')).status).toBe('success')
  })

  it('bounds the open tickets of one account', async () => {
    const victim = await signUp('victim2')
    const flooder = await signUp('flooder2')
    expect((await ticket(victim, 0)).status).toBe('success')
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => ticket(flooder, i)))
    expect(answers.filter((a) => a.status === 'success')).toHaveLength(2)
    expect(answers.find((a) => a.status !== 'success')?.message).toBe(
      'You already have 2 open tickets. Please wait for our reply before you open another.',
    )
    expect((await dashboard()).tickets!.map((t) => t.username)).toContain('victim2')
  })

  it('bounds the on-demand orders of one account that wait for their key', async () => {
    const customer = await s.login('customer')
    const home = await s.post('get_user_dashboard', {}, customer)
    const onDemand = (home.catalog as { packages: { pid: number; stock: number; price: number }[] }[])
      .flatMap((p) => p.packages)
      .filter((k) => k.stock < 1)
      .sort((x, y) => x.price - y.price)[0]!
    const buy = (quantity: number) =>
      s.post('buy_key', { pid: onDemand.pid, quantity, custom_notes: '' }, customer)
    expect((await buy(3)).status).toBe('success')
    expect(await buy(2)).toEqual({
      status: 'error',
      message:
        'You already have 3 keys waiting for delivery, and at most 4 may wait at once. Please wait for them before you order more on demand.',
    })
    expect((await buy(1)).status).toBe('success')
    expect((await buy(1)).status).toBe('error')
  })
})

describe('requests per account and window', () => {
  it('slow down one account and no other', async () => {
    const limited = await startServer({ DOVRIN_REQUEST_LIMIT_PER_ACCOUNT: '3' })
    try {
      const register = async (name: string) =>
        (
          await limited.post('register', {
            username: name,
            email: `${name}@example.test`,
            password: 'secret12',
            currency: 'INR',
          })
        ).token as string
      const busy = await register('busy1')
      const calm = await register('calm1')
      const send = (token: string, n: number) =>
        n % 2 === 0
          ? limited.post('create_ticket', { subject: `Q${n}`, message: 'Hello' }, token)
          : limited.post(
              'submit_deposit',
              {
                amount: 500.0,
                gateway: 'UPI',
                transaction_id: `RATE${n}${token.slice(0, 4)}`,
                currency: 'INR',
              },
              token,
            )
      for (let n = 0; n < 3; n++) expect((await send(busy, n)).status).toBe('success')
      const refused = await limited.raw(
        { action: 'create_ticket', subject: 'Q9', message: 'Hello' },
        { token: busy },
      )
      expect(refused.status).toBe(429)
      expect(((await refused.json()) as Json).message).toMatch(
        /^Too many requests from this account\. Please wait \d+ min and try again\.$/,
      )
      expect((await send(calm, 1)).status).toBe('success')
    } finally {
      await limited.close()
    }
  })
})
