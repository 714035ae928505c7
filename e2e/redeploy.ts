import { createHash } from 'node:crypto'
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'

const TEXT = /\.(html|js|css|webmanifest)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * A copy of the build in `from` as the next deployment would serve it when the files whose names
 * match `changed` have changed: those get new hashed names, and so does every file that names a
 * renamed one, as a real build's hashes follow; index.html, sw.js and the worker's revision of
 * index.html follow too. Compressed copies of changed files are dropped (the server then sends
 * them plain). Returns the folder and the new entry's path.
 */
export function redeployed(from: string, changed: RegExp): { dir: string; entry: string } {
  const dir = mkdtempSync(join(tmpdir(), 'dovrin-e2e-redeployed-'))
  cpSync(from, dir, { recursive: true })
  const texts = filesUnder(dir).filter((f) => TEXT.test(f))
  const content = new Map(texts.map((f) => [f, readFileSync(f, 'utf8')]))
  // Old name to new name, for files under assets/ (hashed names).
  const renames = new Map<string, string>()
  const rename = (file: string) => renames.set(file, file.replace(/(\.\w+)$/, 'x$1'))
  for (const f of texts) if (f.includes('/assets/') && changed.test(f)) rename(f)
  const named = (text: string, file: string) => text.includes(relative(dir, file).replace(/^assets\//, ''))
  for (let grew = true; grew;) {
    grew = false
    for (const f of texts) {
      if (!f.includes('/assets/') || renames.has(f)) continue
      if ([...renames.keys()].some((old) => named(content.get(f)!, old))) {
        rename(f)
        grew = true
      }
    }
  }
  for (const f of texts) {
    let text = content.get(f)!
    for (const [old, now] of renames) {
      text = text
        .split(relative(dir, old).replace(/^assets\//, ''))
        .join(relative(dir, now).replace(/^assets\//, ''))
    }
    if (text === content.get(f)) continue
    content.set(f, text)
    writeFileSync(f, text)
    rmSync(`${f}.br`, { force: true })
    rmSync(`${f}.gz`, { force: true })
  }
  for (const [old, now] of renames) renameSync(old, now)
  const html = content.get(join(dir, 'index.html'))!
  const worker = join(dir, 'sw.js')
  const revision = createHash('md5').update(html).digest('hex')
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`),
  )
  rmSync(`${worker}.br`, { force: true })
  rmSync(`${worker}.gz`, { force: true })
  const entry = /rel="modulepreload" crossorigin href="([^"]+\.js)"/.exec(html)![1]!
  return { dir, entry }
}
