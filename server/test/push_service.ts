import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

// A push service of the tests' own: it takes pushes as a browser's push service does, checks
// the protocol (VAPID token and key, encoding, TTL, urgency), and decrypts each message with the
// private key and auth secret of the subscriber it was sent to.

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')

export interface Received {
  device: string
  headers: http.IncomingHttpHeaders
  /** The decrypted body, parsed as JSON. */
  message: Record<string, unknown>
  claims: { aud: string; exp: number; sub: string }
  vapidKey: string
}

export interface Device {
  name: string
  endpoint: string
  p256dh: string
  auth: string
}

export interface PushService {
  origin: string
  /** A new subscriber with its own keys. */
  device(name: string): Device
  /** What the service answers pushes to this device (201 unless told). */
  answer(name: string, status: number): void
  received: Received[]
  /** Protocol faults the service found; a correct sender causes none. */
  faults: string[]
  close(): Promise<void>
}

function jwk(publicKey: Buffer): crypto.JsonWebKey {
  return { kty: 'EC', crv: 'P-256', x: b64(publicKey.subarray(1, 33)), y: b64(publicKey.subarray(33, 65)) }
}

/** RFC 8291's receiving side: the subscriber's view of one aes128gcm record. */
export function decryptPush(body: Buffer, subscriber: crypto.ECDH, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16)
  const idLength = body.readUInt8(20)
  const senderKey = body.subarray(21, 21 + idLength)
  const sealed = body.subarray(21 + idLength)
  const secret = subscriber.computeSecret(senderKey)
  const context = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.getPublicKey(), senderKey])
  const prk = crypto.hkdfSync('sha256', secret, authSecret, context, 32)
  const derive = (label: string, length: number) =>
    Buffer.from(
      crypto.hkdfSync('sha256', Buffer.from(prk), salt, Buffer.from(`Content-Encoding: ${label}\0`), length),
    )
  const decipher = crypto.createDecipheriv('aes-128-gcm', derive('aes128gcm', 16), derive('nonce', 12))
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('the record does not end with the last-record delimiter')
  return padded.subarray(0, end)
}

function checkVapid(header: string | undefined, origin: string, faults: string[]) {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '')
  if (!match) {
    faults.push(`Authorization is not "vapid t=…, k=…": ${header}`)
    return null
  }
  const [token, key] = [match[1]!, match[2]!]
  const [head, body, signature] = token.split('.') as [string, string, string]
  const parsedHead = JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, unknown>
  if (parsedHead.alg !== 'ES256' || parsedHead.typ !== 'JWT')
    faults.push(`JWT header ${JSON.stringify(parsedHead)}`)
  const publicKey = crypto.createPublicKey({ key: jwk(Buffer.from(key, 'base64url')), format: 'jwk' })
  const valid = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  if (!valid) faults.push('the VAPID signature does not verify against k')
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Received['claims']
  const now = Date.now() / 1000
  if (claims.aud !== origin) faults.push(`aud ${claims.aud} is not ${origin}`)
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600))
    faults.push(`exp ${claims.exp} is not within 24 h`)
  if (!/^(mailto:|https:)/.test(claims.sub)) faults.push(`sub ${claims.sub} is no contact`)
  return { claims, vapidKey: key }
}

export async function startPushService(): Promise<PushService> {
  const devices = new Map<string, { ecdh: crypto.ECDH; auth: Buffer; status: number }>()
  const received: Received[] = []
  const faults: string[] = []
  let origin = ''
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const name = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''))
      const device = devices.get(name)
      const fault = (text: string) => {
        faults.push(`${name}: ${text}`)
        res.writeHead(400).end()
      }
      if (!device) return fault('no such device')
      if (req.method !== 'POST') return fault(`method ${req.method}`)
      if (req.headers['content-encoding'] !== 'aes128gcm')
        return fault(`Content-Encoding ${req.headers['content-encoding']}`)
      if (!/^\d+$/.test(String(req.headers.ttl))) return fault(`TTL ${req.headers.ttl}`)
      if (!/^(very-low|low|normal|high)$/.test(String(req.headers.urgency)))
        return fault(`Urgency ${req.headers.urgency}`)
      const vapid = checkVapid(req.headers.authorization, origin, faults)
      if (!vapid) return res.writeHead(401).end()
      let message: Record<string, unknown>
      try {
        message = JSON.parse(
          decryptPush(Buffer.concat(chunks), device.ecdh, device.auth).toString(),
        ) as typeof message
      } catch (error) {
        return fault(`the body does not decrypt: ${String(error)}`)
      }
      received.push({ device: name, headers: req.headers, message, ...vapid })
      res.writeHead(device.status).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    device(name) {
      const ecdh = crypto.createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = crypto.randomBytes(16)
      devices.set(name, { ecdh, auth, status: 201 })
      return {
        name,
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        p256dh: b64(ecdh.getPublicKey()),
        auth: b64(auth),
      }
    },
    answer(name, status) {
      devices.get(name)!.status = status
    },
    received,
    faults,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
