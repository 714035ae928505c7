import dns from 'node:dns'
import { BlockList, isIP, type LookupFunction } from 'node:net'
import { fromBase64url, isAuthSecret, isP256PublicKey } from './web_push.js'

// A subscription's endpoint is an address the server will send requests to, given by a client:
// only public https hosts are taken, and every address a name resolves to is checked again at
// the moment of sending (a name may point anywhere, and change).

/** Real push services' endpoints are a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 1024

/** Addresses that are not the public internet: this machine, private networks, link-local and the like. */
const LOCAL = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const)
  LOCAL.addSubnet(net, bits, 'ipv4')
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  LOCAL.addSubnet(net, bits, 'ipv6')

/** IPv4 written inside IPv6 (::ffff:10.0.0.1, 64:ff9b::a00:1) counts as the IPv4 address. */
function embeddedIpv4(written: string): string | null {
  // The URL parser writes every form of an IPv6 address the same, shortest way.
  const address = new URL(`http://[${written}]/`).hostname.slice(1, -1)
  const dotted = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (dotted) return dotted[1]!
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address)
  if (!hex) return null
  const high = parseInt(hex[1]!, 16)
  const low = parseInt(hex[2]!, 16)
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`
}

/** Whether an IP address is outside the public internet. */
export function isLocalAddress(address: string): boolean {
  const family = isIP(address)
  if (family === 0) return true
  if (family === 6) {
    const v4 = embeddedIpv4(address)
    if (v4 !== null) return LOCAL.check(v4, 'ipv4')
  }
  return LOCAL.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

const isLoopbackHost = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)

/** Names that never lead to the public internet. */
const LOCAL_NAME = /(^|\.)(localhost|local|internal|lan|home\.arpa)$/i

/**
 * Why an endpoint is refused, or null when it may be subscribed. `local`: the operator's
 * setting that takes endpoints on this machine and private networks.
 */
export function endpointFault(endpoint: string, local: boolean): string | null {
  if (endpoint.length > MAX_ENDPOINT_LENGTH)
    return `The endpoint is longer than ${MAX_ENDPOINT_LENGTH} characters.`
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return 'The endpoint is not a web address.'
  }
  if (url.username !== '' || url.password !== '') return 'The endpoint may not carry a user name or password.'
  const host = url.hostname
  if (url.protocol === 'http:') {
    return local && isLoopbackHost(host) ? null : 'The endpoint must be an https:// address.'
  }
  if (url.protocol !== 'https:') return 'The endpoint must be an https:// address.'
  if (local) return null
  const bare = host.startsWith('[') ? host.slice(1, -1) : host
  if (isIP(bare) !== 0 ? isLocalAddress(bare) : LOCAL_NAME.test(bare) || !bare.includes('.')) {
    return 'The endpoint must be a push service on the internet.'
  }
  if (url.port !== '') return 'The endpoint must use the standard https port.'
  return null
}

/** Why a subscriber's keys are refused, or null: a P-256 public key and a 16-byte auth secret, base64url. */
export function subscriberKeyFault(p256dh: string, auth: string): string | null {
  const publicKey = fromBase64url(p256dh)
  if (!publicKey || !isP256PublicKey(publicKey))
    return 'The key "p256dh" must be a P-256 public key in base64url.'
  const secret = fromBase64url(auth)
  if (!secret || !isAuthSecret(secret)) return 'The key "auth" must be 16 bytes in base64url.'
  return null
}

/**
 * The resolver requests to endpoints connect through: every address a name resolves to must be
 * public (unless `local`), and the connection goes to the one checked.
 */
export function guardedLookup(local: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, found) => {
      if (error) return callback(error, '', 0)
      const addresses = found as dns.LookupAddress[]
      const bad = local ? undefined : addresses.find((a) => isLocalAddress(a.address))
      if (bad || addresses.length === 0) {
        const refused = Object.assign(new Error(`${hostname} resolves to an address outside the internet`), {
          code: 'EPUSHLOCAL',
        })
        return callback(refused, '', 0)
      }
      if (options.all) return callback(null, addresses)
      callback(null, addresses[0]!.address, addresses[0]!.family)
    })
  }
}
