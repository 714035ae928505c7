// Prints the gzipped size of what the first screen loads and of the whole build.
// Run after `vite build` (npm run bench:bundle does both).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const DIST = resolve(import.meta.dirname, '../dist')
const TARGET_KB = 200

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

// The first screen loads the entry script, its static imports (modulepreload) and the entry CSS;
// prefetch hints name what is fetched at low priority while the splash waits, run only later.
const html = readFileSync(join(DIST, 'index.html'), 'utf8')
const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
const assetOf = (tag: string) => /(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/.exec(tag)?.[1]
const isPrefetch = (tag: string) => /\brel="prefetch"/.test(tag)
const firstScreen = tags.filter((t) => !isPrefetch(t)).flatMap((t) => assetOf(t) ?? [])
const prefetched = tags.filter(isPrefetch).flatMap((t) => assetOf(t) ?? [])
const firstTotal = firstScreen.reduce((sum, file) => sum + gz(join(DIST, file)), 0)
const prefetchTotal = prefetched.reduce((sum, file) => sum + gz(join(DIST, file)), 0)

const code = walk(DIST).filter((p) => /\.(js|css)$/.test(p))
const wholeCode = code.reduce((sum, p) => sum + gz(p), 0)
const wholeAll = walk(DIST).reduce((sum, p) => sum + statSync(p).size, 0)

console.log('First screen (JS + CSS, gzipped):')
for (const file of firstScreen) console.log(`  ${file.padEnd(48)} ${kb(gz(join(DIST, file)))}`)
console.log(
  `  total ${kb(firstTotal)} (target at most ${TARGET_KB} KB: ${firstTotal <= TARGET_KB * 1024 ? 'met' : 'NOT met'})`,
)
console.log('Prefetched while the splash waits (gzipped):')
for (const file of prefetched) console.log(`  ${file.padEnd(48)} ${kb(gz(join(DIST, file)))}`)
console.log(`  total ${kb(prefetchTotal)}`)
console.log(
  `Whole build: JS + CSS gzipped ${kb(wholeCode)} in ${code.length} files; all files as stored ${kb(wholeAll)}`,
)
