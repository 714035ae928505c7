import http from 'node:http'
import type { Json } from './helpers.js'

/**
 * Posts an action from another address of this machine (127.0.0.2, 127.0.0.3, ...): the whole
 * loopback range is ours, so each stands for a client on a network of its own.
 */
export function postFrom(
  base: string,
  address: string,
  action: string,
  body: Json = {},
  token?: string,
): Promise<Json & { http: number }> {
  const payload = JSON.stringify({ action, ...body })
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/api/v1/mobile.php`,
      {
        method: 'POST',
        localAddress: address,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          ...(token ? { 'X-API-KEY': token } : {}),
        },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => {
          try {
            resolve({ http: response.statusCode ?? 0, ...(JSON.parse(text) as Json) })
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)))
          }
        })
      },
    )
    request.on('error', reject)
    request.end(payload)
  })
}

/** The n-th stranger's address. */
export const stranger = (n: number) => `127.0.${Math.floor(n / 250) + 1}.${(n % 250) + 2}`
