import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Files under /assets/ carry a content hash in their names: a new build gives new names. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** index.html names the current build's files, so it is never kept: every start asks for it anew. */
export const NEVER_STORE = 'no-store'
/** Everything else (icons, the manifest, the worker) is revalidated on every use. */
export const REVALIDATE = 'no-cache'

/** The build writes these next to each compressible file; the first one the client accepts wins. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

export interface AppFiles {
  /** Whether a built app (its index.html) was found. */
  hasApp: boolean
  /** Answers with index.html, for the app's own paths. */
  sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply
}

function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep)
  if (relative.length > 1 && relative[0] === 'assets') return HASHED_CACHE
  return relative.length === 1 && relative[0] === 'index.html' ? NEVER_STORE : REVALIDATE
}

/** The encodings the request accepts, by q-value ("br;q=0", "identity" and "*" honoured). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  if (!header) return accepted
  let anyOther = false
  const refused = new Set<string>()
  for (const part of header.toLowerCase().split(',')) {
    const [token = '', ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    const refusedHere = !(weight > 0)
    if (token === '*') anyOther = !refusedHere
    else if (refusedHere) refused.add(token)
    else accepted.add(token)
  }
  if (anyOther) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name)
  return accepted
}

/**
 * Serves the built app from `root`: hashed assets cached for a year, everything else
 * revalidated, and the build's precompressed copies (.br, .gz) to clients that accept them.
 */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<AppFiles> {
  const indexFile = path.join(root, 'index.html')
  const hasApp = fs.existsSync(indexFile)
  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      // The compressed copies are reached through their originals only.
      allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname),
      setHeaders: (res, file) => {
        const original = file.replace(/\.(br|gz)$/, '')
        res.setHeader('Cache-Control', cacheControlFor(root, original))
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }

  function sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const accepted = acceptedEncodings(request.headers['accept-encoding'])
    const variant = ENCODINGS.find(
      ({ name, suffix }) => accepted.has(name) && fs.existsSync(indexFile + suffix),
    )
    reply
      .header('Cache-Control', NEVER_STORE)
      .header('Vary', 'Accept-Encoding')
      .type('text/html; charset=utf-8')
    if (variant) reply.header('Content-Encoding', variant.name)
    return reply.send(fs.createReadStream(variant ? indexFile + variant.suffix : indexFile))
  }

  return { hasApp, sendIndex }
}
