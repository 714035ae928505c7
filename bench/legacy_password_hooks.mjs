// Module hooks that put bench/legacy_password.ts in place of the server's password module.
// Given to the server with --import, this file registers itself; the hooks run in a thread of their own.
import { register } from 'node:module'
import { isMainThread } from 'node:worker_threads'

const LEGACY = new URL('./legacy_password.ts', import.meta.url).href

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(specifier, context)
  return /\/server\/src\/auth\/password\.(js|ts)$/.test(resolved.url)
    ? { ...resolved, url: LEGACY }
    : resolved
}

if (isMainThread) register(import.meta.url)
