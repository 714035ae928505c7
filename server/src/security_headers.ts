import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

/** Types under which a script element runs; others (the JSON list of chunks to prefetch) are data. */
const RUNNABLE = new Set(['', 'module', 'text/javascript', 'application/javascript'])
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/** The hashes of the inline scripts of a page, in the form a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (/\ssrc\s*=/i.test(' ' + attributes)) continue
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1]?.toLowerCase() ?? ''
    if (!RUNNABLE.has(type)) continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The policy of the app's pages: scripts only from this server (and the start-up script
 * inlined in index.html, by its hash), connections only to this server and the public
 * address, pictures also from https hosts, and no other site may frame it.
 */
export function appPolicy(scriptHashes: readonly string[], publicUrl: string | null): string {
  const connect = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])]
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // MUI writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** What runs nothing: answers of the API, pictures, release files. */
export const NOTHING_RUNS = "default-src 'none'; frame-ancestors 'none'"

/** Pages and scripts (the service worker's among them) run under the app's policy. */
const RUNS = /^(text\/html|text\/javascript|application\/javascript)\b/i

/**
 * Sends X-Frame-Options: DENY with every answer, and a policy with every one that does not bring
 * its own (the checkout page and the demo pictures do): the app's for pages and scripts, one
 * under which nothing runs for the rest. The start-up script is read from the built index.html
 * again whenever that file changes, since every build names its own entry.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  staticDir: string,
  publicUrl: string | null,
): void {
  const indexFile = path.join(staticDir, 'index.html')
  let known: { stamp: string; policy: string } | undefined
  const policy = (): string => {
    let stamp = 'none'
    let html = ''
    try {
      const stat = fs.statSync(indexFile)
      stamp = `${stat.mtimeMs}:${stat.size}`
      if (known?.stamp !== stamp) html = fs.readFileSync(indexFile, 'utf8')
    } catch {
      // No built app: no inline script to allow.
    }
    if (known?.stamp !== stamp) known = { stamp, policy: appPolicy(inlineScriptHashes(html), publicUrl) }
    return known.policy
  }
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Frame-Options', 'DENY')
    if (!reply.hasHeader('content-security-policy') && !reply.raw.hasHeader('content-security-policy')) {
      const type = reply.getHeader('content-type') ?? reply.raw.getHeader('content-type')
      reply.header('Content-Security-Policy', RUNS.test(String(type ?? '')) ? policy() : NOTHING_RUNS)
    }
    done(null, payload)
  })
}
