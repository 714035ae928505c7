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
// the prefetch list in index.html names what is fetched once it has painted, to run only later.
const html = readFileSync(join(DIST, 'index.html'), 'utf8')
const firstScreen = [
  ...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g),
].map((m) => m[1]!)
// A chunk two screens share is named under both; it is fetched once.
const prefetched = [...new Set([...html.matchAll(/"href":"\/(assets\/[^"]+)"/g)].map((m) => m[1]!))]
// index.html itself carries the splash and the font faces.
firstScreen.unshift('index.html')
const firstTotal = firstScreen.reduce((sum, file) => sum + gz(join(DIST, file)), 0)
const prefetchTotal = prefetched.reduce((sum, file) => sum + gz(join(DIST, file)), 0)

const code = walk(DIST).filter((p) => /\.(js|css)$/.test(p))
const wholeCode = code.reduce((sum, p) => sum + gz(p), 0)
const wholeAll = walk(DIST).reduce((sum, p) => sum + statSync(p).size, 0)

console.log('First screen (index.html, JS and CSS, gzipped):')
for (const file of firstScreen) console.log(`  ${file.padEnd(48)} ${kb(gz(join(DIST, file)))}`)
console.log(
  `  total ${kb(firstTotal)} (target at most ${TARGET_KB} KB: ${firstTotal <= TARGET_KB * 1024 ? 'met' : 'NOT met'})`,
)
console.log('Prefetched once the splash has painted (gzipped):')
for (const file of prefetched) console.log(`  ${file.padEnd(48)} ${kb(gz(join(DIST, file)))}`)
console.log(`  total ${kb(prefetchTotal)}`)
console.log(
  `Whole build: JS + CSS gzipped ${kb(wholeCode)} in ${code.length} files; all files as stored ${kb(wholeAll)}`,
)
