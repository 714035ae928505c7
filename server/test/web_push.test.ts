/*
 * Covers Web Push from single functions up to whole deliveries: message encryption, the checks on
 * endpoints and subscriber keys, the loading of the VAPID pair, and then a shop that sends to a
 * push service run by the test. In the delivery tests a device subscribes through the API, an
 * order or dispatch triggers a message, and the service records what it received in decrypted
 * form. Sending happens after the action has been answered, so those tests wait for the shop to be
 * idle before they look. They share one shop and one service, so subscriptions carry over from
 * test to test.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { webPushSetting } from '../src/push/push_config.js'
import { endpointFault, guardedLookup, isLocalAddress, subscriberKeyFault } from '../src/push/endpoints.js'
import { loadVapidKeys, vapidKeyFile } from '../src/push/vapid_keys.js'
import { encryptMessage, MAX_PLAINTEXT_BYTES } from '../src/push/web_push.js'
import { subscriptionCount } from '../src/store/push_subscriptions.js'
import { decryptPush, startPushService, type Device, type PushService } from './push_service.js'
import { buy, startStaffShop, type Member, type StaffShop } from './staff_fixture.js'

const b = (text: string) => Buffer.from(text, 'base64url')

describe('message encryption', () => {
  it('gives the worked example of RFC 8291 (appendix A) byte for byte', () => {
    // Salt and sender keys are normally fresh for each message; passing in those of the example is
    // what makes the output repeatable.
    const body = encryptMessage(
      b('V2hlbiBJIGdyb3cgdXAsIEkgd2FudCB0byBiZSBhIHdhdGVybWVsb24'),
      {
        publicKey: b(
          'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4',
        ),
        authSecret: b('BTBZMqHH6r4Tts7J_aSIgg'),
      },
      {
        salt: b('DGv6ra1nlYgDCS1FRnbzlw'),
        senderKeys: {
          privateKey: b('yfWPiYE-n46HLnH0KqZOF1fJJU3MYrct3AELtAQ-oRw'),
          publicKey: b(
            'BP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A8',
          ),
        },
      },
    )
    expect(body.toString('base64url')).toBe(
      'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A_yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
    )
  })

  it('is read back by the subscriber with fresh salt and sender keys each time, up to one record', () => {
    // Plays the browser's side: its public key and secret go into the encryption, and its private
    // key is used to read the message back.
    const subscriber = crypto.createECDH('prime256v1')
    subscriber.generateKeys()
    const to = { publicKey: subscriber.getPublicKey(), authSecret: crypto.randomBytes(16) }
    const text = Buffer.from('{"title":"🔑 Your key has arrived"}')
    const [one, two] = [encryptMessage(text, to), encryptMessage(text, to)]
    // The same text to the same subscriber must differ each time, because a repeated salt and
    // sender key would repeat the encryption key and nonce.
    expect(one.equals(two)).toBe(false)
    expect(decryptPush(one, subscriber, to.authSecret).equals(text)).toBe(true)
    expect(
      decryptPush(encryptMessage(Buffer.alloc(MAX_PLAINTEXT_BYTES, 1), to), subscriber, to.authSecret),
    ).toHaveLength(MAX_PLAINTEXT_BYTES)
    // One byte over the limit throws instead of being cut or split; the line above shows that the
    // limit itself still fits.
    expect(() => encryptMessage(Buffer.alloc(MAX_PLAINTEXT_BYTES + 1), to)).toThrow(/too long/)
  })
})

describe('endpoints and keys a device subscribes with', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:def', false, null],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAA', false, null],
    ['http://fcm.googleapis.com/fcm/send/abc', false, /https/],
    ['http://127.0.0.1:9000/push/a', false, /https/],
    ['https://127.0.0.1/push', false, /internet/],
    ['https://10.1.2.3/push', false, /internet/],
    ['https://169.254.169.254/latest', false, /internet/],
    ['https://[::1]/push', false, /internet/],
    ['https://[::ffff:10.0.0.1]/push', false, /internet/],
    ['https://[0:0:0:0:0:ffff:7f00:1]/push', false, /internet/],
    ['https://[fd00::1]/push', false, /internet/],
    ['https://localhost/push', false, /internet/],
    ['https://push.internal/x', false, /internet/],
    ['https://intranet/x', false, /internet/],
    ['https://fcm.googleapis.com:8443/x', false, /port/],
    ['https://user:pw@fcm.googleapis.com/x', false, /user name/],
    ['ftp://fcm.googleapis.com/x', false, /https/],
    ['not a link', false, /web address/],
    [`https://fcm.googleapis.com/${'a'.repeat(1100)}`, false, /longer than 1024/],
    // The operator's setting for a push service of their own, and for tests.
    ['http://127.0.0.1:9000/push/a', true, null],
    ['https://10.1.2.3:8443/push', true, null],
    ['http://10.1.2.3/push', true, /https/],
  ])('%s (local endpoints allowed: %s)', (endpoint, local, fault) => {
    const found = endpointFault(endpoint, local)
    if (fault === null) expect(found).toBeNull()
    else expect(found).toMatch(fault)
  })

  it.each(['8.8.8.8', '2607:f8b0:4004:800::200e', '::ffff:8.8.8.8', '0:0:0:0:0:ffff:0808:0808'])(
    'takes the public address %s',
    (a) => expect(isLocalAddress(a)).toBe(false),
  )

  it('refuses at the moment of sending a name that resolves to this machine', async () => {
    // Calls the guard the way a socket calls its lookup function, and turns both outcomes into a
    // string: the error code or the address found.
    const lookup = (local: boolean) =>
      new Promise<string>((resolve) =>
        guardedLookup(local)('localhost', { family: 4 }, (error, address) =>
          resolve(error ? ((error as NodeJS.ErrnoException).code ?? 'error') : String(address)),
        ),
      )
    // The check has to be repeated on the resolved address, because a name that looks public when
    // the device subscribes can point to a local address later.
    expect(await lookup(false)).toBe('EPUSHLOCAL')
    expect(await lookup(true)).toBe('127.0.0.1')
  })

  // The null row is accepted. The second row is the same kind of key written with + and /, which
  // are not part of base64url. The row off the curve has the right length and the leading byte 4,
  // so only a check of the point itself can catch it.
  it.each([
    [
      'a P-256 key and a 16-byte secret',
      crypto.createECDH('prime256v1').generateKeys('base64url'),
      'BTBZMqHH6r4Tts7J_aSIgg',
      null,
    ],
    [
      'the standard base64 alphabet',
      'BCVxsr7N/eNgVRqvHtD0zTZsEc6+VV+JvLexhqUzORcxaOzi6+AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4',
      'BTBZMqHH6r4Tts7J_aSIgg',
      /p256dh/,
    ],
    ['a key of 64 bytes', b64(Buffer.alloc(64, 4)), 'BTBZMqHH6r4Tts7J_aSIgg', /p256dh/],
    [
      'a point off the curve',
      b64(Buffer.concat([Buffer.of(4), Buffer.alloc(64, 7)])),
      'BTBZMqHH6r4Tts7J_aSIgg',
      /p256dh/,
    ],
    [
      'a secret of 15 bytes',
      'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4',
      b64(Buffer.alloc(15)),
      /auth/,
    ],
  ])('keys: %s', (_, p256dh, auth, fault) => {
    const found = subscriberKeyFault(p256dh, auth)
    if (fault === null) expect(found).toBeNull()
    else expect(found).toMatch(fault)
  })
})

/**
 * A function declaration is hoisted, so the table above can call it.
 */
function b64(bytes: Buffer): string {
  return bytes.toString('base64url')
}

describe('VAPID keys', () => {
  it('are made at first start in the data directory, for its owner only, and kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrin-vapid-'))
    const first = loadVapidKeys({ keys: null }, dir)
    expect(first.made).toBe(true)
    // The mask drops the file type bits from the mode. 0o600 lets the owner read and write and
    // gives no one else access to the private key.
    expect(fs.statSync(vapidKeyFile(dir)).mode & 0o777).toBe(0o600)
    const again = loadVapidKeys({ keys: null }, dir)
    expect(again).toMatchObject({ made: false })
    // A new pair at each start would cut off the devices already subscribed, since a subscription
    // is bound to the public key it was made with.
    expect(again.keys.publicKey.equals(first.keys.publicKey)).toBe(true)
    fs.rmSync(dir, { recursive: true })
  })

  it('come from the settings when given, as a matching pair only', () => {
    const pair = crypto.createECDH('prime256v1')
    pair.generateKeys()
    const env = {
      DOVRIN_VAPID_PUBLIC_KEY: pair.getPublicKey('base64url'),
      DOVRIN_VAPID_PRIVATE_KEY: pair.getPrivateKey('base64url'),
    }
    expect(webPushSetting(env, null).keys?.publicKey.equals(pair.getPublicKey())).toBe(true)
    // Both halves are valid keys, but they come from different pairs, so only a check of one
    // against the other can refuse them.
    const other = crypto.createECDH('prime256v1')
    other.generateKeys()
    expect(() =>
      webPushSetting({ ...env, DOVRIN_VAPID_PRIVATE_KEY: other.getPrivateKey('base64url') }, null),
    ).toThrow(/key pair/)
    // One half alone is an error; quietly making a new pair would ignore what the operator has
    // set.
    expect(() => webPushSetting({ DOVRIN_VAPID_PUBLIC_KEY: env.DOVRIN_VAPID_PUBLIC_KEY }, null)).toThrow(
      /together/,
    )
    expect(() => webPushSetting({ DOVRIN_VAPID_SUBJECT: 'ops' }, null)).toThrow(/mailto/)
    // Without settings Web Push is off, and the subject falls back to the shop's own address,
    // passed as the second argument.
    expect(webPushSetting({}, 'https://shop.example.com')).toMatchObject({
      enabled: false,
      subject: 'https://shop.example.com',
    })
  })
})

describe('notifications through a push service', () => {
  // Set up once for the whole group. Devices subscribed by one test stay subscribed in the next,
  // so device names differ and counts are often compared with an earlier one.
  let shop: StaffShop
  let service: PushService
  let vapidKey: string

  beforeAll(async () => {
    service = await startPushService()
    // The push service runs on this machine, so local endpoints must be allowed, or each
    // subscription would be refused.
    shop = await startStaffShop({
      config: {
        webPush: { enabled: true, subject: 'mailto:ops@shop.example', keys: null, localEndpoints: true },
      },
    })
    vapidKey = (await shop.call('get_push_key', {}, shop.admin.token)).vapid_public_key as string
  })
  afterAll(async () => {
    // The shop is closed first, as it is the one that sends to the service.
    await shop.close()
    await service.close()
  })
  afterEach(() => {
    // Faults noted by the service are checked after every test, so a malformed request fails even
    // a test that does not look at it. Setting the length to 0 empties the list in place, and the
    // service goes on filling the same array.
    expect(service.faults).toEqual([])
    service.received.length = 0
  })

  // A topic that is left out is sent as 0. The endpoint and both keys come from the device, so the
  // service can decrypt what it gets for it.
  const subscribe = async (who: Member, device: Device, topics: { keys?: boolean; orders?: boolean }) => {
    const { endpoint, p256dh, auth } = device
    const answer = await shop.call(
      'push_subscribe',
      { endpoint, p256dh, auth, key_arrivals: topics.keys ? 1 : 0, new_orders: topics.orders ? 1 : 0 },
      who.token,
    )
    expect(answer).toMatchObject({ status: 'success' })
  }
  // Waits until the messages queued by earlier actions are done. Reading the received list without
  // it could miss a message that is still on its way.
  const settled = () => shop.app.services.push!.idle()
  const to = (name: string) => service.received.filter((r) => r.device === name)

  it('tells the staff of an urgent order and the customer of the key, never the key itself', async () => {
    const [boss, alpha, bravo, carol] = ['boss', 'alpha', 'bravo', 'carol'].map((n) =>
      service.device(n),
    ) as Device[]
    await subscribe(shop.admin, boss!, { orders: true })
    await subscribe(shop.resellerA, alpha!, { orders: true })
    await subscribe(shop.resellerB, bravo!, { orders: true })
    // A customer's device hears of keys only, whatever it asks for.
    await subscribe(shop.customer, carol!, { keys: true, orders: true })

    const orderId = await buy(shop, shop.customer, shop.pkgA)
    await settled()
    // Reseller B's device is subscribed to orders as well, but the package is reseller A's. The
    // customer's device asked for orders and gets none.
    expect(service.received.map((r) => r.device).sort()).toEqual(['alpha', 'boss'])
    const urgent = to('boss')[0]!
    expect(urgent.message).toMatchObject({
      title: '🚨 Urgent: on-demand order',
      screen: 'dispatch',
      urgent: true,
    })
    expect(urgent.message.body).toMatch(/^#DV\S+ • Alpha Aim - 1 Day\. The customer is waiting\.$/)
    // The push service drops the message after 3600 s if the device stays offline; an urgent order
    // is of little use to staff after an hour.
    expect(urgent.headers).toMatchObject({ ttl: '3600', urgency: 'high', 'content-encoding': 'aes128gcm' })
    // The request is signed with the key the shop hands to browsers, which is what a push service
    // compares with the subscription.
    expect(urgent.vapidKey).toBe(vapidKey)
    expect(urgent.claims).toMatchObject({ aud: service.origin, sub: 'mailto:ops@shop.example' })
    // Cleared in mid-test so that the checks below see only what the dispatch sends.
    service.received.length = 0

    const key = 'SECRET-KEY-0001'
    const dispatched = await shop.call(
      'admin_dispatch_key',
      { order_id: orderId, license_key: key },
      shop.admin.token,
    )
    expect(dispatched.status).toBe('success')
    await settled()
    // The staff devices are still subscribed, but the arrival of a key concerns the buyer alone.
    expect(service.received.map((r) => r.device)).toEqual(['carol'])
    const arrived = to('carol')[0]!
    expect(arrived.message).toMatchObject({
      title: '🔑 Your key has arrived',
      screen: 'orders',
      urgent: false,
    })
    expect(arrived.message.tag).toMatch(/^key-DV/)
    expect(arrived.headers).toMatchObject({ ttl: '86400', urgency: 'high' })
    // The received list holds the decrypted messages, so this search would find the key or the
    // session token if either had been sent.
    expect(JSON.stringify(service.received)).not.toContain(key)
    expect(JSON.stringify(service.received)).not.toContain(shop.customer.token)
  })

  it('tells of an order from stock as a new order of normal urgency, and of several keys in one', async () => {
    const boss = service.device('boss-stock')
    await subscribe(shop.admin2, boss, { orders: true })
    await buy(shop, shop.customer, shop.pkgStock)
    // Three keys in one purchase make one message: the order code shown stands for the first, and
    // "+2 more" for the rest.
    await buy(shop, shop.customer, shop.pkgShop, 3)
    await settled()
    // Only this device's messages are taken, in order of arrival; the devices left by earlier
    // tests get theirs too.
    const [fromStock, three] = to('boss-stock')
    expect(fromStock!.message).toMatchObject({ title: '⚡ New order', urgent: false })
    expect(fromStock!.headers.urgency).toBe('normal')
    expect(three!.message.body).toMatch(
      /^#DV\S+ \(\+2 more\) • Shop Loader - 1 Day\. The customer is waiting\.$/,
    )
  })

  it.each([404, 410])('forgets a device its push service answers %i for', async (status) => {
    const gone = service.device(`gone-${status}`)
    await subscribe(shop.customer, gone, { keys: true })
    // Counted after subscribing and compared with one less at the end, because the customer may
    // still have a device from an earlier test.
    const before = await shop.store.read((tx) => subscriptionCount(tx, shop.customer.id))
    // From now on the service answers for this device with 404 or 410, which tell a sender that
    // the subscription no longer exists.
    service.answer(gone.name, status)
    const orderId = await buy(shop, shop.customer, shop.pkgB)
    await shop.call(
      'admin_dispatch_key',
      { order_id: orderId, license_key: `GONE-${status}` },
      shop.admin.token,
    )
    await settled()
    // One attempt is enough: the message is not sent again, and the subscription is deleted.
    expect(to(gone.name)).toHaveLength(1)
    expect(await shop.store.read((tx) => subscriptionCount(tx, shop.customer.id))).toBe(before - 1)
  })

  it('stops at log-out', async () => {
    const phone = service.device('dave-phone')
    await subscribe(shop.dollar, phone, { keys: true })
    expect(await shop.store.read((tx) => subscriptionCount(tx, shop.dollar.id))).toBe(1)
    expect((await shop.call('logout', {}, shop.dollar.token)).status).toBe('success')
    // The subscription ends with the session, so a device that has logged out hears nothing more
    // about the account.
    expect(await shop.store.read((tx) => subscriptionCount(tx, shop.dollar.id))).toBe(0)
  })

  it('never holds up or changes the answer of the action when the push service is unreachable', async () => {
    // The keys are valid, so the message is encrypted as usual, and only the connection to port 9
    // is meant to fail.
    const dead = { ...service.device('dead'), endpoint: 'http://127.0.0.1:9/push/dead' }
    await subscribe(shop.resellerB, dead, { orders: true })
    const started = Date.now()
    const answer = await shop.call(
      'buy_key',
      { pid: shop.pkgB, quantity: 1, custom_notes: '' },
      shop.customer.token,
    )
    expect(answer.status).toBe('success')
    // The purchase must be answered without waiting for the push attempt; two seconds leave room
    // for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000)
    // A failed delivery still has to finish, or this wait would never end.
    await settled()
  })

  it('keeps at most ten devices per account, and removes one on request', async () => {
    const devices = Array.from({ length: 12 }, (_, i) => service.device(`many-${i}`))
    for (const device of devices) await subscribe(shop.admin2, device, { orders: true })
    // Twelve devices were added, plus one from an earlier test, and ten remain. The newest are
    // kept, since the last two can still be removed below.
    expect(await shop.store.read((tx) => subscriptionCount(tx, shop.admin2.id))).toBe(10)
    await shop.call('push_unsubscribe', { endpoint: devices[11]!.endpoint }, shop.admin2.token)
    expect(await shop.store.read((tx) => subscriptionCount(tx, shop.admin2.id))).toBe(9)
    // Neither topic: the device is removed too.
    await subscribe(shop.admin2, devices[10]!, {})
    expect(await shop.store.read((tx) => subscriptionCount(tx, shop.admin2.id))).toBe(8)
  })

  // Each row replaces one field of a usable device. The last value chooses the shop: true for the
  // shared one, false for one that refuses local endpoints.
  it.each([
    [{ endpoint: 'https://10.0.0.1/x' }, /internet/, false],
    [{ p256dh: 'AAAA' }, /p256dh/, true],
    [{ auth: 'AAAA' }, /auth/, true],
  ])('refuses %j with a clear error and stores nothing', async (change, message, local) => {
    const device = service.device('refused')
    const stored = () => other.store.read((tx) => subscriptionCount(tx, other.customer.id))
    // The shop of these tests takes local endpoints: the address case is a shop that does not.
    const other = local
      ? shop
      : await startStaffShop({
          config: {
            webPush: { enabled: true, subject: 'mailto:ops@shop.example', keys: null, localEndpoints: false },
          },
        })
    const before = await stored()
    const answer = await other.call(
      'push_subscribe',
      {
        endpoint: device.endpoint,
        p256dh: device.p256dh,
        auth: device.auth,
        key_arrivals: 1,
        new_orders: 0,
        ...change,
      },
      other.customer.token,
    )
    expect(answer).toMatchObject({ status: 'error', message })
    // A rejected subscription must leave the account's count as it was, so the check has to come
    // before the write.
    expect(await stored()).toBe(before)
    // Only the extra shop is closed here; the shared one is still needed by later tests and is
    // closed after the last.
    if (!local) await other.close()
  })
})

describe('a shop without Web Push', () => {
  it('gives no key and takes no subscription', async () => {
    // The fixture's default configuration leaves Web Push off.
    const shop = await startStaffShop()
    expect(await shop.call('get_push_key', {}, shop.customer.token)).toEqual({
      status: 'success',
      vapid_public_key: '',
    })
    const answer = await shop.call(
      'push_subscribe',
      {
        endpoint: 'https://fcm.googleapis.com/x',
        p256dh: 'AAAA',
        auth: 'AAAA',
        key_arrivals: 1,
        new_orders: 0,
      },
      shop.customer.token,
    )
    // The keys sent are far too short, yet the answer is about the missing feature, so that is
    // checked before the subscription itself.
    expect(answer).toMatchObject({
      status: 'error',
      message: 'Web Push notifications are not turned on for this shop.',
    })
    // Without a session token the request fails, even in a shop that has no key to give.
    expect(await shop.call('get_push_key', {})).toMatchObject({ status: 'error' })
    await shop.close()
  })
})
